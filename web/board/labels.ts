import type { Profile } from "../../core/account";
import type { Job } from "../../core/jobs";
import { areaMatchLabel, jobMatchesProfile, type ZipCoordinateMap } from "../../core/areas/index";

/** The schedule's card label: only for a profile with trades or areas, and only when the job matches them. */
export function profileAreaLabel(job: Job, profile: Profile, zipMap: ZipCoordinateMap): string | null {
  if (profile.trades.length === 0 && profile.areas.length === 0) return null;
  if (!jobMatchesProfile(job, profile.trades, profile.areas, zipMap)) return null;
  return areaMatchLabel(job, profile.areas, zipMap);
}
