/** The records of office mode as the office actions send them. */
import type { JobStatus, LineItem } from "../jobs";

/** A connection request between an office and a technician; `linkId` names it for the answer. */
export interface LinkRequest {
  linkId: number;
  name: string;
  phone: string;
}

export interface LinkRequests {
  /** Sent to this account, as a technician, by offices. */
  incoming: LinkRequest[];
  /** Sent by this account, as an office, and still waiting for the technician. */
  outgoing: LinkRequest[];
}

/** Signed balances: above 0 the technician owes the office, below 0 the office owes the technician. */
export interface OfficeSummary {
  techCount: number;
  jobsToday: number;
  openBalance: number;
}

export interface TodayProgress {
  done: number;
  total: number;
  current: { jobId: number; customerName: string; category: string } | null;
  next: { whenText: string; customerName: string } | null;
}

export interface OfficeTechRow {
  accountId: number;
  name: string;
  openBalance: number;
  jobsToday: number;
  settledCount: number;
  todayProgress: TodayProgress;
}

export interface OfficeMyTechs {
  summary: OfficeSummary;
  techs: OfficeTechRow[];
}

export interface TechSuggestion {
  techAccountId: number;
  techName: string;
  /** Why this technician, in a short Hebrew line. */
  reason: string;
}

export interface PoolJob {
  id: number;
  customerName: string;
  customerPhone: string;
  dialCode: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  address: string;
  workDate: string;
  windowStart: number | null;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  notes: string;
  suggestions: TechSuggestion[];
}

export interface PoolCluster {
  key: string;
  city: string;
  state: string;
  jobs: PoolJob[];
  suggestedTechName: string;
}

export interface PoolList {
  clusters: PoolCluster[];
  /** Technicians actively connected to the office. */
  techCount: number;
}

/** A closing's figures between the office and the technician, in dollars. */
export interface ClosingFigures {
  closeAmount: number | null;
  paymentMethod: string;
  collectedBy: string;
  splitTech: number | null;
  splitPoster: number | null;
  officeShare: number | null;
  techShare: number | null;
  materials: number | null;
  tip: number | null;
  lineItems: LineItem[];
  hasSignature: boolean;
  closedAt: string | null;
}

export interface PendingClosing extends ClosingFigures {
  jobId: number;
  customerName: string;
  customerPhone: string;
  category: string;
  city: string;
  state: string;
  techName: string;
}

export interface PendingClosings {
  count: number;
  closings: PendingClosing[];
}

export interface TechTodayJob {
  jobId: number;
  customerName: string;
  customerPhone: string;
  /** The job is this office's; the customer of anyone else's job is left out. */
  isMine: boolean;
  whenText: string;
  windowStart: number | null;
  category: string;
  city: string;
  status: JobStatus;
  closeAmount: number | null;
}

export interface TechOpenJob {
  id: number;
  customerName: string;
  title: string;
  customerPhone: string;
  status: JobStatus;
  approvalStatus: string;
  category: string;
  city: string;
  state: string;
  workDate: string;
  windowStart: number | null;
  price: number | null;
}

export interface SettlementLine {
  id: number;
  customerName: string;
  title: string;
  customerPhone: string;
  category: string;
  city: string;
  state: string;
  closeAmount: number;
  splitTech: number | null;
  splitPoster: number | null;
  officeShare: number;
  techShare: number;
  collectedBy: string;
  materials: number | null;
  tip: number | null;
  settled: boolean;
  /** What the technician owes the office on this job. */
  techOwes: number;
  /** What the office owes the technician on this job. */
  officeOwes: number;
}

export interface TechDetail {
  tech: { name: string; phone: string };
  openBalance: number;
  todayProgress: TodayProgress;
  todayJobs: TechTodayJob[];
  openJobs: TechOpenJob[];
  openSettlements: SettlementLine[];
  settledJobs: SettlementLine[];
  settledCount: number;
}

export const FOLLOWUP_KINDS = ["quote", "callback", "more_work", "other"] as const;
export type FollowupKind = (typeof FOLLOWUP_KINDS)[number];

export const FOLLOWUP_LABELS: Readonly<Record<FollowupKind, string>> = {
  quote: "הצעת מחיר",
  callback: "לחזור ללקוח",
  more_work: "עבודת המשך",
  other: "אחר",
};

export interface Followup {
  id: number;
  kind: FollowupKind;
  body: string;
  dueDate: string;
  amount: number | null;
  /** Whole days past the due date in the office's zone; 0 or less when not overdue. */
  daysOverdue: number;
  dueToday: boolean;
  customerPhone: string;
  customerName: string;
}

export interface FollowupsList {
  followups: Followup[];
  overdueCount: number;
}

export interface TimelineEntry {
  key: string;
  /** "closing", "call", or "note". */
  kind: string;
  body: string;
  createdAt: string;
  jobId: number | null;
}

export interface CustomerJobClosing extends ClosingFigures {
  closingApprovalStatus: string;
  receiptChannel: string;
}

export interface CustomerJob {
  jobId: number;
  workDate: string;
  whenText: string;
  status: JobStatus;
  category: string;
  city: string;
  state: string;
  /** Empty while the job waits in the pool. */
  techName: string;
  closeAmount: number | null;
  closing: CustomerJobClosing | null;
}

export interface CustomerCard {
  customer: { name: string; phone: string; addresses: string[] };
  followups: Followup[];
  jobs: CustomerJob[];
  timeline: TimelineEntry[];
}

/** What a logged call or a saved note answers: the entry to put at the top of the card's timeline. */
export interface CustomerEntry {
  id: number;
  kind: string;
  body: string;
  createdAt: string;
}

/** A customer note or a follow-up's text is at most this long. */
export const CUSTOMER_NOTE_MAX = 2000;
export const MAX_FOLLOWUP_AMOUNT = 1_000_000;

export { isOfficeRole } from "../account";
