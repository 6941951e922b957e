/** Calendar days as an office counts them: in its own time zone, whatever zone the server runs in. */
import { wallTimeIn } from "../text/zones";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The wall clock of `at` in `zone`: its date as YYYY-MM-DD and its minutes after midnight. */
export function wallClockIn(at: Date, zone: string): { date: string; minutes: number } {
  const wall = wallTimeIn(at.getTime(), zone);
  return { date: `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)}`, minutes: wall.hour * 60 + wall.minute };
}

function dayNumber(ymd: string): number {
  const [y, m, d] = ymd.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** Whole calendar days from `from` to `to` (both YYYY-MM-DD); negative when `to` is earlier. */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The device's local date `days` calendar days after `now`'s, as YYYY-MM-DD (month ends roll over). */
export function localDatePlusDays(now: Date, days: number): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
