/*
 * Shows the office submissions in two groups, those still waiting and those already decided,
 * together with the forms for submitting and posting on an office's behalf. Both groups are cut
 * from the one paged list that `usePendingApprovals` returns, and the load-more button works on
 * that same list. Waiting jobs are full cards that receive the caller's `writes`, while decided
 * ones are read-only rows.
 */
import type { BoardCounts, PosterRecord } from "../../../../core/account";
import { decidedAt, decisionChip } from "../../../../core/links/texts";
import { formatDayLabel } from "../../../../core/text/dates";
import type { JobWrites } from "../../../app/contracts";
import { cardWrites, JobCard } from "../../../board/JobCard";
import { LoadMoreButton } from "../../../board/PagedJobList";
import { StatusChip } from "../shared/parts";
import { usePendingApprovals } from "./ApprovalsSection";
import { OfficeSubmitForm } from "./OfficeSubmitForm";
import { PosterPostForm } from "./PosterPostForm";
import { PosterStatus } from "./PosterStatus";
import { MixedText } from "../shared/MixedText";

/** The approvals screen: pending submissions, the forms that mirror an office's link, and every decision. */
export function ApprovalsScreen({ counts, posters, writes }: { counts: BoardCounts; posters: PosterRecord[]; writes: JobWrites }) {
  const { list, pending, heading } = usePendingApprovals(counts);
  // Any status other than "pending" counts as decided here, so a new status value would show up in
  // this group and reach `decisionChip`.
  const decided = list.jobs.filter((job) => job.approvalStatus !== "pending");
  // Built once and spread into every pending card, so all of them share the same writes and
  // options.
  const card = cardWrites(writes, { workDate: true });
  // One reading of the clock per render, so all rows' day labels are worked out against the same
  // moment.
  const now = new Date();
  return (
    <div className="page stack">
      <h1>אישורים וסטטוס הגשות</h1>
      <p className="small muted">
        ההגשות מהקישורים של המשרדים נוחתות כאן לאישור שלך. את הקישורים עצמם מנהלים בתפריט ⋯ תחת ״צרף משרד לחשבון״. הטפסים למטה
        מראים מה המשרד רואה בקישור שלו, ומשמשים גם להגשה ידנית בשמו.
      </p>
      <h2>{heading}</h2>
      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : pending.length === 0 ? (
        <div className="empty">אין כרגע לידים שממתינים לאישור. כשהמשרד ישלח ליד חדש, הוא יופיע כאן ורק אחרי האישור שלך ייכנס לסידור העבודה.</div>
      ) : (
        <div className="list">
          {pending.map((job) => (
            <JobCard key={job.id} job={job} {...card} />
          ))}
        </div>
      )}

      <OfficeSubmitForm posters={posters} />

      {decided.length > 0 ? (
        <section className="card stack" aria-labelledby="office-decided-title">
          <h2 id="office-decided-title">סטטוס הגשות המשרדים</h2>
          <p className="small muted">זה מה שהמשרד רואה אונליין: כל ליד שהוא שלח, וההחלטה שלך עליו.</p>
          <ul className="list office-rows">
            {decided.map((job) => {
              // Empty parts are dropped before joining, so a job without a work date shows just
              // the poster's name, with no dangling separator. A missing poster name falls back to
              // the general word for the office. The decision time is added further down, only
              // when `approvalAt` is set.
              const line = [job.posterName || "המשרד", job.workDate ? formatDayLabel(job.workDate, now) : ""].filter((p) => p !== "").join(" · ");
              return (
                <li key={job.id} className="stack office-row">
                  <div className="office-title">
                    <bdi>{job.title}</bdi>
                  </div>
                  <div className="office-line">
                    <MixedText text={job.approvalAt ? `${line} · ${decidedAt(job.approvalAt)}` : line} />
                  </div>
                  <div>
                    <StatusChip chip={decisionChip(job.approvalStatus)} />
                  </div>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}
      <LoadMoreButton list={list} />

      <h2>פרסום לידים וסטטוס</h2>
      <p className="small muted">
        דרך אותו קישור המשרד גם מפרסם ליד ללוח עם החלוקה שהוא קובע, והיא ננעלת מרגע הפרסום. הטופס למטה הוא אותה פעולה מתוך
        האפליקציה, ומתחתיו הסטטוס שהמשרד רואה של הלידים שלו.
      </p>
      <PosterPostForm posters={posters} />
      <PosterStatus posters={posters} />
    </div>
  );
}
