/** The one job record that every list, card and form shares. */

export const JOB_STATUS_VALUES = ["new", "awaiting", "taken", "done", "dismissed"] as const;
export type JobStatus = (typeof JOB_STATUS_VALUES)[number];

export const JOB_SOURCES = ["group", "direct", "manual", "office", "pool"] as const;
export type JobSource = (typeof JOB_SOURCES)[number];
/**
 * The sources the add-lead screens create; "office" records come only through an office's link, "pool"
 * records from an office account's pool of jobs to assign.
 */
export const INTAKE_SOURCES = ["group", "direct", "manual"] as const;
export type IntakeSource = (typeof INTAKE_SOURCES)[number];

export type ApprovalStatus = "pending" | "approved" | "rejected" | "";

/** How a customer may pay, in the closing form's order; the stored value is the text itself. */
export const PAYMENT_METHODS = ["מזומן", "צ'ק", "כרטיס אשראי", "Zelle", "Venmo", "Cash App", "אחר"] as const;
export const CARD_METHOD = "כרטיס אשראי";
export const CHEQUE_METHOD = "צ'ק";

export interface LineItem {
  name: string;
  price: number;
}

export const PHOTO_KINDS = ["work", "payment", "receipt", "signature"] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export interface JobPhoto {
  id: number;
  kind: PhotoKind;
  url: string;
}

/**
 * What the viewer may do with a record, decided by the server with the same rules its actions apply:
 * a screen offers a button only when pressing it will be allowed.
 */
export interface JobAbilities {
  /** "new" → "taken". */
  take: boolean;
  /** "new" → "dismissed". */
  dismiss: boolean;
  /** "taken" → "done". */
  finish: boolean;
  /** "taken" or "awaiting" → "new". */
  returnToBoard: boolean;
  /** "done" → "taken". */
  returnToSchedule: boolean;
  /** "dismissed" → "new". */
  reopen: boolean;
  /** `saveJobDetails`: complete the lead with the customer's details into a scheduled job. */
  complete: boolean;
  /** `removeJobFromList`. */
  remove: boolean;
  /** `deleteJob`. */
  delete: boolean;
  /** `setJobShared` with true. */
  share: boolean;
  /** `setJobShared` with false. */
  unshare: boolean;
  /** `setJobWorkDate`. */
  setWorkDate: boolean;
  /** `setJobArchived`, either way. */
  archive: boolean;
  /** `setLeadContacted`, either way. */
  contact: boolean;
  /** `respondJobApproval`: approve or reject an office's submission waiting for the viewer. */
  respondApproval: boolean;
  /** `closeJob`: the job's own technician closes a job in the schedule. */
  close: boolean;
  /** `addJobPhoto` and `deleteJobPhoto`. */
  editPhotos: boolean;
  /** `setJobSplit`: a split the poster did not fix. */
  setSplit: boolean;
  /** `setJobSettled`, either way. */
  settle: boolean;
  /** `updateClosingMessage`. */
  editClosingMessage: boolean;
  /** `assistantCallCustomer`: the assistant may phone the customer (its billing is checked when called). */
  callCustomer: boolean;
}

export const NO_ABILITIES: Readonly<JobAbilities> = Object.freeze({
  take: false,
  dismiss: false,
  finish: false,
  returnToBoard: false,
  returnToSchedule: false,
  reopen: false,
  complete: false,
  remove: false,
  delete: false,
  share: false,
  unshare: false,
  setWorkDate: false,
  archive: false,
  contact: false,
  respondApproval: false,
  close: false,
  editPhotos: false,
  setSplit: false,
  settle: false,
  editClosingMessage: false,
  callCustomer: false,
});

export interface Job {
  id: number;
  title: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  whenText: string;
  windowStart: number | null;
  workDate: string;
  createdAt: string;
  rawMessage: string;
  /** The poster's follow-up with the customer's details, as pasted when the lead was completed (parties only). */
  detailsRaw: string;
  notes: string;
  groupName: string;
  source: string;
  captured: boolean;
  postCount: number;
  /**
   * The record this one repeats. Records with one are left out of new-lead notifications, counters and
   * settlement totals. A repeat posting is counted on the existing record (`postCount`) and nothing new
   * is stored, so no stored record has one today; the field is for a record later found to repeat another.
   */
  dupOf: number | null;
  status: JobStatus;

  posterPhone: string;
  posterName: string;
  posterBlocked: boolean;
  shared: boolean;
  sharedBy: string;
  contactedAt: string | null;

  hasDetails: boolean;
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  externalRef: string | null;

  approvalStatus: ApprovalStatus;
  approvalAt: string | null;
  officeNote: string;
  closingApprovalStatus: string;
  closingReviewNote: string;
  ratingStars: number | null;
  ratingRaterName: string;

  closeAmount: number | null;
  tip: number | null;
  tipInTotal: boolean;
  materials: number | null;
  lineItems: LineItem[];
  paymentMethod: string;
  collectedBy: "tech" | "poster" | "";
  settled: boolean;
  photos: JobPhoto[];
  closingMessage: string;
  customerEmail: string;

  /** What the viewer may do with it. */
  can: JobAbilities;
  /**
   * The viewer's first work area that holds the job, as the card's label ("שויך לאזור: …"); empty when
   * none does. The server's own area test, so the board needs no second look-up.
   */
  areaLabel: string;
  /** The job is in the viewer's trades and work areas, as the new-lead notifications take them. */
  matchesProfile: boolean;
}

export interface JobPage {
  jobs: Job[];
  hasMore: boolean;
  total: number;
}

export const JOB_SCOPES = ["mine", "leads", "contacted", "community", "history", "archive", "office", "poster", "active"] as const;
export type JobScope = (typeof JOB_SCOPES)[number];

export interface StatusInfo {
  label: string;
  /** Pill colour role: the screens map it to their palette. */
  tone: "accent" | "amber" | "blue" | "green" | "grey";
}

export const JOB_STATUSES: Readonly<Record<JobStatus, StatusInfo>> = {
  new: { label: "חדש", tone: "accent" },
  awaiting: { label: "ממתין לפרטים", tone: "amber" },
  taken: { label: "לקחתי", tone: "blue" },
  done: { label: "בוצע", tone: "green" },
  dismissed: { label: "נדחה", tone: "grey" },
};

/** "Job #{externalRef}", or the record number when the poster gave none. */
export function jobNumberText(job: Pick<Job, "id" | "externalRef">): string {
  return `Job #${job.externalRef ? job.externalRef : job.id}`;
}

/** The split shows only when both shares are present. */
export function splitText(job: Pick<Job, "splitTech" | "splitPoster">): string {
  return job.splitTech !== null && job.splitPoster !== null ? `${job.splitTech}/${job.splitPoster}` : "";
}

// What the server and the forms check; it lives apart so a screen that only shows jobs does not carry it.
export { STATUS_TRANSITIONS, isAllowedTransition, BOARD_LEAD_INCOMPLETE, isBoardLeadComplete } from "./jobRules";
