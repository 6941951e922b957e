/** The payments screen's current tab as a CSV file for a spreadsheet or an accountant: one row per job. */
import type { Job } from "../jobs";
import { formatPhone } from "../parse/phones";
import { localDateIn } from "../text/zones";
import { fromCents } from "./cents";
import { settlementTabView, type PosterSettlement, type SettlementJob, type SettlementTab } from "./settlement";
import { collectedByPoster, jobBalanceCents } from "./split";

export type SettlementCsvJob = SettlementJob & Pick<Job, "id" | "title" | "externalRef" | "createdAt" | "paymentMethod" | "splitPoster">;

export const SETTLEMENT_CSV_COLUMNS = [
  "תאריך",
  "מספר עבודה",
  "מפרסם",
  "טלפון המפרסם",
  "עבודה",
  "סכום סגירה",
  "החלק שלי (%)",
  "חלק המפרסם (%)",
  "חלק המפרסם",
  "הנטו שלי",
  "חומרים",
  "טיפ",
  "אמצעי תשלום",
  "מי גבה",
  "המפרסם חייב לי",
  "אני חייב למפרסם",
  "מצב",
] as const;

/** A number stays a number; a missing one is an empty cell. */
type Cell = string | number | null;

// A spreadsheet runs a text that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field (RFC 4180). Text that a spreadsheet would read as a formula gets a leading apostrophe,
 * which shows it as the text it is; numbers, negative ones included, are written as numbers.
 */
export function csvCell(value: Cell): string {
  if (value === null) return "";
  const text = typeof value === "number" ? (Number.isFinite(value) ? String(value) : "") : FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Dollars of a cent amount as a number cell: 1250.5, -70; an empty cell when there is none. */
function money(cents: number | null): number | null {
  return cents === null ? null : fromCents(cents);
}

function stateText(job: SettlementCsvJob): string {
  if (job.settled) return "שולם";
  if (job.closingApprovalStatus === "pending") return "ממתינה לאישור המשרד";
  if (job.closingApprovalStatus === "rejected") return "המשרד דחה את הסגירה";
  return "פתוח";
}

function row(settlement: PosterSettlement<SettlementCsvJob>, job: SettlementCsvJob, timeZone: string | undefined): Cell[] {
  const b = jobBalanceCents(job);
  const ref = (job.externalRef ?? "").trim();
  return [
    localDateIn(job.createdAt, timeZone),
    ref || String(job.id),
    settlement.name,
    settlement.phone ? formatPhone(settlement.phone) : "",
    job.title.trim(),
    money(b.closeAmount),
    job.splitTech,
    job.splitTech === null ? null : (job.splitPoster ?? 100 - job.splitTech),
    money(b.posterShare),
    money(b.myNet),
    money(b.materials),
    money(b.tip),
    job.paymentMethod.trim(),
    collectedByPoster(job) ? "המפרסם" : "אני",
    money(b.posterOwes),
    money(b.techOwes),
    stateText(job),
  ];
}

export interface SettlementCsvOptions {
  /** The zone the dates are read in; the device's own when none is named. */
  timeZone?: string;
}

/**
 * The tab as the screen shows it — posters in rollup order, each poster's jobs of the tab in their
 * order — with the screen's figures per job, as CRLF lines. The text carries no byte-order mark;
 * the file written from it does.
 */
export function buildSettlementCsv(
  settlements: readonly PosterSettlement<SettlementCsvJob>[],
  tab: SettlementTab,
  options: SettlementCsvOptions = {},
): string {
  const lines = [SETTLEMENT_CSV_COLUMNS.map(csvCell).join(",")];
  for (const view of settlementTabView(settlements, tab)) {
    for (const job of view.viewJobs) {
      lines.push(row(view, job, options.timeZone).map(csvCell).join(","));
    }
  }
  return lines.join("\r\n") + "\r\n";
}

/** "kelvora-settlement-open-2026-12-24.csv", dated by the viewer's calendar. */
export function settlementCsvFileName(tab: SettlementTab, now: Date, timeZone?: string): string {
  return `kelvora-settlement-${tab}-${localDateIn(now, timeZone)}.csv`;
}

