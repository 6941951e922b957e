// Which records each list holds, in which order, and the board filter on top.
import { sql, type SqlBool } from "kysely";
import type { JobPage, JobScope, WorkArea, ZipCoordinateMap } from "../../../core/index";
import { jobMatchesProfile, zip5 } from "../../../core/index";
import { OTHER_CATEGORY, STATE_NAMES, findCategory, phoneDigits } from "../../../core/parse/index";
import type { Db } from "../../db/index";
import { communityJob, leadCutoff, openLead, type Cond, type JobEb } from "./conditions";
import type { JobViewer } from "./presenter";
import { cityKey } from "./rows";
import { loadJobs, presentJobs } from "./store";
import { boxAround, zipPointsFor, type Box } from "./zips";

export interface ListOptions {
  scope: JobScope;
  matching: boolean;
  posterPhone: string;
  search: string;
  month: string;
  offset: number;
  limit: number;
  /** Leave out records that repeat another one (notifications, counters). */
  withoutRepeats?: boolean;
}

/** Whose lists, with the board filter and the profile the records are presented for. */
export interface Lister extends JobViewer {
  boardFilterTrades: string[];
  boardFilterUseAreas: boolean;
}

/** The scope's own condition, before search, month and the board filter. */
export function scopeCondition(eb: JobEb, scope: JobScope, accountId: number, cutoff: string, posterDigits: string): Cond {
  const mine = eb.or([eb("jobs.ownerId", "=", accountId), eb("jobs.techId", "=", accountId)]);
  const live = eb("jobs.archived", "=", 0);
  switch (scope) {
    case "mine":
      // An office's submission enters the schedule only once the technician approves it.
      return eb.and([eb("jobs.techId", "=", accountId), live, eb("jobs.approvalStatus", "not in", ["pending", "rejected"])]);
    case "leads":
      return eb.or([
        openLead(eb, cutoff),
        eb.and([eb("jobs.techId", "=", accountId), eb("jobs.status", "=", "awaiting"), live]),
      ]);
    case "contacted":
      return eb.and([
        openLead(eb, cutoff),
        eb(
          "jobs.id",
          "in",
          eb.selectFrom("jobViews").select("jobViews.jobId").where("jobViews.accountId", "=", accountId).where("jobViews.contactedAt", "is not", null),
        ),
      ]);
    case "community":
      return communityJob(eb);
    case "history":
      return eb.and([eb("jobs.techId", "=", accountId), eb("jobs.status", "=", "done"), live]);
    case "archive":
      return eb.and([eb("jobs.archived", "=", 1), mine]);
    case "office":
      return eb.and([eb("jobs.techId", "=", accountId), eb("jobs.source", "=", "office"), live]);
    case "poster":
      return eb.and([mine, eb("jobs.posterDigits", "=", posterDigits), live]);
    case "active":
      // Nobody needs a notification about a lead they posted themselves.
      return eb.and([openLead(eb, cutoff), eb.or([eb("jobs.ownerId", "is", null), eb("jobs.ownerId", "!=", accountId)])]);
  }
}

/** Board lists also leave out what the viewer dismissed for itself. */
function dropsDismissed(scope: JobScope): boolean {
  return scope === "leads" || scope === "contacted" || scope === "active";
}

function removedBy(eb: JobEb, accountId: number, scope: JobScope) {
  let q = eb.selectFrom("jobViews").select("jobViews.jobId").where("jobViews.accountId", "=", accountId);
  q = dropsDismissed(scope)
    ? q.where((v) => v.or([v("jobViews.hidden", "=", 1), v("jobViews.dismissed", "=", 1)]))
    : q.where("jobViews.hidden", "=", 1);
  return q;
}

/** LIKE pattern for a literal text: wildcards in the user's text match only themselves. */
export function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type SearchedColumn =
  | "title"
  | "category"
  | "city"
  | "state"
  | "zip"
  | "rawMessage"
  | "address"
  | "externalRef"
  | "posterName"
  | "posterPhone"
  | "customerName"
  | "customerPhone";

function like(eb: JobEb, column: SearchedColumn, pattern: string): Cond {
  return sql<SqlBool>`lower(coalesce(${eb.ref(`jobs.${column}`)}, '')) like ${pattern} escape '\\'`;
}

// A search of many words asks each of them somewhere in the record; more than this are not read.
const MAX_SEARCH_WORDS = 8;

/** What a text names besides its letters: a trade by its keywords ("מנעולן"), a state by its name. */
function namedValues(eb: JobEb, text: string): Cond[] {
  const named: Cond[] = [];
  const trade = findCategory(text);
  if (trade !== OTHER_CATEGORY) named.push(eb("jobs.category", "=", trade));
  const state = STATE_NAMES.find((s) => s.name === text.trim().toLowerCase());
  if (state) named.push(eb("jobs.state", "=", state.code));
  return named;
}

/**
 * One search text against one record: what every technician may read of a lead (its title, trade, place,
 * poster, job number, and its own words where the card shows them), and the customer's fields only on the
 * viewer's own records, or a search would tell a stranger what a hidden field holds.
 */
function textCondition(eb: JobEb, text: string, party: Cond): Cond {
  const pattern = likePattern(text);
  const lead: Cond[] = [
    ...(["title", "category", "city", "state", "zip", "externalRef", "posterName", "posterPhone"] as const).map((c) => like(eb, c, pattern)),
    ...namedValues(eb, text),
    eb.and([eb.or([party, eb("jobs.rawPublic", "=", 1)]), like(eb, "rawMessage", pattern)]),
  ];
  const customer: Cond[] = [like(eb, "address", pattern), like(eb, "customerName", pattern), like(eb, "customerPhone", pattern)];
  const digits = text.replace(/\D+/g, "");
  if (digits.length >= 3) {
    const digitPattern = `%${digits}%`;
    lead.push(eb("jobs.posterDigits", "like", digitPattern));
    customer.push(eb("jobs.customerDigits", "like", digitPattern));
  }
  return eb.or([...lead, eb.and([party, eb.or(customer)])]);
}

/** The whole text anywhere, or every word of it somewhere ("Weston FL": the city and the state). */
export function searchCondition(eb: JobEb, search: string, accountId: number): Cond {
  const party = eb.or([eb("jobs.ownerId", "=", accountId), eb("jobs.techId", "=", accountId)]);
  const whole: Cond[] = [textCondition(eb, search, party)];
  const number = /^#?\s*(\d{1,9})$/.exec(search);
  if (number) whole.push(eb("jobs.id", "=", Number(number[1])));
  const words = [...new Set(search.split(/\s+/).filter((w) => w !== ""))].slice(0, MAX_SEARCH_WORDS);
  if (words.length > 1) whole.push(eb.and(words.map((word) => textCondition(eb, word, party))));
  return eb.or(whole);
}

export function monthCondition(eb: JobEb, month: string): Cond {
  return eb.or([
    eb("jobs.workDate", "like", `${month}-%`),
    eb.and([eb("jobs.workDate", "=", ""), eb("jobs.createdAt", "like", `${month}-%`)]),
  ]);
}

interface BoardFilter {
  trades: string[];
  areas: WorkArea[];
}

/** The saved filter as the area test reads it; null when it lets everything through. */
export function boardFilterOf(lister: Lister): BoardFilter | null {
  const trades = lister.boardFilterTrades;
  const areas = lister.boardFilterUseAreas ? lister.areas : [];
  return trades.length === 0 && areas.length === 0 ? null : { trades, areas };
}

/**
 * A SQL condition that holds for every job the area test could accept (and some it will not):
 * the test itself decides afterwards, so the server and the client always agree. All areas are
 * merged into one condition (a few IN lists and one ZIP-point lookup per candidate), so its cost
 * grows with the candidates, not with one query per area.
 */
function prefilter(eb: JobEb, filter: BoardFilter): Cond | null {
  const parts: Cond[] = [];
  // SQL lower() folds only ASCII; other trades are left to the test itself.
  if (filter.trades.length > 0 && filter.trades.every((t) => /^[\x00-\x7f]*$/.test(t))) {
    parts.push(eb(eb.fn("lower", [eb.ref("jobs.category")]), "in", filter.trades.map((t) => t.toLowerCase())));
  }
  const areas = areaPrefilter(eb, filter.areas);
  if (areas) parts.push(areas);
  return parts.length === 0 ? null : eb.and(parts);
}

function areaPrefilter(eb: JobEb, areas: WorkArea[]): Cond | null {
  if (areas.length === 0) return null;
  const cities = new Set<string>();
  const zips = new Set<string>();
  const prefixes = { 3: new Set<string>(), 2: new Set<string>() };
  const boxes: Box[] = [];
  for (const area of areas) {
    const city = cityKey(area.city ?? "");
    const zip = zip5(area.zip);
    // A label-only area matches on free text; no index can narrow that.
    if (!city && !zip) return null;
    if (city) cities.add(city);
    if (zip) {
      if (area.rangeKey === "nearby") prefixes[3].add(zip.slice(0, 3));
      else if (area.rangeKey === "wide") prefixes[2].add(zip.slice(0, 2));
      else zips.add(zip);
    }
    if (typeof area.lat === "number" && typeof area.lng === "number") boxes.push(boxAround(area.lat, area.lng, area.radiusMiles));
  }
  const any: Cond[] = [];
  if (cities.size > 0) any.push(eb("jobs.cityKey", "in", [...cities]));
  if (zips.size > 0) any.push(eb("jobs.zip5", "in", [...zips]));
  for (const length of [3, 2] as const) {
    if (prefixes[length].size > 0) any.push(eb(eb.fn("substr", [eb.ref("jobs.zip5"), eb.val(1), eb.val(length)]), "in", [...prefixes[length]]));
  }
  if (boxes.length > 0) {
    any.push(
      eb.exists(
        eb
          .selectFrom("zipPlaces")
          .select("zipPlaces.zip")
          .whereRef("zipPlaces.zip", "=", "jobs.zip5")
          .where((z) =>
            z.or(
              boxes.map((box) =>
                z.and([z("zipPlaces.lat", ">=", box.minLat), z("zipPlaces.lat", "<=", box.maxLat), z("zipPlaces.lng", ">=", box.minLng), z("zipPlaces.lng", "<=", box.maxLng)]),
              ),
            ),
          ),
      ),
    );
  }
  return eb.or(any);
}

function ordered<Q extends { orderBy: (...args: any[]) => Q }>(query: Q, scope: JobScope): Q {
  if (scope === "mine") {
    return query
      .orderBy("jobs.workDate", "asc")
      .orderBy(sql`coalesce(${sql.ref("jobs.window_start")}, 10000)`, "asc")
      .orderBy("jobs.id", "desc");
  }
  return query.orderBy("jobs.createdAt", "desc").orderBy("jobs.id", "desc");
}

/** The ids of one page of a list, in its order, and the size of the whole list (with the ZIP centres the filter read). */
export async function listPageIds(
  db: Db,
  lister: Lister,
  options: ListOptions,
  now: Date,
): Promise<{ ids: number[]; total: number; zips?: ZipCoordinateMap }> {
  const { scope, offset, limit } = options;
  const accountId = lister.accountId;
  const cutoff = leadCutoff(now);
  const posterDigits = phoneDigits(options.posterPhone);
  if (scope === "poster" && !posterDigits) return { ids: [], total: 0 };
  const search = options.search.trim();
  const filter = options.matching ? boardFilterOf(lister) : null;

  const base = db.selectFrom("jobs").where((eb) => {
    const conds: Cond[] = [scopeCondition(eb, scope, accountId, cutoff, posterDigits)];
    if (posterDigits && scope !== "poster") conds.push(eb("jobs.posterDigits", "=", posterDigits));
    if (search) conds.push(searchCondition(eb, search, accountId));
    if (options.month) conds.push(monthCondition(eb, options.month));
    if (options.withoutRepeats) conds.push(eb("jobs.dupOf", "is", null));
    if (filter) {
      const pre = prefilter(eb, filter);
      if (pre) conds.push(pre);
    }
    return eb.and(conds);
  });
  const visible = base.where((eb) => eb("jobs.id", "not in", removedBy(eb, accountId, scope)));

  if (filter) {
    const candidates = await ordered(visible.select(["jobs.id", "jobs.category", "jobs.city", "jobs.state", "jobs.zip"]), scope).execute();
    const zips = await zipPointsFor(db, candidates.map((c) => zip5(c.zip)));
    const kept = candidates.filter((c) => jobMatchesProfile(c, filter.trades, filter.areas, zips));
    return { ids: kept.slice(offset, offset + limit).map((c) => c.id), total: kept.length, zips };
  }
  const [all, removed, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    // Counting the few removed records apart keeps the count on the scope's index.
    base
      .where((eb) => eb("jobs.id", "in", removedBy(eb, accountId, scope)))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow(),
    // Order and cut on the narrow id first; whole rows only for the page.
    ordered(visible.select("jobs.id"), scope).limit(limit).offset(offset).execute(),
  ]);
  return { ids: rows.map((r) => r.id), total: Number(all.n) - Number(removed.n) };
}

export async function listJobPage(db: Db, lister: Lister, options: ListOptions, now: Date): Promise<JobPage> {
  const { ids, total, zips } = await listPageIds(db, lister, options, now);
  const rows = await loadJobs(db, ids, now);
  return { jobs: await presentJobs(db, lister, rows, zips), hasMore: options.offset + rows.length < total, total };
}

/** How many records of the scope (with an extra condition) the viewer has not removed from its lists. */
export async function countInScope(
  db: Db,
  accountId: number,
  scope: JobScope,
  now: Date,
  extra?: (eb: JobEb) => Cond,
): Promise<number> {
  const cutoff = leadCutoff(now);
  const base = db.selectFrom("jobs").where((eb) => {
    const cond = scopeCondition(eb, scope, accountId, cutoff, "");
    return extra ? eb.and([cond, extra(eb)]) : cond;
  });
  const [all, removed] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    base
      .where((eb) => eb("jobs.id", "in", removedBy(eb, accountId, scope)))
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(all.n) - Number(removed.n);
}
