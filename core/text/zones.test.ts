/*
 * Checks conversions between wall-clock times in a named zone and UTC instants, mostly around the
 * days when the offset changes. Minutes count from local midnight, and offsets are minutes ahead
 * of UTC, negative to the west.
 */
import { describe, expect, it } from "vitest";
import { localDateIn, zonedInstant, zoneOffsetMinutes, zoneTransitions } from "./zones";

describe("zone readings", () => {
  // 540 is 9:00, which is 14:00Z at New York's winter offset of -5 hours and 13:00Z at -4. The
  // skipped 2:30 uses -5, giving 07:30Z; the repeated 1:30 uses -4, giving 05:30Z.
  it.each([
    ["an ordinary winter morning", "2026-01-15", 540, "America/New_York", "2026-01-15T14:00:00.000Z"],
    ["the morning of the spring change", "2026-03-08", 540, "America/New_York", "2026-03-08T13:00:00.000Z"],
    ["a time the spring change skips, read with the offset before it", "2026-03-08", 150, "America/New_York", "2026-03-08T07:30:00.000Z"],
    ["a time the autumn change shows twice, the first of them", "2026-11-01", 90, "America/New_York", "2026-11-01T05:30:00.000Z"],
    ["the morning of the autumn change", "2026-11-01", 540, "America/New_York", "2026-11-01T14:00:00.000Z"],
    ["a zone ahead of UTC by more than half a day", "2026-06-01", 60, "Pacific/Kiritimati", "2026-05-31T11:00:00.000Z"],
  ])("%s", (_case, date, minutes, zone, instant) => {
    expect(new Date(zonedInstant(date, minutes, zone)).toISOString()).toBe(instant);
  });

  it("finds a year's changes to the minute", () => {
    const changes = zoneTransitions("America/Denver", Date.UTC(2026, 0, 1), Date.UTC(2027, 0, 1));
    expect(changes.map((c) => [new Date(c.at).toISOString(), c.offsetFrom, c.offsetTo])).toEqual([
      ["2026-03-08T09:00:00.000Z", -420, -360],
      ["2026-11-01T08:00:00.000Z", -360, -420],
    ]);
    // Phoenix keeps -420 in July, when Denver is at -360.
    expect(zoneOffsetMinutes(Date.UTC(2026, 6, 1), "America/Phoenix")).toBe(-420);
  });

  it("dates an instant by the named zone's calendar, or the device's without one", () => {
    const lateEvening = "2026-12-24T03:30:00.000Z";
    expect(localDateIn(lateEvening, "America/Los_Angeles")).toBe("2026-12-23");
    expect(localDateIn(lateEvening, "Pacific/Kiritimati")).toBe("2026-12-24");
    const d = new Date(lateEvening);
    // The expected date is built from the device's own local getters, so this holds in whichever
    // zone the tests run.
    expect(localDateIn(lateEvening)).toBe(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`);
    expect(localDateIn("not a date", "America/New_York")).toBe("");
  });
});
