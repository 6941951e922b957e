// The account's secret calendar address: make, replace, revoke, and the zone its times are written in.
import { z } from "zod";
import { CALENDAR_TIME_ZONES, type CalendarFeedState, type CalendarTimeZone } from "../calendar/schedule";
import { returns, type Catalogue } from "./define";
import { emptyArgs } from "./fields";

const zones = CALENDAR_TIME_ZONES.map((z) => z.zone) as [CalendarTimeZone, ...CalendarTimeZone[]];
const timeZone = z.enum(zones, { message: "אזור הזמן אינו מהרשימה." });
const feed = returns<CalendarFeedState>();

export const calendarContract = {
  getCalendarFeed: { access: "account", retrySafe: true, args: emptyArgs, result: feed },
  /** Makes the account's calendar address, or a new one in place of the old, which stops at once. */
  createCalendarFeed: { access: "account", retrySafe: false, args: z.object({ timeZone: timeZone.optional() }), result: feed },
  revokeCalendarFeed: { access: "account", retrySafe: true, args: emptyArgs, result: feed },
  setCalendarFeedZone: { access: "account", retrySafe: true, args: z.object({ timeZone }), result: feed },
} satisfies Catalogue;
