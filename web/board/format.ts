/** Date texts of the board screens: US forms, as posters and customers write them. (Money texts: core/money.) */

function asDate(value: string | Date): Date | null {
  const date = typeof value === "string" ? new Date(value) : value;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Month/day/year, as 3/14/2025. */
export function usDate(value: string | Date): string {
  const date = asDate(value);
  return date ? date.toLocaleDateString("en-US") : "";
}

/** 12-hour time with minutes, as 9:05 AM. */
export function usTime(value: string | Date): string {
  const date = asDate(value);
  return date ? date.toLocaleTimeString("en-US", { hour: "numeric", minute: "2-digit" }) : "";
}

/** The US date of a YYYY-MM-DD work date; noon keeps it on its day in every time zone offset. */
export function usWorkDate(ymd: string): string {
  const [y, m, d] = ymd.split("-").map(Number);
  if (!y || !m || !d) return "";
  return usDate(new Date(y, m - 1, d, 12));
}
