/** A technician's day as an office follows it: how many of today's jobs are closed, which one is under way, which comes next. */
import type { JobStatus } from "../jobs";
import type { TodayProgress } from "./records";
import { timeOfDay } from "./texts";

export interface DayJob {
  jobId: number;
  status: JobStatus;
  windowStart: number | null;
  whenText: string;
  /** Empty for a job the office may not see the customer of. */
  customerName: string;
  category: string;
}

const AFTER_EVERY_TIME = 24 * 60;

/** The day's jobs in the order they are worked: by start time, untimed ones last. */
export function inDayOrder<J extends Pick<DayJob, "jobId" | "windowStart">>(jobs: readonly J[]): J[] {
  return [...jobs].sort((a, b) => (a.windowStart ?? AFTER_EVERY_TIME) - (b.windowStart ?? AFTER_EVERY_TIME) || a.jobId - b.jobId);
}

/**
 * Today's progress at `nowMinutes` (minutes after midnight in the office's zone). The job under way is
 * the earliest open one whose start has come (a technician who has not closed it yet is still at it);
 * the next one is the open job after it, or the first open job when none has started.
 */
export function todayProgressOf(jobs: readonly DayJob[], nowMinutes: number): TodayProgress {
  const ordered = inDayOrder(jobs);
  const open = ordered.filter((job) => job.status !== "done");
  const started = open.findIndex((job) => job.windowStart !== null && job.windowStart <= nowMinutes);
  const current = started === -1 ? null : open[started];
  const next = open[started === -1 ? 0 : started + 1] ?? null;
  return {
    done: ordered.length - open.length,
    total: ordered.length,
    current: current ? { jobId: current.jobId, customerName: current.customerName, category: current.category } : null,
    next: next ? { whenText: timeOfDay(next), customerName: next.customerName } : null,
  };
}
