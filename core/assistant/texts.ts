// The assistant's texts as the screens show them: outcome labels, durations, the job's time and place,
// call dates, a log row's billing, and the arrival chat's lines.
import { ASSISTANT_FREE_SECONDS } from "./billing";

export type OutcomeTone = "green" | "red" | "neutral";

const OUTCOMES: Record<string, { label: string; tone: OutcomeTone }> = {
  confirmed: { label: "אישר ✓", tone: "green" },
  rescheduled: { label: "ביקש שינוי", tone: "red" },
  refused: { label: "סירב", tone: "red" },
  switchboard_blocked: { label: "נחסם במרכזייה", tone: "red" },
  no_answer: { label: "לא ענה", tone: "neutral" },
  voicemail: { label: "תא קולי", tone: "neutral" },
};

export function outcomeLabel(outcome: string): { label: string; tone: OutcomeTone } {
  return Object.hasOwn(OUTCOMES, outcome) ? OUTCOMES[outcome] : { label: "השיחה הסתיימה", tone: "neutral" };
}

function minutesAndSeconds(durationSeconds: number): { minutes: number; seconds: number } {
  const whole = Math.max(0, Math.round(durationSeconds));
  return { minutes: Math.floor(whole / 60), seconds: whole % 60 };
}

/** The inbox's duration: "1:05 דק׳", "42 שניות"; empty without one. */
export function inboxDuration(durationSeconds: number | null): string {
  if (durationSeconds === null || !Number.isFinite(durationSeconds)) return "";
  const { minutes, seconds } = minutesAndSeconds(durationSeconds);
  return minutes > 0 ? `${minutes}:${String(seconds).padStart(2, "0")} דק׳` : `${seconds} שניות`;
}

/** The call log's duration: "1:05 דק׳", "42 שנ׳", "—" without one. */
export function logDuration(durationSeconds: number | null): string {
  if (durationSeconds === null || !Number.isFinite(durationSeconds)) return "—";
  const { minutes, seconds } = minutesAndSeconds(durationSeconds);
  return minutes > 0 ? `${minutes}:${String(seconds).padStart(2, "0")} דק׳` : `${seconds} שנ׳`;
}

/** The job's time in an inbox entry: its text, else the window's start as H:MM, else its work date. */
export function inboxJobTime(item: { jobWhenText: string; jobWindowStart: number | null; jobWorkDate: string }): string {
  if (item.jobWhenText.trim()) return item.jobWhenText.trim();
  if (item.jobWindowStart !== null && Number.isFinite(item.jobWindowStart)) {
    const start = Math.max(0, Math.floor(item.jobWindowStart));
    return `${Math.floor(start / 60)}:${String(start % 60).padStart(2, "0")}`;
  }
  return item.jobWorkDate.trim();
}

/** The customer and the place, joined by " · "; the place is the address, else city and state. */
export function inboxPlaceLine(item: { jobCustomerName: string; jobAddress: string; jobCity: string; jobState: string }): string {
  const place = item.jobAddress.trim() || [item.jobCity.trim(), item.jobState.trim()].filter(Boolean).join(", ");
  return [item.jobCustomerName.trim(), place].filter(Boolean).join(" · ");
}

function parts(instant: Date, timeZone?: string): Record<string, number> {
  const format = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  });
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) if (part.type !== "literal") out[part.type] = Number(part.value);
  // Some engines write midnight as 24 in the 23-hour cycle.
  if (out.hour === 24) out.hour = 0;
  return out;
}

/** "3/14/2031 · 9:05 AM", followed by " · Job #A12" when the job has a number. */
export function inboxCallDateLine(createdAt: string, externalRef: string | null, timeZone?: string): string {
  const p = parts(new Date(createdAt), timeZone);
  const hour12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  const time = `${hour12}:${String(p.minute).padStart(2, "0")} ${p.hour < 12 ? "AM" : "PM"}`;
  const ref = externalRef?.trim() ? ` · Job #${externalRef.trim()}` : "";
  return `${p.month}/${p.day}/${p.year} · ${time}${ref}`;
}

/** The log's date: "14.3.2031 09:05", day.month.year and a two-digit hour. */
export function logCallDate(createdAt: string, timeZone?: string): string {
  const p = parts(new Date(createdAt), timeZone);
  return `${p.day}.${p.month}.${p.year} ${String(p.hour).padStart(2, "0")}:${String(p.minute).padStart(2, "0")}`;
}

/** A log row's billing: free, charged, or waiting for the month's charge. */
export function logBillingText(entry: { billingStatus: string; billableMinutes: number; billedMinutes: number | null }): string {
  if (entry.billingStatus === "non_billable") return `לא לחיוב (מתחת ל־${ASSISTANT_FREE_SECONDS} שניות)`;
  if (entry.billingStatus === "billed") return `חויב: ${entry.billedMinutes ?? entry.billableMinutes} דק׳`;
  return `לחיוב: ${entry.billableMinutes} דק׳ (ממתין לחיוב החודשי)`;
}

/** "$0.39" from cents per minute. */
export function minutePriceText(priceCentsPerMinute: number): string {
  return `$${(priceCentsPerMinute / 100).toFixed(2)}`;
}

/** "Visa •••• 4242"; a card without a brand reads "כרטיס". */
export function savedCardText(brand: string, last4: string): string {
  return `${brand.trim() || "כרטיס"} •••• ${last4}`;
}
