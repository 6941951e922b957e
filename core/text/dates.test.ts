import { describe, expect, it } from "vitest";
import { formatClock, formatDayLabel, formatLocalDate } from "./dates";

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
});
