// Day words, arrival windows and clock times.
import { collapseBlanks, linesOf, lowerLatin } from "./text";

const DAY_WORD = /today|tomorrow|asap|right now|this\s(?:morning|afternoon|evening)|בבוקר|היום|מחר|דחוף/i;

/** The first urgency or day word, as written. */
export function findDayWord(text: string): string {
  const match = DAY_WORD.exec(text);
  return match ? match[0] : "";
}

export const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const;
const WEEKDAY_WORD = new RegExp(`(?<![A-Za-z])(?:next\\s)?(?:${WEEKDAYS.join("|")})(?![A-Za-z])`, "i");
const TONIGHT = /tonight/i;

/** The first day the text names — a day or urgency word, "tonight", or a weekday — with where it stands. */
function firstArrivalDay(text: string): { text: string; index: number } | null {
  let best: RegExpExecArray | null = null;
  for (const pattern of [DAY_WORD, TONIGHT, WEEKDAY_WORD]) {
    const match = pattern.exec(text);
    if (match && (best === null || match.index < best.index)) best = match;
  }
  return best ? { text: best[0], index: best.index } : null;
}

/**
 * The arrival as the message says it: the day it names and the window or time, in the order written
 * ("tomorrow 8-11"), so neither half is lost when only one of them has its own field.
 */
export function arrivalText(text: string): string {
  const day = firstArrivalDay(text);
  const window = findTimeWindow(text).whenText;
  if (!day) return window;
  const dayText = collapseBlanks(day.text);
  if (window === "") return dayText;
  if (lowerLatin(window).includes(lowerLatin(dayText))) return window;
  const windowAt = text.indexOf(window);
  return windowAt !== -1 && windowAt < day.index ? `${window} ${dayText}` : `${dayText} ${window}`;
}

/** Minutes after midnight of a 12-hour clock time: 12 am is 0, 12 pm is 720. */
export function clockMinutes(hour: number, minute: number, mark: string): number {
  const isPm = lowerLatin(mark) === "pm";
  return ((hour % 12) + (isPm ? 12 : 0)) * 60 + minute;
}

/** Hour of a range written without am/pm: 1–6 are afternoon hours, 7–12 stay. */
function rangeHour(hour: number): number {
  return hour >= 1 && hour <= 6 ? hour + 12 : hour;
}

export interface TimeWindow {
  whenText: string;
  windowStart: number | null;
}

const NO_WINDOW: TimeWindow = { whenText: "", windowStart: null };

// The optional mark sits between two blank runs; folding them into one group keeps a long
// run of blanks from being split two ways.
const MARKED_RANGE =
  /(\d{1,2})(?::(\d{2}))?\s*(?:(am|pm)\s*)?[-–]\s*(\d{1,2})(?::(\d{2}))?\s*(am|pm)/i;

const RANGE_LINE =
  /^(?:(?:move|between|from|appt\.?:?|appointment:?|scheduled:?|today|tomorrow|tonight)\s+)?(\d{1,2})(?::(\d{2}))?\s*[-–]\s*(\d{1,2})(?::(\d{2}))?\s*(?:today|tomorrow|tonight)?[.,]?$/i;

const BARE_RANGE = /(?<![\d-])(\d{1,2})(?::(\d{2}))?\s*[-–]\s*(\d{1,2})(?::(\d{2}))?(?![\d-])/;

const MONTHS = "january|february|march|april|may|june|july|august|september|october|november|december";
const DATED_APPOINTMENT = new RegExp(
  `(?:${MONTHS})\\s+\\d{1,2},\\s*\\d{4},?\\s+(\\d{1,2}):(\\d{2})\\s*(am|pm)\\b[^\\n]{0,60}?\\b(\\d{1,2}):(\\d{2})\\s*(am|pm)\\b`,
  "i",
);

const SINGLE_TIME = /(?<![A-Za-z0-9_])(\d{1,2})(?::(\d{2}))?\s*(am|pm)(?![A-Za-z0-9_])/i;

function isClockHour(hour: number): boolean {
  return hour >= 1 && hour <= 12;
}

function rangeLineWindow(line: string): TimeWindow | null {
  const match = RANGE_LINE.exec(line);
  if (!match) return null;
  const [, startHour, startMinute, endHour, endMinute] = match;
  if (!isClockHour(Number(startHour)) || !isClockHour(Number(endHour))) return null;
  const whenText =
    startHour + (startMinute ? ":" + startMinute : "") + "-" + endHour + (endMinute ? ":" + endMinute : "");
  return { whenText, windowStart: rangeHour(Number(startHour)) * 60 + Number(startMinute ?? 0) };
}

/** The arrival window or time of day written in the text, with its start in minutes. */
export function findTimeWindow(text: string): TimeWindow {
  const marked = MARKED_RANGE.exec(text);
  if (marked) {
    const [whole, startHour, startMinute, startMark, , , endMark] = marked;
    return {
      whenText: collapseBlanks(whole),
      windowStart: clockMinutes(Number(startHour), Number(startMinute ?? 0), startMark ?? endMark),
    };
  }

  for (const line of linesOf(text)) {
    const window = rangeLineWindow(line);
    if (window) return window;
  }

  const bare = BARE_RANGE.exec(text);
  if (bare) {
    const [whole, startHour, startMinute, endHour] = bare;
    if (isClockHour(Number(startHour)) && isClockHour(Number(endHour))) {
      return {
        whenText: collapseBlanks(whole),
        windowStart: rangeHour(Number(startHour)) * 60 + Number(startMinute ?? 0),
      };
    }
  }

  const dated = DATED_APPOINTMENT.exec(text);
  if (dated) {
    const [, hour, minute, mark, hour2, minute2, mark2] = dated;
    return {
      whenText: `${hour}:${minute} ${lowerLatin(mark)} - ${hour2}:${minute2} ${lowerLatin(mark2)}`,
      windowStart: clockMinutes(Number(hour), Number(minute), mark),
    };
  }

  const single = SINGLE_TIME.exec(text);
  if (single) {
    const [whole, hour, minute, mark] = single;
    return { whenText: whole.trim(), windowStart: clockMinutes(Number(hour), Number(minute ?? 0), mark) };
  }
  return NO_WINDOW;
}
