/*
 * Shows the shared jobs as full job cards, page by page, with a way back to the schedule. One
 * paged list feeds the loading text, the empty text, the cards and the load-more button.
 */
import { cardWrites, JobCard } from "../JobCard";
import { LoadMoreButton, usePagedJobList } from "../PagedJobList";
import { scheduleAreaLabel } from "../schedule";
import { BackLink } from "./BackLink";
import type { SubViewProps } from "./views";

/** Jobs users shared to the community. */
export function CommunityView({ writes, onBack, closingPanel }: SubViewProps) {
  const list = usePagedJobList({ scope: "community" });
  // Built once for all rows. The area label depends on the job, so it is passed after the spread,
  // where it also wins over a prop of the same name.
  const cards = cardWrites(writes, { workDate: true, closingPanel });
  return (
    <div className="page stack">
      <BackLink onBack={onBack} />
      <div className="small muted">
        עבודות שמשתמשים שיתפו מהקבוצות שלהם. עבודה מיובאת ישירות מספק היא פרטית ולא מופיעה כאן.
      </div>
      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : list.jobs.length === 0 ? (
        <div className="empty">עוד לא שותפו עבודות לקהילה. פתח עבודה מהסידור שלך ושתף אותה כדי להתחיל.</div>
      ) : (
        <div className="list">
          {list.jobs.map((job) => (
            <JobCard key={job.id} job={job} {...cards} areaLabel={scheduleAreaLabel(job)} />
          ))}
        </div>
      )}
      <LoadMoreButton list={list} />
    </div>
  );
}
