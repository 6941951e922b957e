/** Texts about a closed job's money: the closing message, the receipt, the closed-job lines, the statement. */
import type { Job, LineItem } from "../jobs";
import { phoneDigits, splitExtension } from "../parse/phones";
import { formatUsDate } from "../text/dates";
import { formatDollars, fromCents, toCents } from "./cents";
import { collectedByPoster, computeJobBalance, computeSplit, jobBalanceCents, settlementCase, type SettlementCaseInput } from "./split";

const present = (text: string | null | undefined) => (text ?? "").trim();

/** The split shows in texts only when both shares are known. */
function hasSplitText(job: Pick<Job, "splitTech" | "splitPoster">): boolean {
  return job.splitTech !== null && job.splitPoster !== null;
}

/** The address, or else city, state and ZIP joined by ", "; empty when none is known. */
export function placeText(job: Pick<Job, "address" | "city" | "state" | "zip">): string {
  const address = present(job.address);
  if (address) return address;
  return [job.city, job.state, job.zip].map(present).filter(Boolean).join(", ");
}

/**
 * The message sent at closing unless the technician edits it. `amount` is the amount in the form at
 * the moment, so the message follows it until edited.
 */
export function buildClosingMessage(
  job: Pick<Job, "category" | "externalRef" | "customerName" | "address" | "whenText">,
  amount: number | null,
): string {
  const lines = ["Job completed ✅"];
  const heading = [present(job.category), present(job.externalRef) && `Job #${present(job.externalRef)}`].filter(Boolean).join(" · ");
  if (heading) lines.push(heading);
  if (present(job.customerName)) lines.push(`Customer: ${present(job.customerName)}`);
  if (present(job.address)) lines.push(`Address: ${present(job.address)}`);
  if (present(job.whenText)) lines.push(`Time: ${present(job.whenText)}`);
  if (amount !== null && Number.isFinite(amount)) lines.push(`Total closing amount: ${formatDollars(amount)}`);
  return lines.join("\n");
}

/** The customer's number for a receipt: the extension dropped, digits only, no leading country 1. */
export function receiptPhoneDigits(customerPhone: string): string {
  return phoneDigits(splitExtension(customerPhone ?? "").base);
}

export function buildReceiptText(
  job: Pick<Job, "category" | "title">,
  items: readonly LineItem[],
  total: number | null,
  receiptUrl?: string | null,
): string {
  const lines = ["Receipt ✅ — payment received"];
  const heading = [present(job.category), present(job.title)].filter(Boolean).join(" — ");
  if (heading) lines.push(heading);
  if (items.length > 0) {
    lines.push("Services:");
    for (const item of items) lines.push(`• ${item.name} — ${formatDollars(item.price)}`);
  }
  if (total !== null && Number.isFinite(total)) lines.push(`Total paid: ${formatDollars(total)}`);
  if (present(receiptUrl)) lines.push(`Official receipt: ${present(receiptUrl)}`);
  lines.push("Thank you!");
  return lines.join("\n");
}

/** A text-message address that opens the phone's messaging app with the receipt ready; empty without a number. */
export function receiptLink(customerPhone: string, text: string): string {
  const digits = receiptPhoneDigits(customerPhone);
  return digits ? `sms:+1${digits}?&body=${encodeURIComponent(text)}` : "";
}

type ClosedJob = SettlementCaseInput & Pick<Job, "splitPoster" | "paymentMethod">;

function collectedText(job: Pick<Job, "collectedBy">): string {
  return collectedByPoster(job) ? "המפרסם גבה את הכסף" : "אני גביתי את הכסף";
}

/** The summary line of the closed-job block inside the job card. */
export function closedJobSummaryLine(job: ClosedJob): string {
  const parts: string[] = [];
  if (job.closeAmount !== null) parts.push(`נסגר על ${formatDollars(job.closeAmount)}`);
  if (present(job.paymentMethod)) parts.push(present(job.paymentMethod));
  parts.push(collectedText(job));
  const b = computeJobBalance(job);
  const split = hasSplitText(job);
  if (split) parts.push(`חלוקה ${job.splitTech}/${job.splitPoster}: שלי ${formatDollars(b.myNet ?? 0)}, למפרסם ${formatDollars(b.posterShare ?? 0)}`);
  if (b.materials > 0) parts.push(`חומרים שקניתי ${formatDollars(b.materials)} (החזר מלא, מחוץ לחלוקה)`);
  if (b.tip > 0) parts.push(`טיפ ${formatDollars(b.tip)} ${job.tipInTotal ? "(מתוך מחיר הסגירה, שלי במלואו)" : "(שלי במלואו, מחוץ לחלוקה)"}`);
  if (split) {
    if (b.posterOwes > 0) {
      const tipOutside = b.tip > 0 && !job.tipInTotal && collectedByPoster(job);
      parts.push(`המפרסם חייב לי ${formatDollars(b.posterOwes)}${tipOutside ? " (כולל הטיפ שלי במלואו)" : ""}`);
    } else if (b.techOwes > 0) {
      parts.push(`אני חייב למפרסם ${formatDollars(b.techOwes)}`);
    } else {
      parts.push("מאוזן מול המפרסם (החלק והחזר החומרים התקזזו)");
    }
  } else if ((b.materials > 0 || b.tip > 0) && collectedByPoster(job) && b.posterOwes > 0) {
    parts.push(`המפרסם חייב לי ${formatDollars(b.posterOwes)}`);
  }
  return parts.join(" · ");
}

/** The line under the title of the dialog that opens right after a closing. */
export function closedJobDialogLine(job: Pick<Job, "title" | "closeAmount" | "paymentMethod" | "collectedBy">): string {
  const parts = [present(job.title)];
  if (job.closeAmount !== null) parts.push(`נסגר על ${formatDollars(job.closeAmount)}`);
  if (present(job.paymentMethod)) parts.push(present(job.paymentMethod));
  parts.push(collectedText(job));
  return parts.filter(Boolean).join(" · ");
}

export type StatementJob = ClosedJob & Pick<Job, "title" | "externalRef" | "createdAt" | "address" | "city" | "state" | "zip">;

/** The per-job state that ends a statement line, and what it adds to the open totals. */
function statementState(job: StatementJob): string {
  const b = computeJobBalance(job);
  switch (settlementCase(job)) {
    case "settled":
      return "טופל ✓";
    case "pending":
      return "ממתין לאישור המשרד · לא נספר ביתרה";
    case "rejected":
      return "המשרד דחה את הסגירה · לא נספר ביתרה";
    case "posterCollected":
      return `פתוח · המפרסם גבה וחייב לטכנאי ${formatDollars(b.posterOwes)}`;
    case "materialsOnly":
      return `פתוח · הטכנאי גבה, והמפרסם חייב לטכנאי החזר חומרים ${formatDollars(b.posterOwes)}`;
    case "materialsExceedShare":
      return `פתוח · הטכנאי גבה, ואחרי קיזוז החזר החומרים המפרסם חייב לטכנאי ${formatDollars(b.posterOwes)}`;
    case "techOwes":
      return `פתוח · הטכנאי גבה וחייב למפרסם ${formatDollars(b.techOwes)}`;
    case "collectedNoSplit":
      return `פתוח · הטכנאי גבה ${formatDollars(job.closeAmount ?? 0)}`;
    case "offset":
      return "פתוח · מאוזן (החלק והחזר החומרים התקזזו)";
  }
}

/** The full statement for one poster, as sent by WhatsApp or the share sheet. */
export function buildSettlementStatement(name: string, jobs: readonly StatementJob[]): string {
  const lines = [`פירוט התחשבנות — ${name}`, ""];
  let posterOwes = 0;
  let techOwes = 0;
  for (const job of jobs) {
    const head = ["• עבודה" + (present(job.externalRef) ? ` #${present(job.externalRef)}` : ""), formatUsDate(job.createdAt), placeText(job)];
    lines.push(head.filter(Boolean).join(" · "));

    const { posterShare, myNet } = computeSplit(job);
    const b = computeJobBalance(job);
    const parts = [`${present(job.title)} · סגירה ${formatDollars(job.closeAmount ?? 0)}`];
    if (hasSplitText(job)) {
      parts.push(`חלוקה ${job.splitTech}/${job.splitPoster}`, `חלק המפרסם ${formatDollars(posterShare ?? 0)}`, `נטו טכנאי ${formatDollars(myNet ?? 0)}`);
    } else {
      parts.push(`נטו טכנאי ${formatDollars(myNet ?? 0)}`);
    }
    if (b.materials > 0) parts.push(`חומרים ${formatDollars(b.materials)} (החזר מלא, מחוץ לחלוקה)`);
    if (b.tip > 0) parts.push(`טיפ ${formatDollars(b.tip)} (של הטכנאי במלואו, מחוץ לחלוקה)`);
    parts.push(statementState(job));
    lines.push("  " + parts.join(" · "));

    if (!job.settled) {
      const cents = jobBalanceCents(job);
      posterOwes += cents.posterOwes;
      techOwes += cents.techOwes;
    }
  }
  lines.push("");
  lines.push(`פתוח: המפרסם חייב לטכנאי ${formatDollars(fromCents(posterOwes))} · הטכנאי חייב למפרסם ${formatDollars(fromCents(techOwes))}`);
  const d = posterOwes - techOwes;
  if (d > 0) lines.push(`יתרה סופית: המפרסם חייב לטכנאי ${formatDollars(fromCents(d))}`);
  else if (d < 0) lines.push(`יתרה סופית: הטכנאי חייב למפרסם ${formatDollars(fromCents(-d))}`);
  else lines.push("יתרה סופית: מאוזן");
  return lines.join("\n");
}

/** The payments screen's open balance with one poster. */
export function posterBalanceLine(name: string, balance: number): string {
  const cents = toCents(balance);
  if (cents > 0) return `היתרה: ${name} חייב לך ${formatDollars(balance)}`;
  if (cents < 0) return `היתרה: אתה חייב ל${name} ${formatDollars(-balance)}`;
  return "היתרה: מאוזן, אין חוב פתוח";
}

export type SettlementRowJob = ClosedJob & Pick<Job, "createdAt">;

/**
 * The detail line of a job row on the payments screen. Settled, pending and rejected jobs end without a
 * settlement phrase: their chip or notice says it, and their owed amounts are not open.
 */
export function settlementRowDetailLine(job: SettlementRowJob): string {
  const b = computeJobBalance(job);
  const parts = [formatUsDate(job.createdAt)];
  if (present(job.paymentMethod)) parts.push(present(job.paymentMethod));
  if (hasSplitText(job)) parts.push(`חלוקה ${job.splitTech}/${job.splitPoster}`, `למפרסם ${formatDollars(b.posterShare ?? 0)}`, `נטו שלי ${formatDollars(b.myNet ?? 0)}`);
  else parts.push("לא הוגדרה חלוקה לעבודה הזאת", `הנטו שלי ${formatDollars(b.myNet ?? 0)}`);
  if (b.materials > 0) parts.push(`חומרים ${formatDollars(b.materials)} (החזר מלא)`);
  if (b.tip > 0) parts.push(`טיפ ${formatDollars(b.tip)} (שלי במלואו)`);
  switch (settlementCase(job)) {
    case "posterCollected":
      parts.push(`המפרסם גבה את הכסף, חייב לי ${formatDollars(b.posterOwes)}${b.tip > 0 && !job.tipInTotal ? " (כולל הטיפ שלי במלואו)" : ""}`);
      break;
    case "materialsOnly":
      parts.push(`המפרסם חייב לי החזר חומרים ${formatDollars(b.posterOwes)}`);
      break;
    case "materialsExceedShare":
      parts.push(`אני גביתי, ואחרי קיזוז החומרים המפרסם חייב לי ${formatDollars(b.posterOwes)}`);
      break;
    case "techOwes":
      parts.push(`אני גביתי, חייב למפרסם ${formatDollars(b.techOwes)}`);
      break;
    case "offset":
      parts.push("מאוזן (החלק של המפרסם והחזר החומרים התקזזו)");
      break;
    case "collectedNoSplit":
      parts.push("אני גביתי את הכסף");
      break;
    default:
      break;
  }
  return parts.filter(Boolean).join(" · ");
}
