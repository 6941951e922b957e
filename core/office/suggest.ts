/**
 * Which connected technician suits a pool job: first whoever works in its trade (no trades chosen counts as
 * every trade, as on the board), then whoever's work areas hold it (the board's own area test), then whoever
 * has another job that day closest to it, so the day's route stays short.
 */
import type { WorkArea } from "../account";
import { greatCircleMiles, matchJobToArea, zip5, type JobPlace, type ZipCoordinateMap } from "../areas/match";
import type { TechSuggestion } from "./records";

export interface SuggestionJob extends JobPlace {
  workDate: string;
  category?: string;
}

export interface CandidateTech {
  accountId: number;
  name: string;
  areas: readonly WorkArea[];
  /** The trades the technician chose; none chosen is every trade. */
  trades?: readonly string[];
  /** The technician's other jobs on the pool job's day (none when the job has no date). */
  dayJobs: readonly JobPlace[];
}

interface Ranked {
  suggestion: TechSuggestion;
  inTrade: boolean;
  inArea: boolean;
  nearest: number;
  dayCount: number;
}

const sameCity = (a: JobPlace, b: JobPlace) => a.city.trim() !== "" && a.city.trim().toLowerCase() === b.city.trim().toLowerCase();

function areaReason(areas: readonly WorkArea[], hit: WorkArea | undefined): string {
  if (hit) return `באזור הכיסוי שלו (${hit.label || hit.city})`;
  return areas.length === 0 ? "לא הגדיר אזורי כיסוי" : "מחוץ לאזורי הכיסוי שלו";
}

function dayReason(count: number, nearest: number, cityMatch: boolean): string {
  if (count === 0) return "אין לו עבודות באותו יום";
  const jobs = count === 1 ? "עבודה אחת באותו יום" : `${count} עבודות באותו יום`;
  if (Number.isFinite(nearest)) {
    const distance = nearest < 1 ? "פחות ממייל מכאן" : `כ־${Math.round(nearest)} מייל מכאן`;
    return `${jobs}, ${count === 1 ? "" : "הקרובה "}${distance}`;
  }
  return cityMatch ? `${jobs}, ${count === 1 ? "באותה עיר" : "אחת מהן באותה עיר"}` : jobs;
}

function worksIn(trades: readonly string[], category: string): boolean {
  const wanted = category.trim().toLowerCase();
  if (wanted === "" || wanted === "other" || trades.length === 0) return true;
  return trades.some((trade) => trade.trim().toLowerCase() === wanted);
}

function rank(job: SuggestionJob, tech: CandidateTech, zips: ZipCoordinateMap): Ranked {
  const category = job.category ?? "";
  const inTrade = worksIn(tech.trades ?? [], category);
  const hit = tech.areas.find((area) => matchJobToArea(job, area, zips).matched);
  const point = zips[zip5(job.zip)];
  let measured = Number.POSITIVE_INFINITY;
  for (const other of tech.dayJobs) {
    const otherPoint = zips[zip5(other.zip)];
    if (point && otherPoint) measured = Math.min(measured, greatCircleMiles(point, otherPoint));
  }
  const cityMatch = tech.dayJobs.some((other) => sameCity(job, other));
  // Without points to measure, a job in the same city is as near as it gets.
  const nearest = Number.isFinite(measured) ? measured : cityMatch ? 0 : Number.POSITIVE_INFINITY;
  const reasons = inTrade ? [] : [`לא עובד בתחום ${category.trim()}`];
  reasons.push(areaReason(tech.areas, hit));
  if (job.workDate !== "") reasons.push(dayReason(tech.dayJobs.length, measured, cityMatch));
  return {
    suggestion: { techAccountId: tech.accountId, techName: tech.name, reason: reasons.join(" · ") },
    inTrade,
    inArea: hit !== undefined,
    nearest,
    dayCount: tech.dayJobs.length,
  };
}

/** Every candidate, best first, each with its reason. */
export function rankSuggestions(job: SuggestionJob, techs: readonly CandidateTech[], zips: ZipCoordinateMap): TechSuggestion[] {
  return techs
    .map((tech) => rank(job, tech, zips))
    .sort(
      (a, b) =>
        Number(b.inTrade) - Number(a.inTrade) ||
        Number(b.inArea) - Number(a.inArea) ||
        a.nearest - b.nearest ||
        a.dayCount - b.dayCount ||
        a.suggestion.techName.localeCompare(b.suggestion.techName) ||
        a.suggestion.techAccountId - b.suggestion.techAccountId,
    )
    .map((r) => r.suggestion);
}

/** The technician first in line for most of a group's jobs (the earlier job breaks a tie); empty for none. */
export function groupSuggestion(jobs: readonly { suggestions: readonly TechSuggestion[] }[]): string {
  const tally = new Map<number, { name: string; count: number; first: number }>();
  jobs.forEach((job, index) => {
    const top = job.suggestions[0];
    if (!top) return;
    const seen = tally.get(top.techAccountId);
    if (seen) seen.count += 1;
    else tally.set(top.techAccountId, { name: top.techName, count: 1, first: index });
  });
  let best: { name: string; count: number; first: number } | null = null;
  for (const entry of tally.values()) {
    if (!best || entry.count > best.count || (entry.count === best.count && entry.first < best.first)) best = entry;
  }
  return best?.name ?? "";
}
