/** The technician's schedule as a calendar feed: one event per taken job. */
import type { Job } from "../jobs";
import { buildCalendar, type CalendarEvent } from "./ics";
import { windowEndMinutes } from "./window";

export type CalendarJob = Pick<
  Job,
  "id" | "title" | "category" | "customerName" | "address" | "city" | "state" | "zip" | "whenText" | "windowStart" | "workDate" | "externalRef"
> & {
  /** When the job's record last changed (ISO-8601). */
  updatedAt: string;
};

/** The zones a feed may be written in: the US ones, each with its label in the app. */
export const CALENDAR_TIME_ZONES = [
  { zone: "America/New_York", label: "החוף המזרחי (ניו יורק, מיאמי)" },
  { zone: "America/Chicago", label: "מרכז (שיקגו, יוסטון)" },
  { zone: "America/Denver", label: "אזור ההרים (דנבר)" },
  { zone: "America/Phoenix", label: "אריזונה (פיניקס, בלי שעון קיץ)" },
  { zone: "America/Los_Angeles", label: "החוף המערבי (לוס אנג׳לס)" },
  { zone: "America/Anchorage", label: "אלסקה" },
  { zone: "Pacific/Honolulu", label: "הוואי" },
  { zone: "America/Puerto_Rico", label: "פוארטו ריקו" },
] as const;

export type CalendarTimeZone = (typeof CALENDAR_TIME_ZONES)[number]["zone"];

export const DEFAULT_CALENDAR_TIME_ZONE: CalendarTimeZone = "America/New_York";

/** The account's calendar address as its owner sees it. */
export interface CalendarFeedState {
  active: boolean;
  /** The address to copy; empty without one, or when the server secret that sealed it has changed. */
  url: string;
  timeZone: CalendarTimeZone;
  createdAt: string | null;
  lastReadAt: string | null;
}

export const CALENDAR_FEED_NAME = "סידור העבודה · Kelvora";

export function isCalendarTimeZone(zone: string): zone is CalendarTimeZone {
  return CALENDAR_TIME_ZONES.some((z) => z.zone === zone);
}

const trimmed = (text: string | null | undefined) => (text ?? "").trim();

/** Where the job is: the address with the city, state and ZIP it does not already name. */
export function calendarLocation(job: Pick<Job, "address" | "city" | "state" | "zip">): string {
  const address = trimmed(job.address);
  const cityLine = [trimmed(job.city), [trimmed(job.state), trimmed(job.zip)].filter(Boolean).join(" ")].filter(Boolean).join(", ");
  if (!address) return cityLine;
  const folded = address.toLowerCase();
  const named = (trimmed(job.zip) && folded.includes(trimmed(job.zip).toLowerCase())) || (trimmed(job.city) && folded.includes(trimmed(job.city).toLowerCase()));
  return named || !cityLine ? address : `${address}, ${cityLine}`;
}

export interface FeedOptions {
  /** The app's address, linked from every event. */
  appUrl: string;
  timeZone: string;
  now?: Date;
}

function uidHost(appUrl: string): string {
  try {
    return new URL(appUrl).host || "kelvora";
  } catch {
    return "kelvora";
  }
}

/** One job's event: a timed one from its window start, else an all-day one; null without a work date. */
export function jobCalendarEvent(job: CalendarJob, options: Pick<FeedOptions, "appUrl">): CalendarEvent | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(job.workDate)) return null;
  const title = trimmed(job.title) || trimmed(job.category) || "עבודה";
  const customer = trimmed(job.customerName);
  // Schedule imports already carry the customer in the title.
  const summary = customer && !title.includes(customer) ? `${title} · ${customer}` : title;
  const location = calendarLocation(job);
  const when = trimmed(job.whenText);
  const description = [
    when && `חלון הגעה: ${when}`,
    customer && `לקוח: ${customer}`,
    location && `כתובת: ${location}`,
    trimmed(job.externalRef) ? `עבודה #${trimmed(job.externalRef)}` : `עבודה #${job.id}`,
    options.appUrl && `פתח ב-Kelvora: ${options.appUrl}`,
  ].filter(Boolean);
  const start = job.windowStart === null || !Number.isFinite(job.windowStart) ? null : Math.min(Math.max(0, Math.floor(job.windowStart)), 1439);
  return {
    uid: `job-${job.id}@${uidHost(options.appUrl)}`,
    stamp: job.updatedAt,
    date: job.workDate,
    start,
    end: start === null ? null : windowEndMinutes(when, start),
    summary,
    location,
    description: description.join("\n"),
    url: options.appUrl,
  };
}

/** The feed of the given jobs, in the zone their wall times are read in. */
export function buildScheduleCalendar(jobs: readonly CalendarJob[], options: FeedOptions): string {
  const events = jobs.map((job) => jobCalendarEvent(job, options)).filter((e): e is CalendarEvent => e !== null);
  return buildCalendar({ name: CALENDAR_FEED_NAME, timeZone: options.timeZone, events, now: options.now });
}
