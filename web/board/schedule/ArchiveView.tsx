/*
 * Pages through the archived leads and gives each row up to two actions: back to the board, or
 * deletion for good. The rows come from the shared paged list and their texts from the status
 * table and `archiveLine`. Clicks go straight out through `writes`; the view keeps no copy of the
 * jobs, so a row goes or stays with what the list holds. Each button also depends on the job's own
 * `can` flags.
 */
import { JOB_STATUSES } from "../../../core/jobs";
import type { JobWrites } from "../../app/contracts";
import { LoadMoreButton, usePagedJobList } from "../PagedJobList";
import { archiveLine } from "./lines";
import { BackLink } from "./BackLink";

/** Leads kept under the earlier rule: restore to the board or delete for good. */
export function ArchiveView({ writes, onBack }: { writes: JobWrites; onBack: () => void }) {
  // Loading is tested before the length, so an archive still on its way does not read as empty. A
  // status with no entry in `JOB_STATUSES` takes the pill of `new`.
  const list = usePagedJobList({ scope: "archive" });
  return (
    <div className="page stack">
      <BackLink onBack={onBack} />
      <h2>ארכיון לידים ישנים</h2>
      <div className="small muted">לידים שנשמרו כאן מהכלל הישן. אפשר להחזיר ללוח או למחוק לצמיתות.</div>
      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : list.jobs.length === 0 ? (
        <div className="empty">הארכיון ריק. אין לידים שהתיישנו.</div>
      ) : (
        <div className="list">
          {list.jobs.map((job) => (
            <div key={job.id} className="card flat stack archive-row">
              <div className="spread">
                <span className="bold">{job.title}</span>
                <span className={`pill tone-${(JOB_STATUSES[job.status] ?? JOB_STATUSES.new).tone}`}>
                  {(JOB_STATUSES[job.status] ?? JOB_STATUSES.new).label}
                </span>
              </div>
              <div className="small muted">{archiveLine(job)}</div>
              <div className="row">
                {writes.setArchived && job.can.archive ? (
                  <button type="button" className="btn btn-sm" onClick={() => writes.setArchived?.(job.id, false)}>
                    החזר ללוח
                  </button>
                ) : null}
                {job.can.delete ? (
                  <button type="button" className="btn btn-sm btn-danger" onClick={() => writes.deleteJob(job.id)}>
                    מחק לצמיתות
                  </button>
                ) : null}
              </div>
            </div>
          ))}
        </div>
      )}
      <LoadMoreButton list={list} />
    </div>
  );
}
