/** Date and time texts shared by every screen. Local time is the device's. */

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A date → YYYY-MM-DD from its local year, month and day. */
export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "Monday, 3/4" for a YYYY-MM-DD text at local midnight. */
function weekdayMonthDay(ymd: string): string {
  const [y, m, d] = ymd.split("-").map(Number);
  const date = new Date(y, (m || 1) - 1, d || 1);
  if (Number.isNaN(date.getTime())) return ymd;
  const weekday = date.toLocaleDateString("en-US", { weekday: "long" });
  return `${weekday}, ${date.getMonth() + 1}/${date.getDate()}`;
}

/** The relative work-date label: today, tomorrow, late, or the date alone. */
export function formatDayLabel(ymd: string, now: Date = new Date()): string {
  const date = weekdayMonthDay(ymd);
  const today = formatLocalDate(now);
  const tomorrow = formatLocalDate(new Date(now.getTime() + 24 * 3600 * 1000));
  if (ymd === today) return `היום · ${date}`;
  if (ymd === tomorrow) return `מחר · ${date}`;
  if (ymd < today) return `באיחור · ${date}`;
  return date;
}

/** Date and time in the Israeli Hebrew form, two-digit hour and minute. */
export function formatDateTime(value: string | Date): string {
  const date = typeof value === "string" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return "";
  const day = date.toLocaleDateString("he-IL");
  const time = date.toLocaleTimeString("he-IL", { hour: "2-digit", minute: "2-digit" });
  return `${day} ${time}`;
}

/** Minutes after midnight → HH:MM; a missing value gives the empty text. */
export function formatClock(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return "";
  const whole = Math.floor(minutes);
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

/** Month/day/year of the local date, as 3/7/2026; the empty text for a value that is not a date. */
export function formatUsDate(value: string | Date): string {
  const date = typeof value === "string" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The local time in 12-hour form with two-digit minutes, as 9:05 AM; the empty text for a value that is not a date. */
export function formatUsTime(value: string | Date): string {
  const date = typeof value === "string" ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return "";
  const hours = date.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
}

// Reading a date out of a message is the intake's; it lives apart so the schedule does not carry it.
export { workDateNamed } from "./workDates";
