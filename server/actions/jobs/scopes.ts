// Which records each list holds, in which order, and the board filter on top.
import { sql, type SqlBool } from "kysely";
import type { JobPage, JobScope, WorkArea, ZipCoordinateMap } from "../../../core/index";
import { jobMatchesProfile, zip5 } from "../../../core/index";
import { OTHER_CATEGORY, STATE_NAMES, findCategory, phoneDigits } from "../../../core/parse/index";
import type { Db } from "../../db/index";
import { preparedByKey } from "../../db/prepared";
import { communityJob, leadCutoff, openLead, type Cond, type JobEb } from "./conditions";
import type { JobViewer } from "./presenter";
import { cityKey } from "./rows";
import { loadJobs, presentJobs } from "./store";
import { boxAround, type Box } from "./zips";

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

/**
 * The scope's own condition, before search, month and the board filter, as disjoint branches: a list
 * reads each branch on its own index and adds them up, where one OR of them would read neither.
 */
export function scopeBranches(eb: JobEb, scope: JobScope, accountId: number, cutoff: string, posterDigits: string): Cond[] {
  const mine = eb.or([eb("jobs.ownerId", "=", accountId), eb("jobs.techId", "=", accountId)]);
  const live = eb("jobs.archived", "=", 0);
  switch (scope) {
    case "mine":
      // An office's submission enters the schedule only once the technician approves it.
      return [eb.and([eb("jobs.techId", "=", accountId), live, eb("jobs.approvalStatus", "not in", ["pending", "rejected"])])];
    case "leads":
      // Disjoint: an open lead has no technician, the other branch has the viewer.
      return [openLead(eb, cutoff), eb.and([eb("jobs.techId", "=", accountId), eb("jobs.status", "=", "awaiting"), live])];
    case "contacted":
      return [
        eb.and([
          openLead(eb, cutoff),
          eb(
            "jobs.id",
            "in",
            eb.selectFrom("jobViews").select("jobViews.jobId").where("jobViews.accountId", "=", accountId).where("jobViews.contactedAt", "is not", null),
          ),
        ]),
      ];
    case "community":
      return [communityJob(eb)];
    case "history":
      return [eb.and([eb("jobs.techId", "=", accountId), eb("jobs.status", "=", "done"), live])];
    case "archive":
      return [eb.and([eb("jobs.archived", "=", 1), mine])];
    case "office":
      return [eb.and([eb("jobs.techId", "=", accountId), eb("jobs.source", "=", "office"), live])];
    case "poster":
      return [eb.and([mine, eb("jobs.posterDigits", "=", posterDigits), live])];
    case "active":
      // Nobody needs a notification about a lead they posted themselves.
      return [eb.and([openLead(eb, cutoff), eb.or([eb("jobs.ownerId", "is", null), eb("jobs.ownerId", "!=", accountId)])])];
  }
}

/** The scope's condition as one. */
export function scopeCondition(eb: JobEb, scope: JobScope, accountId: number, cutoff: string, posterDigits: string): Cond {
  const branches = scopeBranches(eb, scope, accountId, cutoff, posterDigits);
  return branches.length === 1 ? branches[0] : eb.or(branches);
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

/** The first text after every text that begins with `prefix`: "33" → "34", "9" → ":". */
function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** ZIP conditions of the exact and prefix steps of the area test. */
class ZipSteps {
  readonly zips = new Set<string>();
  readonly prefixes = new Set<string>();

  add(area: WorkArea, zip: string) {
    if (area.rangeKey === "nearby") this.prefixes.add(zip.slice(0, 3));
    else if (area.rangeKey === "wide") this.prefixes.add(zip.slice(0, 2));
    else this.zips.add(zip);
  }

  conditions(eb: JobEb): Cond[] {
    // A longer prefix inside a shorter one adds nothing.
    const all = [...this.prefixes];
    const ranges = all.filter((p) => !all.some((q) => q.length < p.length && p.startsWith(q)));
    const conds: Cond[] = ranges.map((prefix) => eb.and([eb("jobs.zip5", ">=", prefix), eb("jobs.zip5", "<", prefixEnd(prefix))]));
    if (this.zips.size > 0) conds.push(eb("jobs.zip5", "in", [...this.zips]));
    return conds;
  }
}

/**
 * Every condition reads an indexed column as it is stored (a ZIP prefix as a range, the points within
 * reach as one list of ZIPs read once), so the open-lead indexes find the candidates by place. Where
 * both the area and the job have a point the distance alone decides, so an area's ZIP steps are asked
 * only of jobs whose ZIP has none.
 */
function areaPrefilter(eb: JobEb, areas: WorkArea[]): Cond | null {
  if (areas.length === 0) return null;
  const cities = new Set<string>();
  const anyJob = new ZipSteps();
  const jobsWithoutPoint = new ZipSteps();
  const boxes: Box[] = [];
  for (const area of areas) {
    const city = cityKey(area.city ?? "");
    const zip = zip5(area.zip);
    // A label-only area matches on free text; no index can narrow that.
    if (!city && !zip) return null;
    if (city) cities.add(city);
    const pointed = typeof area.lat === "number" && Number.isFinite(area.lat) && typeof area.lng === "number" && Number.isFinite(area.lng);
    if (zip) (pointed ? jobsWithoutPoint : anyJob).add(area, zip);
    if (pointed) boxes.push(boxAround(area.lat as number, area.lng as number, area.radiusMiles));
  }
  const any: Cond[] = [];
  if (cities.size > 0) any.push(eb("jobs.cityKey", "in", [...cities]));
  any.push(...anyJob.conditions(eb));
  if (boxes.length > 0) {
    any.push(
      eb(
        "jobs.zip5",
        "in",
        eb
          .selectFrom("zipPlaces")
          .select("zipPlaces.zip")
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
  const steps = jobsWithoutPoint.conditions(eb);
  if (steps.length > 0) {
    // A point as the area test reads one: finite numbers (a stored NaN or infinity is none).
    const point = eb
      .selectFrom("zipPlaces")
      .select("zipPlaces.zip")
      .whereRef("zipPlaces.zip", "=", "jobs.zip5")
      .where((z) => z.and([z("zipPlaces.lat", ">=", -90), z("zipPlaces.lat", "<=", 90), z("zipPlaces.lng", ">=", -180), z("zipPlaces.lng", "<=", 180)]));
    any.push(eb.and([eb.or(steps), eb.not(eb.exists(point))]));
  }
  return any.length === 0 ? null : eb.or(any);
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

/** Newest first, as `ordered` sorts every scope but "mine", the only order a scope of two branches has. */
function newestFirst(a: { createdAt: string; id: number }, b: { createdAt: string; id: number }): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id;
}

interface Narrowing {
  scope: JobScope;
  accountId: number;
  cutoff: string;
  posterDigits: string;
  search?: string;
  month?: string;
  withoutRepeats?: boolean;
  filter?: BoardFilter | null;
  extra?: (eb: JobEb) => Cond;
}

/**
 * What a list adds to its scope: the filter's prefilter, the poster, the search, the month, no repeats.
 * The prefilter comes first: SQLite tests conditions in their order, and the prefilter's are answered
 * from the open-lead indexes, so a record it turns down is never read.
 */
function narrowing(eb: JobEb, n: Narrowing): Cond[] {
  const conds: Cond[] = [];
  if (n.filter) {
    const pre = prefilter(eb, n.filter);
    if (pre) conds.push(pre);
  }
  if (n.posterDigits && n.scope !== "poster") conds.push(eb("jobs.posterDigits", "=", n.posterDigits));
  if (n.search) conds.push(searchCondition(eb, n.search, n.accountId));
  if (n.month) conds.push(monthCondition(eb, n.month));
  if (n.withoutRepeats) conds.push(eb("jobs.dupOf", "is", null));
  if (n.extra) conds.push(n.extra(eb));
  return conds;
}

/** How many branches `scopeBranches` gives the scope. */
const branchCount = (scope: JobScope) => (scope === "leads" ? 2 : 1);

function branchQueries(db: Db, n: Narrowing) {
  return Array.from({ length: branchCount(n.scope) }, (_, i) =>
    db.selectFrom("jobs").where((eb) => eb.and([...narrowing(eb, n), scopeBranches(eb, n.scope, n.accountId, n.cutoff, n.posterDigits)[i]])),
  );
}

/**
 * The viewer's own removed records of the list, counted from its marks: they are few, where the list
 * may be every shared job there is.
 */
function removedCount(db: Db, n: Narrowing) {
  let marks = db.selectFrom("jobViews").innerJoin("jobs", "jobs.id", "jobViews.jobId").where("jobViews.accountId", "=", n.accountId);
  marks = dropsDismissed(n.scope)
    ? marks.where((v) => v.or([v("jobViews.hidden", "=", 1), v("jobViews.dismissed", "=", 1)]))
    : marks.where("jobViews.hidden", "=", 1);
  return marks
    .where((eb) => eb.and([scopeCondition(eb as unknown as JobEb, n.scope, n.accountId, n.cutoff, n.posterDigits), ...narrowing(eb as unknown as JobEb, n)]))
    .select((eb) => eb.fn.countAll<number>().as("n"));
}

/**
 * The size of a list as one SQL expression: its branches counted on their indexes, less what the viewer
 * removed. The whole community list is the tally the database keeps of it.
 */
export function scopeCount(db: Db, n: Narrowing) {
  const plain = !n.search && !n.month && !n.withoutRepeats && !n.extra && !n.filter && !(n.posterDigits && n.scope !== "poster");
  const parts =
    n.scope === "community" && plain
      ? [db.selectFrom("jobTallies").select((eb) => eb.fn.coalesce(eb.fn.sum<number>("jobTallies.count"), eb.val(0)).as("n")).where("jobTallies.name", "=", "community")]
      : branchQueries(db, n).map((q) => q.select((eb) => eb.fn.countAll<number>().as("n")));
  return sql<number>`${sql.join(parts.map((q) => sql`(${q})`), sql` + `)} - (${removedCount(db, n)})`;
}

interface Candidate {
  id: number;
  createdAt: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  lat: number | null;
  lng: number | null;
}

/**
 * The records the area test decides on, in the list's order, with the ZIP centres it reads: each branch
 * found by the prefilter on its indexes, the centres joined in, the viewer's removed records left out.
 */
async function filterCandidates(db: Db, n: Narrowing): Promise<{ candidates: Candidate[]; zips: ZipCoordinateMap }> {
  const [first, ...more] = branchQueries(db, n).map((q) =>
    q
      .leftJoin("zipPlaces", "zipPlaces.zip", "jobs.zip5")
      .where((eb) => eb("jobs.id", "not in", removedBy(eb, n.accountId, n.scope)))
      .select(["jobs.id", "jobs.createdAt", "jobs.category", "jobs.city", "jobs.state", "jobs.zip", "zipPlaces.lat", "zipPlaces.lng"]),
  );
  // Branches in one statement, each on its own index, merged here.
  const candidates: Candidate[] =
    more.length === 0 ? await ordered(first, n.scope).execute() : (await more.reduce((all, q) => all.unionAll(q), first).execute()).sort(newestFirst);
  return { candidates, zips: zipCentres(candidates) };
}

function zipCentres(rows: readonly { zip: string; lat: number | null; lng: number | null }[]): ZipCoordinateMap {
  const zips: ZipCoordinateMap = {};
  for (const c of rows) {
    const lat = Number(c.lat);
    const lng = Number(c.lng);
    if (c.lat !== null && c.lng !== null && Number.isFinite(lat) && Number.isFinite(lng)) zips[zip5(c.zip)] = { lat, lng };
  }
  return zips;
}

const sameFilter = (a: BoardFilter, b: BoardFilter) =>
  JSON.stringify([[...new Set(a.trades.map((t) => t.toLowerCase()))].sort(), a.areas]) ===
  JSON.stringify([[...new Set(b.trades.map((t) => t.toLowerCase()))].sort(), b.areas]);

/**
 * The board summary's two matched counters, the board filter's leads ("leads") and the profile's notices
 * ("active" without repeats), from one read: both are open leads, so one prefilter for both finds them, the
 * notices' own condition is read back as a flag, and each area test decides on its own.
 */
export async function boardMatchCounts(db: Db, board: Lister, profile: Lister, now: Date): Promise<{ filtered: number; matching: number }> {
  const boardFilter = boardFilterOf(board);
  const profileFilter = boardFilterOf(profile);
  if (!boardFilter || !profileFilter) {
    const [filtered, matching] = await Promise.all([
      matchedTotal(db, board, { ...ONE_ROW, scope: "leads", matching: true }, now),
      matchedTotal(db, profile, { ...ONE_ROW, scope: "active", matching: true, withoutRepeats: true }, now),
    ]);
    return { filtered, matching };
  }
  const filters = { board: boardFilter, profile: profileFilter };
  const values = { me: board.accountId, cutoff: leadCutoff(now) };
  const { rows } = await db.executeQuery(matchStatement(db, values, filters, JSON.stringify(filters)));
  const zips = zipCentres(rows);
  return {
    filtered: rows.filter((r) => jobMatchesProfile(r, boardFilter.trades, boardFilter.areas, zips)).length,
    matching: rows.filter((r) => Number(r.notice) === 1 && jobMatchesProfile(r, profileFilter.trades, profileFilter.areas, zips)).length,
  };
}

/** Stand-ins for the viewer and the board's cutoff in statements prepared once (see db/prepared.ts). */
export const STAND_INS = { me: -7_301_117, cutoff: "stand-in: lead cutoff" };

// One statement per pair of filters, kept for the viewers polling the board.
const matchStatement = preparedByKey(STAND_INS, 500, (db, { me, cutoff }, filters: { board: BoardFilter; profile: BoardFilter }) => {
  const same = sameFilter(filters.board, filters.profile);
  const read = (q: ReturnType<typeof db.selectFrom<"jobs">>) =>
    q
      .leftJoin("zipPlaces", "zipPlaces.zip", "jobs.zip5")
      .where((eb) => eb("jobs.id", "not in", removedBy(eb, me, "leads")))
      .select(["jobs.id", "jobs.category", "jobs.city", "jobs.state", "jobs.zip", "zipPlaces.lat", "zipPlaces.lng"]);
  const open = read(
    db.selectFrom("jobs").where((eb) => {
      const forBoard = prefilter(eb, filters.board);
      const forProfile = same ? forBoard : prefilter(eb, filters.profile);
      const pre = forBoard && forProfile ? (same ? forBoard : eb.or([forBoard, forProfile])) : null;
      return eb.and([...(pre ? [pre] : []), scopeBranches(eb, "leads", me, cutoff, "")[0]]);
    }),
  ).select((eb) =>
    eb
      .case()
      .when(eb.and([scopeBranches(eb, "active", me, cutoff, "")[0], eb("jobs.dupOf", "is", null)]))
      .then(1)
      .else(0)
      .end()
      .as("notice"),
  );
  const awaiting = read(
    db.selectFrom("jobs").where((eb) => {
      const pre = prefilter(eb, filters.board);
      return eb.and([...(pre ? [pre] : []), scopeBranches(eb, "leads", me, cutoff, "")[1]]);
    }),
  ).select(sql<number>`0`.as("notice"));
  return open.unionAll(awaiting);
});

const ONE_ROW: Omit<ListOptions, "scope" | "matching"> = { posterPhone: "", search: "", month: "", offset: 0, limit: 1 };

function narrowingOf(lister: Lister, options: ListOptions, now: Date): Narrowing {
  return {
    scope: options.scope,
    accountId: lister.accountId,
    cutoff: leadCutoff(now),
    posterDigits: phoneDigits(options.posterPhone),
    search: options.search.trim(),
    month: options.month,
    withoutRepeats: options.withoutRepeats,
    filter: options.matching ? boardFilterOf(lister) : null,
  };
}

/** How many records the list holds once the area test has decided, without reading a page. */
export async function matchedTotal(db: Db, lister: Lister, options: ListOptions, now: Date): Promise<number> {
  const n = narrowingOf(lister, options, now);
  if (n.scope === "poster" && !n.posterDigits) return 0;
  if (!n.filter) return Number((await db.selectNoFrom(scopeCount(db, n).as("n")).executeTakeFirstOrThrow()).n);
  const { filter } = n;
  const { candidates, zips } = await filterCandidates(db, n);
  return candidates.filter((c) => jobMatchesProfile(c, filter.trades, filter.areas, zips)).length;
}

/** The ids of one page of a list, in its order, and the size of the whole list (with the ZIP centres the filter read). */
export async function listPageIds(
  db: Db,
  lister: Lister,
  options: ListOptions,
  now: Date,
): Promise<{ ids: number[]; total: number; zips?: ZipCoordinateMap }> {
  const { scope, offset, limit } = options;
  const n = narrowingOf(lister, options, now);
  if (scope === "poster" && !n.posterDigits) return { ids: [], total: 0 };

  if (n.filter) {
    const { filter } = n;
    const { candidates, zips } = await filterCandidates(db, n);
    const kept = candidates.filter((c) => jobMatchesProfile(c, filter.trades, filter.areas, zips));
    return { ids: kept.slice(offset, offset + limit).map((c) => c.id), total: kept.length, zips };
  }
  // Order and cut on the narrow id first; whole rows only for the page. Each branch gives its first
  // offset + limit, so their merge holds the page.
  const pages = branchQueries(db, n).map((q) => {
    const visible = q.where((eb) => eb("jobs.id", "not in", removedBy(eb, n.accountId, scope)));
    return ordered(visible.select(["jobs.id", "jobs.createdAt"]), scope);
  });
  const [count, ...rows] = await Promise.all([
    db.selectNoFrom(scopeCount(db, n).as("n")).executeTakeFirstOrThrow(),
    ...(pages.length === 1 ? [pages[0].limit(limit).offset(offset).execute()] : pages.map((p) => p.limit(offset + limit).execute())),
  ]);
  const page = rows.length === 1 ? rows[0] : rows.flat().sort(newestFirst).slice(offset, offset + limit);
  return { ids: page.map((r) => r.id), total: Number(count.n) };
}

export async function listJobPage(db: Db, lister: Lister, options: ListOptions, now: Date): Promise<JobPage> {
  const { ids, total, zips } = await listPageIds(db, lister, options, now);
  const rows = await loadJobs(db, ids, now);
  return { jobs: await presentJobs(db, lister, rows, zips), hasMore: options.offset + rows.length < total, total };
}

/** How many records of the scope (with an extra condition) the viewer has not removed from its lists. */
export function countInScope(db: Db, accountId: number, scope: JobScope, now: Date, extra?: (eb: JobEb) => Cond) {
  return scopeCount(db, { scope, accountId, cutoff: leadCutoff(now), posterDigits: "", extra });
}
