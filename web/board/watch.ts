/** The new-lead watcher's decision on each answer of its watch list. Pure. */
import type { Job } from "../../core/jobs";

export const MAX_ANNOUNCED = 3;
export const NEW_LEAD_TITLE = "ליד חדש שמתאים לך";

export interface WatchResult {
  notified: Set<number>;
  /** Leads to announce, at most three, in list order. */
  announce: Job[];
}

/**
 * With no notified set yet (the first answer) everything present is remembered and nothing announced;
 * afterwards the matching leads not seen before are announced. Whether a lead is in the user's trades
 * and areas is the server's own match (`matchesProfile`).
 */
export function watchStep(notified: ReadonlySet<number> | null, jobs: readonly Job[]): WatchResult {
  const matching = jobs.filter((job) => job.status === "new" && job.dupOf === null && job.matchesProfile);
  const ids = new Set(matching.map((job) => job.id));
  if (notified === null) return { notified: ids, announce: [] };
  const fresh = matching.filter((job) => !notified.has(job.id));
  return { notified: ids, announce: fresh.slice(0, MAX_ANNOUNCED) };
}

export function newLeadBody(job: Pick<Job, "category" | "city" | "state" | "price">): string {
  let body = job.category;
  const place = [job.city, job.state].filter((p) => p !== "").join(", ");
  if (place) body += ` · ${place}`;
  if (job.price !== null) body += ` · $${job.price}`;
  return body;
}
