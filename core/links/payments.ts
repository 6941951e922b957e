// The office's side of the settlement with the technician: the same figures as the technician's payments
// screen (core/money), in words addressed to the office.
import { formatDollars, fromCents } from "../money/cents";
import { collectedByPoster, isClosingCounted, jobBalanceCents } from "../money/split";
import { formatUsDate } from "../text/dates";
import type { PublicPaymentLine } from "./records";

export type PaymentsTab = "open" | "settled";

export interface OfficeLedger {
  open: PublicPaymentLine[];
  settled: PublicPaymentLine[];
  /** What the office owes the technician over the open lines. */
  officeOwes: number;
  /** What the technician owes the office over the open lines. */
  techOwes: number;
  /** Above 0 the office owes the technician. */
  balance: number;
  /** Closing amounts of the settled lines. */
  settledTotal: number;
}

export function officeLedger(lines: readonly PublicPaymentLine[]): OfficeLedger {
  const open = lines.filter((line) => !line.settled);
  const settled = lines.filter((line) => line.settled);
  let officeOwes = 0;
  let techOwes = 0;
  for (const line of open) {
    // A closing under review, or turned back, owes nothing (jobBalanceCents leaves both at 0).
    const b = jobBalanceCents(line);
    officeOwes += b.posterOwes;
    techOwes += b.techOwes;
  }
  let settledTotal = 0;
  for (const line of settled) if (isClosingCounted(line)) settledTotal += jobBalanceCents(line).closeAmount ?? 0;
  return {
    open,
    settled,
    officeOwes: fromCents(officeOwes),
    techOwes: fromCents(techOwes),
    balance: fromCents(officeOwes - techOwes),
    settledTotal: fromCents(settledTotal),
  };
}

export interface TabSums {
  closed: number;
  officeShare: number;
  techShare: number;
  materials: number;
  tips: number;
}

/** The tiles of one tab, leaving out closings under review or turned back. */
export function tabSums(lines: readonly PublicPaymentLine[]): TabSums {
  const sums = { closed: 0, officeShare: 0, techShare: 0, materials: 0, tips: 0 };
  for (const line of lines) {
    if (!isClosingCounted(line)) continue;
    const b = jobBalanceCents(line);
    sums.closed += b.closeAmount ?? 0;
    sums.officeShare += b.posterShare ?? 0;
    sums.techShare += b.myNet ?? 0;
    sums.materials += b.materials;
    sums.tips += b.tip;
  }
  return {
    closed: fromCents(sums.closed),
    officeShare: fromCents(sums.officeShare),
    techShare: fromCents(sums.techShare),
    materials: fromCents(sums.materials),
    tips: fromCents(sums.tips),
  };
}

export function balanceHeadline(balance: number): { text: string; tone: "amber" | "green" } {
  if (balance > 0) return { text: `היתרה: אתה חייב לטכנאי ${formatDollars(balance)}`, tone: "amber" };
  if (balance < 0) return { text: `היתרה: הטכנאי חייב לך ${formatDollars(-balance)}`, tone: "green" };
  return { text: "היתרה: מאוזן, אין חוב פתוח מול הטכנאי", tone: "green" };
}

export function openSubline(ledger: OfficeLedger): string {
  const done = ledger.settled.length > 0 ? ` · עוד ${ledger.settled.length} עבודות טופלו, בלשונית ״נסגרו ושולמו״` : "";
  return `פתוח: אתה חייב לטכנאי ${formatDollars(ledger.officeOwes)} · הטכנאי חייב לך ${formatDollars(ledger.techOwes)}${done}`;
}

const hasSplit = (line: PublicPaymentLine) => line.splitTech !== null && line.splitPoster !== null;

/** How one line settles, in the office's words: the first fitting case. */
export function paymentPhrase(line: PublicPaymentLine): string {
  const officeCollected = collectedByPoster(line);
  if (line.settled) return officeCollected ? "אתה גבית את הכסף מהלקוח · ההתחשבנות טופלה" : "הטכנאי גבה את הכסף · ההתחשבנות טופלה";
  const b = jobBalanceCents(line);
  if (b.posterOwes > 0) {
    const owed = formatDollars(fromCents(b.posterOwes));
    if (officeCollected) {
      const both = b.materials > 0 && b.tip > 0;
      const including = both ? " (כולל החזר החומרים והטיפ, במלואם)" : b.materials > 0 ? " (כולל החזר החומרים במלואו)" : b.tip > 0 ? " (כולל הטיפ במלואו)" : "";
      return `אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי ${owed}${including}`;
    }
    if (b.posterShare === null) return `אתה חייב לטכנאי החזר חומרים ${owed}`;
    return `הטכנאי גבה את הכסף, ואחרי קיזוז החזר החומרים אתה חייב לטכנאי ${owed}`;
  }
  if (b.techOwes > 0) {
    return `הטכנאי גבה את הכסף, הוא חייב לך ${formatDollars(fromCents(b.techOwes))}${b.materials > 0 ? " (אחרי קיזוז החזר החומרים)" : ""}`;
  }
  return b.posterShare !== null ? "הטכנאי גבה את הכסף, והחלק שלך התקזז מול החזר החומרים — מאוזן" : "הטכנאי גבה את הכסף";
}

/** The payment line's detail line, ending with its settlement phrase. */
export function paymentDetailLine(line: PublicPaymentLine): string {
  const b = jobBalanceCents(line);
  const dollars = (cents: number | null) => formatDollars(fromCents(cents ?? 0));
  const parts = [formatUsDate(line.createdAt)];
  if (line.paymentMethod.trim()) parts.push(line.paymentMethod.trim());
  if (hasSplit(line)) parts.push(`חלוקה ${line.splitTech}/${line.splitPoster}`, `החלק שלך ${dollars(b.posterShare)}`, `לטכנאי ${dollars(b.myNet)}`);
  else parts.push("לא הוגדרה חלוקה לעבודה הזאת", `לטכנאי ${dollars(b.myNet)}`);
  if (b.materials > 0) parts.push(`חומרים שהטכנאי קנה ${dollars(b.materials)} (החזר מלא, מחוץ לחלוקה)`);
  if (b.tip > 0) parts.push(`טיפ מהלקוח ${dollars(b.tip)} (של הטכנאי במלואו, מחוץ לחלוקה)`);
  parts.push(paymentPhrase(line));
  return parts.filter((p) => p !== "").join(" · ");
}

/** The line's place: its address, or city, state and ZIP; empty without an address or a city. */
export function paymentPlace(line: Pick<PublicPaymentLine, "address" | "city" | "state" | "zip">): string {
  if (line.address.trim()) return line.address.trim();
  if (!line.city.trim()) return "";
  return [line.city, line.state, line.zip].filter((p) => p.trim() !== "").join(", ");
}
