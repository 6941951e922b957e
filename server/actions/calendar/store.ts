// The account's secret calendar address and the jobs its feed lists.
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import {
  DEFAULT_CALENDAR_TIME_ZONE,
  isCalendarTimeZone,
  type CalendarFeedState,
  type CalendarJob,
  type CalendarTimeZone,
} from "../../../core/calendar/index";
import { localDateIn } from "../../../core/text/zones";
import type { Config } from "../../config";
import type { Db } from "../../db/index";
import type { CalendarFeedTable } from "../../db/types";
import type { Selectable } from "kysely";
import { openSecret, sealSecret } from "../../services/secrets";
import { tokenHash } from "../accounts/passwords";
import { leadCutoff } from "../jobs/conditions";
import { scopeCondition } from "../jobs/scopes";
import { loadJobs, presentJobs } from "../jobs/store";

export type FeedRow = Selectable<CalendarFeedTable>;

const SEAL_PURPOSE = "calendar-feed";
/** 128 random bits, URL-safe: 22 characters. */
export const FEED_TOKEN = /^[A-Za-z0-9_-]{22}$/;
/** A fetch is written down at most this often, so polling calendars do not turn every read into a write. */
const TOUCH_AFTER_MS = 10 * 60 * 1000;
/** Jobs whose day is this far back still show; older taken jobs are left out of the feed. */
const PAST_DAYS = 120;
/** The most events one feed carries. */
const MAX_EVENTS = 1000;

/** The address the app is reached at: the configured public one, else the one this request came to. */
export function appBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl.endsWith("/") ? config.publicUrl : `${config.publicUrl}/`;
  return `${request.protocol}://${request.host}/`;
}

export function feedUrl(base: string, token: string): string {
  return new URL(`calendar/${token}.ics`, base).toString();
}

export async function feedOf(db: Db, accountId: number): Promise<FeedRow | undefined> {
  return db.selectFrom("calendarFeeds").selectAll().where("accountId", "=", accountId).executeTakeFirst();
}

export function presentFeed(row: FeedRow | undefined, config: Config, base: string): CalendarFeedState {
  if (!row) return { active: false, url: "", timeZone: DEFAULT_CALENDAR_TIME_ZONE, createdAt: null, lastReadAt: null };
  const token = openSecret(config.appSecret, SEAL_PURPOSE, row.tokenSealed);
  return {
    active: true,
    url: token && FEED_TOKEN.test(token) ? feedUrl(base, token) : "",
    timeZone: isCalendarTimeZone(row.timeZone) ? row.timeZone : DEFAULT_CALENDAR_TIME_ZONE,
    createdAt: row.createdAt,
    lastReadAt: row.lastReadAt,
  };
}

/** A new address for the account; one it had stops working at once. */
export async function createFeed(db: Db, config: Config, accountId: number, timeZone: CalendarTimeZone | undefined, now: Date): Promise<void> {
  const token = randomBytes(16).toString("base64url");
  const values = { tokenHash: tokenHash(token), tokenSealed: sealSecret(config.appSecret, SEAL_PURPOSE, token), createdAt: now.toISOString(), lastReadAt: null };
  await db
    .insertInto("calendarFeeds")
    .values({ accountId, ...values, timeZone: timeZone ?? DEFAULT_CALENDAR_TIME_ZONE })
    // Rotating keeps the zone the account chose unless a new one is given.
    .onConflict((oc) => oc.column("accountId").doUpdateSet(timeZone ? { ...values, timeZone } : values))
    .execute();
}

export async function revokeFeed(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom("calendarFeeds").where("accountId", "=", accountId).execute();
}

export async function setFeedZone(db: Db, accountId: number, timeZone: CalendarTimeZone): Promise<boolean> {
  const result = await db.updateTable("calendarFeeds").set({ timeZone }).where("accountId", "=", accountId).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The live feed a token names; a blocked account's answers as none, as a revoked one does. */
export async function feedForToken(db: Db, token: string): Promise<FeedRow | undefined> {
  if (!FEED_TOKEN.test(token)) return undefined;
  return db
    .selectFrom("calendarFeeds")
    .innerJoin("accounts", "accounts.id", "calendarFeeds.accountId")
    .selectAll("calendarFeeds")
    .where("calendarFeeds.tokenHash", "=", tokenHash(token))
    .where("accounts.blocked", "=", 0)
    .executeTakeFirst();
}

export async function noteRead(db: Db, row: FeedRow, now: Date): Promise<void> {
  if (row.lastReadAt && now.getTime() - Date.parse(row.lastReadAt) < TOUCH_AFTER_MS) return;
  await db.updateTable("calendarFeeds").set({ lastReadAt: now.toISOString() }).where("tokenHash", "=", row.tokenHash).execute();
}

/**
 * The jobs of the account's schedule that are taken and dated: its "mine" list without what it removed
 * from its lists and without office submissions still waiting for (or refused) its approval.
 */
export async function feedJobs(db: Db, accountId: number, timeZone: string, now: Date): Promise<CalendarJob[]> {
  const since = localDateIn(now.getTime() - PAST_DAYS * 24 * 3600 * 1000, timeZone);
  const rows = await db
    .selectFrom("jobs")
    .select("jobs.id")
    .where((eb) =>
      eb.and([
        scopeCondition(eb, "mine", accountId, leadCutoff(now), ""),
        eb("jobs.status", "=", "taken"),
        eb("jobs.approvalStatus", "not in", ["pending", "rejected"]),
        eb("jobs.workDate", ">=", since),
        eb("jobs.id", "not in", eb.selectFrom("jobViews").select("jobViews.jobId").where("jobViews.accountId", "=", accountId).where("jobViews.hidden", "=", 1)),
      ]),
    )
    .orderBy("jobs.workDate", "asc")
    .orderBy("jobs.windowStart", "asc")
    .orderBy("jobs.id", "asc")
    .limit(MAX_EVENTS)
    .execute();
  const records = await loadJobs(db, rows.map((r) => r.id), now);
  // The presenter decides what the account sees of each job, as it does for every list; the feed
  // needs no area match, so the viewer is given none.
  const jobs = await presentJobs(db, { accountId, trades: [], areas: [] }, records);
  return jobs.map((job, i) => ({ ...job, updatedAt: records[i].updatedAt }));
}
