/*
 * Checks the billing arithmetic at its edges: the free seconds, the rounding up to whole minutes,
 * the smallest charge and the turn of a month in several zones. The instants are written in UTC,
 * so the expected month does not depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { billableMinutes, initialBillingStatus, monthlyCharge, monthOf, previousMonth } from "./billing";

describe("the minutes a call is billed", () => {
  it.each([
    ["never connected", null, 0],
    ["two seconds: free", 2, 0],
    ["just under the free seconds", 2.99, 0],
    ["three seconds: one minute", 3, 1],
    ["59.6 seconds", 59.6, 1],
    ["a minute exactly", 60, 1],
    ["61 seconds: two minutes", 61, 2],
    ["two minutes and a fraction", 120.4, 3],
  ])("%s", (_what, seconds, minutes) => {
    expect(billableMinutes(seconds)).toBe(minutes);
    // The status must agree with the minutes: a call with none is settled from the start.
    expect(initialBillingStatus(seconds)).toBe(minutes === 0 ? "non_billable" : "pending");
  });

  it("charges a month only from Stripe's 50-cent minimum", () => {
    // One minute is 39 cents, below the 50 needed; three minutes make 117.
    expect(monthlyCharge([1])).toEqual({ minutes: 1, cents: 39, chargeable: false });
    expect(monthlyCharge([1, 2])).toEqual({ minutes: 3, cents: 117, chargeable: true });
    expect(monthlyCharge([])).toEqual({ minutes: 0, cents: 0, chargeable: false });
  });
});

describe("the month a moment belongs to, on a zone's clocks", () => {
  // Kiritimati is 14 hours ahead, so 09:00 UTC is 23:00 that same day, still March.
  it.each([
    // New York is five hours behind UTC in winter, four in summer.
    ["2031-03-01T04:59:59Z", "America/New_York", "2031-02"],
    ["2031-03-01T05:00:00Z", "America/New_York", "2031-03"],
    ["2031-11-01T03:59:00Z", "America/New_York", "2031-10"],
    ["2031-11-01T04:00:00Z", "America/New_York", "2031-11"],
    ["2032-01-01T07:59:59Z", "America/Los_Angeles", "2031-12"],
    ["2032-01-01T07:59:59Z", "UTC", "2032-01"],
    ["2031-03-01T09:00:00Z", "Pacific/Kiritimati", "2031-03"],
  ])("%s in %s is %s", (instant, zone, month) => {
    expect(monthOf(new Date(instant), zone)).toBe(month);
  });

  it.each([
    ["2031-03", "2031-02"],
    ["2031-01", "2030-12"],
    ["2031-12", "2031-11"],
  ])("the month before %s is %s", (month, before) => {
    expect(previousMonth(month)).toBe(before);
  });
});
