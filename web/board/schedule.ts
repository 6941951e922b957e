/** The work schedule's order, day groups and the texts of its views. Pure. */
import type { BoardCounts } from "../../core/account";
import type { Job } from "../../core/jobs";
import { jobNumberText, splitText } from "../../core/jobs";
import { newLeadsText } from "../../core/text/counts";
import { formatDayLabel } from "../../core/text/dates";
import { formatDollars } from "../../core/money/cents";
import { usDate, usWorkDate } from "./format";

// A job without an arrival window goes after every real time of day.
const NO_WINDOW = 10000;

export interface DayGroup {
  workDate: string;
  jobs: Job[];
}

/** Taken jobs by work day (overdue first), each day by arrival window, newer first on ties. */
export function scheduleGroups(jobs: readonly Job[]): DayGroup[] {
  const taken = jobs
    .filter((job) => job.status === "taken")
    .sort((a, b) => (a.windowStart ?? NO_WINDOW) - (b.windowStart ?? NO_WINDOW) || b.id - a.id);
  const groups = new Map<string, Job[]>();
  for (const job of taken) {
    const day = groups.get(job.workDate);
    if (day) day.push(job);
    else groups.set(job.workDate, [job]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([workDate, dayJobs]) => ({ workDate, jobs: dayJobs }));
}

export const NO_DATE_HEADING = "בלי תאריך עבודה";

export function dayHeading(workDate: string, now: Date = new Date()): string {
  return workDate === "" ? NO_DATE_HEADING : formatDayLabel(workDate, now);
}

export const isOpenLead = (job: Job) => job.status === "new" || job.status === "awaiting";

/** The schedule's card label: only for a job in the profile's trades and areas (the server's match). */
export function scheduleAreaLabel(job: Pick<Job, "areaLabel" | "matchesProfile">): string {
  return job.matchesProfile ? job.areaLabel : "";
}

/** The summary's counter, else the open leads the board view has loaded (null: not loaded yet). */
export function openLeadCount(counts: BoardCounts, boardLeads: readonly Job[] | null): number {
  if (typeof counts.filteredActive === "number") return counts.filteredActive;
  return boardLeads ? boardLeads.filter(isOpenLead).length : 0;
}

export interface EmptyScheduleState {
  openLeads: number;
  hasSummary: boolean;
  newCount: number | undefined;
  scheduleLoading: boolean;
  profileSetUp: boolean;
}

export function emptyScheduleText(s: EmptyScheduleState): string {
  if (s.openLeads === 0 && s.hasSummary && (s.newCount ?? 0) === 0 && !s.scheduleLoading) {
    return "עוד לא נכנסו לידים. הדבק הודעה ראשונה מקבוצת וואטסאפ כדי להתחיל.";
  }
  if (s.openLeads > 0) {
    const waiting = s.openLeads === 1 ? "שמחכה" : "שמחכים";
    return `יש ${newLeadsText(s.openLeads)} ${waiting} לך בלוח הלידים. ליד שלוקחים מופיע כאן, בסידור העבודה.`;
  }
  if (s.profileSetUp) return "אין כרגע עבודות בסידור. את הגדרות התחומים והאזורים אפשר לשנות בתפריט ⋯ שלמעלה.";
  return "אין כרגע עבודות בסידור.";
}
