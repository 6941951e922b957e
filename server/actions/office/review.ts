// The office's review of its technicians' closings: a closing of the office's job waits here until the
// office approves it into the settlement, or turns it back to the technician with a note.
import type { PendingClosing } from "../../../core/office/index";
import { fail, handle } from "../registry";
import { officeOf } from "./access";
import { closingFigures, signedJobs } from "./rows";

const NOT_FOUND = "הסגירה לא נמצאה.";
const ALREADY_REVIEWED = "הסגירה הזו כבר לא ממתינה לאישור.";

const officePendingClosings = handle("officePendingClosings", async (_args, ctx) => {
  const officeId = officeOf(ctx);
  const rows = await ctx.db
    .selectFrom("jobs")
    .innerJoin("accounts", "accounts.id", "jobs.techId")
    .selectAll("jobs")
    .select("accounts.name as techName")
    .where("jobs.ownerId", "=", officeId)
    .where("jobs.techId", "!=", officeId)
    .where("jobs.status", "=", "done")
    .where("jobs.closingApprovalStatus", "=", "pending")
    .orderBy("jobs.closedAt")
    .orderBy("jobs.id")
    .execute();
  const signed = await signedJobs(ctx.db, rows.map((r) => r.id));
  const closings: PendingClosing[] = rows.map(({ techName, ...row }) => ({
    jobId: row.id,
    customerName: row.customerName,
    customerPhone: row.customerPhone,
    category: row.category,
    city: row.city,
    state: row.state,
    techName,
    ...closingFigures(row, signed.has(row.id)),
  }));
  return { count: closings.length, closings };
});

const officeReviewClosing = handle("officeReviewClosing", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const at = ctx.now.toISOString();
  // Approving lets the closing count; rejecting sends the job back to the technician's schedule with the note.
  const decision = args.approve
    ? { closingApprovalStatus: "approved", closingReviewNote: args.note, updatedAt: at }
    : { status: "taken", closingApprovalStatus: "rejected", closingReviewNote: args.note, settled: 0, updatedAt: at };
  const result = await ctx.db
    .updateTable("jobs")
    .set(decision)
    .where("id", "=", args.jobId)
    .where("ownerId", "=", officeId)
    .where("techId", "!=", officeId)
    .where("status", "=", "done")
    .where("closingApprovalStatus", "=", "pending")
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return { ok: true };
  const row = await ctx.db.selectFrom("jobs").select("ownerId").where("id", "=", args.jobId).executeTakeFirst();
  throw row?.ownerId === officeId ? fail.conflict(ALREADY_REVIEWED, "reviewed") : fail.notFound(NOT_FOUND);
});

export const reviewHandlers = [officePendingClosings, officeReviewClosing];
