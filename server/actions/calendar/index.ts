// The account's secret calendar address. The feed itself is served by GET /calendar/<token>.ics
// (server/http/calendarFeed.ts).
import type { CalendarFeedState } from "../../../core/calendar/index";
import { fail, handle, type AccountContext } from "../registry";
import { appBase, createFeed, feedOf, presentFeed, revokeFeed, setFeedZone } from "./store";

/**
 * Reads the row again on each call, so a handler that awaits its write first replies with what the
 * database now holds. An account with no row gets the inactive state.
 */
async function feedState(ctx: AccountContext): Promise<CalendarFeedState> {
  return presentFeed(await feedOf(ctx.db, ctx.account.id), ctx.config, appBase(ctx.request, ctx.config));
}

const getCalendarFeed = handle("getCalendarFeed", (_args, ctx) => feedState(ctx));

const createCalendarFeed = handle("createCalendarFeed", async (args, ctx) => {
  // Awaited before the state is read; otherwise the reply could still carry the address being
  // replaced.
  await createFeed(ctx.db, ctx.config, ctx.account.id, args.timeZone, ctx.now);
  return feedState(ctx);
});

const revokeCalendarFeed = handle("revokeCalendarFeed", async (_args, ctx) => {
  await revokeFeed(ctx.db, ctx.account.id);
  return feedState(ctx);
});

const setCalendarFeedZone = handle("setCalendarFeedZone", async (args, ctx) => {
  // No row updated means the account has no feed. Changing the zone never creates one, so the
  // caller is told to create an address first.
  if (!(await setFeedZone(ctx.db, ctx.account.id, args.timeZone))) throw fail.notFound("אין כתובת יומן פעילה. צור כתובת קודם.");
  return feedState(ctx);
});

export const calendarHandlers = [getCalendarFeed, createCalendarFeed, revokeCalendarFeed, setCalendarFeedZone];
