// Place look-ups need no account; each makes sure the dataset is in the database first.
import { handle } from "../registry";

const ensureZipData = handle("ensureZipData", async (_args, ctx) => {
  const report = await ctx.services.places.ensureLoaded();
  return { ready: true, loadedNow: report.loadedNow, zips: report.zips, cities: report.cities };
});

const searchPlaces = handle("searchPlaces", async (args, ctx) => {
  try {
    return { places: await ctx.services.places.search(args.query), failed: false };
  } catch (err) {
    // The picker offers the typed text by hand when the search itself is down.
    ctx.log.error({ err }, "place search failed");
    return { places: [], failed: true };
  }
});

const placeZip = handle("placeZip", async (args, ctx) => ({ zip: await ctx.services.places.zipFor(args.state, args.city) }));

const reversePlace = handle("reversePlace", async (args, ctx) => ({ place: await ctx.services.places.nearest(args.lat, args.lng) }));

const resolveZips = handle("resolveZips", async (args, ctx) => ({ coords: await ctx.services.places.coords(args.zips) }));

export const placeHandlers = [ensureZipData, searchPlaces, placeZip, reversePlace, resolveZips];
