/** The money between an office and a technician, from the split arithmetic of the closings between them. */
import { fromCents } from "../money/cents";
import { jobBalanceCents, type BalanceInput } from "../money/split";

export interface OfficeLineFigures {
  /** The office's share (the poster's share of the split); 0 when the job has no split. */
  officeShare: number;
  /** The technician's share. */
  techShare: number;
  techOwes: number;
  officeOwes: number;
}

/** One closed job's shares and debts as the office sees them; a closing waiting for review owes nothing. */
export function officeLineFigures(job: BalanceInput): OfficeLineFigures {
  const b = jobBalanceCents(job);
  return {
    officeShare: fromCents(b.posterShare ?? 0),
    techShare: fromCents(b.myNet ?? 0),
    techOwes: fromCents(b.techOwes),
    officeOwes: fromCents(b.posterOwes),
  };
}

/**
 * The signed open balance over closings not yet settled: above 0 the technician owes the office, below
 * 0 the office owes the technician. Summed in cents, so many lines add up exactly.
 */
export function officeOpenBalance(jobs: readonly (BalanceInput & { settled: boolean })[]): number {
  let cents = 0;
  for (const job of jobs) {
    if (job.settled) continue;
    const b = jobBalanceCents(job);
    cents += b.techOwes - b.posterOwes;
  }
  return fromCents(cents);
}
