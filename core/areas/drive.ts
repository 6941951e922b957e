/** Drive estimates between two jobs of a day: the straight-line fallback and the texts of a route leg. */
import { greatCircleMiles, type GeoPoint } from "./match";

export interface LegEstimate {
  miles: number;
  minutes: number;
}

/** Road distance runs about 1.3 times the straight line; 30 mph on local roads. */
export function straightLineEstimate(from: GeoPoint, to: GeoPoint): LegEstimate {
  const miles = greatCircleMiles(from, to) * 1.3;
  return { miles, minutes: (miles / 30) * 60 };
}

/** A routing answer (meters, seconds) as a leg estimate. */
export function routedEstimate(distanceMeters: number, durationSeconds: number): LegEstimate {
  return { miles: distanceMeters / 1609.344, minutes: durationSeconds / 60 };
}

/** The OSRM-style path for a leg, longitude first in each pair. */
export function routePath(from: GeoPoint, to: GeoPoint): string {
  return `/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=false`;
}

/** One decimal below 10 miles, a whole number from 10 up. */
export function formatLegMiles(miles: number): string {
  return miles < 10 ? miles.toFixed(1) : String(Math.round(miles));
}

export function formatDriveMinutes(minutes: number): string {
  const n = Math.max(1, Math.round(Number.isFinite(minutes) ? minutes : 0));
  if (n < 60) return `כ־${n} דקות`;
  const h = Math.floor(n / 60);
  const r = n % 60;
  return r === 0 ? `כ־${h} שעות` : `כ־${h} שעות ו־${r} דקות`;
}

/** The line under a job when the previous job of the day has a point; identical points ask no routing. */
export const SAME_AREA_LEG_TEXT = "🚗 אותו אזור · נסיעה של דקות מהעבודה הקודמת";

export function routeLegText(estimate: LegEstimate): string {
  return `🚗 ${formatLegMiles(estimate.miles)} מייל · ${formatDriveMinutes(estimate.minutes)} נסיעה מהעבודה הקודמת`;
}
