/*
 * Shows a paged list of leads, either as a page of its own or embedded in the work schedule when
 * `inSchedule` is passed. The contacted switch and the search text feed one list hook, and its
 * result drives the cards, the totals and the load-more button. The schedule variant changes the
 * heading, the order, the area labels and whether cards get a work-date field. The filter,
 * contacted and search tools are shown open until a use has been stored, and on later mounts they
 * start folded behind a summary line.
 */
import { useState } from "react";
import type { BoardCounts, Profile } from "../../core/account";
import type { Job } from "../../core/jobs";
import type { JobWrites } from "../app/contracts";
import { useShell } from "../app/shellContext";
import { BOARD_TOOLS_USED_KEY, persistentStore } from "../app/storage";
import { BoardFilterBar } from "./BoardFilterBar";
import { boardEmptyText, boardHeading, boardLeadsInOrder, boardToolsSummary, isFilterActive } from "./boardTexts";
import { JobCard, cardWrites } from "./JobCard";
import { LoadMoreButton, usePagedJobList } from "./PagedJobList";
import { isOpenLead, scheduleAreaLabel } from "./schedule";
import { useSearchForm } from "./SearchForm";
import "./board.css";

export interface BoardViewProps {
  profile: Profile;
  counts: BoardCounts;
  writes: JobWrites;
  onOpenProfile?: () => void;
  /** Inside the work schedule: the back link, its own heading, backend order and the profile's labels. */
  inSchedule?: { onBack: () => void };
}

export function BoardView({ profile, counts, writes, onOpenProfile, inSchedule }: BoardViewProps) {
  const shell = useShell();
  const openProfile = onOpenProfile ?? shell.openProfile;
  // Local to this mount, so the view starts on the open leads each time it is mounted.
  const [contacted, setContacted] = useState(false);
  const searchForm = useSearchForm();
  const search = searchForm.search;
  const list = usePagedJobList({ scope: contacted ? "contacted" : "leads", matching: true, search });
  // This runs on the pages already loaded, so it can come out empty while more pages remain. That
  // is why the empty text below also waits for `hasNextPage` to be false.
  const leads = inSchedule ? list.jobs.filter(isOpenLead) : boardLeadsInOrder(list.jobs);
  // The server's own area match: on the tab while the areas switch is on, in the schedule when the job fits the profile.
  const label = (job: Job) => (inSchedule ? scheduleAreaLabel(job) : profile.boardFilterUseAreas ? job.areaLabel : "");
  // Only null or undefined falls back to the list's total: with `filteredActive` 0 and a total of
  // 12, the heading gets 0. The contacted view has no such count and uses its own total.
  const count = contacted ? list.total : (counts.filteredActive ?? list.total);
  // The filter, the contacted view and the search teach themselves once; after that they fold into one line.
  const [usedBefore] = useState(() => persistentStore.get(BOARD_TOOLS_USED_KEY) === "1");
  // Starts from the flag as read at mount. A first use during this visit therefore neither folds
  // the tools nor brings up the fold button; both wait for the next mount.
  const [folded, setFolded] = useState(usedBefore);
  // Writes storage and no state, so calling it repeatedly is harmless and causes no render. The
  // filter bar, the contacted toggle and a submit bubbling up from the search form all end here.
  const markUsed = () => persistentStore.set(BOARD_TOOLS_USED_KEY, "1");
  const summary = boardToolsSummary(profile, contacted, search);

  return (
    <div className="page stack board">
      {inSchedule ? (
        <>
          <button type="button" className="link-btn" style={{ alignSelf: "flex-start" }} onClick={inSchedule.onBack}>
            ‹ חזרה לסידור העבודה
          </button>
          <h2>לוח הלידים</h2>
          <div className="small muted">
            ליד שלוקחים עובר לסידור העבודה. ליד שלא נלקח נמחק אוטומטית אחרי 48 שעות מהפרסום.
          </div>
        </>
      ) : (
        <h2>{boardHeading(contacted, count)}</h2>
      )}

      {usedBefore ? (
        <button type="button" className="btn btn-block board-tools-fold" aria-expanded={!folded} onClick={() => setFolded((f) => !f)}>
          <span className="bold">סינון וחיפוש {folded ? "▾" : "▴"}</span>
          <span className="small muted">{summary}</span>
        </button>
      ) : null}

      {folded ? null : (
        <>
          <BoardFilterBar profile={profile} onOpenProfile={openProfile} onUse={markUsed} />

          <button
            type="button"
            className="btn btn-block toggle-view"
            aria-pressed={contacted}
            onClick={() => {
              markUsed();
              // Changes the scope passed to the list hook; the search text is left alone and
              // applies to the other view too.
              setContacted((on) => !on);
            }}
          >
            <span className="bold">✓ שפניתי אליהם</span>
            <span className="small muted">
              {contacted
                ? "מוצגים רק לידים שסימנת. לחץ כדי לחזור לכל הלידים."
                : "רק לידים שלחצת אצלם על ״וואטסאפ למפרסם״ ועוד לא לקחת"}
            </span>
          </button>

          <div onSubmit={markUsed}>{searchForm.form}</div>
        </>
      )}
      {search ? (
        <div className="spread small">
          <span>
            מציג תוצאות לחיפוש ״{search}״ ({list.total})
          </span>
          <button
            type="button"
            className="link-btn small"
            onClick={() => {
              // Sits outside the foldable tools, so a running search can be dropped while they are
              // folded.
              searchForm.clear();
            }}
          >
            נקה חיפוש
          </button>
        </div>
      ) : null}

      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : (
        <div className="list">
          {leads.map((job) => (
            <JobCard key={job.id} job={job} {...cardWrites(writes, { workDate: Boolean(inSchedule) })} areaLabel={label(job)} />
          ))}
          {leads.length === 0 && !list.hasNextPage ? (
            <div className="empty">
              {boardEmptyText({ searching: search !== "", contacted, filterActive: isFilterActive(profile) })}
            </div>
          ) : null}
        </div>
      )}
      <LoadMoreButton list={list} />
    </div>
  );
}
