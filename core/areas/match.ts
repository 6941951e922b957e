/** The area test: whether a job lies inside a technician's work area. Pure, shared by the board and the server. */
import { rangeLabel, type WorkArea } from "../account";
import { zip5, type GeoPoint, type ZipCoordinateMap } from "./zips";

export { zip5, zipsToResolve, zipMapFrom, type GeoPoint, type ZipCoordinateMap } from "./zips";

export interface AreaMatch {
  matched: boolean;
  /** A number only when the test measured a distance. */
  distanceMiles: number | null;
}

/** The fields of a job the area test reads. */
export interface JobPlace {
  city: string;
  state: string;
  zip: string;
}

/**
 * Twice the radius of 3958.8 miles: the factor 2 of the haversine formula is folded in here.
 */
const EARTH_DIAMETER_MILES = 7917.6;

/** Haversine distance in miles. */
export function greatCircleMiles(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dPhi = (b.lat - a.lat) * rad;
  const dLambda = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h just above 1 for opposite points, where asin would give NaN.
  return EARTH_DIAMETER_MILES * Math.asin(Math.sqrt(Math.min(1, h)));
}

function normaliseCity(text: string | null | undefined): string {
  return (text ?? "").trim().toLowerCase().replace(/\s+/g, " ");
}

/**
 * Zero is a valid coordinate; null and NaN are not, and such an area is left to the text steps.
 */
function hasPoint(area: WorkArea): boolean {
  return typeof area.lat === "number" && Number.isFinite(area.lat) && typeof area.lng === "number" && Number.isFinite(area.lng);
}

// Floating-point slack so a point measured at exactly the radius counts as inside.
const RADIUS_TOLERANCE_MILES = 1e-9;

/**
 * Shared by every return that uses it, so it is frozen against a caller changing it.
 */
const NO_MATCH: AreaMatch = Object.freeze({ matched: false, distanceMiles: null }) as AreaMatch;

/**
 * Tries city, distance, ZIP and label in that order, and the first step with enough data on both
 * sides decides, even when its answer is no. The city step is the exception: Orlando, NY against
 * Orlando, FL is not refused there but goes on to distance.
 */
export function matchJobToArea(job: JobPlace, area: WorkArea, zipCoords: ZipCoordinateMap): AreaMatch {
  const jobCity = normaliseCity(job.city);
  const areaCity = normaliseCity(area.city);
  if (jobCity !== "" && areaCity !== "" && jobCity === areaCity) {
    const jobState = normaliseCity(job.state);
    const areaState = normaliseCity(area.state);
    if (areaState === "" || jobState === "" || areaState === jobState) return { matched: true, distanceMiles: null };
  }

  const jobZip = zip5(job.zip);
  const jobPoint = jobZip ? zipCoords[jobZip] : undefined;
  if (hasPoint(area) && jobPoint) {
    const distanceMiles = greatCircleMiles({ lat: area.lat as number, lng: area.lng as number }, jobPoint);
    // A measured distance is final: at 25.1 miles from a 25-mile area, a shared ZIP prefix no
    // longer helps.
    return { matched: distanceMiles <= area.radiusMiles + RADIUS_TOLERANCE_MILES, distanceMiles };
  }

  const areaZip = zip5(area.zip);
  if (areaZip && jobZip) {
    if (areaZip === jobZip) return { matched: true, distanceMiles: null };
    if (area.rangeKey === "nearby") return { matched: areaZip.slice(0, 3) === jobZip.slice(0, 3), distanceMiles: null };
    if (area.rangeKey === "wide") return { matched: areaZip.slice(0, 2) === jobZip.slice(0, 2), distanceMiles: null };
    // Range "city", like an unknown key, accepts nothing but the equal ZIP.
    return NO_MATCH;
  }

  const label = (area.label ?? "").trim().toLowerCase();
  // The label counts only for an area with neither a city nor a five-digit ZIP.
  if (areaCity === "" && !areaZip && label !== "") {
    const text = `${job.city ?? ""} ${job.state ?? ""} ${job.zip ?? ""}`.toLowerCase();
    if (text.includes(label)) return { matched: true, distanceMiles: null };
    // Word by word, commas and order stop mattering: "kissimmee, fl" is not found whole in
    // "kissimmee fl 34741", but both its words are.
    const pieces = label.split(/[\s,]+/).filter((p) => p !== "");
    if (pieces.length > 0 && pieces.every((p) => text.includes(p))) return { matched: true, distanceMiles: null };
  }

  return NO_MATCH;
}

export function jobMatchesProfile(
  job: JobPlace & { category: string },
  trades: readonly string[],
  areas: readonly WorkArea[],
  zipCoords: ZipCoordinateMap,
): boolean {
  // An empty list of trades or areas sets no limit, so a profile with neither takes every job.
  if (trades.length > 0) {
    const category = (job.category ?? "").toLowerCase();
    if (!trades.some((t) => t.toLowerCase() === category)) return false;
  }
  if (areas.length === 0) return true;
  return areas.some((area) => matchJobToArea(job, area, zipCoords).matched);
}

/** "שויך לאזור: …" for the first matching area, or null when none matches. */
export function areaMatchLabel(job: JobPlace, areas: readonly WorkArea[], zipCoords: ZipCoordinateMap): string | null {
  for (const area of areas) {
    const result = matchJobToArea(job, area, zipCoords);
    if (!result.matched) continue;
    let text = `שויך לאזור: ${area.label} · ${rangeLabel(area.rangeKey)}`;
    // A match by city, ZIP or label carries null and so shows no distance.
    if (result.distanceMiles !== null && result.distanceMiles >= 1) {
      text += ` · כ־${Math.round(result.distanceMiles)} מייל מהמרכז`;
    }
    return text;
  }
  return null;
}
