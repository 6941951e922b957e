/*
 * Draws the schedule's main view from a job list that its parent has already set up. The loaded
 * jobs are cut into days by `scheduleGroups`, and each day becomes a section of cards with a drive
 * line between neighbours. With no day to show, a card explains why and offers the next step.
 * Moves to other views and the adding of jobs go out through callbacks; nothing is saved here.
 */
import { Fragment } from "react";
import { cardWrites, JobCard } from "../JobCard";
import { LoadMoreButton, usePagedJobList } from "../PagedJobList";
import { dayHeading, emptyScheduleText, scheduleAreaLabel, scheduleGroups } from "../schedule";
import { useZipMap } from "../zips";
import type { ScheduleSubView, ScheduleViewsProps } from "./views";
import { lazyDoor } from "../../app/ui/door";

// A leg shows once the ZIP centres are in, a round trip anyway: its chunk comes meanwhile.
const RouteLeg = lazyDoor(() => import("../RouteLeg").then((m) => m.RouteLeg), () => null, { quiet: true });

/** The day plan: taken jobs by work day with the drive between them, and the links to the other views. */
export function DayList(
  props: ScheduleViewsProps & {
    /**
     * The parent owns this list. `usePagedJobList` is named here only for its type, so this
     * component sends no list request of its own.
     */
    mine: ReturnType<typeof usePagedJobList>;
    /**
     * One number feeds the empty text, the choice of its button and the board link, so the three
     * agree.
     */
    openLeads: number;
    cards: ReturnType<typeof cardWrites>;
    onView: (view: ScheduleSubView) => void;
  },
) {
  const { profile, counts, mine, openLeads, cards, onView } = props;
  // Only taken jobs are kept, so `mine.jobs` can hold rows while this is empty; the empty card
  // therefore tests the groups. Jobs without a work date share the key "", which sorts before
  // every date, and their section gets the React key "none". Loading another page regroups
  // everything, so a day already on screen can gain jobs.
  const groups = scheduleGroups(mine.jobs);
  const zipMap = useZipMap(mine.jobs);
  // Either a trade or an area is enough; the amber note needs both lists empty.
  const profileSetUp = profile.trades.length > 0 || profile.areas.length > 0;

  // A leg is drawn only from the second job of a day on, so three jobs give two legs and no leg
  // crosses from one day to the next.
  return (
    <div className="page stack schedule">
      {!profileSetUp ? (
        <div className="note note-amber row">
          <span className="grow">עוד לא הגדרת תחומים ואזורים.</span>
          <button type="button" className="link-btn" onClick={props.onOpenProfile}>
            להגדרה בתפריט ⋯ שלמעלה
          </button>
        </div>
      ) : null}

      <div className="spread schedule-head">
        <h2>סידור העבודה שלי</h2>
        <div className="row">
          <button type="button" className="btn btn-sm" onClick={() => onView("history")}>
            היסטוריית עבודות
          </button>
          <button type="button" className="btn btn-sm btn-primary" onClick={() => props.onOpenAdd("mine")}>
            + הוסף עבודה
          </button>
        </div>
      </div>

      {mine.isLoading ? (
        <div className="empty">טוען…</div>
      ) : groups.length === 0 ? (
        <div className="card flat center stack">
          <div className="bold">הסידור ריק כרגע</div>
          <div className="small muted">
            {emptyScheduleText({
              openLeads,
              hasSummary: true,
              newCount: counts.new,
              scheduleLoading: mine.isLoading,
              profileSetUp,
            })}
          </div>
          {openLeads > 0 ? (
            <button type="button" className="btn btn-primary" onClick={() => onView("board")}>
              עבור ללוח הלידים
            </button>
          ) : (
            <button type="button" className="btn btn-primary" onClick={() => props.onOpenAdd("")}>
              הוסף ליד מוואטסאפ
            </button>
          )}
        </div>
      ) : (
        groups.map((group) => (
          <section key={group.workDate || "none"} className="list" aria-label={dayHeading(group.workDate)}>
            <h3 className="day-heading">{dayHeading(group.workDate)}</h3>
            {group.jobs.map((job, i) => (
              <Fragment key={job.id}>
                {i > 0 ? <RouteLeg from={group.jobs[i - 1]} to={job} zipMap={zipMap} /> : null}
                <JobCard job={job} {...cards} areaLabel={scheduleAreaLabel(job)} />
              </Fragment>
            ))}
          </section>
        ))
      )}

      <LoadMoreButton list={mine} />

      <nav className="view-links" aria-label="תצוגות נוספות">
        <button type="button" className="link-btn" onClick={() => onView("board")}>
          לוח הלידים ({openLeads})
        </button>
        <button type="button" className="link-btn" onClick={() => onView("community")}>
          עבודות ששותפו בקהילה ({counts.community ?? 0})
        </button>
        <button type="button" className="link-btn" onClick={() => onView("history")}>
          היסטוריית עבודות סגורות ({counts.done ?? 0})
        </button>
        {(counts.archive ?? 0) > 0 ? (
          <button type="button" className="link-btn" onClick={() => onView("archive")}>
            ארכיון לידים ישנים ({counts.archive})
          </button>
        ) : null}
      </nav>
    </div>
  );
}
