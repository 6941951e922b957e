// Who may see and who may change a job. Every job action starts with one of these.
import type { Db } from "../../db/index";
import type { JobRow } from "../../db/types";
import { fail, type AccountContext } from "../registry";
import { isParty } from "./rows";

const NOT_FOUND = "העבודה לא נמצאה.";
const NOT_YOURS = "אין לך הרשאה לשנות את העבודה הזו.";

async function loadJob(db: Db, id: number): Promise<JobRow | undefined> {
  return db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirst();
}

function canSee(row: JobRow, accountId: number): boolean {
  return isParty(row, accountId) || row.shared === 1;
}

/** A job the caller may see: its own (owner or technician) or one shared to everyone. */
export async function visibleJob(ctx: AccountContext, id: number): Promise<JobRow> {
  const row = await loadJob(ctx.db, id);
  // A private job of someone else is reported as missing, not as forbidden.
  if (!row || !canSee(row, ctx.account.id)) throw fail.notFound(NOT_FOUND);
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
