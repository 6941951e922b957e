// The job rows office mode reads, and what it reads from them: which of an office's jobs are closings
// between it and a technician, and their money as the split arithmetic takes it.
import { fromCents, type BalanceInput } from "../../../core/money/index";
import { parseJsonList } from "../accounts/presenters";
import type { JobSource, JobStatus, LineItem } from "../../../core/jobs";
import { JOB_STATUS_VALUES } from "../../../core/jobs";
import type { ClosingFigures } from "../../../core/office/index";
import { officeLineFigures } from "../../../core/office/index";
import type { JobRow } from "../../db/types";
import type { JobEb } from "../jobs/conditions";
import type { Conn } from "../jobs/store";

/** Jobs an office put in its pool: its own, untaken, shown nowhere else. */
export const POOL_SOURCE: JobSource = "pool";

/** A closed job with money, not a repeat: a line of the settlement between its owner and its technician. */
export function closedWithMoney(eb: JobEb) {
  return eb.and([eb("jobs.status", "=", "done"), eb("jobs.closeAmountCents", "is not", null), eb("jobs.dupOf", "is", null)]);
}

/** The office's jobs that one of its technicians works (the office working a job itself is not one). */
export function officeJobOf(eb: JobEb, officeId: number, techIds: readonly number[]) {
  return eb.and([eb("jobs.ownerId", "=", officeId), eb("jobs.techId", "in", [...techIds])]);
}

export function statusOf(row: Pick<JobRow, "status">): JobStatus {
  return (JOB_STATUS_VALUES as readonly string[]).includes(row.status) ? (row.status as JobStatus) : "new";
}

const num = (value: number | null) => (value === null ? null : Number(value));

/** Stored integer cents as the dollars the wire carries. */
export const dollars = (cents: number | null) => (cents === null ? null : fromCents(Number(cents)));

/** The job's money in dollars, as the split arithmetic reads it. */
export function balanceInput(row: JobRow): BalanceInput & { settled: boolean } {
  return {
    closeAmount: dollars(row.closeAmountCents),
    splitTech: num(row.splitTech),
    tip: dollars(row.tipCents),
    tipInTotal: row.tipInTotal === 1,
    materials: dollars(row.materialsCents),
    collectedBy: row.collectedBy === "poster" ? "poster" : row.collectedBy === "tech" ? "tech" : "",
    closingApprovalStatus: row.closingApprovalStatus,
    settled: row.settled === 1,
  };
}

/** Which of these jobs carry the customer's signature. */
export async function signedJobs(db: Conn, jobIds: readonly number[]): Promise<Set<number>> {
  if (jobIds.length === 0) return new Set();
  const rows = await db.selectFrom("jobPhotos").select("jobId").where("jobId", "in", [...jobIds]).where("kind", "=", "signature").execute();
  return new Set(rows.map((r) => r.jobId));
}

/** Everything the technician entered at closing, with the shares as the office sees them. */
export function closingFigures(row: JobRow, hasSignature: boolean): ClosingFigures {
  const money = balanceInput(row);
  const shares = officeLineFigures({ ...money, closingApprovalStatus: "" });
  const hasSplit = money.splitTech !== null && money.closeAmount !== null;
  return {
    closeAmount: money.closeAmount,
    paymentMethod: row.paymentMethod,
    collectedBy: money.collectedBy,
    splitTech: money.splitTech,
    splitPoster: num(row.splitPoster),
    officeShare: hasSplit ? shares.officeShare : null,
    techShare: money.closeAmount === null ? null : shares.techShare,
    materials: money.materials,
    tip: money.tip,
    lineItems: parseJsonList<LineItem>(row.lineItems),
    hasSignature,
    closedAt: closedAtOf(row),
  };
}

/** When the job was last closed; the record's last change stands in for closings made before that was kept. */
export function closedAtOf(row: JobRow): string | null {
  if (row.closedAt) return row.closedAt;
  return row.status === "done" && row.closeAmountCents !== null ? row.updatedAt : null;
}
