/**
 * The two answers LeadBody passes to onApproval with the job's id.
 */
export type ApprovalDecision = "approved" | "rejected";
