// The office links' texts: the link address and its message, the status chips and lines the office and
// the technician read, the rating widget's words and the forms' notices.
import type { TechRatingSummary } from "../account";
import type { ApprovalStatus, JobStatus } from "../jobs";
import { formatDollars } from "../money/cents";
import { computeSplit } from "../money/split";
import { formatDayLabel, formatUsDate, formatUsTime } from "../text/dates";
import type { PublicStatusEntry } from "./records";

export const WHATSAPP_HOST = "https://wa.me";

/** The portal address of a token: the app's address without query or fragment, then "?link=". */
export function linkAddress(baseAddress: string, token: string): string {
  return `${baseAddress}?link=${encodeURIComponent(token)}`;
}

/** WhatsApp with no recipient and the office's personal link as the message: the technician picks the chat. */
export function linkWhatsAppHref(officeName: string, address: string): string {
  return `${WHATSAPP_HOST}/?text=${encodeURIComponent(`היי ${officeName}, זה הקישור האישי שלך: ${address}`)}`;
}

export function attachedNotice(name: string): string {
  return (
    `המשרד ${name} צורף לחשבון והקישור שלו מוכן למטה. העתק אותו ושלח למשרד — דרך הקישור האחד הזה המשרד גם מגיש עבודות ` +
    "לאישור שלך וגם מפרסם לידים עם חלוקה נעולה, ורואה את הסטטוסים ואת לשונית התשלומים של ההתחשבנות מולך."
  );
}

export type ChipTone = "amber" | "red" | "green" | "blue" | "accent";

export interface Chip {
  text: string;
  tone: ChipTone;
}

/** A lead's way from posting to payment, as a poster follows it. */
export function leadStatusChip(entry: { status: JobStatus; settled: boolean }): Chip {
  switch (entry.status) {
    case "done":
      return entry.settled ? { text: "✓ נסגר · שולם", tone: "green" } : { text: "נסגר · ממתין להתחשבנות", tone: "amber" };
    case "taken":
      return { text: "נלקח · בסידור העבודה", tone: "blue" };
    case "awaiting":
      return { text: "נלקח · מחכה לפרטים מלאים ממך", tone: "amber" };
    case "dismissed":
      return { text: "לא נלקח", tone: "red" };
    default:
      return { text: "פורסם · ממתין לטכנאי", tone: "accent" };
  }
}

/** The office's status chip: the technician's decision first, then the lead's way. */
export function statusChip(entry: { approvalStatus: ApprovalStatus; status: JobStatus; settled: boolean }): Chip {
  if (entry.approvalStatus === "pending") return { text: "ממתין לאישור הטכנאי", tone: "amber" };
  if (entry.approvalStatus === "rejected") return { text: "✕ נדחה", tone: "red" };
  if (entry.approvalStatus === "approved" && entry.status === "new") return { text: "✓ אושר · בסידור העבודה", tone: "green" };
  return leadStatusChip(entry);
}

/** The technician's chip on a decided submission. */
export function decisionChip(approvalStatus: ApprovalStatus): Chip {
  return approvalStatus === "approved" ? { text: "✓ אושר · בסידור העבודה", tone: "green" } : { text: "✕ נדחה", tone: "red" };
}

/** "3/4/2026 · 9:05 AM". */
export function postedAt(createdAt: string): string {
  return `פורסם ${formatUsDate(createdAt)} · ${formatUsTime(createdAt)}`;
}

export function decidedAt(approvalAt: string): string {
  return `הוחלט ${formatUsDate(approvalAt)} ${formatUsTime(approvalAt)}`;
}

/** The status card's second line. */
export function statusLine(entry: Pick<PublicStatusEntry, "workDate" | "createdAt" | "postCount" | "approvalAt">, now: Date): string {
  const parts: string[] = [];
  if (entry.workDate) parts.push(formatDayLabel(entry.workDate, now));
  parts.push(postedAt(entry.createdAt));
  if (entry.postCount > 1) parts.push(`פורסם ${entry.postCount} פעמים`);
  if (entry.approvalAt) parts.push(decidedAt(entry.approvalAt));
  return parts.join(" · ");
}

type ClosedFields = Pick<PublicStatusEntry, "status" | "closeAmount" | "splitTech" | "splitPoster" | "tip" | "tipInTotal" | "materials" | "settled">;

const hasSplit = (e: ClosedFields) => e.splitTech !== null && e.splitPoster !== null;

/** The office's money line of a closed entry; empty for anything not closed with an amount. */
export function closedLine(entry: ClosedFields): string {
  if (entry.status !== "done" || entry.closeAmount === null) return "";
  const parts = [`סכום סגירה ${formatDollars(entry.closeAmount)}`];
  if (hasSplit(entry)) {
    parts.push(`חלוקה ${entry.splitTech}/${entry.splitPoster}`, `החלק שלך ${formatDollars(computeSplit(entry).posterShare ?? 0)}`);
  }
  if ((entry.materials ?? 0) > 0) parts.push(`חומרים שהטכנאי קנה ${formatDollars(entry.materials ?? 0)} (החזר מלא לטכנאי)`);
  if ((entry.tip ?? 0) > 0) parts.push(`טיפ מהלקוח ${formatDollars(entry.tip ?? 0)} (של הטכנאי במלואו)`);
  return parts.join(" · ");
}

/** The same line as the technician's poster status shows it, naming the poster's share. */
export function posterClosedLine(entry: ClosedFields): string {
  if (entry.status !== "done" || entry.closeAmount === null) return "";
  const parts = [`סכום סגירה ${formatDollars(entry.closeAmount)}`];
  if (hasSplit(entry)) {
    parts.push(`חלוקה ${entry.splitTech}/${entry.splitPoster}`, `החלק של המפרסם ${formatDollars(computeSplit(entry).posterShare ?? 0)}`);
  }
  if ((entry.materials ?? 0) > 0) parts.push(`חומרים ${formatDollars(entry.materials ?? 0)} (החזר מלא לטכנאי)`);
  if ((entry.tip ?? 0) > 0) parts.push(`טיפ ${formatDollars(entry.tip ?? 0)} (של הטכנאי במלואו)`);
  if (entry.settled) parts.push("ההתחשבנות נסגרה ✓");
  return parts.join(" · ");
}

/** The technician card's rating, or null for the no-ratings text. */
export function techRatingWords(rating: TechRatingSummary | undefined): { average: number; line: string } | null {
  if (!rating || !(rating.count > 0) || rating.average === null || !Number.isFinite(rating.average)) return null;
  const label = rating.count === 1 ? "עבודה מדורגת" : "עבודות מדורגות";
  return { average: rating.average, line: `· דירוג כללי מ־${rating.count} ${label} של משרדים` };
}

export const NO_TECH_RATING = "עדיין אין לטכנאי דירוגים. אחרי שעבודה שלך תיסגר, תוכל לדרג אותו כאן 1 עד 5 כוכבים על אותה עבודה.";

export function ratingPrompt(ratingStars: number | null): string {
  return ratingStars !== null ? "הדירוג שלך לטכנאי על העבודה הזאת:" : "איך הטכנאי עשה את העבודה הזאת? דרג אותו:";
}

export function starButtonLabel(k: number, title: string): string {
  return `דרג ${k} ${k === 1 ? "כוכב" : "כוכבים"} מתוך 5 על העבודה: ${title}`;
}

/** The portal's submission notice. */
export function portalSubmittedNotice(added: number, duplicates: number): string {
  const repeated = duplicates > 0 ? `, מתוכן ${duplicates} כבר נשלחו קודם ונספרו על העבודה הקיימת` : "";
  return `נשלחו ${added} עבודות לאישור הטכנאי${repeated}. הסטטוס למטה יתעדכן כשהטכנאי יאשר או ידחה.`;
}

export function portalPostedNotice(duplicateOf: number | null): string {
  return duplicateOf !== null
    ? "הליד הזה כבר פורסם קודם ונספר על הליד הקיים. הסטטוס שלו מופיע למטה."
    : "הליד פורסם ללוח עם החלוקה שקבעת, והיא נעולה מעכשיו. הסטטוס שלו מופיע למטה ויתעדכן אונליין.";
}

/** The approvals screen's submission notice. */
export function inAppSubmittedNotice(added: number, duplicates: number): string {
  const repeated = duplicates > 0 ? `, מתוכם ${duplicates} כבר פורסמו קודם ונספרו על הליד הקיים` : "";
  return `נשלחו ${added} לידים לאישור הטכנאי${repeated}. הם ייכנסו לסידור העבודה רק אחרי שהוא יאשר, וההחלטה שלו תופיע כאן בסטטוס ההגשות.`;
}

export function inAppPostedNotice(duplicateOf: number | null): string {
  return duplicateOf !== null
    ? "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. הוא נספר על הליד הקיים בלוח, והסטטוס שלו מופיע כאן למטה."
    : "הליד פורסם ללוח עם החלוקה שנקבעה, והיא נעולה מעכשיו. הסטטוס שלו יופיע כאן למטה, בדיוק כמו שהמפרסם רואה אותו אונליין.";
}

/** The posting preview's split part: the field's text, and 100 less the number its digits form. */
export function previewSplitPart(splitText: string): string {
  if (splitText.trim() === "") return "";
  const digits = splitText.replace(/\D+/g, "");
  return ` · חלוקה ${splitText}/${100 - (digits === "" ? 0 : Number(digits))} (טכנאי/מפרסם), נעולה`;
}

/** City and state joined by ", ", the ZIP after a blank; empty with neither a city nor a ZIP. */
export function cityStateZip(place: { city: string; state: string; zip: string }): string {
  if (!place.city && !place.zip) return "";
  const cityState = [place.city, place.state].filter((p) => p !== "").join(", ");
  return [cityState, place.zip].filter((p) => p !== "").join(" ");
}
