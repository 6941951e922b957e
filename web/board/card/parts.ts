// The card's pure pieces: its tags and the buttons of its action bar. Which buttons exist comes from the
// record's `can`, decided by the server; this file only names them.
import { starText } from "../../../core/account";
import type { Job, JobStatus } from "../../../core/jobs";
import { phoneDigits } from "../../../core/parse/phones";

export interface Tag {
  text: string;
  tone: string;
}

/** The tags under the title, in their fixed order, each only when its condition holds. */
export function jobTags(job: Job, areaLabel: string | null | undefined): Tag[] {
  const tags: Tag[] = [];
  if (job.ratingStars !== null) {
    const rater = job.ratingRaterName ? ` · ${job.ratingRaterName}` : "";
    tags.push({ text: `${starText(job.ratingStars)} דירוג המשרד${rater}: ${job.ratingStars}/5`, tone: "amber" });
  }
  if (job.source === "office" && job.approvalStatus !== "pending") {
    tags.push({ text: `🏢 נשלח מהמשרד${job.approvalStatus === "approved" ? " · אישרת ✓" : ""}`, tone: "blue" });
  }
  if (job.approvalStatus === "rejected") tags.push({ text: "נדחה על ידך · המשרד עודכן", tone: "grey" });
  if (job.closingApprovalStatus === "pending") tags.push({ text: "הסגירה ממתינה לאישור המשרד", tone: "amber" });
  if (areaLabel) tags.push({ text: `📍 ${areaLabel}`, tone: "accent" });
  if (job.postCount > 1) tags.push({ text: `פורסם ${job.postCount} פעמים`, tone: "amber" });
  if (job.shared) tags.push({ text: `משותף בקהילה${job.sharedBy ? ` · שיתף ${job.sharedBy}` : ""}`, tone: "green" });
  if (job.source === "direct") tags.push({ text: "ישיר מספק · פרטי בלבד", tone: "grey" });
  if (job.posterBlocked) tags.push({ text: "מפרסם חסום", tone: "red" });
  return tags;
}

export interface StatusButton {
  label: string;
  to: JobStatus;
}

/** The status buttons the viewer may press, and the note that stands beside them. */
export function statusActions(job: Pick<Job, "status" | "approvalStatus" | "can">): { note: string; buttons: StatusButton[] } {
  const { can } = job;
  const buttons: StatusButton[] = [];
  if (can.take) buttons.push({ label: "לקחתי", to: "taken" });
  if (can.dismiss) buttons.push({ label: "לא רלוונטי", to: "dismissed" });
  if (can.finish) buttons.push({ label: "סיימתי", to: "done" });
  if (can.returnToBoard) buttons.push({ label: job.status === "awaiting" ? "החזר לחדשות" : "החזר", to: "new" });
  if (can.returnToSchedule) buttons.push({ label: "החזר לסידור העבודה", to: "taken" });
  if (can.reopen) buttons.push({ label: "פתח מחדש", to: "new" });
  const notes = [
    job.approvalStatus === "pending" ? "⏳ ממתין לאישור שלך למעלה" : "",
    job.status === "awaiting" ? "⏳ ממתין לפרטים מהמפרסם — הדבק את ההודעה שלו למעלה" : "",
  ];
  return { note: notes.filter(Boolean).join(" "), buttons };
}

export function badgeLetter(job: Pick<Job, "posterName" | "category">): string {
  const source = job.posterName.trim() || job.category.trim();
  return source ? source.charAt(0).toUpperCase() : "S";
}

/** A lead still to be worked: open or held, the customer not in yet, no office approval awaited. */
export function isLeadToWork(job: Pick<Job, "status" | "hasDetails" | "approvalStatus">): boolean {
  if (job.approvalStatus === "pending" || job.hasDetails) return false;
  return job.status === "new" || job.status === "awaiting" || job.status === "taken";
}

/** Reaching the poster is the first thing done with such a lead, so its buttons stand in the card's body. */
export function posterContactInBody(job: Pick<Job, "status" | "hasDetails" | "approvalStatus" | "posterPhone" | "captured">): boolean {
  return isLeadToWork(job) && (phoneDigits(job.posterPhone) !== "" || job.captured);
}

/** The completion form, for a job the viewer holds without the customer's details; a poster's phone is not needed. */
export function offersCompletion(job: Pick<Job, "status" | "hasDetails" | "approvalStatus" | "can">): boolean {
  return job.can.complete && isLeadToWork(job) && job.status !== "new";
}

/** The partial-details tag matters once the viewer holds the lead; on the board every open lead is partial. */
export function showsPartialTag(job: Pick<Job, "status" | "hasDetails">): boolean {
  return !job.hasDetails && job.status !== "new";
}

/** The title as the card shows it: a title ending in the customer's name loses it while the customer block names them. */
export function cardTitle(job: Pick<Job, "title" | "hasDetails" | "customerName">): string {
  const suffix = ` · ${job.customerName}`;
  if (job.hasDetails && job.customerName !== "" && job.title.endsWith(suffix) && job.title.length > suffix.length) {
    return job.title.slice(0, -suffix.length);
  }
  return job.title;
}
