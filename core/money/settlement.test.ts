/*
 * Pins down how closed jobs become one balance per poster and how a tab then filters and sums that
 * rollup. Jobs built from small overrides go into buildPosterSettlements, and its result is
 * checked directly or handed on to settlementTabView. Two rules run through the cases: a pending
 * or rejected closing stays listed but adds nothing to the sums, and a settled job adds to the
 * totals but not to the debts. The remaining cases cover grouping by phone, the choice of name,
 * the sort order and sums exact to the cent.
 */
import { describe, expect, it } from "vitest";
import type { Job } from "../jobs";
import { buildPosterSettlements, settlementTabView } from "./settlement";
import { closedJob } from "./fixtures";

/**
 * The counter gives each job its own id, by which the grouping and tab tests tell the jobs apart.
 */
let nextId = 1;
const job = (over: Partial<Job>) => closedJob({ id: nextId++, ...over });

// The first and fifth worked examples: 350 at 60/40 with a tip and materials, and 200 at 70/30 with 80 of materials.
const techOwes90 = { closeAmount: 350, splitTech: 60, splitPoster: 40, tip: 25, materials: 40 };
/**
 * The poster's 30% of 200 is 60, but the technician is due 80 back for materials, so the poster
 * ends up owing 20.
 */
const posterOwes20 = { closeAmount: 200, splitTech: 70, splitPoster: 30, materials: 80 };

describe("buildPosterSettlements", () => {
  // Poster shares of 130 and 60 make 190, the technician's 220 and 140 make 360, and the balance
  // is 20 - 90 = -70.
  it("nets both directions into one balance per poster", () => {
    const [best] = buildPosterSettlements([job(techOwes90), job(posterOwes20)], []);
    expect(best).toMatchObject({
      phone: "3055550123",
      name: "Best Doors",
      totalClosed: 550,
      posterTotal: 190,
      myTotal: 360,
      openPosterOwes: 20,
      openTechOwes: 90,
      balance: -70,
      settledCount: 0,
      openCount: 2,
    });
  });

  // The first two phones reduce to the same ten digits, and the directory's name beats the one on
  // the second job. A seven-digit phone is still a key of its own, apart from the group without a
  // phone.
  it("groups phones with and without the country 1 and names the poster from the directory first", () => {
    const jobs = [
      job({ posterPhone: "1 305 555 0123", posterName: "" }),
      job({ posterPhone: "305-555-0123", posterName: "Doors on the job" }),
      job({ posterPhone: "(407) 555-0100", posterName: "" }),
      job({ posterPhone: "", posterName: "Ray" }),
      job({ posterPhone: "", posterName: "" }),
      job({ posterPhone: "", posterName: "Other name" }),
      job({ posterPhone: "555-0100", posterName: "" }),
    ];
    const settlements = buildPosterSettlements(jobs, [
      { phone: "+1 (305) 555-0123", name: " Best Doors LLC " },
      { phone: "4075550100", name: "" },
    ]);
    // Keying by phone leaves the sort order out of this check; it has its own test below.
    const byPhone = Object.fromEntries(settlements.map((s) => [s.phone, [s.name, s.jobs.map((j) => j.id)]]));
    expect(byPhone).toEqual({
      "3055550123": ["Best Doors LLC", [jobs[0].id, jobs[1].id]],
      // A directory entry without a name falls back to the jobs, then to the phone.
      "4075550100": ["407-555-0100", [jobs[2].id]],
      // Jobs without a phone share one group, named after the first job that has a name.
      "": ["Ray", [jobs[3].id, jobs[4].id, jobs[5].id]],
      "5550100": ["5550100", [jobs[6].id]],
    });
    // A name of blanks only counts as no name, and with no phone to fall back on the fixed text is
    // used.
    expect(buildPosterSettlements([job({ posterPhone: "", posterName: "  " })], [])[0].name).toBe("ללא מפרסם");
  });

  // Each dropped job fails isSettlementJob in its own way: not done, no amount, or a repeat of
  // another job. A dropped job creates no group either, so one poster with one job remains.
  it("leaves open jobs, repeats and jobs without an amount out of the ledger", () => {
    const kept = job({});
    const settlements = buildPosterSettlements(
      [job({ status: "taken" }), job({ closeAmount: null }), job({ dupOf: 5 }), kept, job({ status: "new", closeAmount: null })],
      [],
    );
    expect(settlements.map((s) => s.jobs)).toEqual([[kept]]);
  });

  // The 350 and the settled 200 make the total of 550, but the settled job's 20 no longer reduces
  // the debt, so the balance is -90 and not -70. The rejected closing is also marked settled, yet
  // settledCount stays 1.
  it("counts settled jobs in the totals only, and pending or rejected closings nowhere", () => {
    const jobs = [
      job(techOwes90),
      job({ ...posterOwes20, settled: true }),
      job({ ...posterOwes20, closingApprovalStatus: "pending" }),
      job({ ...techOwes90, closingApprovalStatus: "rejected", settled: true }),
    ];
    const [s] = buildPosterSettlements(jobs, []);
    expect(s.jobs).toHaveLength(4);
    expect(s).toMatchObject({
      totalClosed: 550,
      posterTotal: 190,
      myTotal: 360,
      openPosterOwes: 0,
      openTechOwes: 90,
      balance: -90,
      settledCount: 1,
      openCount: 1,
    });
  });

  // Grouping does not look at the closing's approval, so the poster gets an entry even though the
  // sums skip its only job.
  it("lists a poster with only pending closings, at zero and with no open job", () => {
    const [s] = buildPosterSettlements([job({ ...techOwes90, closingApprovalStatus: "pending" })], []);
    expect(s).toMatchObject({ totalClosed: 0, balance: 0, openCount: 0, settledCount: 0 });
  });

  // The sign of the balance plays no part: +50 and -50 tie, and the total closed of 140 against
  // 100 puts the third poster ahead of the second. The first and fifth tie on both figures and
  // keep their order of appearance.
  it("sorts by the size of the balance, then the total closed, then first appearance", () => {
    const poster = (phone: string, over: Partial<Job>) => job({ posterPhone: phone, posterName: phone, ...over });
    const jobs = [
      poster("1000000001", { closeAmount: 100, settled: true }), // balance 0, total 100
      poster("1000000002", { closeAmount: 100, splitTech: 50, splitPoster: 50 }), // tech owes 50
      poster("1000000003", { closeAmount: 100, splitTech: 50, splitPoster: 50, collectedBy: "poster" }), // poster owes 50, total 100
      poster("1000000004", { closeAmount: 500, settled: true }), // balance 0, total 500
      poster("1000000005", { closeAmount: 100, settled: true }), // ties with the first poster
      poster("1000000003", { closeAmount: 40, settled: true }), // raises the third poster's total to 140
      poster("1000000006", { closeAmount: 200, splitTech: 50, splitPoster: 50 }), // tech owes 100
    ];
    expect(buildPosterSettlements(jobs, []).map((s) => s.phone)).toEqual([
      "1000000006",
      "1000000003",
      "1000000002",
      "1000000004",
      "1000000001",
      "1000000005",
    ]);
  });

  // Plain floats would give 0.6000000000000001 for these materials. Added as 10, 20 and 30 cents
  // they make exactly 0.6, which toBe demands. Without a split the poster owes just the materials,
  // so the balance is the same 0.6.
  it("adds amounts with cents exactly", () => {
    const jobs = [0.1, 0.2, 0.3].map((materials) => job({ closeAmount: 10.1, splitTech: null, splitPoster: null, materials }));
    const [s] = buildPosterSettlements(jobs, []);
    expect(s.totalClosed).toBe(30.3);
    expect(s.balance).toBe(0.6);
    expect(settlementTabView([s], "open")[0].viewMaterialsTotal).toBe(0.6);
  });
});

describe("settlementTabView", () => {
  // Best Doors has an open, a settled and a pending job, while the second poster has a settled one
  // only and so must be missing from the open tab.
  const jobs = [
    job({ ...techOwes90, posterPhone: "3055550123" }),
    job({ ...posterOwes20, posterPhone: "3055550123", settled: true }),
    job({ ...techOwes90, posterPhone: "3055550123", closingApprovalStatus: "pending" }),
    job({ closeAmount: 90, posterPhone: "4075550100", posterName: "Settled only", settled: true }),
  ];
  const settlements = buildPosterSettlements(jobs, []);

  // The pending job has the same amounts as the open one, so counting it by mistake would double
  // the total to 700.
  it("shows each tab's jobs, pending closings listed but left out of the sums", () => {
    const open = settlementTabView(settlements, "open");
    expect(open.map((v) => v.name)).toEqual(["Best Doors"]);
    expect(open[0].viewJobs).toEqual([jobs[0], jobs[2]]);
    expect(open[0]).toMatchObject({ viewTotalClosed: 350, viewPosterTotal: 130, viewMyTotal: 220, viewMaterialsTotal: 40, viewTipsTotal: 25 });
    // The rollup's own figures travel along unchanged.
    expect(open[0].balance).toBe(-90);
  });

  // Best Doors comes first because the rollup's order is kept: its open balance of 90 outranks the
  // other poster's 0, even in the settled tab.
  it("leaves out posters with nothing in the tab", () => {
    const settled = settlementTabView(settlements, "settled");
    expect(settled.map((v) => [v.name, v.viewJobs.map((j) => j.id), v.viewTotalClosed, v.viewMaterialsTotal])).toEqual([
      ["Best Doors", [jobs[1].id], 200, 80],
      ["Settled only", [jobs[3].id], 90, 0],
    ]);
    expect(settlementTabView([], "open")).toEqual([]);
  });
});
