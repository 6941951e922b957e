/*
 * Checks day labels, padded date and clock texts, and the reading of a work date from a message,
 * against a fixed local "now" so that results don't depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { formatClock, formatDayLabel, formatLocalDate, workDateNamed } from "./dates";

describe("date texts", () => {
  const now = new Date(2026, 2, 4, 15, 30); // Wednesday 4 March 2026, local

  it.each([
    ["2026-03-04", "היום · Wednesday, 3/4"],
    ["2026-03-05", "מחר · Thursday, 3/5"],
    ["2026-03-01", "באיחור · Sunday, 3/1"],
    ["2026-03-09", "Monday, 3/9"],
  ])("labels %s as %s", (ymd, label) => {
    expect(formatDayLabel(ymd, now)).toBe(label);
  });

  it("pads local dates and clock times", () => {
    expect(formatLocalDate(new Date(2026, 0, 5))).toBe("2026-01-05");
    expect(formatClock(9 * 60 + 5)).toBe("09:05");
    expect(formatClock(null)).toBe("");
  });

  // Today is Wednesday, so a bare "Wednesday" is 0 days ahead and "next Wednesday" 7. "Mondays"
  // names no day because a letter follows the name.
  it.each([
    ["tomorrow 9-11am", "2026-03-05"],
    ["Today between 1-4", "2026-03-04"],
    ["this afternoon 2-5pm", "2026-03-04"],
    ["tonight", "2026-03-04"],
    ["Wednesday 8-11", "2026-03-04"],
    ["next Wednesday", "2026-03-11"],
    ["friday am", "2026-03-06"],
    ["Monday, 9-12", "2026-03-09"],
    ["מחר בבוקר", "2026-03-05"],
    ["היום", "2026-03-04"],
    ["9-11am", ""],
    ["Mondays only", ""],
    ["asap", ""],
  ])("the work date %j names is %j", (text, date) => {
    expect(workDateNamed(text, now)).toBe(date);
  });

  it("names dates across a month's end in local days", () => {
    // Day 28 + 1 overflows February, and the Date constructor rolls it into 1 March.
    expect(workDateNamed("tomorrow", new Date(2026, 1, 28, 23, 50))).toBe("2026-03-01");
    expect(workDateNamed("Sunday", new Date(2026, 11, 31, 9))).toBe("2027-01-03");
  });
});
