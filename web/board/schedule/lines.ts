/** The row texts of the schedule's history and archive views. Pure. */
import type { Job } from "../../../core/jobs";
import { jobNumberText, splitText } from "../../../core/jobs";
import { formatDollars } from "../../../core/money/cents";
import { usDate, usWorkDate } from "../format";

/** "{date} · Job #{ref}" of a closed job's collapsed history row. */
export function historyRowTitle(job: Job): string {
  const date = job.workDate ? usWorkDate(job.workDate) : usDate(job.createdAt);
  return `${date} · ${jobNumberText(job)}`;
}

export interface SplitShares {
  posterShare: number | null;
  myNet: number | null;
}

/** The money line after the payment pill; empty for a job without a closing amount. */
export function historyMoneyLine(job: Job, shares: SplitShares | null): string {
  if (job.closeAmount === null) return "";
  let line = `נסגר על ${formatDollars(job.closeAmount)}`;
  const split = splitText(job);
  if (split && shares) {
    line += ` · חלוקה ${split} · למפרסם ${formatDollars(shares.posterShare ?? 0)} · נטו שלי ${formatDollars(shares.myNet ?? 0)}`;
  }
  if ((job.materials ?? 0) > 0) line += ` · חומרים ${formatDollars(job.materials as number)} (החזר מלא)`;
  if ((job.tip ?? 0) > 0) line += ` · טיפ ${formatDollars(job.tip as number)} (שלי במלואו)`;
  line += job.collectedBy === "poster" ? " · המפרסם גבה" : " · אני גביתי";
  return line;
}

/** "{category} · {city, state, zip} · {poster} · נכנס {date}" of an archive row. */
export function archiveLine(job: Job): string {
  const parts = [job.category];
  const place = [job.city, job.state, job.zip].filter((p) => p !== "").join(", ");
  if (place) parts.push(place);
  if (job.posterName) parts.push(job.posterName);
  parts.push(`נכנס ${usDate(job.createdAt)}`);
  return parts.join(" · ");
}
