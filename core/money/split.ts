/** Shares of one closed job and what each side owes the other for it. */
import type { Job } from "../jobs";
import { fromCents, toCents } from "./cents";

export type SplitInput = Pick<Job, "closeAmount" | "splitTech" | "tip" | "tipInTotal">;
export type BalanceInput = SplitInput & Pick<Job, "materials" | "collectedBy" | "closingApprovalStatus">;

export interface SplitResult {
  posterShare: number | null;
  myNet: number | null;
}

export interface JobBalance extends SplitResult {
  materials: number;
  tip: number;
  /** The poster owes the technician this much for this job. */
  posterOwes: number;
  /** The technician owes the poster this much for this job. */
  techOwes: number;
}

/** The same figures in integer cents, for sums. */
export interface BalanceCents {
  closeAmount: number | null;
  posterShare: number | null;
  myNet: number | null;
  materials: number;
  tip: number;
  posterOwes: number;
  techOwes: number;
}

/** A closing that waits for an office's approval, or that an office turned back, owes nothing and counts nowhere. */
export function isClosingCounted(job: Pick<Job, "closingApprovalStatus">): boolean {
  return job.closingApprovalStatus !== "pending" && job.closingApprovalStatus !== "rejected";
}

export function collectedByPoster(job: Pick<Job, "collectedBy">): boolean {
  return job.collectedBy === "poster";
}

function splitCents(job: SplitInput): { posterShare: number | null; myNet: number | null } {
  if (job.closeAmount === null) return { posterShare: null, myNet: null };
  const amount = toCents(job.closeAmount);
  if (job.splitTech === null) return { posterShare: null, myNet: amount };
  const tipPart = job.tipInTotal ? Math.min(toCents(job.tip ?? 0), amount) : 0;
  const base = amount - tipPart;
  // Whole dollars, halves up: base × percent is in cent-percents, 10,000 of them to the dollar.
  const techPart = Math.floor((base * job.splitTech + 5000) / 10000) * 100;
  return { posterShare: base - techPart, myNet: techPart + tipPart };
}

export function jobBalanceCents(job: BalanceInput): BalanceCents {
  const { posterShare, myNet } = splitCents(job);
  const closeAmount = job.closeAmount === null ? null : toCents(job.closeAmount);
  const materials = toCents(job.materials ?? 0);
  const tip = toCents(job.tip ?? 0);
  const result: BalanceCents = { closeAmount, posterShare, myNet, materials, tip, posterOwes: 0, techOwes: 0 };
  if (!isClosingCounted(job) || closeAmount === null) return result;
  if (collectedByPoster(job)) {
    result.posterOwes = (myNet ?? 0) + materials + (job.tipInTotal ? 0 : tip);
  } else if (posterShare !== null) {
    const difference = posterShare - materials;
    if (difference >= 0) result.techOwes = difference;
    else result.posterOwes = -difference;
  } else {
    result.posterOwes = materials;
  }
  return result;
}

/**
 * The poster's share and the technician's net. The technician's part of the amount without the tip is
 * rounded to whole dollars and the poster gets the exact remainder; a tip inside the total is the
 * technician's in full.
 */
export function computeSplit(job: SplitInput): SplitResult {
  const { posterShare, myNet } = splitCents(job);
  return { posterShare: posterShare === null ? null : fromCents(posterShare), myNet: myNet === null ? null : fromCents(myNet) };
}

/** Shares plus what each side owes for this one job; the job's `settled` is the caller's business. */
export function computeJobBalance(job: BalanceInput): JobBalance {
  const c = jobBalanceCents(job);
  return {
    posterShare: c.posterShare === null ? null : fromCents(c.posterShare),
    myNet: c.myNet === null ? null : fromCents(c.myNet),
    materials: fromCents(c.materials),
    tip: fromCents(c.tip),
    posterOwes: fromCents(c.posterOwes),
    techOwes: fromCents(c.techOwes),
  };
}

/**
 * How one job settles, for the screens and texts that put it in words: first the job's own states
 * (settled, closing pending, closing rejected), then who owes whom.
 */
export type SettlementCase =
  | "settled"
  | "pending"
  | "rejected"
  /** The poster collected and owes the technician the net, the materials and a tip outside the total. */
  | "posterCollected"
  /** The technician collected a job without a split; the poster repays the materials. */
  | "materialsOnly"
  /** The technician collected; the materials exceed the poster's share, the poster owes the difference. */
  | "materialsExceedShare"
  /** The technician collected and owes the poster the share less the materials. */
  | "techOwes"
  /** Nothing owed either way: the poster's share and the materials repayment cancel exactly. */
  | "offset"
  /** The technician collected a job without a split and nothing is owed. */
  | "collectedNoSplit";

export type SettlementCaseInput = BalanceInput & Pick<Job, "settled">;

export function settlementCase(job: SettlementCaseInput): SettlementCase {
  if (job.settled) return "settled";
  if (job.closingApprovalStatus === "pending") return "pending";
  if (job.closingApprovalStatus === "rejected") return "rejected";
  const b = jobBalanceCents(job);
  if (b.posterOwes > 0) {
    if (collectedByPoster(job)) return "posterCollected";
    return b.posterShare === null ? "materialsOnly" : "materialsExceedShare";
  }
  if (b.techOwes > 0) return "techOwes";
  // Nothing owed either way: a poster who collected and owes nothing is simply square with the technician.
  return b.posterShare === null && !collectedByPoster(job) ? "collectedNoSplit" : "offset";
}
