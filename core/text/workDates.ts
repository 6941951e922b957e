// The work date a message names.
import { formatLocalDate } from "./dates";

const WEEKDAY_NAMES = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];
const NAMED_DAY = new RegExp(
  `(?<![A-Za-z])(?:(today|tonight|this\\s(?:morning|afternoon|evening))|(tomorrow)|(next\\s)?(${WEEKDAY_NAMES.join("|")}))(?![A-Za-z])|(היום|הערב|בבוקר)|(מחר)`,
  "i",
);

/**
 * The work date a text names — today, tomorrow or a weekday (the nearest one from today on; "next
 * Monday" the one after today) — as YYYY-MM-DD in local time; empty when it names none.
 */
export function workDateNamed(text: string, now: Date = new Date()): string {
  const match = NAMED_DAY.exec(text);
  if (!match) return "";
  const [, today, tomorrow, next, weekday, hebrewToday, hebrewTomorrow] = match;
  let ahead = 0;
  if (tomorrow || hebrewTomorrow) ahead = 1;
  else if (weekday) {
    ahead = (WEEKDAY_NAMES.indexOf(weekday.toLowerCase()) - now.getDay() + 7) % 7;
    if (next && ahead === 0) ahead = 7;
  } else if (!today && !hebrewToday) return "";
  return formatLocalDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead));
}
