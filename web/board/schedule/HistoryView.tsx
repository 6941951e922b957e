/*
 * Lists closed jobs as collapsed rows that open into a job card and a payment line. The search
 * text and the month are both part of the list request, so changing either asks for another list.
 * Which row is open is local state and is not part of that request.
 */
import { useState } from "react";
import { computeSplit } from "../../../core/money/split";
import { cardWrites, JobCard } from "../JobCard";
import { LoadMoreButton, usePagedJobList } from "../PagedJobList";
import { scheduleAreaLabel } from "../schedule";
import { historyMoneyLine, historyRowTitle } from "./lines";
import { useSearchForm } from "../SearchForm";
import { BackLink } from "./BackLink";
import type { SubViewProps } from "./views";

/** The user's closed jobs by month and search, one open at a time with its payment line. */
export function HistoryView({ writes, onBack, closingPanel }: SubViewProps) {
  // The hook holds the search text and also supplies the form element rendered below.
  const searchForm = useSearchForm();
  const search = searchForm.search;
  // An empty string means all months; the month input gives values such as "2025-03".
  const [month, setMonth] = useState("");
  // A single id instead of a flag per row keeps at most one job open. It is not reset when the
  // filter changes, so a row that leaves the list and returns is open again.
  const [openId, setOpenId] = useState<number | null>(null);
  const list = usePagedJobList({ scope: "history", search, month });
  const cards = cardWrites(writes, { workDate: true, closingPanel });
  // Decides both whether the clear button shows and whether an empty list is blamed on the filter.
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
              // Both parts must be emptied, because one left over would keep `filtered` true and
              // the button on screen.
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
            // Clicking the open row stores null and closes it; clicking another row replaces the
            // id, which closes the first.
            const open = openId === job.id;
            // A job without a closing amount gives an empty string, and the span is then left out.
            // A $300 job split 60/40 shows $120 for the poster and $180 net.
            const money = historyMoneyLine(job, computeSplit(job));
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
