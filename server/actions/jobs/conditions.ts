// Which records a viewer reaches beyond its own, as SQL conditions. The lists filter by them, and the
// access rules read the same conditions back as flags on the row (store.ts), so a lead can be acted on
// exactly while the board shows it.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from "kysely";
import type { DB } from "../../db/types";

export type JobEb = ExpressionBuilder<DB, "jobs">;
export type Cond = Expression<SqlBool>;

/** An untaken lead leaves the board this long after it was posted. */
export const LEAD_LIFETIME_MS = 48 * 3600 * 1000;

export function leadCutoff(now: Date): string {
  return new Date(now.getTime() - LEAD_LIFETIME_MS).toISOString();
}

/**
 * Open board leads: shared, untaken, not waiting for an office decision, posted within the lifetime.
 * The fixed part is written as literals, the same text as the open-lead indexes' own condition: SQLite
 * uses a partial index only for a query that states its condition, and a bound parameter does not.
 */
export function openLead(eb: JobEb, cutoff: string): Cond {
  return eb.and([
    eb("jobs.status", "=", sql.lit("new")),
    eb("jobs.techId", "is", null),
    eb("jobs.shared", "=", sql.lit(1)),
    eb("jobs.archived", "=", sql.lit(0)),
    eb("jobs.approvalStatus", "<>", sql.lit("pending")),
    eb("jobs.createdAt", ">=", cutoff),
  ]);
}

/**
 * A board lead that someone else took while it was on the board: it is gone from the board,
 * but a late "take" is told so rather than told the lead never existed.
 */
export function takenBoardLead(eb: JobEb, cutoff: string): Cond {
  return eb.and([
    eb("jobs.techId", "is not", null),
    eb("jobs.shared", "=", 1),
    eb.or([eb("jobs.source", "=", "group"), eb("jobs.captured", "=", 1)]),
    eb("jobs.archived", "=", 0),
    eb("jobs.approvalStatus", "!=", "pending"),
    eb("jobs.createdAt", ">=", cutoff),
  ]);
}

/** Records shared to the community list: any status, never a supplier's direct job. */
export function communityJob(eb: JobEb): Cond {
  return eb.and([eb("jobs.shared", "=", 1), eb("jobs.source", "!=", "direct"), eb("jobs.archived", "=", 0)]);
}
