/** The words and chips of office mode's screens, from the records the office actions send. */
import type { JobStatus } from "../jobs";
import { formatDollars } from "../money/cents";
import { formatClock } from "../text/dates";
import type { ClosingFigures, Followup, SettlementLine, TodayProgress } from "./records";

export type ChipTone = "red" | "amber" | "green" | "blue" | "grey";

export interface Chip {
  text: string;
  tone: ChipTone;
}

/** A signed balance between the office and one technician (above 0 the technician owes the office). */
export function balanceChip(balance: number): Chip {
  if (balance > 0) return { text: `הוא חייב לך ${formatDollars(balance)}`, tone: "red" };
  if (balance < 0) return { text: `אתה חייב לו ${formatDollars(-balance)}`, tone: "amber" };
  return { text: "מאוזן ✓", tone: "green" };
}

/** The office home's balance tile: the amount without its sign, and the words that carry the sign. */
export function balanceTile(balance: number): { amount: string; label: string } {
  const label = balance > 0 ? "יתרה פתוחה לטובתך" : balance < 0 ? "יתרה פתוחה לחובתך" : "יתרה פתוחה · מאוזן";
  return { amount: formatDollars(Math.abs(balance)), label };
}

/** done ÷ total as a whole percent; 0 when there is nothing to do. */
export function progressPercent(done: number, total: number): number {
  return total > 0 ? Math.round((done / total) * 100) : 0;
}

export interface DayProgressView {
  /** No jobs today: the line "אין עבודות היום" stands alone. */
  empty: boolean;
  percent: number;
  line: string;
  /** "עכשיו:" and what follows, or empty. */
  current: string;
  /** "הבא:" and what follows, or empty. */
  next: string;
}

/** A technician's day as its card on the office home shows it. */
export function dayProgressView(progress: TodayProgress): DayProgressView {
  const { done, total, current, next } = progress;
  if (total === 0) return { empty: true, percent: 0, line: "אין עבודות היום", current: "", next: "" };
  const currentText = current ? `עכשיו: ${current.customerName || "לקוח"}${current.category ? ` · ${current.category}` : ""}` : "";
  const nextText = next ? `הבא: ${next.whenText ? `${next.whenText} · ` : ""}${next.customerName || "לקוח"}` : "";
  return { empty: false, percent: progressPercent(done, total), line: `היום: ${done} מתוך ${total} נסגרו`, current: currentText, next: nextText };
}

/** How late a follow-up is; null when it is neither late nor due today. */
export function overdueChip(followup: Pick<Followup, "daysOverdue" | "dueToday">): Chip | null {
  if (followup.daysOverdue === 1) return { text: "באיחור יום אחד", tone: "red" };
  if (followup.daysOverdue > 1) return { text: `באיחור ${followup.daysOverdue} ימים`, tone: "red" };
  if (followup.dueToday) return { text: "להיום", tone: "amber" };
  return null;
}

/** The status chip of a technician's open job with the office. */
export function openJobChip(job: { status: JobStatus; approvalStatus: string }): Chip {
  if (job.status === "new" && job.approvalStatus === "pending") return { text: "ממתין לאישור הטכנאי", tone: "amber" };
  if (job.status === "taken") return { text: "בסידור העבודה", tone: "blue" };
  if (job.status === "awaiting") return { text: "ממתין לפרטים", tone: "grey" };
  if (job.status === "done") return { text: "נסגרה ✓", tone: "green" };
  return { text: "חדשה", tone: "grey" };
}

/** The chip of one of today's jobs in the technician detail. */
export function todayJobChip(job: { jobId: number; status: JobStatus }, currentJobId: number | null): Chip {
  if (job.status === "done") return { text: "נסגרה ✓", tone: "green" };
  if (currentJobId !== null && job.jobId === currentJobId) return { text: "בתהליך", tone: "blue" };
  return { text: "ממתינה", tone: "grey" };
}

/** The status chip of a job in a customer's history. */
export function historyStatusChip(status: JobStatus): Chip {
  switch (status) {
    case "done":
      return { text: "נסגרה ✓", tone: "green" };
    case "taken":
      return { text: "בסידור העבודה", tone: "blue" };
    case "awaiting":
      return { text: "ממתין לפרטים", tone: "amber" };
    case "dismissed":
      return { text: "הוסרה", tone: "grey" };
    default:
      return { text: "חדשה", tone: "grey" };
  }
}

/** The split of a closing or pool job in words; the office's part is 100 less the technician's when missing. */
export function splitWords(splitTech: number | null, splitPoster: number | null): string {
  if (splitTech === null) return "";
  return `חלוקה ${splitTech}/${splitPoster ?? 100 - splitTech}`;
}

/** City and state joined by ", ", leaving out the empty ones. */
export function cityState(place: { city: string; state: string }): string {
  return [place.city, place.state].filter((part) => part.trim() !== "").join(", ");
}

const who = (collectedBy: string) => (collectedBy === "poster" ? "המשרד" : "הטכנאי");

/**
 * The lines a closing shows the office, in order, as the review card and the customer's history tell it
 * (the history leads with "סכום סגירה:" and the payment method on lines of their own).
 */
export function closingLines(c: ClosingFigures, form: "review" | "history"): string[] {
  const amount = `סכום סגירה: $${c.closeAmount === null ? "—" : formatDollars(c.closeAmount).slice(1)}`;
  const lines: string[] = [];
  if (form === "review") {
    lines.push(`${amount}${c.paymentMethod ? ` · ${c.paymentMethod}` : ""} · גבה: ${who(c.collectedBy)}`);
  } else {
    lines.push(amount, `אמצעי תשלום: ${c.paymentMethod || "—"}`, `גבה: ${who(c.collectedBy)}`);
  }
  if (c.splitTech !== null) {
    lines.push(`${splitWords(c.splitTech, c.splitPoster)} · החלק שלך ${formatDollars(c.officeShare ?? 0)} · החלק שלו ${formatDollars(c.techShare ?? 0)}`);
  }
  if ((c.materials ?? 0) > 0) lines.push(`חומרים: ${formatDollars(c.materials ?? 0)} (החזר מלא)`);
  if ((c.tip ?? 0) > 0) lines.push(`טיפ: ${formatDollars(c.tip ?? 0)} (לטכנאי במלואו)`);
  return lines;
}

/** "{whenText}", else the start time as HH:MM, else empty. */
export function timeOfDay(job: { whenText: string; windowStart: number | null }): string {
  return job.whenText || formatClock(job.windowStart);
}

/** What one settlement line says about who owes whom, the first that fits. */
export function settlementStatusText(line: Pick<SettlementLine, "settled" | "techOwes" | "officeOwes">): string {
  if (line.settled) return "סולק ✓";
  if (line.techOwes > 0) return `הוא חייב לך ${formatDollars(line.techOwes)} על העבודה הזאת`;
  if (line.officeOwes > 0) return `אתה חייב לו ${formatDollars(line.officeOwes)} על העבודה הזאת`;
  return "מאוזן על העבודה הזאת";
}
