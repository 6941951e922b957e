/**
 * An iCalendar (RFC 5545) writer for a published schedule: events at a named zone's wall times,
 * with the zone's own VTIMEZONE so every calendar program places them alike.
 */
import { wallTimeIn, zoneAbbreviation, zoneOffsetMinutes, zoneTransitions, type ZoneTransition } from "../text/zones";

export interface CalendarEvent {
  /** Stays the same for the same job in every copy of the feed, so a calendar updates it in place. */
  uid: string;
  /** When the event's record last changed (ISO-8601). */
  stamp: string;
  /** The day, YYYY-MM-DD. */
  date: string;
  /** Minutes after midnight; null makes an all-day event. */
  start: number | null;
  /** Minutes after the same midnight (above 1440 past midnight); ignored for all-day events. */
  end: number | null;
  summary: string;
  location?: string;
  description?: string;
  url?: string;
}

export interface CalendarOptions {
  name: string;
  /** IANA zone name the wall times are in, as America/New_York. */
  timeZone: string;
  events: readonly CalendarEvent[];
  /** How often a calendar program should fetch the feed again. */
  refreshMinutes?: number;
  /** The writer's own instant, for a feed with no events (its zone block covers this year). */
  now?: Date;
}

const CRLF = "\r\n";
const MAX_LINE_OCTETS = 75;
const DEFAULT_MINUTES = 60;

// Controls other than tab have no place in a value; line breaks are written as \n beforehand.
const CONTROLS = /[\u0000-\u0008\u000a-\u001f\u007f]/g;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other controls dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(CONTROLS, "");
}

/** Octets of one code point in UTF-8. */
function utf8Size(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** A content line folded at 75 octets: continuation lines start with one space; no character is split. */
export function foldLine(line: string): string {
  // Up to 75 UTF-16 units is at most 75 octets when every unit is ASCII.
  if (line.length <= MAX_LINE_OCTETS && /^[\x00-\x7f]*$/.test(line)) return line;
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  let limit = MAX_LINE_OCTETS;
  for (const char of line) {
    const size = utf8Size(char.codePointAt(0)!);
    if (octets + size > limit) {
      pieces.push(piece);
      piece = "";
      octets = 0;
      // The leading space of a continuation line is one of its 75 octets.
      limit = MAX_LINE_OCTETS - 1;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

const pad2 = (n: number) => String(n).padStart(2, "0");
const pad4 = (n: number) => String(n).padStart(4, "0");

function utcStamp(iso: string): string {
  const date = new Date(iso);
  const ms = Number.isNaN(date.getTime()) ? 0 : date.getTime();
  const d = new Date(ms);
  return `${pad4(d.getUTCFullYear())}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${pad2(d.getUTCSeconds())}Z`;
}

/** A day moved by whole days, as YYYYMMDD; null for a text that is not a date. */
function basicDate(ymd: string, addDays = 0): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  date.setUTCDate(date.getUTCDate() + addDays);
  return `${pad4(date.getUTCFullYear())}${pad2(date.getUTCMonth() + 1)}${pad2(date.getUTCDate())}`;
}

/** Date and wall time in basic form; minutes past 1440 roll into the next days. */
function basicDateTime(ymd: string, minutes: number): string | null {
  const whole = Math.max(0, Math.floor(minutes));
  const day = basicDate(ymd, Math.floor(whole / 1440));
  if (!day) return null;
  const inDay = whole % 1440;
  return `${day}T${pad2(Math.floor(inDay / 60))}${pad2(inDay % 60)}00`;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}`;
}

function eventLines(event: CalendarEvent, timeZone: string): string[] | null {
  const lines = [`UID:${event.uid}`, `DTSTAMP:${utcStamp(event.stamp)}`];
  if (event.start === null) {
    const day = basicDate(event.date);
    const next = basicDate(event.date, 1);
    if (!day || !next) return null;
    lines.push(`DTSTART;VALUE=DATE:${day}`, `DTEND;VALUE=DATE:${next}`);
  } else {
    const end = event.end !== null && event.end > event.start ? event.end : event.start + DEFAULT_MINUTES;
    const start = basicDateTime(event.date, event.start);
    const finish = basicDateTime(event.date, end);
    if (!start || !finish) return null;
    lines.push(`DTSTART;TZID=${timeZone}:${start}`, `DTEND;TZID=${timeZone}:${finish}`);
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.url) lines.push(`URL:${event.url.replace(CONTROLS, "").replace(/[\r\n]/g, "")}`);
  lines.push(`LAST-MODIFIED:${utcStamp(event.stamp)}`, "STATUS:CONFIRMED", "TRANSP:OPAQUE");
  return ["BEGIN:VEVENT", ...lines, "END:VEVENT"];
}

interface Rule {
  month: number;
  /** 1..4 for the nth weekday of the month, -1 for the last one. */
  week: number;
  weekday: number;
}

const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

/** The local wall time a change starts at (in the offset before it), and where in its month it falls. */
function changeLocal(change: ZoneTransition) {
  const local = new Date(change.at + change.offsetFrom * 60_000);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth() + 1;
  const day = local.getUTCDate();
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return {
    stamp: `${pad4(year)}${pad2(month)}${pad2(day)}T${pad2(local.getUTCHours())}${pad2(local.getUTCMinutes())}00`,
    clock: local.getUTCHours() * 60 + local.getUTCMinutes(),
    month,
    weekday: local.getUTCDay(),
    week: Math.ceil(day / 7),
    isLast: day + 7 > daysInMonth,
  };
}

/** One yearly rule that every change of the group follows, or null when they differ. */
function commonRule(changes: ZoneTransition[]): Rule | null {
  if (changes.length < 2) return null;
  const locals = changes.map(changeLocal);
  const [first] = locals;
  const same = changes.every((c) => c.offsetFrom === changes[0].offsetFrom && c.offsetTo === changes[0].offsetTo);
  if (!same || !locals.every((l) => l.month === first.month && l.weekday === first.weekday && l.clock === first.clock)) return null;
  if (locals.every((l) => l.week === first.week) && first.week <= 4) return { month: first.month, week: first.week, weekday: first.weekday };
  if (locals.every((l) => l.isLast)) return { month: first.month, week: -1, weekday: first.weekday };
  return null;
}

function observance(kind: "STANDARD" | "DAYLIGHT", change: ZoneTransition, timeZone: string, rule: Rule | null): string[] {
  const lines = [`BEGIN:${kind}`, `DTSTART:${changeLocal(change).stamp}`, `TZOFFSETFROM:${offsetText(change.offsetFrom)}`, `TZOFFSETTO:${offsetText(change.offsetTo)}`];
  if (rule) lines.push(`RRULE:FREQ=YEARLY;BYMONTH=${rule.month};BYDAY=${rule.week}${WEEKDAYS[rule.weekday]}`);
  const name = zoneAbbreviation(change.at + 60_000, timeZone);
  if (name) lines.push(`TZNAME:${name}`);
  lines.push(`END:${kind}`);
  return lines;
}

/**
 * The zone's definition over the given years: each kind of change as one yearly rule where the
 * changes follow one, else every change on its own; a zone without changes as one standard time.
 */
export function vtimezoneLines(timeZone: string, fromYear: number, toYear: number): readonly string[] {
  const key = `${timeZone}|${fromYear}|${toYear}`;
  let lines = zoneBlocks.get(key);
  if (!lines) {
    lines = zoneBlock(timeZone, fromYear, toYear);
    // Feeds ask for a handful of zones and years; the scan of a zone's year costs a few milliseconds.
    if (zoneBlocks.size > 200) zoneBlocks.clear();
    zoneBlocks.set(key, lines);
  }
  return lines;
}

const zoneBlocks = new Map<string, string[]>();

function zoneBlock(timeZone: string, fromYear: number, toYear: number): string[] {
  const from = Date.UTC(fromYear, 0, 1);
  const changes = zoneTransitions(timeZone, from, Date.UTC(toYear + 1, 0, 1));
  const lines = ["BEGIN:VTIMEZONE", `TZID:${timeZone}`];
  if (changes.length === 0) {
    const offset = zoneOffsetMinutes(from, timeZone);
    lines.push("BEGIN:STANDARD", "DTSTART:19700101T000000", `TZOFFSETFROM:${offsetText(offset)}`, `TZOFFSETTO:${offsetText(offset)}`);
    const name = zoneAbbreviation(from, timeZone);
    if (name) lines.push(`TZNAME:${name}`);
    lines.push("END:STANDARD");
  } else {
    for (const kind of ["STANDARD", "DAYLIGHT"] as const) {
      const group = changes.filter((c) => (c.offsetTo > c.offsetFrom) === (kind === "DAYLIGHT"));
      const rule = commonRule(group);
      if (rule) lines.push(...observance(kind, group[0], timeZone, rule));
      else for (const change of group) lines.push(...observance(kind, change, timeZone, null));
    }
  }
  lines.push("END:VTIMEZONE");
  return lines;
}

/** The whole feed as text: CRLF line ends, folded lines, one VTIMEZONE covering every event's year. */
export function buildCalendar(options: CalendarOptions): string {
  const { timeZone } = options;
  const events = options.events.map((event) => eventLines(event, timeZone)).filter((lines): lines is string[] => lines !== null);
  const years = options.events.filter((e) => basicDate(e.date) !== null).map((e) => Number(e.date.slice(0, 4)));
  const thisYear = wallTimeIn((options.now ?? new Date()).getTime(), timeZone).year;
  // A year either side: the events of January follow the previous autumn's change, and an evening event may end next year.
  const fromYear = Math.min(thisYear, ...years) - 1;
  const toYear = Math.max(thisYear, ...years) + 1;
  const refresh = options.refreshMinutes ?? 60;
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Kelvora//Schedule feed//HE",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(options.name)}`,
    `NAME:${escapeText(options.name)}`,
    `X-WR-TIMEZONE:${timeZone}`,
    `REFRESH-INTERVAL;VALUE=DURATION:PT${refresh}M`,
    `X-PUBLISHED-TTL:PT${refresh}M`,
    ...vtimezoneLines(timeZone, fromYear, toYear),
    ...events.flat(),
    "END:VCALENDAR",
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
