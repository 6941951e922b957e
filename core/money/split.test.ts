/*
 * Holds the share and debt arithmetic of one closed job to known figures, along with the dollar
 * formatting and summing it is shown with. A table of jobs, each built through `closedJob`, goes
 * through `computeSplit`, `computeJobBalance` and `settlementCase`, so the three must agree on the
 * same row. A property test then repeats the main rules on random whole-cent values, and the last
 * block covers `formatDollars` and `sumDollars`. The tests share no mutable state, so their order
 * does not matter.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Job } from "../jobs";
import { computeJobBalance, computeSplit, settlementCase, type SettlementCase } from "./split";
import { formatDollars, sumDollars } from "./cents";
import { closedJob } from "./fixtures";

/**
 * The order must match the callback parameters of the table test: the label and seven inputs, then
 * five expected values. Neighbours such as `posterOwes` and `techOwes` have the same type, so
 * swapping them still compiles.
 */
type Row = [
  label: string,
  closeAmount: number | null,
  splitTech: number | null,
  tip: number | null,
  tipInTotal: boolean,
  materials: number | null,
  collectedBy: Job["collectedBy"],
  approval: string,
  posterShare: number | null,
  myNet: number | null,
  posterOwes: number,
  techOwes: number,
  kind: SettlementCase,
];

// Worked through for the first two rows: 350 less the tip of 25 leaves 325, 60% of that is 195, so
// the technician nets 195 + 25 = 220 and the poster's share is 130. If the technician collected,
// 130 - 40 of materials leaves 90 owed to the poster; if the poster collected, 220 + 40 = 260 is
// owed to the technician.
describe("split and balance of one job", () => {
  // prettier-ignore
  const rows: Row[] = [
    // The worked examples.
    ["tip inside, materials, tech collected", 350, 60, 25, true, 40, "tech", "", 130, 220, 0, 90, "techOwes"],
    ["tip inside, materials, poster collected", 350, 60, 25, true, 40, "poster", "", 130, 220, 260, 0, "posterCollected"],
    ["55/45, nothing else", 255, 55, null, true, null, "tech", "", 115, 140, 0, 115, "techOwes"],
    ["a half dollar rounds up for the technician", 125, 50, null, true, null, "tech", "", 62, 63, 0, 62, "techOwes"],
    ["materials exceed the poster's share", 200, 70, null, true, 80, "tech", "", 60, 140, 20, 0, "materialsExceedShare"],
    ["materials equal the poster's share", 180, 60, null, true, 72, "tech", "", 72, 108, 0, 0, "offset"],
    ["tip outside the total, poster collected", 300, 50, 20, false, null, "poster", "", 150, 150, 170, 0, "posterCollected"],
    ["no split, tech collected, materials", 400, null, null, true, 30, "tech", "", null, 400, 30, 0, "materialsOnly"],
    ["no split, poster collected, materials", 400, null, null, true, 30, "poster", "", null, 400, 430, 0, "posterCollected"],
    // Edge cases.
    ["32.67 rounds to 33", 99, 33, null, true, null, "tech", "", 66, 33, 0, 66, "techOwes"],
    ["0% leaves the technician the tip alone", 200, 0, 20, true, null, "tech", "", 180, 20, 0, 180, "techOwes"],
    ["100% with materials: the poster owes them all", 300, 100, null, true, 50, "tech", "", 0, 300, 50, 0, "materialsExceedShare"],
    ["a tip above the amount is capped at it", 300, 60, 500, true, null, "tech", "", 0, 300, 0, 0, "offset"],
    ["a tip equal to the amount", 300, 60, 300, true, null, "poster", "", 0, 300, 300, 0, "posterCollected"],
    ["pending closing: shares shown, nothing owed", 350, 60, 25, true, 40, "tech", "pending", 130, 220, 0, 0, "pending"],
    ["rejected closing: nothing owed", 350, 60, 25, true, 40, "poster", "rejected", 130, 220, 0, 0, "rejected"],
    ["approved closing counts", 350, 60, 25, true, 40, "poster", "approved", 130, 220, 260, 0, "posterCollected"],
    ["no split, no materials, tech collected", 400, null, null, true, null, "tech", "", null, 400, 0, 0, "collectedNoSplit"],
    ["an empty collector counts as the technician", 255, 55, null, true, null, "", "", 115, 140, 0, 115, "techOwes"],
    ["no amount: nothing at all", null, 60, 25, true, 40, "tech", "", null, null, 0, 0, "collectedNoSplit"],
    // Cents stay exact: the technician's part is whole dollars, the poster gets the remainder to the cent.
    ["amount with cents", 1250.5, 60, null, true, null, "tech", "", 500.5, 750, 0, 500.5, "techOwes"],
    ["cents with a tip with cents", 333.33, 50, 10.1, true, 0.5, "poster", "", 161.23, 172.1, 172.6, 0, "posterCollected"],
    ["half-dollar boundary with cents", 125.01, 50, null, true, null, "tech", "", 62.01, 63, 0, 62.01, "techOwes"],
  ];

  it.each(rows)("%s", (_label, closeAmount, splitTech, tip, tipInTotal, materials, collectedBy, approval, posterShare, myNet, posterOwes, techOwes, kind) => {
    // `settled` is not set here, so the expected kinds rely on the fixture leaving the job
    // unsettled; a settled job would return "settled" for every row.
    const job = closedJob({
      closeAmount,
      splitTech,
      splitPoster: splitTech === null ? null : 100 - splitTech,
      tip,
      tipInTotal,
      materials,
      collectedBy,
      closingApprovalStatus: approval,
    });
    // The comparison is exact, without a tolerance, so a share such as 161.23 has to come out of
    // integer cents.
    expect(computeSplit(job)).toEqual({ posterShare, myNet });
    // The tip is reported as entered, even where the split caps it: a tip of 500 on a job of 300
    // stays 500 here while the net is 300.
    expect(computeJobBalance(job)).toEqual({ posterShare, myNet, materials: materials ?? 0, tip: tip ?? 0, posterOwes, techOwes });
    // Several kinds share zero debts on both sides, so the amounts alone cannot tell "offset",
    // "pending", "rejected" and "collectedNoSplit" apart.
    expect(settlementCase(job)).toBe(kind);
  });

  it("puts the job's own states before who owes whom", () => {
    const owing = { closeAmount: 350, materials: 40 };
    // Both states are set at once, which shows that `settled` is tested before the approval
    // status.
    expect(settlementCase(closedJob({ ...owing, settled: true, closingApprovalStatus: "pending" }))).toBe("settled");
    expect(settlementCase(closedJob({ ...owing, settled: false, closingApprovalStatus: "pending" }))).toBe("pending");
  });

  it("keeps the shares adding up to the amount, to the cent, for any amount and split", () => {
    // The upper bound is $100,000.00 in cents. Tip and materials draw from the same range as the
    // amount, so tips above the amount also occur and exercise the cap.
    const cents = fc.integer({ min: 0, max: 100_000_00 });
    fc.assert(
      fc.property(cents, fc.integer({ min: 0, max: 100 }), cents, cents, fc.boolean(), (amount, split, tip, materials, posterCollected) => {
        // `tipInTotal` is left to the fixture, and the whole-dollar check below holds only while
        // that default puts the tip inside the total.
        const job = closedJob({
          closeAmount: amount / 100,
          splitTech: split,
          splitPoster: 100 - split,
          tip: tip / 100,
          materials: materials / 100,
          collectedBy: posterCollected ? "poster" : "tech",
        });
        const b = computeJobBalance(job);
        // Adding and multiplying dollar floats can leave a tiny error, so the sum is rounded back
        // to cents before the exact comparison.
        expect(Math.round((b.posterShare! + b.myNet!) * 100)).toBe(amount);
        // The technician's part before the tip is whole dollars.
        const tipPart = Math.min(tip, amount);
        // For 333.33 at 50% with a tip of 10.10, the net is 17210 cents; less 1010 that is 16200,
        // a whole number of dollars.
        expect((Math.round(b.myNet! * 100) - tipPart) % 100).toBe(0);
        expect(b.posterOwes === 0 || b.techOwes === 0).toBe(true);
      }),
    );
  });
});

describe("money texts", () => {
  // Cents appear only when the rounded amount has some: 130.000000001 gives "$130", while 1250.5
  // gives two digits. The minus sign stands before the dollar sign, and NaN gives an empty text.
  it.each([
    [0, "$0"],
    [1250, "$1,250"],
    [1250.5, "$1,250.50"],
    [0.1 + 0.2, "$0.30"],
    [1_000_000, "$1,000,000"],
    [130.000000001, "$130"],
    [-70, "-$70"],
    [-0.05, "-$0.05"],
    [Number.NaN, ""],
  ])("%d is %j", (amount, text) => {
    expect(formatDollars(amount)).toBe(text);
  });

  it("adds dollar amounts without drift", () => {
    // Plain float addition gives 0.6000000000000001 here, which `toBe` would reject; the null
    // entry adds nothing.
    expect(sumDollars([0.1, 0.2, 0.3, null])).toBe(0.6);
    expect(sumDollars(Array.from({ length: 1000 }, () => 0.1))).toBe(100);
  });
});
