/*
 * Checks the two time rules of message capture: how a wall-clock text with a named zone becomes an
 * instant, and which messages are let through. Each table row is one case, compared as a UTC
 * string or a gate name. The gate cases measure age from one fixed `now`, so the result does not
 * depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { captureGate, wallClockToInstant } from "./window";

describe("wallClockToInstant", () => {
  // At 01:30 on 2 November both 05:30Z and 06:30Z show the same clock, and the smaller wins. At
  // 02:30 on 9 March neither 06:30Z nor 07:30Z shows it, and the larger is taken.
  it.each([
    ["2025-03-14T09:02:00", "America/New_York", "2025-03-14T13:02:00.000Z"],
    ["2025-07-01T12:00", "America/Los_Angeles", "2025-07-01T19:00:00.000Z"],
    ["2025-07-01T12:00:30", "Asia/Jerusalem", "2025-07-01T09:00:30.000Z"],
    ["2025-01-01T00:00:00", "UTC", "2025-01-01T00:00:00.000Z"],
    // clocks go back: the time shown twice reads as the first
    ["2025-11-02T01:30:00", "America/New_York", "2025-11-02T05:30:00.000Z"],
    ["2025-10-26T02:30:00", "Europe/Berlin", "2025-10-26T00:30:00.000Z"],
    // clocks go forward: the skipped time reads as the instant after the jump
    ["2025-03-09T02:30:00", "America/New_York", "2025-03-09T07:30:00.000Z"],
    ["2025-03-30T02:30:00", "Europe/Berlin", "2025-03-30T01:30:00.000Z"],
    // right beside the changes
    ["2025-03-09T01:59:00", "America/New_York", "2025-03-09T06:59:00.000Z"],
    ["2025-03-09T03:00:00", "America/New_York", "2025-03-09T07:00:00.000Z"],
    ["2025-11-02T02:00:00", "America/New_York", "2025-11-02T07:00:00.000Z"],
  ])("%s in %s is %s", (local, zone, instant) => {
    expect(wallClockToInstant(local, zone)?.toISOString()).toBe(instant);
  });

  // 30 February passes the pattern but rolls over to 2 March, which the day check catches.
  it.each(["", "2025-02-30T12:00:00", "2025-03-14T24:00:00", "2025-03-14T09:60:00", "2025-03-14 09:02:00", "garbage"])(
    "%j is no time",
    (local) => {
      expect(wallClockToInstant(local, "UTC")).toBeNull();
    },
  );
});

describe("captureGate", () => {
  const now = new Date("2025-03-14T12:00:00Z");
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600 * 1000);

  // The 48-hour edge is inclusive: 1 / 3,600,000 of an hour is one millisecond, enough to discard.
  it.each([
    ["auto", "export", hoursAgo(47.99), "capture"],
    ["auto", "export", hoursAgo(48), "capture"],
    ["auto", "export", hoursAgo(48 + 1 / 3_600_000), "olderDiscarded"],
    ["auto", "export", hoursAgo(-2), "capture"],
    ["auto", "export", null, "olderDiscarded"],
    ["auto", "companion", hoursAgo(200), "capture"],
    ["auto", "companion", null, "capture"],
    ["off", "export", hoursAgo(1), "skippedOff"],
    ["off", "companion", hoursAgo(1), "skippedOff"],
  ] as const)("%s %s sent %s → %s", (mode, source, sentAt, gate) => {
    expect(captureGate(mode, source, sentAt, now)).toBe(gate);
  });
});
