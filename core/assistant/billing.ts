// The assistant's billing arithmetic: which calls count, how many minutes each is billed, which month it
// belongs to and what a month's charge comes to. Whole numbers only; money in cents.

/** Price of one billed minute, in cents. */
export const ASSISTANT_PRICE_CENTS_PER_MINUTE = 39;
/** Calls shorter than this many seconds are not billed. */
export const ASSISTANT_FREE_SECONDS = 3;
/** Stripe refuses card charges below 50 cents; a smaller month waits for the next. */
export const MIN_MONTHLY_CHARGE_CENTS = 50;

export type CallBillingStatus = "non_billable" | "pending" | "billed";

/**
 * Minutes a call is billed: its length rounded up to whole minutes, so a call of up to a minute counts as
 * one; a call that never connected (no length) or lasted under the free seconds counts none.
 */
export function billableMinutes(durationSeconds: number | null, freeSeconds = ASSISTANT_FREE_SECONDS): number {
  if (durationSeconds === null || !Number.isFinite(durationSeconds) || durationSeconds < freeSeconds) return 0;
  return Math.max(1, Math.ceil(durationSeconds / 60));
}

/** A filed call's billing from the start: free calls are settled at once, the others wait for the month's charge. */
export function initialBillingStatus(durationSeconds: number | null, freeSeconds = ASSISTANT_FREE_SECONDS): CallBillingStatus {
  return billableMinutes(durationSeconds, freeSeconds) > 0 ? "pending" : "non_billable";
}

export interface MonthlyCharge {
  minutes: number;
  cents: number;
  /** At least Stripe's minimum; otherwise the minutes carry over to the next month. */
  chargeable: boolean;
}

export function monthlyCharge(minutes: readonly number[], priceCentsPerMinute = ASSISTANT_PRICE_CENTS_PER_MINUTE): MonthlyCharge {
  const total = minutes.reduce((sum, m) => sum + m, 0);
  const cents = total * priceCentsPerMinute;
  return { minutes: total, cents, chargeable: cents >= MIN_MONTHLY_CHARGE_CENTS };
}

const monthFormats = new Map<string, Intl.DateTimeFormat>();

function monthFormat(zone: string): Intl.DateTimeFormat {
  let format = monthFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { timeZone: zone, year: "numeric", month: "2-digit" });
    monthFormats.set(zone, format);
  }
  return format;
}

/** Whether the runtime knows this IANA zone name. */
export function isTimeZone(zone: string): boolean {
  try {
    monthFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar month ("YYYY-MM") the instant falls in, on the clocks of `zone`. */
export function monthOf(instant: Date, zone: string): string {
  const parts = monthFormat(zone).formatToParts(instant);
  const year = parts.find((p) => p.type === "year")?.value ?? "";
  const month = parts.find((p) => p.type === "month")?.value ?? "";
  return `${year}-${month}`;
}

/** The month before "YYYY-MM". */
export function previousMonth(month: string): string {
  const [year, m] = month.split("-").map(Number);
  return m === 1 ? `${year - 1}-12` : `${year}-${String(m - 1).padStart(2, "0")}`;
}
