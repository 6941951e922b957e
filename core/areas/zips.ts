/** ZIP centres: what the lookup asks for and the map its answer makes. */

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Five-digit ZIP text → point; ZIPs without a known point are absent. */
export type ZipCoordinateMap = Record<string, GeoPoint>;

/** The five-digit ZIP a record's `zip` begins with, or "" when it does not begin with five digits. */
export function zip5(zip: string | null | undefined): string {
  const m = /^(\d{5})/.exec(zip ?? "");
  return m ? m[1] : "";
}

/** Distinct five-digit ZIPs of the jobs, sorted as texts: what the ZIP lookup asks for. */
export function zipsToResolve(jobs: readonly { zip: string }[]): string[] {
  const set = new Set<string>();
  for (const job of jobs) {
    const z = zip5(job.zip);
    if (z) set.add(z);
  }
  return [...set].sort();
}

/** Builds the map from a `resolveZips` answer. */
export function zipMapFrom(coords: readonly { zip: string; lat: number; lng: number }[]): ZipCoordinateMap {
  const map: ZipCoordinateMap = {};
  for (const c of coords) {
    if (Number.isFinite(c.lat) && Number.isFinite(c.lng)) map[c.zip] = { lat: c.lat, lng: c.lng };
  }
  return map;
}
