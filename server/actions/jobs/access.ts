// Who may see and who may change a job. Every job action starts with one of these.
import type { ExpressionBuilder, Expression, SqlBool } from "kysely";
import type { DB, JobRow } from "../../db/types";
import { fail, type AccountContext } from "../registry";
import { isParty } from "./rows";
import { communityJob, leadCutoff, openLead, takenBoardLead } from "./scopes";

const NOT_FOUND = "העבודה לא נמצאה.";
const NOT_YOURS = "אין לך הרשאה לשנות את העבודה הזו.";
export const ALREADY_TAKEN = "מישהו אחר כבר לקח את הליד הזה.";

type JobCond = (eb: ExpressionBuilder<DB, "jobs">, cutoff: string) => Expression<SqlBool>;

/** The job when it is the caller's own record (owner or technician) or `other` holds for it. */
async function ownOr(ctx: AccountContext, id: number, other: JobCond): Promise<JobRow | undefined> {
  const me = ctx.account.id;
  const cutoff = leadCutoff(ctx.services.now());
  return ctx.db
    .selectFrom("jobs")
    .selectAll()
    .where("id", "=", id)
    .where((eb) => eb.or([eb("jobs.ownerId", "=", me), eb("jobs.techId", "=", me), other(eb, cutoff)]))
    .executeTakeFirst();
}

/**
 * A job the caller may act on: its own record, or a lead the board shows it (the board's own condition).
 * Anything else, a foreign private job or a lead that left the board, is reported as missing.
 */
export async function visibleJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await ownOr(ctx, id, openLead);
  if (!row) throw fail.notFound(NOT_FOUND);
  return row;
}

/** As `visibleJob`, for taking a lead: one that someone else took a moment ago says so. */
export async function takeableJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await ownOr(ctx, id, openLead);
  if (row) return row;
  if (await ownOr(ctx, id, takenBoardLead)) throw fail.conflict(ALREADY_TAKEN, "already_taken");
  throw fail.notFound(NOT_FOUND);
}

/** A job one of the caller's lists shows: its own, an open lead, or one shared to the community. */
export async function listedJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await ownOr(ctx, id, (eb, cutoff) => eb.or([openLead(eb, cutoff), communityJob(eb)]));
  if (!row) throw fail.notFound(NOT_FOUND);
  return row;
}

/** A job the caller owns or works on. */
export async function ownJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await visibleJob(ctx, id);
  if (!isParty(row, ctx.account.id)) throw fail.forbidden(NOT_YOURS);
  return row;
}

/** A job in the caller's schedule, or the caller's own record that nobody has taken. */
export async function scheduledJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await visibleJob(ctx, id);
  const me = ctx.account.id;
  if (row.techId === me || (row.techId === null && row.ownerId === me)) return row;
  throw fail.forbidden(NOT_YOURS);
}

/** The record's owner; a captured lead has none, so whoever took it stands in. */
export async function recordOwnerJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await visibleJob(ctx, id);
  const me = ctx.account.id;
  if (row.ownerId === me || (row.ownerId === null && row.techId === me)) return row;
  throw fail.forbidden("רק מי שפרסם את הליד יכול למחוק אותו.");
}
