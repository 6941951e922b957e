/** Where an arrival window ends, read from its text ("8-11", "8:30 AM - 1 PM", "10pm-1am"). */

const RANGE = /(?<![\d:])(\d{1,2})(?::(\d{2}))?\s*(?:[ap]\.?m\.?)?\s*(?:-|–|to)\s*(\d{1,2})(?::(\d{2}))?\s*([ap])?\.?(m\.?)?(?![\d:])/i;
const DAY = 24 * 60;
/** A reading that makes the window longer than this is not the end of that window. */
const LONGEST_WINDOW = 16 * 60;

/**
 * The end of the window that starts at `start` (minutes after midnight), in minutes after the same
 * midnight: above 1440 when it ends after midnight. Null when the text gives no end after the start.
 */
export function windowEndMinutes(whenText: string, start: number): number | null {
  const match = RANGE.exec(whenText);
  if (!match) return null;
  const hour = Number(match[3]);
  const minute = Number(match[4] ?? 0);
  if (minute > 59 || hour > 23) return null;
  const mark = match[5] && match[6] ? match[5].toLowerCase() : "";
  let readings: number[];
  if (mark) {
    if (hour < 1 || hour > 12) return null;
    readings = [((hour % 12) + (mark === "p" ? 12 : 0)) * 60 + minute];
  } else if (hour >= 13 || hour === 0) {
    readings = [hour * 60 + minute];
  } else {
    // "8-11" leaves the half of the day open: the first reading after the start is meant.
    readings = [(hour % 12) * 60 + minute, ((hour % 12) + 12) * 60 + minute];
  }
  const after = readings.flatMap((r) => [r, r + DAY]).filter((end) => end > start && end - start <= LONGEST_WINDOW);
  return after.length > 0 ? Math.min(...after) : null;
}
