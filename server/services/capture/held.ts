// Posts held in the learning log for want of their poster's number, and their release once it is known.
import { sql, type Kysely } from "kysely";
import { CAPTURE_WINDOW_HOURS, identityKey, type HeldPoster } from "../../../core/capture/index";
import type { DB } from "../../db/types";
import type { PlaceData } from "../places";
import { learnPosterLink } from "./phonebook";
import { publishAds, publishLeads, type HeldPayload, type InTransaction } from "./pipeline";

const WINDOW_MS = CAPTURE_WINDOW_HOURS * 3600 * 1000;
const LISTED_POSTERS = 100;

/** Posters whose posts wait for a number the phonebook does not have, most posts first. */
export async function heldPosters(db: Kysely<DB>, now: Date): Promise<HeldPoster[]> {
  const since = new Date(now.getTime() - WINDOW_MS).toISOString();
  const rows = await db
    .selectFrom("captureHeld")
    .select((eb) => [
      "posterKey",
      eb.fn.max("posterIdentity").as("identity"),
      eb.fn.max("posterName").as("name"),
      eb.fn.countAll<number>().as("count"),
      eb.fn.sum<number>(eb.case().when("postedAt", ">=", since).then(1).else(0).end()).as("recentCount"),
    ])
    .where("releasedAt", "is", null)
    .where("posterKey", "not in", (eb) => eb.selectFrom("capturePhonebook").select("identityKey"))
    .groupBy("posterKey")
    .orderBy(sql`count(*)`, "desc")
    .orderBy("posterKey")
    .limit(LISTED_POSTERS)
    .execute();
  return rows.map((row) => ({
    identity: String(row.identity ?? row.posterKey),
    name: String(row.name ?? ""),
    count: Number(row.count),
    recentCount: Number(row.recentCount ?? 0),
  }));
}

/**
 * Saves the owner's number for a poster and publishes the poster's held posts of the last 48 hours
 * with it, each at the time it was posted; older ones stay in the log.
 */
export async function savePosterNumber(
  deps: { tx: InTransaction; places: PlaceData; now: Date },
  identity: string,
  digits: string,
): Promise<{ released: number; heldOlder: number }> {
  const { places, now } = deps;
  const posterKey = identityKey(identity);
  const since = new Date(now.getTime() - WINDOW_MS).toISOString();
  const at = now.toISOString();
  // Loaded before the transaction: SQLite's one connection is the transaction's until it ends.
  await places.ensureLoaded();
  return deps.tx(async (trx) => {
    await learnPosterLink(trx, identity, digits, "manual", at);
    // Taken by marking them, so two releases at once cannot both publish a post.
    const taken = await trx
      .updateTable("captureHeld")
      .set({ releasedAt: at })
      .where("posterKey", "=", posterKey)
      .where("releasedAt", "is", null)
      .where("postedAt", ">=", since)
      .returning(["id", "payload", "postedAt"])
      .execute();
    const payloads = taken.sort((a, b) => a.id - b.id).map((row) => ({ row, payload: JSON.parse(row.payload) as HeldPayload }));
    const placesByZip = await places.cityStateOf(
      payloads.map(({ payload }) => (payload.kind === "lead" ? payload.lead.zip : payload.ad.zip)),
      trx,
    );
    const leads = payloads.flatMap(({ row, payload }) =>
      payload.kind === "lead" ? [{ lead: payload.lead, digits, groupName: payload.groupName, postedAt: row.postedAt }] : [],
    );
    const ads = payloads.flatMap(({ row, payload }) =>
      payload.kind === "ad" ? [{ ad: payload.ad, digits, groupName: payload.groupName, postedAt: row.postedAt }] : [],
    );
    await publishLeads(trx, leads, placesByZip, now);
    await publishAds(trx, ads, placesByZip, at);
    const older = await trx
      .selectFrom("captureHeld")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("posterKey", "=", posterKey)
      .where("releasedAt", "is", null)
      .where("postedAt", "<", since)
      .executeTakeFirstOrThrow();
    return { released: leads.length, heldOlder: Number(older.n) };
  });
}
