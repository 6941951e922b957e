// Place look-ups. They need no account; the dataset lives in the server's own database.
import { z } from "zod";
import type { Place } from "../account";
import { returns, type Catalogue } from "./define";
import { emptyArgs, trimmedText } from "./fields";
import { LIMITS, MAX_ZIPS } from "./limits";

/**
 * Defines the place look-ups open to callers without an account: preparing the dataset, searching
 * by text, and turning a city, a point or a list of zips into the matching place data. Zips stay
 * strings throughout, because a number would lose the leading zero of 02139.
 */
export interface ZipPoint {
  zip: string;
  lat: number;
  lng: number;
}

export interface PlaceDataState {
  /**
   * Typed as the literal true, so there is no "not ready" answer for a caller to handle.
   */
  ready: true;
  /** This call copied the dataset into the database. */
  loadedNow: boolean;
  zips: number;
  cities: number;
}

/**
 * Coordinates are held to real latitude and longitude ranges, and one malformed zip fails the
 * whole resolveZips call.
 */
export const placesContract = {
  ensureZipData: { access: "none", retrySafe: true, args: emptyArgs, result: returns<PlaceDataState>() },
  searchPlaces: {
    access: "none",
    retrySafe: true,
    args: z.object({ query: trimmedText(LIMITS.placeName) }),
    result: returns<{ places: Place[]; failed: boolean }>(),
  },
  placeZip: {
    access: "none",
    retrySafe: true,
    args: z.object({ state: trimmedText(LIMITS.placeState), city: trimmedText(LIMITS.placeName) }),
    result: returns<{ zip: string }>(),
  },
  reversePlace: {
    access: "none",
    retrySafe: true,
    args: z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) }),
    result: returns<{ place: Place | null }>(),
  },
  resolveZips: {
    access: "none",
    retrySafe: true,
    args: z.object({ zips: z.array(z.string().regex(/^\d{5}$/, { message: "מיקוד צריך להיות חמש ספרות." })).max(MAX_ZIPS) }),
    result: returns<{ coords: ZipPoint[] }>(),
  },
} satisfies Catalogue;
