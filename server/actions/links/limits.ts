// Limits on the public link actions, counted in the database so that they hold across restarts and app
// servers: a link that leaked, or one client trying many, cannot flood the technician or the server.
import type { Db } from "../../db/index";
import { fail } from "../registry";

const MINUTE = 60_000;

export type LinkCallKind = "read" | "write";

/** Calls per fixed window, for one link from anywhere and for one address whatever the link. */
export const LINK_LIMITS: Record<LinkCallKind, { windowMs: number; perLink: number; perAddress: number }> = {
  // An open page polls two reads every 15 seconds: this leaves room for a dozen pages on one link.
  read: { windowMs: MINUTE, perLink: 120, perAddress: 120 },
  // Submissions, postings and ratings: an office's busy hour, not a script's.
  write: { windowMs: 10 * MINUTE, perLink: 30, perAddress: 30 },
};

export const TOO_MANY_LINK_CALLS = "יותר מדי פעולות דרך הקישור הזה. נסה שוב בעוד כמה דקות.";

// Windows older than this are dropped, at most once an hour per server.
const KEEP_MS = 24 * 60 * MINUTE;
let lastPurge = 0;

async function count(db: Db, key: string, windowStart: string): Promise<number> {
  const row = await db
    .insertInto("linkLimits")
    .values({ key, windowStart, count: 1 })
    .onConflict((oc) => oc.columns(["key", "windowStart"]).doUpdateSet((eb) => ({ count: eb("linkLimits.count", "+", 1) })))
    .returning("count")
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Counts one call of a link action, from `address`, for `linkId` (null when the token names no link),
 * and refuses it with a 429 once either limit of its window is spent. Refused calls count too.
 */
export async function countLinkCall(db: Db, kind: LinkCallKind, linkId: number | null, address: string, now: Date): Promise<void> {
  const limit = LINK_LIMITS[kind];
  const start = Math.floor(now.getTime() / limit.windowMs) * limit.windowMs;
  const windowStart = new Date(start).toISOString();
  const counts = await Promise.all([
    count(db, `${kind}:address:${address}`, windowStart),
    linkId === null ? Promise.resolve(0) : count(db, `${kind}:link:${linkId}`, windowStart),
  ]);
  if (now.getTime() - lastPurge > 60 * MINUTE) {
    lastPurge = now.getTime();
    await db.deleteFrom("linkLimits").where("windowStart", "<", new Date(now.getTime() - KEEP_MS).toISOString()).execute();
  }
  if (counts[0] > limit.perAddress || counts[1] > limit.perLink) {
    throw fail.tooMany(TOO_MANY_LINK_CALLS, Math.ceil((start + limit.windowMs - now.getTime()) / 1000));
  }
}
