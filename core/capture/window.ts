// Which captured messages are taken at all: the group's mode, and the 48 hours an import reaches back.

export type CaptureMode = "auto" | "off";
/** "export": a chat export imported by hand; "companion": a batch the companion app synced. */
export type CaptureSource = "export" | "companion";
export type CaptureGate = "capture" | "skippedOff" | "olderDiscarded";

export const CAPTURE_WINDOW_HOURS = 48;
const HOUR_MS = 3600 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** How far the zone's wall clock is ahead of UTC at the instant `ms`. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const DAY_MS = 24 * HOUR_MS;

// Offsets of whole local hours far from any clock change, by zone and hour: a 2 MB export asks
// for the same few dozen hours thousands of times.
const steadyOffsets = new Map<string, number | null>();

function steadyOffset(asUtc: number, timeZone: string): number | null {
  const hourStart = asUtc - (asUtc % HOUR_MS);
  const key = `${timeZone} ${hourStart}`;
  let offset = steadyOffsets.get(key);
  if (offset === undefined) {
    const before = zoneOffsetMs(hourStart - DAY_MS, timeZone);
    offset = before === zoneOffsetMs(hourStart + DAY_MS, timeZone) ? before : null;
    if (steadyOffsets.size > 10_000) steadyOffsets.clear();
    steadyOffsets.set(key, offset);
  }
  return offset;
}

/**
 * The instant a phone in `timeZone` showed the wall-clock time `local` ("2025-03-14T09:02:00").
 * Exports carry no zone, so the caller names the one the group lives in. A time shown twice
 * when clocks go back reads as the first; a time skipped when they go forward, as the instant
 * after the jump. Null for a text that is not such a time. An unknown zone throws, as `Intl` does.
 */
export function wallClockToInstant(local: string, timeZone: string): Date | null {
  const match = LOCAL_TIME.exec(local);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match;
  const asUtc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  const check = new Date(asUtc);
  if (check.getUTCDate() !== Number(d) || check.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23 || Number(mi) > 59 || Number(s ?? 0) > 59) {
    return null;
  }
  const steady = steadyOffset(asUtc, timeZone);
  if (steady !== null) return new Date(asUtc - steady);
  // Near a change: the offsets on either side give the two candidates; keep those that show `local`.
  const early = asUtc - zoneOffsetMs(asUtc - DAY_MS / 2, timeZone);
  const late = asUtc - zoneOffsetMs(asUtc + DAY_MS / 2, timeZone);
  const shows = (instant: number) => zoneOffsetMs(instant, timeZone) === asUtc - instant;
  const candidates = [early, late].filter(shows);
  return new Date(candidates.length > 0 ? Math.min(...candidates) : Math.max(early, late));
}

/** Whether a message sent at `sentAt` is within the last 48 hours before `now` (later ones count as within). */
export function isWithinCaptureWindow(sentAt: Date, now: Date): boolean {
  return now.getTime() - sentAt.getTime() <= CAPTURE_WINDOW_HOURS * HOUR_MS;
}

/**
 * Whether a message is captured: nothing of a group in mode "off"; of an imported export only
 * its last 48 hours. A companion batch is new by nature, so it is not cut by age.
 */
export function captureGate(mode: CaptureMode, source: CaptureSource, sentAt: Date | null, now: Date): CaptureGate {
  if (mode !== "auto") return "skippedOff";
  if (source === "export" && (sentAt === null || !isWithinCaptureWindow(sentAt, now))) return "olderDiscarded";
  return "capture";
}
