/*
 * Lets the technician pick a poster by chip and see that poster's leads with their status. The
 * choice is kept as a phone number; the record found for it is handed to a paged job list, which
 * asks for that poster's jobs and draws a row for each.
 */
import { useState } from "react";
import type { PosterRecord } from "../../../../core/account";
import type { Job } from "../../../../core/jobs";
import { cityStateZip, postedAt, posterClosedLine, statusChip } from "../../../../core/links/texts";
import { formatPhone } from "../../../../core/parse/phones";
import { LoadMoreButton, usePagedJobList } from "../../../board/PagedJobList";
import { StatusChip } from "../shared/parts";
import { MixedText } from "../shared/MixedText";

const posterLabel = (p: PosterRecord) => p.name.trim() || formatPhone(p.phone);

/** What a chosen poster sees online of its leads, from posting to payment. */
export function PosterStatus({ posters }: { posters: readonly PosterRecord[] }) {
  // The initializer runs only on the first render. If the list is empty then, the choice stays ""
  // and later posters bring up the prompt to pick one instead of a selected chip.
  const [chosen, setChosen] = useState(() => posters[0]?.phone ?? "");
  // Looked up afresh on each render, so updated posters show their new name and count, and a
  // poster that has left the list falls back to the prompt.
  const poster = posters.find((p) => p.phone === chosen);
  if (posters.length === 0) return null;
  return (
    <section className="card stack" aria-labelledby="poster-status-title">
      <h2 id="poster-status-title">סטטוס לידים למפרסם</h2>
      <p className="small muted">זה מה שהמפרסם רואה אונליין: כל ליד שהוא פרסם, והסטטוס שלו, מהפרסום ועד התשלום.</p>
      <div className="chips">
        {posters.map((p) => (
          <button key={p.phone} type="button" className="chip" aria-pressed={p.phone === chosen} onClick={() => setChosen(p.phone)}>
            <bdi>{posterLabel(p)}</bdi> · {p.leadCount}
          </button>
        ))}
      </div>
      {poster ? <PosterJobs poster={poster} /> : <div className="empty">בחר מפרסם כדי לראות את הסטטוס שלו.</div>}
    </section>
  );
}

function PosterJobs({ poster }: { poster: PosterRecord }) {
  const list = usePagedJobList({ scope: "poster", posterPhone: poster.phone });
  // Loading is tested before emptiness, or the text saying there are no leads would show while the
  // first page is still coming.
  if (list.isLoading) return <div className="empty">טוען…</div>;
  if (list.jobs.length === 0) return <div className="empty">ל{poster.name.trim() || "המפרסם הזה"} עוד אין לידים במערכת.</div>;
  return (
    <>
      <ul className="list office-rows">
        {list.jobs.map((job) => (
          <PosterJobRow key={job.id} job={job} />
        ))}
      </ul>
      <LoadMoreButton list={list} />
    </>
  );
}

function PosterJobRow({ job }: { job: Job }) {
  const place = cityStateZip(job);
  // Empty parts are dropped before joining, so a job without a place leaves no doubled separator.
  // The repeat count appears from the second posting on.
  const line = [postedAt(job.createdAt), place, job.postCount > 1 ? `פורסם ${job.postCount} פעמים` : ""].filter((p) => p !== "").join(" · ");
  const closed = posterClosedLine(job);
  return (
    <li className="stack office-row">
      <div className="office-title">
        <bdi>{job.title}</bdi>
      </div>
      <div className="office-line">
        <MixedText text={line} />
      </div>
      <div>
        <StatusChip chip={statusChip(job)} />
      </div>
      {closed ? (
        <div className="small">
          <MixedText text={closed} />
        </div>
      ) : null}
    </li>
  );
}
