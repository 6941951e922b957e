// ZIP centres for the area test, read from the place data the places service loads.
import { zip5, type ZipCoordinateMap } from "../../../core/index";
import type { Db } from "../../db/index";

export async function zipPointsFor(db: Db, zips: readonly string[]): Promise<ZipCoordinateMap> {
  const map: ZipCoordinateMap = {};
  const wanted = [...new Set(zips.filter((z) => /^\d{5}$/.test(z)))];
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db.selectFrom("zipPlaces").select(["zip", "lat", "lng"]).where("zip", "in", wanted.slice(i, i + 500)).execute();
    for (const row of rows) {
      const lat = Number(row.lat);
      const lng = Number(row.lng);
      if (Number.isFinite(lat) && Number.isFinite(lng)) map[row.zip] = { lat, lng };
    }
  }
  return map;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const MILES_PER_DEGREE = (7917.6 / 2) * (Math.PI / 180);

/** A latitude/longitude box that holds every point within `miles` of the centre, with a little slack. */
export function boxAround(lat: number, lng: number, miles: number): Box {
  const reach = miles * 1.01 + 0.05;
  const dLat = reach / MILES_PER_DEGREE;
  const farLat = Math.min(89.9, Math.abs(lat) + dLat);
  const dLng = Math.min(180, reach / (MILES_PER_DEGREE * Math.cos((farLat * Math.PI) / 180)));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** The city and state of each known ZIP among `zips`. */
async function placesOfZips(db: Db, zips: readonly string[]): Promise<Map<string, { city: string; state: string }>> {
  const places = new Map<string, { city: string; state: string }>();
  const wanted = [...new Set(zips.filter((z) => /^\d{5}$/.test(z)))];
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db.selectFrom("zipPlaces").select(["zip", "city", "state"]).where("zip", "in", wanted.slice(i, i + 500)).execute();
    for (const row of rows) places.set(row.zip, { city: row.city, state: row.state });
  }
  return places;
}

/**
 * Postings that name a ZIP and no city or state get them from the place data, so a ZIP-only lead
 * still shows where it is. A city or state the poster wrote is kept; one that contradicts the ZIP's
 * leaves the rest as written.
 */
export async function withZipPlaces<T extends { city: string; state: string; zip: string }>(db: Db, items: readonly T[]): Promise<T[]> {
  const lacking = items.filter((item) => (item.city === "" || item.state === "") && zip5(item.zip) !== "");
  if (lacking.length === 0) return [...items];
  const places = await placesOfZips(db, lacking.map((item) => zip5(item.zip)));
  return items.map((item) => {
    const place = places.get(zip5(item.zip));
    if (!place || (item.city !== "" && item.state !== "")) return item;
    const sameState = item.state === "" || item.state.toUpperCase() === place.state;
    const sameCity = item.city === "" || item.city.trim().toLowerCase() === place.city.toLowerCase();
    if (!sameState || !sameCity) return item;
    return { ...item, city: item.city || place.city, state: item.state || place.state };
  });
}
