/** One open balance per poster, netted over the technician's closed jobs. */
import type { PosterRecord } from "../account";
import type { Job } from "../jobs";
import { formatPhone, phoneDigits } from "../parse/phones";
import { fromCents } from "./cents";
import { isClosingCounted, jobBalanceCents, type SettlementCaseInput } from "./split";

export type SettlementJob = SettlementCaseInput & Pick<Job, "status" | "dupOf" | "posterPhone" | "posterName">;

export const NO_POSTER_NAME = "ללא מפרסם";

export interface PosterSettlement<J extends SettlementJob = Job> {
  /** The poster's phone digits without a leading country 1; empty for jobs without a poster phone. */
  phone: string;
  name: string;
  /** Every closed job of this poster, in the order it was loaded. */
  jobs: J[];
  totalClosed: number;
  posterTotal: number;
  myTotal: number;
  openPosterOwes: number;
  openTechOwes: number;
  /** Above 0 the poster owes the technician; below 0 the technician owes the poster. */
  balance: number;
  settledCount: number;
  openCount: number;
}

export type SettlementTab = "open" | "settled";

export interface PosterSettlementView<J extends SettlementJob = Job> extends PosterSettlement<J> {
  /** The poster's jobs of the tab, pending and rejected closings included (they show with their notices). */
  viewJobs: J[];
  viewTotalClosed: number;
  viewPosterTotal: number;
  viewMyTotal: number;
  viewMaterialsTotal: number;
  viewTipsTotal: number;
}

/** Jobs whose money enters the ledger: closed, with an amount, not a repeat posting. */
export function isSettlementJob(job: Pick<Job, "status" | "closeAmount" | "dupOf">): boolean {
  return job.status === "done" && job.closeAmount !== null && job.dupOf === null;
}

/** The grouping key of a poster phone: 305-555-0123 and +1 305 555 0123 are one poster. */
export function posterKey(posterPhone: string): string {
  return phoneDigits(posterPhone);
}

interface Group<J> {
  phone: string;
  jobs: J[];
  firstIndex: number;
}

/**
 * The rollup of the payments screen: one entry per poster, the largest open balance first, then the
 * largest total closed, then the order in which the posters first appear among the jobs.
 */
export function buildPosterSettlements<J extends SettlementJob>(
  jobs: readonly J[],
  posters: readonly Pick<PosterRecord, "phone" | "name">[],
): PosterSettlement<J>[] {
  const directory = new Map<string, string>();
  for (const entry of posters) {
    const key = posterKey(entry.phone);
    if (key && entry.name.trim() && !directory.has(key)) directory.set(key, entry.name.trim());
  }

  const groups = new Map<string, Group<J>>();
  jobs.forEach((job, index) => {
    if (!isSettlementJob(job)) return;
    const key = posterKey(job.posterPhone);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { phone: key, jobs: [], firstIndex: index }));
    group.jobs.push(job);
  });

  const settlements = [...groups.values()].map((group) => ({ firstIndex: group.firstIndex, settlement: rollUp(group, directory) }));
  settlements.sort(
    (a, b) =>
      Math.abs(b.settlement.balance) - Math.abs(a.settlement.balance) ||
      b.settlement.totalClosed - a.settlement.totalClosed ||
      a.firstIndex - b.firstIndex,
  );
  return settlements.map((s) => s.settlement);
}

function posterName<J extends SettlementJob>(group: Group<J>, directory: Map<string, string>): string {
  const known = group.phone ? directory.get(group.phone) : undefined;
  if (known) return known;
  const named = group.jobs.find((job) => job.posterName.trim() !== "");
  if (named) return named.posterName.trim();
  return group.phone ? formatPhone(group.phone) : NO_POSTER_NAME;
}

function rollUp<J extends SettlementJob>(group: Group<J>, directory: Map<string, string>): PosterSettlement<J> {
  let totalClosed = 0;
  let posterTotal = 0;
  let myTotal = 0;
  let openPosterOwes = 0;
  let openTechOwes = 0;
  let settledCount = 0;
  let openCount = 0;
  for (const job of group.jobs) {
    if (!isClosingCounted(job)) continue;
    const b = jobBalanceCents(job);
    totalClosed += b.closeAmount ?? 0;
    posterTotal += b.posterShare ?? 0;
    myTotal += b.myNet ?? 0;
    if (job.settled) {
      settledCount++;
      continue;
    }
    openCount++;
    openPosterOwes += b.posterOwes;
    openTechOwes += b.techOwes;
  }
  return {
    phone: group.phone,
    name: posterName(group, directory),
    jobs: group.jobs,
    totalClosed: fromCents(totalClosed),
    posterTotal: fromCents(posterTotal),
    myTotal: fromCents(myTotal),
    openPosterOwes: fromCents(openPosterOwes),
    openTechOwes: fromCents(openTechOwes),
    balance: fromCents(openPosterOwes - openTechOwes),
    settledCount,
    openCount,
  };
}

/** The rollup as one tab shows it: each poster's jobs of that tab with their sums; posters with none left out. */
export function settlementTabView<J extends SettlementJob>(
  settlements: readonly PosterSettlement<J>[],
  tab: SettlementTab,
): PosterSettlementView<J>[] {
  const wantSettled = tab === "settled";
  const views: PosterSettlementView<J>[] = [];
  for (const settlement of settlements) {
    const viewJobs = settlement.jobs.filter((job) => job.settled === wantSettled);
    if (viewJobs.length === 0) continue;
    let closed = 0;
    let poster = 0;
    let mine = 0;
    let materials = 0;
    let tips = 0;
    for (const job of viewJobs) {
      if (!isClosingCounted(job)) continue;
      const b = jobBalanceCents(job);
      closed += b.closeAmount ?? 0;
      poster += b.posterShare ?? 0;
      mine += b.myNet ?? 0;
      materials += b.materials;
      tips += b.tip;
    }
    views.push({
      ...settlement,
      viewJobs,
      viewTotalClosed: fromCents(closed),
      viewPosterTotal: fromCents(poster),
      viewMyTotal: fromCents(mine),
      viewMaterialsTotal: fromCents(materials),
      viewTipsTotal: fromCents(tips),
    });
  }
  return views;
}
