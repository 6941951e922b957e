// Limits on the public link actions, counted in the database (services.hits) so that they hold across
// restarts and app servers: a link that leaked, or one client trying many, cannot flood the technician.
import type { Window } from "../../services/counters";
import { fail, type BaseContext } from "../registry";

const MINUTE = 60_000;

export type LinkCallKind = "read" | "write";

/** Calls within a sliding window, for one link from anywhere and for one address whatever the link. */
export const LINK_LIMITS: Record<LinkCallKind, { perLink: Window; perAddress: Window }> = {
  // An open page polls two reads every 15 seconds: this leaves room for a dozen pages on one link.
  read: { perLink: { max: 120, windowMs: MINUTE }, perAddress: { max: 120, windowMs: MINUTE } },
  // Submissions, postings and ratings: an office's busy hour, not a script's.
  write: { perLink: { max: 30, windowMs: 10 * MINUTE }, perAddress: { max: 30, windowMs: 10 * MINUTE } },
};

export const TOO_MANY_LINK_CALLS = "יותר מדי פעולות דרך הקישור הזה. נסה שוב בעוד כמה דקות.";

/**
 * Counts one call of a link action from the caller's address for `linkId` (null when the token names no
 * link), refusing it with a 429 and the time to wait while either limit is spent. A refused call is not
 * counted, so a client that keeps trying is let in again as its window moves on.
 */
export async function countLinkCall(ctx: BaseContext, kind: LinkCallKind, linkId: number | null): Promise<void> {
  const limits = LINK_LIMITS[kind];
  const hits = [{ bucket: `link-${kind}-address`, key: ctx.ip, window: limits.perAddress }];
  if (linkId !== null) hits.push({ bucket: `link-${kind}`, key: String(linkId), window: limits.perLink });
  const wait = await ctx.services.hits.take(hits);
  if (wait > 0) throw fail.tooMany(TOO_MANY_LINK_CALLS, Math.ceil(wait / 1000));
}
