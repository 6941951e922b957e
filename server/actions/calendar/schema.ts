/*
 * Checks calendar action arguments: a time zone must be on the core list, and may be left out only
 * on creation.
 */
import { z } from "zod";
import { CALENDAR_TIME_ZONES, type CalendarTimeZone } from "../../../core/calendar/schedule";

/**
 * The cast is needed because z.enum wants a non-empty tuple, while map returns a plain array.
 */
const zones = CALENDAR_TIME_ZONES.map((z) => z.zone) as [CalendarTimeZone, ...CalendarTimeZone[]];
const timeZone = z.enum(zones, { message: "אזור הזמן אינו מהרשימה." });

export const createCalendarFeedArgs = z.object({ timeZone: timeZone.optional() });
export const setCalendarFeedZoneArgs = z.object({ timeZone });
