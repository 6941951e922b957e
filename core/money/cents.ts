/**
 * Money representation.
 *
 * Records and the wire carry amounts as dollars in a JS number with at most two decimals (`closeAmount`
 * 1250.5 is $1,250.50); the database keeps them as integer cents. Every calculation here converts to
 * integer cents first, works on integers only and converts back once at the end, so shares and sums are
 * exact to the cent however many jobs are added up (0.1 + 0.2 never shows as 0.30000000000000004).
 */

/** Dollars → integer cents, rounded to the nearest cent. */
export function toCents(dollars: number): number {
  return Math.round(dollars * 100);
}

/** Integer cents → dollars. Adding 0 turns a negative zero into zero. */
export function fromCents(cents: number): number {
  return cents / 100 + 0;
}

/** Exact sum of dollar amounts; null counts as 0. */
export function sumDollars(amounts: readonly (number | null | undefined)[]): number {
  let cents = 0;
  for (const amount of amounts) if (amount !== null && amount !== undefined) cents += toCents(amount);
  return fromCents(cents);
}

const GROUPED = new Intl.NumberFormat("en-US", { useGrouping: true, maximumFractionDigits: 0 });

/**
 * "$1,250" for whole dollars, "$1,250.50" with cents, "-$70" below zero; the empty text for a value
 * that is not a number.
 */
export function formatDollars(amount: number): string {
  if (!Number.isFinite(amount)) return "";
  const cents = toCents(amount);
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  const whole = GROUPED.format(Math.floor(abs / 100));
  const rest = abs % 100;
  return rest === 0 ? `${sign}$${whole}` : `${sign}$${whole}.${String(rest).padStart(2, "0")}`;
}
