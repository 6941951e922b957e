/** Driving estimates between two jobs: the routing host when there is one, the straight line otherwise. */
import { useQuery } from "@tanstack/react-query";
import {
  routePath,
  routedEstimate,
  straightLineEstimate,
  type GeoPoint,
  type LegEstimate,
} from "../../core/areas/index";
import { clientSettings } from "../app/settings";
import { freshFor } from "./zips";

/**
 * Only the part of fetch that estimateDrive reads, so a test can supply a small stub.
 */
export type Fetcher = (url: string) => Promise<{ ok: boolean; json: () => Promise<unknown> }>;

interface RouteReply {
  routes?: { distance?: unknown; duration?: unknown }[];
}

/** Never fails: any routing trouble gives the straight-line estimate, and no host asks nothing. */
export async function estimateDrive(
  from: GeoPoint,
  to: GeoPoint,
  routingUrl: string,
  fetcher: Fetcher = (url) => fetch(url),
): Promise<LegEstimate> {
  const host = routingUrl.trim().replace(/\/+$/, "");
  if (host === "") return straightLineEstimate(from, to);
  try {
    const res = await fetcher(host + routePath(from, to));
    if (!res.ok) return straightLineEstimate(from, to);
    // A null body or an empty routes list ends as undefined here and fails the number check below
    // instead of throwing.
    const route = ((await res.json()) as RouteReply | null)?.routes?.[0];
    const distance = route?.distance;
    const duration = route?.duration;
    // The type test alone is not enough: JSON such as 1e999 parses to Infinity, which is a number.
    if (typeof distance !== "number" || typeof duration !== "number" || !Number.isFinite(distance) || !Number.isFinite(duration)) {
      return straightLineEstimate(from, to);
    }
    return routedEstimate(distance, duration);
  } catch {
    return straightLineEstimate(from, to);
  }
}

const LEG_FRESH_MS = 86400000;

export function useDriveEstimate(from: GeoPoint, to: GeoPoint, enabled: boolean): LegEstimate | undefined {
  // Direction is part of the key, so A to B and B to A are cached separately.
  const query = useQuery({
    queryKey: ["routeLeg", String(from.lat), String(from.lng), String(to.lat), String(to.lng)],
    queryFn: () => estimateDrive(from, to, clientSettings().routingUrl),
    staleTime: freshFor(LEG_FRESH_MS),
    gcTime: LEG_FRESH_MS,
    enabled,
  });
  return query.data;
}
