// What the capture screen shows: the pairing, poster-number coverage, held posters, groups and recent runs.
import {
  groupNeedsDefinition,
  type CaptureGroupRecord,
  type CaptureState,
  type CaptureSyncEntry,
  type PosterPhoneCoverage,
} from "../../../core/capture/index";
import type { Db } from "../../db/index";
import type { CaptureGroupRow } from "../../db/types";
import { heldPosters } from "./held";
import { connectionView } from "./pairing";
import { phonebookSize } from "./phonebook";

/**
 * Caps the run list at the newest 20; older rows stay in the table and are simply not read here.
 */
const RECENT_SYNCS = 20;

/**
 * Any stored mode other than "off" reads as "auto", the same rule the pipeline applies, so the
 * screen shows the mode a run would use. `multiTrade` is stored as a number, and only 1 counts as
 * true.
 */
export function presentGroup(row: CaptureGroupRow): CaptureGroupRecord {
  const group = { name: row.name, trade: row.trade, multiTrade: row.multiTrade === 1 };
  return {
    id: row.id,
    name: row.name,
    mode: row.mode === "off" ? "off" : "auto",
    trade: row.trade,
    needsDefinition: groupNeedsDefinition(group),
    multiTrade: group.multiTrade,
  };
}

/**
 * Both sums run over captured jobs alone. With three of them, one with digits, one without but
 * with a `techId`, and one with neither, the result is total 3, withPhone 1, takenWithoutPhone 1.
 * The held count takes only leads not yet released, so it can differ from the `droppedNoPhone` of
 * the runs, which also counts held ads and stays as it was when the run ended.
 */
async function coverage(db: Db): Promise<PosterPhoneCoverage> {
  const [leads, dropped, phonebookEntries] = await Promise.all([
    db
      .selectFrom("jobs")
      .select((eb) => [
        eb.fn.countAll<number>().as("total"),
        eb.fn.sum<number>(eb.case().when("posterDigits", "!=", "").then(1).else(0).end()).as("withPhone"),
        eb.fn
          .sum<number>(eb.case().when(eb.and([eb("posterDigits", "=", ""), eb("techId", "is not", null)])).then(1).else(0).end())
          .as("takenWithoutPhone"),
      ])
      .where("captured", "=", 1)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("captureHeld")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("kind", "=", "lead")
      .where("releasedAt", "is", null)
      .executeTakeFirstOrThrow(),
    phonebookSize(db),
  ]);
  // SQL gives NULL, not 0, for a sum over no rows, so the two sums need a fallback before any job
  // is captured; the counts don't.
  return {
    capturedTotal: Number(leads.total),
    withPhone: Number(leads.withPhone ?? 0),
    takenWithoutPhone: Number(leads.takenWithoutPhone ?? 0),
    droppedNoPhone: Number(dropped.n),
    phonebookEntries,
  };
}

export async function captureState(db: Db, appSecret: string, now: Date): Promise<CaptureState> {
  // The reads run side by side without a transaction opened here, so figures may differ slightly
  // if a run commits in between, and one failed read fails the whole state. Runs with the same
  // `createdAt` are ordered by `id`, which keeps the list stable.
  const [connection, posterPhoneCoverage, heldNoPhonePosters, groups, syncs, mined] = await Promise.all([
    connectionView(db, appSecret, now),
    coverage(db),
    heldPosters(db, now),
    db.selectFrom("captureGroups").selectAll().orderBy("name").execute(),
    db.selectFrom("captureSyncs").selectAll().orderBy("createdAt", "desc").orderBy("id", "desc").limit(RECENT_SYNCS).execute(),
    db.selectFrom("captureExportSenders").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
  ]);
  return {
    connection,
    posterPhoneCoverage,
    heldNoPhonePosters,
    groups: groups.map(presentGroup),
    syncs: syncs.map(
      (row): CaptureSyncEntry => ({
        id: row.id,
        source: row.source === "export" ? "export" : "companion",
        groupName: row.groupName,
        createdAt: row.createdAt,
        totalMessages: Number(row.totalMessages),
        leadsAdded: Number(row.leadsAdded),
        adsAdded: Number(row.adsAdded),
        noiseDiscarded: Number(row.noiseDiscarded),
        duplicates: Number(row.duplicates),
        droppedNoPhone: Number(row.droppedNoPhone),
        skippedOff: Number(row.skippedOff),
        olderDiscarded: Number(row.olderDiscarded),
      }),
    ),
    minedSenderNumbers: Number(mined.n),
  };
}
