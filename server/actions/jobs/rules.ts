// Who may do what with a job. Each rule answers with the refusal the action sends, or null when the
// viewer may go ahead; the handlers throw the refusal, and the presenter turns the same answers into
// the record's `can`, so a card offers exactly what its actions will accept.
import { isAllowedTransition, JOB_STATUSES, JOB_STATUS_VALUES, type JobAbilities, type JobStatus } from "../../../core/jobs";
import { receiptPhoneDigits } from "../../../core/money/texts";
import { fail, type ActionError } from "../registry";
import type { JobInReach } from "./store";

export const NOT_FOUND = "העבודה לא נמצאה.";
export const NOT_YOURS = "אין לך הרשאה לשנות את העבודה הזו.";
export const ALREADY_TAKEN = "מישהו אחר כבר לקח את הליד הזה.";
const ONLY_POSTER_DELETES = "רק מי שפרסם את הליד יכול למחוק אותו.";
const WAITING_APPROVAL = "העבודה ממתינה לאישור שלך. אשר או דחה אותה קודם.";
const PRIVATE_JOB = "עבודה שיובאה ישירות מספק היא פרטית ולא ניתנת לשיתוף.";
const POOL_JOB = "עבודה שהמשרד שיבץ לך היא של המשרד ולא ניתנת לשיתוף.";
const OFFICE_JOB = "עבודה שמשרד שלח לך היא פרטית ולא ניתנת לשיתוף.";
const ALREADY_DECIDED = "כבר החלטת על העבודה הזו.";
const NOT_SUBMITTED = "העבודה הזו לא נשלחה לאישור.";
const CLOSED_JOB = "אי אפשר להסיר עבודה שנסגרה: היא חלק מההתחשבנות.";
const CLOSED_OR_DISMISSED = "אי אפשר להשלים פרטים לעבודה שנסגרה או נדחתה.";
const NOT_IN_SCHEDULE = "אפשר לסגור רק עבודה שנמצאת בסידור העבודה שלך.";
const PHOTOS_CLOSED = "אפשר לצרף תמונות רק לעבודה שבסידור או שנסגרה.";
export const SPLIT_LOCKED = "החלוקה נקבעה כשהליד פורסם והיא נעולה לשינויים.";
const NOT_CLOSED = "העבודה עוד לא נסגרה עם סכום.";
const CLOSING_NOT_COUNTED = "הסגירה לא נספרת בהתחשבנות: היא ממתינה לאישור המשרד או שנדחתה.";
const CALLS_OWN_SCHEDULE = "העוזרת מתקשרת רק ללקוחות של עבודות פתוחות בסידור העבודה שלך.";
const NO_CUSTOMER_PHONE = "אין לעבודה מספר טלפון תקין של הלקוח, ולכן העוזרת לא יכולה להתקשר.";

/** A job as one viewer meets it. */
export interface JobFacts {
  row: JobInReach;
  me: number;
  /** The viewer's own dismissal mark is set. */
  viewDismissed: boolean;
  /** It marks a shared lead the viewer is no party to: for that viewer only, the lead reads as dismissed. */
  dismissedForMe: boolean;
}

type Refusal = ActionError | null;

/** Throws the refusal, if there is one. */
export function check(refusal: Refusal): void {
  if (refusal) throw refusal;
}

/** A lead meant for the shared board (pasted from a group or captured), as opposed to someone's private job. */
export function isBoardLead(row: { source: string; captured: number }): boolean {
  return row.source === "group" || row.captured === 1;
}

/** Whether the viewer is a party to the job: its owner or its technician. */
export function isParty(row: { ownerId: number | null; techId: number | null }, accountId: number): boolean {
  return row.ownerId === accountId || row.techId === accountId;
}

function asStatus(value: string): JobStatus {
  return (JOB_STATUS_VALUES as readonly string[]).includes(value) ? (value as JobStatus) : "new";
}

/** The status this viewer sees: a shared lead it dismissed for itself reads as dismissed. */
export function viewedStatus(f: JobFacts): JobStatus {
  return f.dismissedForMe ? "dismissed" : asStatus(f.row.status);
}

const party = (f: JobFacts) => isParty(f.row, f.me);
const heldByOther = (f: JobFacts) => f.row.techId !== null && f.row.techId !== f.me;

// ---------- what the viewer may see at all ----------

/** Its own record, or a lead the board shows it. A foreign private job or a lead that left the board is "missing". */
export function seen(f: JobFacts): Refusal {
  return party(f) || f.row.onBoard === 1 ? null : fail.notFound(NOT_FOUND);
}

/** As `seen`, and a job shared to the community (the lists it may remove records from). */
export function listed(f: JobFacts): Refusal {
  return party(f) || f.row.onBoard === 1 || f.row.inCommunity === 1 ? null : fail.notFound(NOT_FOUND);
}

/** As `seen`, for taking: a board lead someone else took a moment ago says so. */
export function reachable(f: JobFacts): Refusal {
  if (party(f) || f.row.onBoard === 1) return null;
  return f.row.takenFromBoard === 1 ? fail.conflict(ALREADY_TAKEN, "already_taken") : fail.notFound(NOT_FOUND);
}

/** A job the viewer owns or works on. */
export function own(f: JobFacts): Refusal {
  return seen(f) ?? (party(f) ? null : fail.forbidden(NOT_YOURS));
}

// ---------- the card's actions ----------

export function share(f: JobFacts, shared: boolean): Refusal {
  const unseen = seen(f);
  if (unseen) return unseen;
  // Sharing what is already shared is a no-op anyone may ask for: a repeat posting shares the existing lead.
  if (shared && f.row.shared === 1) return null;
  if (f.row.source === "pool") return own(f) ?? fail.conflict(POOL_JOB, "private_job");
  if (f.row.source === "office") return own(f) ?? fail.conflict(OFFICE_JOB, "private_job");
  return own(f) ?? (f.row.source === "direct" ? fail.conflict(PRIVATE_JOB, "private_job") : null);
}

/** An office's submission is decided once, by the technician it was sent to. */
export function respondApproval(f: JobFacts): Refusal {
  const unowned = own(f);
  if (unowned) return unowned;
  if (f.row.techId !== f.me) return fail.forbidden(NOT_YOURS);
  if (f.row.approvalStatus === "pending") return null;
  return f.row.approvalStatus === "" ? fail.conflict(NOT_SUBMITTED, "not_submitted") : fail.conflict(ALREADY_DECIDED, "already_decided");
}

export function archive(f: JobFacts): Refusal {
  return own(f);
}

/** The work date belongs to whoever has the job in the schedule, or to its owner while nobody took it. */
export function setWorkDate(f: JobFacts): Refusal {
  const unseen = seen(f);
  if (unseen) return unseen;
  const { techId, ownerId } = f.row;
  return techId === f.me || (techId === null && ownerId === f.me) ? null : fail.forbidden(NOT_YOURS);
}

/** The record's owner deletes it; a captured lead has none, so whoever took it stands in. */
export function deleteJob(f: JobFacts): Refusal {
  const unseen = seen(f);
  if (unseen) return unseen;
  const { ownerId, techId } = f.row;
  return ownerId === f.me || (ownerId === null && techId === f.me) ? null : fail.forbidden(ONLY_POSTER_DELETES);
}

/** Hiding a record from the viewer's lists; a closed job of its own stays, it is part of the settlement. */
export function removeFromList(f: JobFacts): Refusal {
  const unlisted = listed(f);
  if (unlisted) return unlisted;
  return f.row.status === "done" && f.row.techId === f.me ? fail.conflict(CLOSED_JOB, "closed_job") : null;
}

export function contact(f: JobFacts): Refusal {
  return seen(f);
}

/** Completing a lead with the customer's details makes it the viewer's scheduled job. */
export function complete(f: JobFacts): Refusal {
  const unreachable = reachable(f);
  if (unreachable) return unreachable;
  if (heldByOther(f)) return fail.conflict(ALREADY_TAKEN, "already_taken");
  if (f.row.status === "done" || f.row.status === "dismissed") return fail.conflict(CLOSED_OR_DISMISSED, "bad_transition");
  if (f.row.approvalStatus === "pending") return fail.conflict(WAITING_APPROVAL, "pending_approval");
  return null;
}

/** The assistant phones the customer of an open job in the viewer's own schedule. */
export function callCustomer(f: JobFacts): Refusal {
  const refusal = own(f);
  if (refusal) return refusal;
  if (f.row.techId !== f.me || f.row.status !== "taken") return fail.conflict(CALLS_OWN_SCHEDULE, "not_in_schedule");
  return receiptPhoneDigits(f.row.customerPhone).length === 10 ? null : fail.conflict(NO_CUSTOMER_PHONE, "no_customer_phone");
}

function badTransition(from: JobStatus, to: JobStatus): ActionError {
  return fail.conflict(`אי אפשר להעביר עבודה מ״${JOB_STATUSES[from].label}״ ל״${JOB_STATUSES[to].label}״.`, "bad_transition");
}

/** A status change the card asks for ("awaiting" is refused before any record is read: only taking sets it). */
export function changeStatus(f: JobFacts, to: JobStatus): Refusal {
  const unreachable = reachable(f);
  if (unreachable) return unreachable;
  const from = viewedStatus(f);
  const { row } = f;
  // Pressing "taken" on a lead someone else got first says so, whatever its status is now.
  if (to === "taken" && heldByOther(f)) return fail.conflict(ALREADY_TAKEN, "already_taken");
  if (!isAllowedTransition(from, to)) return badTransition(from, to);
  if (row.approvalStatus === "pending") return fail.conflict(WAITING_APPROVAL, "pending_approval");
  if (from === "new" && to === "taken") {
    return party(f) || (row.shared === 1 && isBoardLead(row)) ? null : fail.forbidden(NOT_YOURS);
  }
  if (!party(f)) {
    // Someone who neither owns nor works a shared lead dismisses it, and takes that back, for itself only.
    if (from === "new" && to === "dismissed" && row.shared === 1) return null;
    if (from === "dismissed" && to === "new" && f.dismissedForMe) return null;
    return fail.forbidden(NOT_YOURS);
  }
  // Changes to a job someone works on belong to that technician.
  return heldByOther(f) ? fail.forbidden(NOT_YOURS) : null;
}

// ---------- closing and settlement ----------

/** The job stands in the viewer's schedule or history: the viewer is its technician. */
function worksIt(f: JobFacts): Refusal {
  return seen(f) ?? (f.row.techId === f.me ? null : fail.forbidden(NOT_YOURS));
}

/** Only the job's technician closes it, and only while it is in the schedule. */
export function close(f: JobFacts): Refusal {
  return worksIt(f) ?? (viewedStatus(f) === "taken" ? null : fail.conflict(NOT_IN_SCHEDULE, "not_closable"));
}

/** Photos go with a job being closed, or one closed a moment ago (an upload may land after the closing). */
export function editPhotos(f: JobFacts): Refusal {
  const status = viewedStatus(f);
  return worksIt(f) ?? (status === "taken" || status === "done" ? null : fail.conflict(PHOTOS_CLOSED, "not_closable"));
}

/** A split the poster stated with the lead is the poster's terms. */
export function setSplit(f: JobFacts): Refusal {
  return worksIt(f) ?? (f.row.splitLocked === 1 ? fail.conflict(SPLIT_LOCKED, "split_locked") : null);
}

/** Marking a closed job's money as settled, or taking that back; a closing an office holds is not in the ledger. */
export function settle(f: JobFacts): Refusal {
  const notMine = worksIt(f);
  if (notMine) return notMine;
  if (viewedStatus(f) !== "done" || f.row.closeAmountCents === null) return fail.conflict(NOT_CLOSED, "not_closed");
  const review = f.row.closingApprovalStatus;
  return review === "pending" || review === "rejected" ? fail.conflict(CLOSING_NOT_COUNTED, "closing_not_counted") : null;
}

export function editClosingMessage(f: JobFacts): Refusal {
  return worksIt(f) ?? (viewedStatus(f) === "done" ? null : fail.conflict(NOT_CLOSED, "not_closed"));
}

/** What an allowed status change does to the record. */
export type StatusEffect =
  | { kind: "take"; status: "awaiting" | "taken" }
  | { kind: "viewerOnly"; dismissed: boolean }
  | { kind: "set"; status: JobStatus; release: boolean };

export function statusEffect(f: JobFacts, to: JobStatus): StatusEffect {
  const from = viewedStatus(f);
  const { row } = f;
  if (from === "new" && to === "taken") {
    // A board lead without the customer's details waits for them from the poster; a private job is simply taken.
    return { kind: "take", status: isBoardLead(row) && row.hasDetails !== 1 ? "awaiting" : "taken" };
  }
  if (!party(f)) return { kind: "viewerOnly", dismissed: to === "dismissed" };
  // Returning a board lead puts it back on the board for everyone, and an office's job back in its pool.
  // A private job shared to the community stays its owner's: releasing it would let anyone take it and
  // read its customer.
  const returned = to === "new" && (from === "awaiting" || from === "taken");
  const release = returned && ((isBoardLead(row) && row.shared === 1) || (row.source === "pool" && row.ownerId !== f.me));
  return { kind: "set", status: to, release };
}

/** Everything the card may offer this viewer, from the rules above. */
export function abilities(f: JobFacts): JobAbilities {
  const status = viewedStatus(f);
  const may = (refusal: Refusal) => refusal === null;
  const move = (fromAny: readonly JobStatus[], to: JobStatus) => fromAny.includes(status) && may(changeStatus(f, to));
  return {
    take: move(["new"], "taken"),
    dismiss: move(["new"], "dismissed"),
    finish: move(["taken"], "done"),
    returnToBoard: move(["taken", "awaiting"], "new"),
    returnToSchedule: move(["done"], "taken"),
    reopen: move(["dismissed"], "new"),
    complete: may(complete(f)),
    remove: may(removeFromList(f)),
    delete: may(deleteJob(f)),
    share: f.row.shared !== 1 && may(share(f, true)),
    unshare: f.row.shared === 1 && may(share(f, false)),
    setWorkDate: may(setWorkDate(f)),
    archive: may(archive(f)),
    contact: may(contact(f)),
    respondApproval: may(respondApproval(f)),
    close: may(close(f)),
    editPhotos: may(editPhotos(f)),
    setSplit: may(setSplit(f)),
    settle: may(settle(f)),
    editClosingMessage: may(editClosingMessage(f)),
    callCustomer: may(callCustomer(f)),
  };
}
