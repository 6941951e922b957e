// The job queries the handlers share: a record with where it stands, the viewer's own marks on it, and
// the presented records. Every function takes the database or an open transaction.
import type { Kysely } from "kysely";
import type { ZipCoordinateMap } from "../../../core/areas/index";
import type { Job } from "../../../core/jobs";
import type { DB, JobRow } from "../../db/types";
import { photosByJob } from "../closing/photos";
import { fail } from "../registry";
import { communityJob, leadCutoff, openLead, takenBoardLead } from "./conditions";
import { factsFor, presentJob, type JobViewer } from "./presenter";
import { isParty, NOT_FOUND, type JobFacts } from "./rules";
import { zipPointsFor } from "./zips";

/** The database, or a transaction on it. */
export type Conn = Kysely<DB>;

/** A record with the lists' own conditions read back as flags (1 or 0), for the access rules. */
export interface JobInReach extends JobRow {
  /** The shared board shows it: an open lead. */
  onBoard: number;
  /** The community list shows it. */
  inCommunity: number;
  /** A board lead someone took while it was on the board. */
  takenFromBoard: number;
}

function inReach(db: Conn, now: Date) {
  const cutoff = leadCutoff(now);
  return db
    .selectFrom("jobs")
    .selectAll("jobs")
    .select((eb) => [
      eb.case().when(openLead(eb, cutoff)).then(1).else(0).end().as("onBoard"),
      eb.case().when(communityJob(eb)).then(1).else(0).end().as("inCommunity"),
      eb.case().when(takenBoardLead(eb, cutoff)).then(1).else(0).end().as("takenFromBoard"),
    ]);
}

const asReach = (row: JobRow & { onBoard: unknown; inCommunity: unknown; takenFromBoard: unknown }): JobInReach => ({
  ...row,
  onBoard: Number(row.onBoard),
  inCommunity: Number(row.inCommunity),
  takenFromBoard: Number(row.takenFromBoard),
});

/** The record, or undefined when there is none. */
export async function findJob(db: Conn, id: number, now: Date): Promise<JobInReach | undefined> {
  const row = await inReach(db, now).where("jobs.id", "=", id).executeTakeFirst();
  return row ? asReach(row) : undefined;
}

/** The records of these ids, in this order; ids without a record are skipped. */
export async function loadJobs(db: Conn, ids: readonly number[], now: Date): Promise<JobInReach[]> {
  if (ids.length === 0) return [];
  const rows = await inReach(db, now).where("jobs.id", "in", [...ids]).execute();
  const byId = new Map(rows.map((r) => [r.id, asReach(r)]));
  return ids.map((id) => byId.get(id)).filter((r): r is JobInReach => r !== undefined);
}

/** The record as this viewer meets it, for the access rules; a missing record is the rules' "not found". */
export async function jobFacts(db: Conn, accountId: number, id: number, now: Date): Promise<JobFacts> {
  const [row, view] = await Promise.all([
    findJob(db, id, now),
    db.selectFrom("jobViews").select("dismissed").where("jobId", "=", id).where("accountId", "=", accountId).executeTakeFirst(),
  ]);
  if (!row) throw fail.notFound(NOT_FOUND);
  return factsFor(row, accountId, view?.dismissed);
}

type ViewMarks = { contactedAt?: string | null; hidden?: number; dismissed?: number };

/** Sets the viewer's own marks on a record (contacted, hidden, dismissed for itself). */
export async function saveJobView(db: Conn, jobId: number, accountId: number, marks: ViewMarks): Promise<void> {
  await db
    .insertInto("jobViews")
    .values({ jobId, accountId, ...marks })
    .onConflict((oc) => oc.columns(["jobId", "accountId"]).doUpdateSet(marks))
    .execute();
}

/** The wire records for the viewer, with its own marks, blocked posters and area matches (`zips`: centres already read). */
export async function presentJobs(db: Conn, viewer: JobViewer, rows: readonly JobInReach[], zips?: ZipCoordinateMap): Promise<Job[]> {
  if (rows.length === 0) return [];
  const me = viewer.accountId;
  const ids = rows.map((r) => r.id);
  const digits = [...new Set(rows.map((r) => r.posterDigits).filter((d) => d !== ""))];
  // Photos are the job's parties' only: nobody else's records need them read.
  const ownIds = rows.filter((r) => isParty(r, me)).map((r) => r.id);
  const [views, blocked, centres, photos] = await Promise.all([
    db.selectFrom("jobViews").select(["jobId", "contactedAt", "dismissed"]).where("accountId", "=", me).where("jobId", "in", ids).execute(),
    digits.length
      ? db.selectFrom("posters").select("phone").where("accountId", "=", me).where("blocked", "=", 1).where("phone", "in", digits).execute()
      : Promise.resolve([]),
    // Only distances to the viewer's own areas need the ZIP centres.
    zips ?? (viewer.areas.length > 0 ? zipPointsFor(db, rows.map((r) => r.zip5)) : Promise.resolve({})),
    photosByJob(db, ownIds),
  ]);
  const viewOf = new Map(views.map((v) => [v.jobId, v]));
  const blockedSet = new Set(blocked.map((b) => b.phone));
  return rows.map((row) =>
    presentJob(row, viewer, {
      view: viewOf.get(row.id) ?? null,
      posterBlocked: blockedSet.has(row.posterDigits),
      zips: centres,
      photos: photos.get(row.id),
    }),
  );
}

/** One record, reloaded after a write and presented for the viewer. */
export async function presentedJob(db: Conn, viewer: JobViewer, id: number, now: Date): Promise<Job> {
  const row = await findJob(db, id, now);
  if (!row) throw fail.notFound(NOT_FOUND);
  const [job] = await presentJobs(db, viewer, [row]);
  return job;
}

/** A lead the viewer once dismissed for itself is no longer dismissed once it is its job. */
export async function clearDismissal(db: Conn, jobId: number, accountId: number): Promise<void> {
  await db.updateTable("jobViews").set({ dismissed: 0 }).where("jobId", "=", jobId).where("accountId", "=", accountId).execute();
}

/**
 * Deletes the board leads nobody took within their lifetime; archived ones are kept under the earlier
 * rule. Idempotent, and cheap on the open-leads index. Returns how many went.
 */
export async function purgeStaleLeads(db: Conn, now: Date): Promise<number> {
  const result = await db
    .deleteFrom("jobs")
    .where("status", "=", "new")
    .where("techId", "is", null)
    .where("shared", "=", 1)
    .where("archived", "=", 0)
    .where("approvalStatus", "!=", "pending")
    .where("createdAt", "<", leadCutoff(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
