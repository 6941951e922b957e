/*
 * Draws the drive between two jobs as one line of text, finding each centre by the first five
 * characters of its ZIP.
 */
import type { Job } from "../../core/jobs";
import { SAME_AREA_LEG_TEXT, routeLegText, type ZipCoordinateMap } from "../../core/areas/index";
import { useDriveEstimate } from "./drive";

const NOWHERE = { lat: 0, lng: 0 };

/** The drive from the day's previous job; nothing when either ZIP has no known centre. */
export function RouteLeg({ from, to, zipMap }: { from: Job; to: Job; zipMap: ZipCoordinateMap }) {
  const a = zipMap[from.zip.slice(0, 5)];
  const b = zipMap[to.zip.slice(0, 5)];
  const same = Boolean(a && b && a.lat === b.lat && a.lng === b.lng);
  // Hooks must run on every render, so this precedes the early return and NOWHERE fills in for a
  // missing centre.
  const estimate = useDriveEstimate(a ?? NOWHERE, b ?? NOWHERE, Boolean(a && b) && !same);
  if (!a || !b) return null;
  const text = same ? SAME_AREA_LEG_TEXT : estimate ? routeLegText(estimate) : "";
  return text ? <div className="route-leg">{text}</div> : null;
}
