import { defineAction, emptyArgs, fail, type AccountContext } from "../registry";
import { createCalendarFeedArgs, setCalendarFeedZoneArgs } from "./schema";
import { appBase, createFeed, feedOf, presentFeed, revokeFeed, setFeedZone, type CalendarFeedState } from "./store";

async function feedState(ctx: AccountContext): Promise<CalendarFeedState> {
  return presentFeed(await feedOf(ctx.db, ctx.account.id), ctx.config, appBase(ctx.request, ctx.config));
}

export const getCalendarFeed = defineAction({
  name: "getCalendarFeed",
  access: "account",
  retrySafe: true,
  schema: emptyArgs,
  handler: (_args, ctx) => feedState(ctx),
});

/** Makes the account's calendar address, or a new one in place of the old, which stops at once. */
export const createCalendarFeed = defineAction({
  name: "createCalendarFeed",
  access: "account",
  schema: createCalendarFeedArgs,
  async handler(args, ctx) {
    await createFeed(ctx.db, ctx.config, ctx.account.id, args.timeZone, ctx.services.now());
    return feedState(ctx);
  },
});

export const revokeCalendarFeed = defineAction({
  name: "revokeCalendarFeed",
  access: "account",
  retrySafe: true,
  schema: emptyArgs,
  async handler(_args, ctx) {
    await revokeFeed(ctx.db, ctx.account.id);
    return feedState(ctx);
  },
});

export const setCalendarFeedZone = defineAction({
  name: "setCalendarFeedZone",
  access: "account",
  retrySafe: true,
  schema: setCalendarFeedZoneArgs,
  async handler(args, ctx) {
    if (!(await setFeedZone(ctx.db, ctx.account.id, args.timeZone))) throw fail.notFound("אין כתובת יומן פעילה. צור כתובת קודם.");
    return feedState(ctx);
  },
});

export const calendarActions = [getCalendarFeed, createCalendarFeed, revokeCalendarFeed, setCalendarFeedZone];
