import { z } from "zod";
import { trimmedText } from "../../../core/contract/fields";
import { defineAction, emptyArgs } from "../registry";

// Place look-ups need no account; each makes sure the dataset is in the database first.

const searchArgs = z.object({ query: trimmedText(120) });
const placeZipArgs = z.object({ state: trimmedText(30), city: trimmedText(120) });
const reverseArgs = z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) });
const resolveArgs = z.object({
  zips: z.array(z.string().regex(/^\d{5}$/, { message: "מיקוד צריך להיות חמש ספרות." })).max(2000),
});

export const ensureZipData = defineAction({
  name: "ensureZipData",
  access: "none",
  retrySafe: true,
  schema: emptyArgs,
  async handler(_args, ctx) {
    const report = await ctx.services.places.ensureLoaded();
    return { ready: true, loadedNow: report.loadedNow, zips: report.zips, cities: report.cities };
  },
});

export const searchPlaces = defineAction({
  name: "searchPlaces",
  access: "none",
  retrySafe: true,
  schema: searchArgs,
  async handler(args, ctx) {
    try {
      return { places: await ctx.services.places.search(args.query), failed: false };
    } catch (err) {
      // The picker offers the typed text by hand when the search itself is down.
      ctx.log.error({ err }, "place search failed");
      return { places: [], failed: true };
    }
  },
});

export const placeZip = defineAction({
  name: "placeZip",
  access: "none",
  retrySafe: true,
  schema: placeZipArgs,
  async handler(args, ctx) {
    return { zip: await ctx.services.places.zipFor(args.state, args.city) };
  },
});

export const reversePlace = defineAction({
  name: "reversePlace",
  access: "none",
  retrySafe: true,
  schema: reverseArgs,
  async handler(args, ctx) {
    return { place: await ctx.services.places.nearest(args.lat, args.lng) };
  },
});

export const resolveZips = defineAction({
  name: "resolveZips",
  access: "none",
  retrySafe: true,
  schema: resolveArgs,
  async handler(args, ctx) {
    return { coords: await ctx.services.places.coords(args.zips) };
  },
});

export const placeActions = [ensureZipData, searchPlaces, placeZip, reversePlace, resolveZips];
