// The posters' phonebook: which number a poster identity (a sender number, or a name as the groups
// show it) posts under. Numbers come from sender headers and saved poster details only, never from
// a message's text: a number there is the customer's or a switchboard's.
import { sql, type Kysely, type Transaction } from "kysely";
import { identityKey } from "../../../core/capture/index";
import { formatPhone } from "../../../core/parse/index";
import type { DB } from "../../db/types";

type Conn = Kysely<DB> | Transaction<DB>;

/** "sender": a sender header showed the number; "link": it showed a name and a number; "seed": harvested from exports; "manual": the owner typed it; "poster": a saved poster or a job that named one. */
export type PhonebookSource = "sender" | "link" | "seed" | "manual" | "poster";

// What the owner or a user states about a poster outweighs what a header suggested.
const STATED: readonly PhonebookSource[] = ["manual", "poster"];
const BATCH = 400;

export interface PhonebookEntry {
  identity: string;
  phone: string;
  name: string;
}

/**
 * Records that `identity` posts under `digits`. A stated number replaces the one known; one read
 * from a header is recorded only for an identity the phonebook does not know yet.
 */
export async function learnPosterLink(db: Conn, identity: string, digits: string, source: PhonebookSource, at: string): Promise<boolean> {
  return (await learnEntries(db, [{ identity, phone: digits, name: identity }], source, at)) > 0;
}

/** As `learnPosterLink` for many entries; answers how many identities were new to the phonebook. */
export async function learnEntries(db: Conn, entries: readonly PhonebookEntry[], source: PhonebookSource, at: string): Promise<number> {
  const byKey = new Map<string, PhonebookEntry & { identityKey: string }>();
  for (const entry of entries) {
    const key = identityKey(entry.identity);
    if (key === "" || entry.phone === "") continue;
    byKey.set(key, { ...entry, identity: entry.identity.replace(/\s+/g, " ").trim(), identityKey: key });
  }
  if (byKey.size === 0) return 0;
  const known = await phonesFor(db, [...byKey.keys()]);
  const rows = [...byKey.values()];
  for (let i = 0; i < rows.length; i += BATCH) {
    const values = rows.slice(i, i + BATCH).map((entry) => ({
      identityKey: entry.identityKey,
      identity: entry.identity,
      phone: entry.phone,
      name: entry.name.trim(),
      source,
      createdAt: at,
      updatedAt: at,
    }));
    await db
      .insertInto("capturePhonebook")
      .values(values)
      .onConflict((oc) =>
        STATED.includes(source)
          ? oc.column("identityKey").doUpdateSet((eb) => ({
              phone: eb.ref("excluded.phone"),
              name: eb.ref("excluded.name"),
              source: eb.ref("excluded.source"),
              updatedAt: eb.ref("excluded.updatedAt"),
            }))
          : oc.column("identityKey").doNothing(),
      )
      .execute();
  }
  return byKey.size - known.size;
}

/** The known numbers of the given phonebook keys. */
export async function phonesFor(db: Conn, keys: readonly string[]): Promise<Map<string, string>> {
  const wanted = [...new Set(keys.filter((key) => key !== ""))];
  const found = new Map<string, string>();
  for (let i = 0; i < wanted.length; i += BATCH) {
    const rows = await db
      .selectFrom("capturePhonebook")
      .select(["identityKey", "phone"])
      .where("identityKey", "in", wanted.slice(i, i + BATCH))
      .execute();
    for (const row of rows) found.set(row.identityKey, row.phone);
  }
  return found;
}

export async function phonebookSize(db: Conn): Promise<number> {
  const row = await db.selectFrom("capturePhonebook").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Captured leads stored without a poster number whose poster the phonebook now knows get that
 * number. Answers how many changed.
 */
export async function backfillCapturedLeads(db: Conn, at: string): Promise<number> {
  const rows = await db
    .selectFrom("jobs")
    .select(["id", "posterName"])
    .where("captured", "=", 1)
    .where("posterDigits", "=", "")
    .where("posterName", "!=", "")
    .execute();
  if (rows.length === 0) return 0;
  const phones = await phonesFor(db, rows.map((row) => identityKey(row.posterName)));
  let changed = 0;
  for (const row of rows) {
    const phone = phones.get(identityKey(row.posterName));
    if (!phone) continue;
    await db.updateTable("jobs").set({ posterPhone: formatPhone(phone), posterDigits: phone, updatedAt: at }).where("id", "=", row.id).execute();
    changed++;
  }
  return changed;
}

/** Sender numbers harvested from export headers; each is kept once. Answers how many were new. */
export async function recordExportSenders(db: Conn, senders: readonly { phone: string; name: string }[], at: string): Promise<number> {
  const unique = new Map<string, string>();
  for (const sender of senders) if (sender.phone !== "" && !unique.has(sender.phone)) unique.set(sender.phone, sender.name);
  if (unique.size === 0) return 0;
  const count = async () =>
    Number((await db.selectFrom("captureExportSenders").select(sql<number>`count(*)`.as("n")).executeTakeFirstOrThrow()).n);
  const before = await count();
  const rows = [...unique].map(([phone, name]) => ({ phone, name, firstSeenAt: at }));
  for (let i = 0; i < rows.length; i += BATCH) {
    await db.insertInto("captureExportSenders").values(rows.slice(i, i + BATCH)).onConflict((oc) => oc.column("phone").doNothing()).execute();
  }
  return (await count()) - before;
}
