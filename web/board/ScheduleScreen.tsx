import { Fragment, useState } from "react";
import type { BoardCounts, Profile } from "../../core/account";
import { JOB_STATUSES, type Job } from "../../core/jobs";
import type { AddLeadDestination, JobWrites } from "../app/contracts";
import { useShell } from "../app/shellContext";
import { JobCard, cardWrites } from "./JobCard";
import { BoardView } from "./LeadBoard";
import { useSearchForm } from "./SearchForm";
import { LoadMoreButton, usePagedJobList } from "./PagedJobList";
import { RouteLeg } from "./RouteLeg";
import {
  archiveLine,
  dayHeading,
  emptyScheduleText,
  historyMoneyLine,
  historyRowTitle,
  openLeadCount,
  scheduleAreaLabel,
  scheduleGroups,
} from "./schedule";
import { useZipMap } from "./zips";
import "./board.css";

type View = "schedule" | "board" | "community" | "history" | "archive";

export interface ScheduleViewsProps {
  profile: Profile;
  counts: BoardCounts;
  writes: JobWrites;
  onOpenAdd: (destination: AddLeadDestination) => void;
  onOpenProfile?: () => void;
}

function BackLink({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="link-btn" style={{ alignSelf: "flex-start" }} onClick={onBack}>
      ‹ חזרה לסידור העבודה
    </button>
  );
}

/** The work schedule tab: the day plan and the four views it opens in its place. */
export function ScheduleTab(props: ScheduleViewsProps) {
  const shell = useShell();
  const { profile, counts, writes } = props;
  const onOpenProfile = props.onOpenProfile ?? shell.openProfile;
  const [view, setView] = useState<View>("schedule");
  const mine = usePagedJobList({ scope: "mine" });
  // Read only from the cache unless the board view is open: the count falls back to it.
  const boardLeads = usePagedJobList({ scope: "leads", matching: true, enabled: view === "board" });
  const openLeads = openLeadCount(counts, boardLeads.hasData ? boardLeads.jobs : null);
  const back = () => setView("schedule");
  const cards = cardWrites(writes, { workDate: true });

  if (view === "board") {
    return (
      <BoardView
        profile={profile}
        counts={counts}
        writes={writes}
        onOpenProfile={onOpenProfile}
        inSchedule={{ onBack: back }}
      />
    );
  }
  if (view === "community") return <CommunityView {...props} onBack={back} />;
  if (view === "history") return <HistoryView {...props} onBack={back} />;
  if (view === "archive") return <ArchiveView writes={writes} onBack={back} />;

  return (
    <ScheduleView
      {...props}
      onOpenProfile={onOpenProfile}
      mine={mine}
      openLeads={openLeads}
      cards={cards}
      onView={setView}
    />
  );
}

function ScheduleView(
  props: ScheduleViewsProps & {
    mine: ReturnType<typeof usePagedJobList>;
    openLeads: number;
    cards: ReturnType<typeof cardWrites>;
    onView: (view: View) => void;
  },
) {
  const { profile, counts, mine, openLeads, cards, onView } = props;
  const groups = scheduleGroups(mine.jobs);
  const zipMap = useZipMap(mine.jobs);
  const profileSetUp = profile.trades.length > 0 || profile.areas.length > 0;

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

type SubViewProps = ScheduleViewsProps & { onBack: () => void };

function CommunityView({ writes, onBack }: SubViewProps) {
  const list = usePagedJobList({ scope: "community" });
  const cards = cardWrites(writes, { workDate: true });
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

function HistoryView({ writes, onBack }: SubViewProps) {
  const searchForm = useSearchForm();
  const search = searchForm.search;
  const [month, setMonth] = useState("");
  const [openId, setOpenId] = useState<number | null>(null);
  const list = usePagedJobList({ scope: "history", search, month });
  const cards = cardWrites(writes, { workDate: true });
  const filtered = search !== "" || month !== "";

  return (
    <div className="page stack">
      <BackLink onBack={onBack} />
      <h2>היסטוריית עבודות סגורות</h2>
      <div className="small muted">כל עבודה שנסגרה נשמרת כאן, עם הסכום, החלוקה וסטטוס התשלום.</div>
      {searchForm.form}
      <div className="row">
        <label className="row small">
          סינון לפי חודש
          <input className="input" style={{ width: "auto" }} type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
        </label>
        {filtered ? (
          <button
            type="button"
            className="link-btn small"
            onClick={() => {
              searchForm.clear();
              setMonth("");
            }}
          >
            נקה סינון
          </button>
        ) : null}
      </div>

      {list.isLoading ? (
        <div className="empty">טוען…</div>
      ) : list.jobs.length === 0 ? (
        <div className="empty">
          {filtered
            ? "לא נמצאו עבודות סגורות שמתאימות לחיפוש."
            : "עוד לא נסגרו עבודות. עבודה שסוגרים ממסך הסגירה עוברת לכאן לבד."}
        </div>
      ) : (
        <div className="list">
          {list.jobs.map((job) => {
            const open = openId === job.id;
            const money = historyMoneyLine(job, null);
            return (
              <div key={job.id} className="stack">
                <button
                  type="button"
                  className="btn history-row"
                  aria-expanded={open}
                  onClick={() => setOpenId(open ? null : job.id)}
                >
                  <span className="ltr">{historyRowTitle(job)}</span>
                  <span aria-hidden="true">{open ? "▾" : "‹"}</span>
                </button>
                {open ? (
                  <>
                    <JobCard job={job} {...cards} areaLabel={scheduleAreaLabel(job)} />
                    <div className="row small">
                      {job.settled ? (
                        <span className="pill tone-green">התשלום טופל ✓</span>
                      ) : (
                        <span className="pill tone-amber">תשלום פתוח בהתחשבנות</span>
                      )}
                      {money ? <span>{money}</span> : null}
                    </div>
                  </>
                ) : null}
              </div>
            );
          })}
        </div>
      )}
      <LoadMoreButton list={list} />
    </div>
  );
}

function ArchiveView({ writes, onBack }: { writes: JobWrites; onBack: () => void }) {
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
