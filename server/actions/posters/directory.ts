// Each account's poster directory, keyed by the poster's phone digits.
import type { Kysely, Transaction } from "kysely";
import type { PosterRecord } from "../../../core/index";
import type { DB } from "../../db/types";
import { parseJsonList } from "../accounts/presenters";

type Conn = Kysely<DB> | Transaction<DB>;

/** Makes sure the poster of a stored job is in the account's directory, keeping the newest name. */
export async function notePoster(db: Conn, accountId: number, digits: string, name: string, at: string): Promise<void> {
  if (!digits) return;
  const trimmed = name.trim();
  await db
    .insertInto("posters")
    .values({ accountId, phone: digits, name: trimmed, createdAt: at, updatedAt: at })
    .onConflict((oc) =>
      oc.columns(["accountId", "phone"]).doUpdateSet((eb) => ({
        // An empty name on a job never wipes the one the directory knows.
        name: trimmed ? eb.val(trimmed) : eb.ref("posters.name"),
        updatedAt: at,
      })),
    )
    .execute();
}

export async function savePosterEntry(db: Conn, accountId: number, digits: string, fields: { name?: string; formatJson?: string }, at: string) {
  const set: { name?: string; formatJson?: string; updatedAt: string } = { updatedAt: at };
  if (fields.name !== undefined) set.name = fields.name;
  if (fields.formatJson !== undefined) set.formatJson = fields.formatJson;
  await db
    .insertInto("posters")
    .values({ accountId, phone: digits, name: fields.name ?? "", formatJson: fields.formatJson ?? "", createdAt: at, updatedAt: at })
    .onConflict((oc) => oc.columns(["accountId", "phone"]).doUpdateSet(set))
    .execute();
}

/**
 * The directory with what the account's own records say about each poster: leads received
 * (records it owns or works), those still open, their trades and the last one's time.
 */
export async function listPosters(db: Conn, accountId: number): Promise<PosterRecord[]> {
  const entries = await db.selectFrom("posters").selectAll().where("accountId", "=", accountId).execute();
  // Only the directory's own posters are told about, so only their records are read.
  const phones = entries.map((e) => e.phone);
  const stats =
    phones.length === 0
      ? []
      : // One row per poster and trade keeps this an aggregate on either engine.
        await db
          .selectFrom("jobs")
          .select((eb) => [
            "posterDigits",
            "category",
            eb.fn.countAll<number>().as("leads"),
            eb.fn.sum<number>(eb.case().when("status", "in", ["new", "awaiting", "taken"]).then(1).else(0).end()).as("open"),
            eb.fn.max("createdAt").as("lastAt"),
          ])
          .where((eb) => eb.or([eb("ownerId", "=", accountId), eb("techId", "=", accountId)]))
          .where("posterDigits", "in", phones)
          .groupBy(["posterDigits", "category"])
          .execute();
  const byPhone = new Map<string, { leadCount: number; openCount: number; categories: Set<string>; lastAt: string }>();
  for (const row of stats) {
    let s = byPhone.get(row.posterDigits);
    if (!s) byPhone.set(row.posterDigits, (s = { leadCount: 0, openCount: 0, categories: new Set(), lastAt: "" }));
    s.leadCount += Number(row.leads);
    s.openCount += Number(row.open ?? 0);
    if (row.category) s.categories.add(row.category);
    if (row.lastAt && row.lastAt > s.lastAt) s.lastAt = row.lastAt;
  }
  const records = entries.map((entry): PosterRecord => {
    const s = byPhone.get(entry.phone);
    return {
      phone: entry.phone,
      name: entry.name,
      notes: entry.notes,
      blocked: entry.blocked === 1,
      formatJson: entry.formatJson,
      leadCount: s?.leadCount ?? 0,
      openCount: s?.openCount ?? 0,
      categories: s ? [...s.categories].sort() : [],
      lastAt: s?.lastAt ?? "",
    };
  });
  // Most recent first; posters without leads after them, by name.
  return records.sort((a, b) => (a.lastAt === b.lastAt ? a.name.localeCompare(b.name) || a.phone.localeCompare(b.phone) : a.lastAt < b.lastAt ? 1 : -1));
}

/** A stored format must be a JSON object. */
export function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export { parseJsonList };
