/** Wall-clock readings of instants in named time zones, from the platform's zone data. */

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MINUTE_MS = 60_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the platform knows this zone name. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock in the zone at an instant (milliseconds since the epoch). */
export function wallTimeIn(instant: number, timeZone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute, second: parts.second };
}

/** Minutes the zone's clock is ahead of UTC at the instant (New York in winter: -300). */
export function zoneOffsetMinutes(instant: number, timeZone: string): number {
  const wall = wallTimeIn(instant, timeZone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE_MS);
}

/**
 * The instant at which the zone's clock shows this date and time. A time skipped by a spring change
 * is read with the offset before it, as calendar programs do; a time shown twice in autumn is the first.
 */
export function zonedInstant(ymd: string, minutes: number, timeZone: string): number {
  const [y, m, d] = ymd.split("-").map(Number);
  const wall = Date.UTC(y, m - 1, d) + minutes * MINUTE_MS;
  const before = zoneOffsetMinutes(wall - 36 * 60 * MINUTE_MS, timeZone);
  const first = wall - before * MINUTE_MS;
  const after = zoneOffsetMinutes(first, timeZone);
  if (after === before) return first;
  // The offset changed between: the reading after the change holds, unless the time fell into its gap.
  const second = wall - after * MINUTE_MS;
  return zoneOffsetMinutes(second, timeZone) === after ? second : first;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** YYYY-MM-DD of the instant in the zone; the device's own zone when none is named. */
export function localDateIn(instant: number | string | Date, timeZone?: string): string {
  const ms = instant instanceof Date ? instant.getTime() : typeof instant === "string" ? Date.parse(instant) : instant;
  if (!Number.isFinite(ms)) return "";
  if (!timeZone) {
    const date = new Date(ms);
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }
  const wall = wallTimeIn(ms, timeZone);
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)}`;
}

export interface ZoneTransition {
  /** The instant of the change. */
  at: number;
  offsetFrom: number;
  offsetTo: number;
}

const DAY_MS = 24 * 60 * MINUTE_MS;

/** Every change of the zone's offset in [from, to), found to the minute. */
export function zoneTransitions(timeZone: string, from: number, to: number): ZoneTransition[] {
  const found: ZoneTransition[] = [];
  let at = from;
  let offset = zoneOffsetMinutes(at, timeZone);
  while (at < to) {
    const next = Math.min(at + DAY_MS, to);
    const nextOffset = zoneOffsetMinutes(next, timeZone);
    if (nextOffset !== offset) {
      // The offset changed within this day: narrow it down to the first minute of the new one.
      let low = at;
      let high = next;
      while (high - low > MINUTE_MS) {
        const middle = low + Math.floor((high - low) / 2 / MINUTE_MS) * MINUTE_MS;
        if (zoneOffsetMinutes(middle, timeZone) === offset) low = middle;
        else high = middle;
      }
      found.push({ at: high, offsetFrom: offset, offsetTo: zoneOffsetMinutes(high, timeZone) });
      offset = zoneOffsetMinutes(high, timeZone);
      at = high;
      continue;
    }
    at = next;
  }
  return found;
}

/** The zone's short name at the instant ("EST", "EDT"); empty where the platform knows only "GMT-3". */
export function zoneAbbreviation(instant: number, timeZone: string): string {
  const part = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "short" })
    .formatToParts(new Date(instant))
    .find((p) => p.type === "timeZoneName");
  const name = part?.value ?? "";
  return /^[A-Z]{2,6}$/.test(name) ? name : "";
}
