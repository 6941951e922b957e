// GET /calendar/<token>.ics: the account's schedule as an iCalendar feed, for calendar programs to poll.
import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { buildScheduleCalendar, DEFAULT_CALENDAR_TIME_ZONE, isCalendarTimeZone } from "../../core/calendar/index";
import { appBase, feedForToken, feedJobs, noteRead } from "../actions/calendar/store";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { Window } from "../services/counters";
import type { Services } from "../services/index";

const MINUTE = 60_000;

/**
 * Calendar programs poll every few minutes to every few hours, and the big ones fetch for many users
 * from a few addresses: a known address is limited by its token, and an address by its misses, with a
 * ceiling on everything from one address far above what such a fetcher sends. Counted in the
 * database, so every app server holds the same counts.
 */
export const FEED_LIMITS: Record<"perToken" | "missesPerAddress" | "perAddress", Window> = {
  perToken: { max: 30, windowMs: 10 * MINUTE },
  missesPerAddress: { max: 20, windowMs: 10 * MINUTE },
  perAddress: { max: 600, windowMs: 10 * MINUTE },
};

const BUCKETS = { perToken: "calendar.token", missesPerAddress: "calendar.miss", perAddress: "calendar.address" } as const;

/** The route pattern is what the request log writes, so the token in the path never reaches it. */
export const FEED_ROUTE = "/calendar/:feed";

function refuse(reply: FastifyReply, status: 404 | 429, waitMs = 0) {
  reply.header("cache-control", "no-store");
  if (status === 429) reply.header("retry-after", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return reply.status(status).type("text/plain; charset=utf-8").send(status === 404 ? "Not found." : "Too many requests.");
}

/** If-None-Match compared weakly: any of its tags, strong or weak, naming the same bytes. */
function matchesTag(header: string | undefined, etag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return (header ?? "").split(",").some((tag) => bare(tag) === bare(etag) || tag.trim() === "*");
}

export function registerCalendarFeed(app: FastifyInstance, deps: { db: Db; config: Config; services: Services }) {
  const hits = deps.services.hits;

  app.get(FEED_ROUTE, async (request, reply) => {
    const address = request.ip;
    // A request refused is not counted: a client that keeps knocking writes nothing. Read first, so an
    // address that is held back costs no token lookup.
    const busy = Math.max(
      ...(await Promise.all([
        hits.wait(BUCKETS.perAddress, address, FEED_LIMITS.perAddress),
        hits.wait(BUCKETS.missesPerAddress, address, FEED_LIMITS.missesPerAddress),
      ])),
    );
    if (busy > 0) return refuse(reply, 429, busy);

    const name = (request.params as { feed?: string }).feed ?? "";
    const token = name.endsWith(".ics") ? name.slice(0, -4) : "";
    // Looked up on every fetch: a revoked or replaced address, or a blocked account's, answers 404 from the next request on.
    const feed = token ? await feedForToken(deps.db, token) : undefined;
    const fetched = { bucket: BUCKETS.perAddress, key: address, window: FEED_LIMITS.perAddress };
    // Counted and checked as one (take): fetches racing through several servers cannot pass a limit together.
    if (!feed) {
      const wait = await hits.take([fetched, { bucket: BUCKETS.missesPerAddress, key: address, window: FEED_LIMITS.missesPerAddress }]);
      return wait > 0 ? refuse(reply, 429, wait) : refuse(reply, 404);
    }
    const wait = await hits.take([fetched, { bucket: BUCKETS.perToken, key: feed.tokenHash, window: FEED_LIMITS.perToken }]);
    if (wait > 0) return refuse(reply, 429, wait);

    const now = deps.services.now();
    const timeZone = isCalendarTimeZone(feed.timeZone) ? feed.timeZone : DEFAULT_CALENDAR_TIME_ZONE;
    const jobs = await feedJobs(deps.db, feed.accountId, timeZone, now);
    const body = buildScheduleCalendar(jobs, { appUrl: appBase(request, deps.config), timeZone, now });
    await noteRead(deps.db, feed, now);

    // Weak: the feed compressed or not is the same feed, and a 304 must carry the tag the 200 did.
    const etag = `W/"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
    reply.header("cache-control", "private, max-age=300").header("etag", etag);
    if (matchesTag(request.headers["if-none-match"], etag)) return reply.status(304).send();
    return reply.type("text/calendar; charset=utf-8").header("content-disposition", 'inline; filename="kelvora.ics"').send(body);
  });
}
