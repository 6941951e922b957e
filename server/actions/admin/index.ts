// Platform administration for the owner: the whole platform's counters and every participant,
// with blocking and removal.
import type { Participant } from "../../../core/admin";
import type { WorkArea } from "../../../core/account";
import type { Db } from "../../db/index";
import { isOwnerPhone, parseJsonList } from "../accounts/presenters";
import { endAllSessions } from "../accounts/sessions";
import { leadCutoff, openLead } from "../jobs/conditions";
import { fail, handle, type AccountContext } from "../registry";

/**
 * Each handler below calls this before touching the database. The right comes from the configured
 * owner phones, so no role or column in the account can grant it.
 */
function ownerOnly(ctx: AccountContext): void {
  if (!isOwnerPhone(ctx.config, ctx.account.phone)) throw fail.forbidden("רק בעל הפלטפורמה יכול לנהל את המשתתפים.");
}

/** The participant an owner may act on: not the owner itself, nor another owner. */
async function actionableParticipant(ctx: AccountContext, accountId: number) {
  const row = await ctx.db.selectFrom("accounts").select(["id", "phone"]).where("id", "=", accountId).executeTakeFirst();
  // An unknown id is answered first, since the owner check needs the row's phone.
  if (!row) throw fail.notFound("המשתתף לא נמצא.");
  if (row.id === ctx.account.id || isOwnerPhone(ctx.config, row.phone)) {
    throw fail.forbidden("אי אפשר לחסום או להסיר את בעל הפלטפורמה.");
  }
  return row;
}

async function counts(db: Db, now: Date) {
  // Database drivers may return a count as a number or as a string, so both are brought to a
  // number.
  const count = (n: { n: number | string }) => Number(n.n);
  const [accounts, jobs, closed, sharedActive] = await Promise.all([
    db.selectFrom("accounts").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    db.selectFrom("jobs").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    db.selectFrom("jobs").select((eb) => eb.fn.countAll<number>().as("n")).where("status", "=", "done").executeTakeFirstOrThrow(),
    db
      .selectFrom("jobs")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where((eb) => openLead(eb, leadCutoff(now)))
      .executeTakeFirstOrThrow(),
  ]);
  return { accounts: count(accounts), jobs: count(jobs), closed: count(closed), sharedActive: count(sharedActive) };
}

/** Each account's jobs (records it owns or works), closed jobs and rating, one grouped query each. */
async function activity(db: Db) {
  // The second query needs its explicit null test: in SQL, null != techId is not true, so leads
  // whose owner was removed would otherwise vanish from the worker's count.
  const [owned, worked, closed, ratings] = await Promise.all([
    db.selectFrom("jobs").select((eb) => ["ownerId as id", eb.fn.countAll<number>().as("n")]).where("ownerId", "is not", null).groupBy("ownerId").execute(),
    // A record an account both owns and works counts once.
    db
      .selectFrom("jobs")
      .select((eb) => ["techId as id", eb.fn.countAll<number>().as("n")])
      .where("techId", "is not", null)
      .where((eb) => eb.or([eb("ownerId", "is", null), eb("ownerId", "!=", eb.ref("techId"))]))
      .groupBy("techId")
      .execute(),
    db.selectFrom("jobs").select((eb) => ["techId as id", eb.fn.countAll<number>().as("n")]).where("status", "=", "done").where("techId", "is not", null).groupBy("techId").execute(),
    db
      .selectFrom("jobs")
      .select((eb) => ["techId as id", eb.fn.avg<number>("ratingStars").as("average"), eb.fn.count<number>("ratingStars").as("n")])
      .where("ratingStars", "is not", null)
      .where("techId", "is not", null)
      .groupBy("techId")
      .execute(),
  ]);
  // Adds to an existing entry instead of replacing it, because one account can appear in both the
  // owned and the worked rows.
  const byId = (rows: { id: number | null; n: number | string }[]) => {
    const map = new Map<number, number>();
    for (const row of rows) if (row.id !== null) map.set(Number(row.id), (map.get(Number(row.id)) ?? 0) + Number(row.n));
    return map;
  };
  // An account that owns two jobs, one of which it works itself, and took one lead from somebody
  // else gets 2 + 1 = 3.
  const jobs = byId([...owned, ...worked]);
  // Rounded to two decimals: ratings of 4, 4 and 5 average 4.333, which becomes 433 and then 4.33.
  // Unrated accounts get no entry.
  const rating = new Map(ratings.map((r) => [Number(r.id), { average: Math.round(Number(r.average) * 100) / 100, count: Number(r.n) }]));
  // Closed jobs are credited to the account that worked them, not to the one that shared them.
  return { jobs, closed: byId(closed), rating };
}

const adminOverview = handle("adminOverview", async (_args, ctx) => {
  ownerOnly(ctx);
  // Activity arrives as maps keyed by account id and is joined in memory, which avoids a query per
  // account. Accounts come newest first, with the id settling equal creation times.
  const [stats, rows, done] = await Promise.all([
    counts(ctx.db, ctx.now),
    ctx.db
      .selectFrom("accounts")
      .select(["id", "name", "phone", "email", "role", "trades", "areas", "blocked", "createdAt", "passwordHash"])
      .orderBy("createdAt", "desc")
      .orderBy("id", "desc")
      .execute(),
    activity(ctx.db),
  ]);
  // parseJsonList does not check elements, so trades that are not strings and areas without a text
  // label are dropped here. The password hash leaves only as the hasPassword flag.
  const participants = rows.map((row): Participant => {
    // Accounts without jobs or ratings are absent from the maps, hence the fallbacks to 0 and null
    // below.
    const rating = done.rating.get(row.id);
    return {
      id: row.id,
      name: row.name,
      phone: row.phone,
      email: row.email,
      role: row.role,
      isOwner: isOwnerPhone(ctx.config, row.phone),
      blocked: row.blocked === 1,
      joinedAt: row.createdAt,
      jobsCount: done.jobs.get(row.id) ?? 0,
      closedCount: done.closed.get(row.id) ?? 0,
      trades: parseJsonList<string>(row.trades).filter((t) => typeof t === "string"),
      areas: parseJsonList<WorkArea>(row.areas)
        .map((area) => (typeof area?.label === "string" ? area.label : ""))
        .filter((label) => label !== ""),
      hasPassword: row.passwordHash !== null && row.passwordHash !== "",
      ratingAverage: rating ? rating.average : null,
      ratingCount: rating ? rating.count : 0,
    };
  });
  return { stats, participants };
});

const adminSetParticipantBlocked = handle("adminSetParticipantBlocked", async (args, ctx) => {
  ownerOnly(ctx);
  const target = await actionableParticipant(ctx, args.accountId);
  // The flag and the end of the sessions commit together, so a failure cannot leave an account
  // marked blocked with its old sessions still stored.
  await ctx.tx(async (trx) => {
    await trx.updateTable("accounts").set({ blocked: args.blocked ? 1 : 0 }).where("id", "=", target.id).execute();
    // A block ends whatever the account has open, on every device.
    if (args.blocked) await endAllSessions(trx, target.id);
  });
  return { ok: true };
});

const adminRemoveParticipant = handle("adminRemoveParticipant", async (args, ctx) => {
  ownerOnly(ctx);
  const target = await actionableParticipant(ctx, args.accountId);
  // Jobs must go before the account: its deletion clears ownerId on the jobs that remain, and
  // private ones could then no longer be found by owner. A group job that is not shared counts as
  // private too.
  await ctx.tx(async (trx) => {
    // Its private records go; leads it shared to the board stay there, owned by nobody.
    await trx
      .deleteFrom("jobs")
      .where("ownerId", "=", target.id)
      .where((eb) => eb.not(eb.and([eb("source", "=", "group"), eb("shared", "=", 1)])))
      .execute();
    // Old tokens stop working with this row, because the session lookup joins accounts.
    await trx.deleteFrom("accounts").where("id", "=", target.id).execute();
  });
  return { ok: true };
});

export const adminHandlers = [adminOverview, adminSetParticipantBlocked, adminRemoveParticipant];
