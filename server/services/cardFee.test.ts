import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { grossUpForCardFee } from "./cardFee";

// What the technician keeps of a charge when Stripe takes `percent` (rounded to the cent one way or another) and the fixed part.
function netCents(chargedCents: number, percent: number, fixedCents: number, round: (x: number) => number): number {
  return chargedCents - round((chargedCents * percent) / 100) - fixedCents;
}

describe("the card fee on top of the closing amount", () => {
  it.each([
    // closing cents, percent, fixed cents, charged cents
    [25000, 2.9, 30, 25778],
    [10000, 2.9, 30, 10330],
    [1, 2.9, 30, 32],
    [99, 0, 0, 99],
    [10000, 0, 30, 10030],
    [10000, 3.3, 0, 10342],
    [123456, 2.915, 25, 127189],
    // exact division: 9700 cents after 3% is exactly 10000, no cent more
    [9670, 3, 30, 10000],
  ])("%i cents at %d%% + %i¢ is charged as %i cents", (closing, percent, fixed, charged) => {
    expect(grossUpForCardFee(closing, { percent, fixedCents: fixed })).toEqual({ chargedCents: charged, feeCents: charged - closing });
  });

  it("always leaves the technician the whole closing amount, with no cent more charged than that needs", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 99_000_000 }),
        fc.integer({ min: 0, max: 9999 }).map((thousandths) => thousandths / 1000),
        fc.integer({ min: 0, max: 999 }),
        (closing, percent, fixed) => {
          const { chargedCents } = grossUpForCardFee(closing, { percent, fixedCents: fixed });
          for (const round of [Math.floor, Math.round, Math.ceil]) {
            expect(netCents(chargedCents, percent, fixed, round)).toBeGreaterThanOrEqual(closing);
          }
          // One cent less would leave the technician short before any rounding.
          expect((chargedCents - 1) * (1 - percent / 100) - fixed).toBeLessThan(closing - 1e-9);
        },
      ),
    );
  });

  it.each([
    ["no amount", 0, { percent: 2.9, fixedCents: 30 }],
    ["a refund-like amount", -500, { percent: 2.9, fixedCents: 30 }],
    ["a fraction of a cent", 100.5, { percent: 2.9, fixedCents: 30 }],
    ["a percent with four decimals", 100, { percent: 2.9001, fixedCents: 30 }],
    ["half the charge or more", 100, { percent: 50, fixedCents: 30 }],
  ])("refuses %s", (_what, closing, rule) => {
    expect(() => grossUpForCardFee(closing, rule)).toThrow(RangeError);
  });
});
