/*
 * Supplies the pending office submissions and their heading, and draws the compact menu section
 * built on them. The hook is shared with the full approvals screen, so both places filter and
 * count the same way. The section itself holds no state and leaves opening the full screen to its
 * caller.
 */
import type { BoardCounts } from "../../../../core/account";
import type { JobWrites } from "../../../app/contracts";
import { cardWrites, JobCard } from "../../../board/JobCard";
import { usePagedJobList } from "../../../board/PagedJobList";

/** The pending submissions of the office list's first page, and the heading with the count. */
export function usePendingApprovals(counts: BoardCounts) {
  const list = usePagedJobList({ scope: "office" });
  const pending = list.jobs.filter((job) => job.approvalStatus === "pending");
  // The board's count is preferred because the list may be only partly loaded: with a count of 7
  // and 3 loaded, the heading says 7. `??` keeps a count of 0, which gives the heading without a
  // number; only a missing count falls back to the loaded jobs.
  const n = counts.pendingApproval ?? pending.length;
  return { list, pending, heading: n > 0 ? `ממתינים לאישור שלי (${n})` : "ממתינים לאישור שלי" };
}

/** "אישורים וסטטוס הגשות" in the menu: what waits for the technician's answer. */
export function ApprovalsSection({ counts, writes, onOpenScreen }: { counts: BoardCounts; writes: JobWrites; onOpenScreen: () => void }) {
  const { list, pending, heading } = usePendingApprovals(counts);
  const card = cardWrites(writes, { workDate: true });
  return (
    <div className="stack">
      <p className="small muted">ההגשות שמגיעות מהקישורים של המשרדים שצירפת נוחתות כאן לאישור שלך. רק אחרי האישור שלך ליד נכנס לסידור העבודה.</p>
      <h3>{heading}</h3>
      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : pending.length === 0 ? (
        <div className="empty">אין כרגע לידים שממתינים לאישור. כשהמשרד ישלח ליד חדש, הוא יופיע כאן.</div>
      ) : (
        pending.map((job) => <JobCard key={job.id} job={job} {...card} />)
      )}
      <button type="button" className="btn btn-block" onClick={onOpenScreen}>
        למסך האישורים המלא: סטטוס הגשות וטפסי הגשה
      </button>
    </div>
  );
}
