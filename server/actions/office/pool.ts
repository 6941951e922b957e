// The office's pool: its jobs waiting for a technician, grouped by area, each with the connected
// technicians ranked for it; assigning one puts the job in that technician's schedule.
import type { WorkArea } from "../../../core/account";
import type { PoolJobArgs } from "../../../core/contract/office";
import { groupSuggestion, rankSuggestions, type CandidateTech, type PoolCluster, type PoolJob } from "../../../core/office/index";
import { OTHER_CATEGORY } from "../../../core/parse/tables";
import { formatClock } from "../../../core/text/dates";
import type { JobRow } from "../../db/types";
import { parseJsonList } from "../accounts/presenters";
import type { JobEb } from "../jobs/conditions";
import { cityKey, derivedColumns, hasCustomerDetails, ownReach } from "../jobs/rows";
import type { Conn } from "../jobs/store";
import { zipPointsFor } from "../jobs/zips";
import { notePoster } from "../posters/directory";
import { fail, handle } from "../registry";
import { connectedTech, connectedTechs, officeOf } from "./access";
import { POOL_SOURCE } from "./rows";
import { scheduledOn } from "./techs";

const NOT_IN_POOL = "העבודה לא נמצאה במאגר.";
const ASSIGNED = "העבודה כבר שובצה לטכנאי ואינה במאגר יותר.";

/** Still in this office's pool: its own, untaken, open. */
function inPool(eb: JobEb, officeId: number) {
  // The list reads by this condition, and update, remove and assign repeat it in their own where
  // clause. The check and the write are therefore one statement: a job taken a moment earlier
  // matches zero rows instead of being overwritten.
  return eb.and([
    eb("jobs.ownerId", "=", officeId),
    eb("jobs.source", "=", POOL_SOURCE),
    eb("jobs.techId", "is", null),
    eb("jobs.status", "=", "new"),
    eb("jobs.archived", "=", 0),
  ]);
}

/** Why a write to a pool job found nothing: it left the pool, or it was never this office's. */
async function notInPool(db: Conn, officeId: number, jobId: number) {
  // Looks the job up without the pool conditions, to tell the two cases apart. Assigning leaves
  // source as it was, so an own row that still carries POOL_SOURCE has been taken: conflict. A
  // missing row and another office's row get the same not-found answer, so the reply doesn't
  // reveal that the other job exists. The error is returned, and the caller throws it.
  const row = await db.selectFrom("jobs").select(["ownerId", "source"]).where("id", "=", jobId).executeTakeFirst();
  return row && row.ownerId === officeId && row.source === POOL_SOURCE ? fail.conflict(ASSIGNED, "assigned") : fail.notFound(NOT_IN_POOL);
}

function poolTitle(args: PoolJobArgs): string {
  // The zip stands in only when the city is empty. With no category, no city and zip "10001", the
  // title is OTHER_CATEGORY, the dot and 10001; with no place either, it is the category alone.
  const place = args.city || args.zip;
  return [args.category || OTHER_CATEGORY, place].filter(Boolean).join(" · ");
}

/** The columns a pool job's fields write. */
function poolColumns(args: PoolJobArgs, at: string) {
  // Null means no split was set, and 0 is a real split, hence the tests against null instead of
  // truthiness. 70 stores 70 and 30, locked; 0 stores 0 and 100, locked; null stores two nulls,
  // unlocked.
  const splitTech = args.splitTech;
  return {
    title: poolTitle(args),
    category: args.category || OTHER_CATEGORY,
    city: args.city,
    state: args.state,
    zip: args.zip,
    address: args.address,
    customerName: args.customerName,
    customerPhone: args.customerPhone,
    dialCode: args.customerRoutingCode,
    workDate: args.workDate,
    windowStart: args.windowStart,
    whenText: formatClock(args.windowStart),
    price: args.price,
    splitTech,
    splitPoster: splitTech === null ? null : 100 - splitTech,
    // The office set the split: the technician's closing keeps it.
    splitLocked: splitTech === null ? 0 : 1,
    notes: args.notes,
    hasDetails: hasCustomerDetails(args) ? 1 : 0,
    ...derivedColumns(args),
    updatedAt: at,
  };
}

function poolJob(row: JobRow): Omit<PoolJob, "suggestions"> {
  // Null is tested before each conversion because Number(null) is 0, which would turn a missing
  // price into a free job and a missing window into midnight.
  return {
    id: row.id,
    customerName: row.customerName,
    customerPhone: row.customerPhone,
    dialCode: row.dialCode,
    category: row.category,
    city: row.city,
    state: row.state,
    zip: row.zip,
    address: row.address,
    workDate: row.workDate,
    windowStart: row.windowStart === null ? null : Number(row.windowStart),
    price: row.price === null ? null : Number(row.price),
    splitTech: row.splitTech === null ? null : Number(row.splitTech),
    splitPoster: row.splitPoster === null ? null : Number(row.splitPoster),
    notes: row.notes,
  };
}

/**
 * Stands in for an empty workDate when sorting: "" would come before every real date, while this
 * puts undated jobs last.
 */
const LAST_DATE = "9999-99-99";
/**
 * Trimming and upper-casing the state lets " ny" and "NY" fall into one group.
 */
const clusterKey = (row: Pick<JobRow, "city" | "state">) => `${cityKey(row.city)}|${row.state.trim().toUpperCase()}`;

const officePoolList = handle("officePoolList", async (_args, ctx) => {
  const officeId = officeOf(ctx);
  const [rows, techs] = await Promise.all([
    ctx.db.selectFrom("jobs").selectAll().where((eb) => inPool(eb, officeId)).execute(),
    connectedTechs(ctx.db, officeId),
  ]);
  // Undated jobs add nothing here. If no date remains, scheduledOn returns an empty list without a
  // query.
  const dates = [...new Set(rows.map((r) => r.workDate).filter((d) => d !== ""))];
  const dayRows = await scheduledOn(ctx.db, techs.map((t) => t.id), dates);
  // One lookup covers the zips of the pool jobs and of the technicians' scheduled jobs, since the
  // ranking receives both.
  const zips = await zipPointsFor(ctx.db, [...rows.map((r) => r.zip5), ...dayRows.map((r) => r.zip5)]);
  const areas = new Map(techs.map((t) => [t.id, parseJsonList<WorkArea>(t.areas)]));
  const trades = new Map(techs.map((t) => [t.id, parseJsonList<string>(t.trades)]));
  // Scheduled jobs by technician and date, so that a candidate is ranked with the jobs of the pool
  // job's own day and not of the other dates loaded.
  const dayOf = new Map<string, JobRow[]>();
  for (const day of dayRows) {
    const key = `${day.techId}|${day.workDate}`;
    dayOf.set(key, [...(dayOf.get(key) ?? []), day]);
  }

  // Order is by date, then window, then id. A missing window counts as 1440, a full day of
  // minutes, so on one date 540 comes before a job with no window. The grouping below walks this
  // order, so each group's jobs keep it.
  const jobs: (PoolJob & { key: string })[] = rows
    .sort((a, b) => (a.workDate || LAST_DATE).localeCompare(b.workDate || LAST_DATE) || (a.windowStart ?? 1440) - (b.windowStart ?? 1440) || a.id - b.id)
    .map((row) => {
      // Candidates are rebuilt for each job because dayJobs depends on its date; an undated job is
      // ranked against empty days.
      const candidates: CandidateTech[] = techs.map((tech) => ({
        accountId: tech.id,
        name: tech.name,
        areas: areas.get(tech.id) ?? [],
        trades: trades.get(tech.id) ?? [],
        dayJobs: row.workDate === "" ? [] : (dayOf.get(`${tech.id}|${row.workDate}`) ?? []),
      }));
      return { ...poolJob(row), key: clusterKey(row), suggestions: rankSuggestions(row, candidates, zips) };
    });

  // The first job of a key gives the group its displayed city. The key is taken off each job
  // before it is pushed, as it belongs to the group.
  const groups = new Map<string, PoolCluster>();
  for (const { key, ...job } of jobs) {
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, city: job.city.trim(), state: job.state.trim().toUpperCase(), jobs: [], suggestedTechName: "" }));
    group.jobs.push(job);
  }
  const clusters = [...groups.values()];
  // Runs after the grouping loop because the suggestion is drawn from the group's complete job
  // list.
  for (const cluster of clusters) cluster.suggestedTechName = groupSuggestion(cluster.jobs);
  // The largest groups first; the jobs without an area last.
  const noArea = (c: PoolCluster) => (c.city === "" && c.state === "" ? 1 : 0);
  // Groups of 2 and 5 jobs and 9 jobs without an area come out as 5, 2, 9. Equal sizes fall back
  // to the key, which keeps the order stable between calls.
  clusters.sort((a, b) => noArea(a) - noArea(b) || b.jobs.length - a.jobs.length || a.key.localeCompare(b.key));
  return { clusters, techCount: techs.length };
});

const officePoolAdd = handle("officePoolAdd", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const at = ctx.now.toISOString();
  // The null techId, the "new" status and the pool source are what inPool looks for; changing one
  // here would keep the new job out of the list.
  const { id } = await ctx.db
    .insertInto("jobs")
    .values({
      ...poolColumns(args, at),
      ownerId: officeId,
      techId: null,
      status: "new",
      source: POOL_SOURCE,
      // The office is the job's poster: the technician's payments group it under the office.
      posterName: ctx.account.name,
      posterPhone: ctx.account.phone,
      posterDigits: ctx.account.phone,
      reach: ownReach(officeId),
      createdAt: at,
      updatedAt: at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { ok: true, id };
});

const officePoolUpdate = handle("officePoolUpdate", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const { jobId, ...fields } = args;
  // poolColumns writes its full set of columns, so an edit replaces the job's fields instead of
  // merging them: a null splitTech also clears the poster's share and the lock. The title and
  // derived columns are recomputed along with them.
  const result = await ctx.db
    .updateTable("jobs")
    .set(poolColumns(fields, ctx.now.toISOString()))
    .where("id", "=", jobId)
    .where((eb) => inPool(eb, officeId))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw await notInPool(ctx.db, officeId, jobId);
  return { ok: true };
});

const officePoolRemove = handle("officePoolRemove", async (args, ctx) => {
  const officeId = officeOf(ctx);
  // With inPool in the condition, a job already assigned can't be deleted from here; it ends in
  // the conflict answer.
  const result = await ctx.db
    .deleteFrom("jobs")
    .where("id", "=", args.jobId)
    .where((eb) => inPool(eb, officeId))
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw await notInPool(ctx.db, officeId, args.jobId);
  return { ok: true };
});

const officePoolAssign = handle("officePoolAssign", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const at = ctx.now.toISOString();
  // The steps share one transaction, so an error thrown in a later one, including notInPool's,
  // also undoes what came before it.
  await ctx.tx(async (trx) => {
    const tech = await connectedTech(trx, officeId, args.techAccountId);
    // Setting techId and status takes the job out of inPool. If two assignments race, the second
    // finds no matching row and gets the conflict, so the first technician keeps the job.
    const result = await trx
      .updateTable("jobs")
      .set({
        techId: tech.id,
        status: "taken",
        // The office's own details are all the technician will get: the job is complete as it stands.
        hasDetails: 1,
        takenAt: at,
        posterName: ctx.account.name,
        posterPhone: ctx.account.phone,
        posterDigits: ctx.account.phone,
        updatedAt: at,
      })
      .where("id", "=", args.jobId)
      .where((eb) => inPool(eb, officeId))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw await notInPool(trx, officeId, args.jobId);
    await notePoster(trx, tech.id, ctx.account.phone, ctx.account.name, at);
  });
  return { ok: true };
});

export const poolHandlers = [officePoolList, officePoolAdd, officePoolUpdate, officePoolRemove, officePoolAssign];
