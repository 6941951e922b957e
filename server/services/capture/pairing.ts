// The companion app's pairing code. The owner must be able to copy it again at any time, so it is
// kept sealed with the server secret (as the mail password is); the bridge's calls are checked
// against its hash, so checking never opens the sealed copy.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../../db/types";
import { tokenHash } from "../../actions/accounts/passwords";
import { openSecret, sealSecret } from "../secrets";

type Conn = Kysely<DB> | Transaction<DB>;

const SETTING_KEY = "capture.connection";
const TOKEN_PURPOSE = "capture.pairingCode";
const CODE_BYTES = 24;

interface StoredConnection {
  sealedCode: string;
  codeHash: string;
  createdAt: string;
  lastSyncAt: string;
}

export interface ConnectionView {
  token: string;
  label: string;
  lastSyncAt: string;
}

function newCode(): string {
  return `kc_${randomBytes(CODE_BYTES).toString("base64url")}`;
}

function sealed(appSecret: string, code: string, at: string, lastSyncAt = ""): StoredConnection {
  return { sealedCode: sealSecret(appSecret, TOKEN_PURPOSE, code), codeHash: tokenHash(code), createdAt: at, lastSyncAt };
}

async function stored(db: Conn): Promise<StoredConnection | null> {
  const row = await db.selectFrom("settings").select("value").where("key", "=", SETTING_KEY).executeTakeFirst();
  if (!row) return null;
  try {
    const value = JSON.parse(row.value) as Partial<StoredConnection>;
    if (typeof value.codeHash !== "string" || typeof value.sealedCode !== "string") return null;
    return { sealedCode: value.sealedCode, codeHash: value.codeHash, createdAt: value.createdAt ?? "", lastSyncAt: value.lastSyncAt ?? "" };
  } catch {
    return null;
  }
}

async function write(db: Conn, value: StoredConnection, at: string): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto("settings")
    .values({ key: SETTING_KEY, value: text, updatedAt: at })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: text, updatedAt: at }))
    .execute();
}

/** The pairing as the owner sees it; the first look makes the first code. */
export async function connectionView(db: Kysely<DB>, appSecret: string, now: Date): Promise<ConnectionView> {
  let current = await stored(db);
  if (!current) {
    const at = now.toISOString();
    // Two first looks at once must end with one code: only the first insert lands.
    await db
      .insertInto("settings")
      .values({ key: SETTING_KEY, value: JSON.stringify(sealed(appSecret, newCode(), at)), updatedAt: at })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    current = await stored(db);
  }
  const code = current ? openSecret(appSecret, TOKEN_PURPOSE, current.sealedCode) : null;
  return {
    token: code ?? "",
    // A code sealed under another server secret still pairs the companion, but cannot be shown again.
    label: code === null ? "הקוד הנוכחי לא ניתן להצגה: צור קוד חיבור חדש" : "אפליקציית הליווי",
    lastSyncAt: current?.lastSyncAt ?? "",
  };
}

/** Replaces the code; the old one stops pairing at once. */
export async function regenerateCode(db: Kysely<DB>, appSecret: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await write(db, sealed(appSecret, newCode(), at), at);
}

/** Whether `code` is the current pairing code. */
export async function acceptsCode(db: Conn, code: string): Promise<boolean> {
  if (code === "" || code.length > 200) return false;
  const current = await stored(db);
  if (!current) return false;
  const given = Buffer.from(tokenHash(code), "utf8");
  const expected = Buffer.from(current.codeHash, "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Notes a sync by the companion itself; a code replaced meanwhile is left as it is. */
export async function noteCompanionSync(db: Conn, code: string, at: string): Promise<void> {
  const current = await stored(db);
  if (!current || current.codeHash !== tokenHash(code)) return;
  await write(db, { ...current, lastSyncAt: at }, at);
}
