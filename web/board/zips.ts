import { useMemo } from "react";
import { useActionQuery } from "../net";
import { zipMapFrom, zipsToResolve, type ZipCoordinateMap } from "../../core/areas/zips";

/**
 * Fresh for `ms` whatever happens meanwhile: every write marks all queries stale (and drops unwatched stale
 * ones), yet a route or a ZIP centre does not change with a job.
 */
export function freshFor(ms: number) {
  return (query: { state: { dataUpdatedAt: number } }): number | "static" =>
    Date.now() - query.state.dataUpdatedAt < ms ? "static" : 0;
}

const ZIP_FRESH_MS = 3600000;
const EMPTY: ZipCoordinateMap = Object.freeze({}) as ZipCoordinateMap;

/** ZIP centres of the jobs' five-digit ZIPs in one request per distinct sorted set; a failure gives an empty map. */
export function useZipMap(jobs: readonly { zip: string }[]): ZipCoordinateMap {
  return useZipLookup(jobs).map;
}

/** The map, and whether the lookup for this set of ZIPs has answered (or failed, or had nothing to ask). */
export function useZipLookup(jobs: readonly { zip: string }[]): { map: ZipCoordinateMap; settled: boolean } {
  const zips = zipsToResolve(jobs);
  const query = useActionQuery(
    ["zipGeo", zips.join(",")],
    "resolveZips",
    { zips },
    {
      enabled: zips.length > 0,
      staleTime: freshFor(ZIP_FRESH_MS),
      gcTime: ZIP_FRESH_MS,
    },
  );
  const coords = zips.length > 0 ? query.data?.coords : undefined;
  const map = useMemo(() => (Array.isArray(coords) ? zipMapFrom(coords) : EMPTY), [coords]);
  return { map, settled: zips.length === 0 || query.status !== "pending" };
}
