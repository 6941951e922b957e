/*
 * Shows a job's stored texts and, beneath them, a row of actions chosen from the job's fields and
 * its `can` permissions. Nothing is written here: sharing and deleting go to the parent through
 * the two callbacks, and the only state kept is whether deletion awaits its second press. The
 * poster links use the same posterContactInBody test as the card's body, so the two places do not
 * offer them together.
 */
import { useState } from "react";
import type { Job } from "../../../core/jobs";
import { phoneDigits } from "../../../core/parse/phones";
import { AutoDirLines } from "../AutoDirLines";
import { posterCallLink, posterChatLink } from "../links";
import { posterContactInBody } from "./parts";

export interface DetailsSectionProps {
  job: Job;
  /**
   * `shared` is the state being asked for, not the current one: pressing the button on a shared
   * job calls onShare(id, false).
   */
  onShare: (id: number, shared: boolean) => void;
  /**
   * Called from the confirming button only, so the parent need not ask again.
   */
  onDelete: (id: number) => void;
}

/** Opened from the action bar: the notes, the original message, the poster's links, sharing and deleting. */
export function DetailsSection({ job, onShare, onDelete }: DetailsSectionProps) {
  const [confirmDelete, setConfirmDelete] = useState(false);
  // The body already offers the poster's buttons while the lead is being worked.
  const posterDigits = posterContactInBody(job) ? "" : phoneDigits(job.posterPhone);
  // The call button needs this link and posterDigits as well. A done job with a phone number is no
  // longer a lead to work, so posterDigits is filled and the button stands here.
  const posterTel = posterCallLink(job.posterPhone);
  const chatLink = posterChatLink(job);
  // The permission that counts depends on the direction of the change. A job with source "direct"
  // shows the locked pill whatever this gives, because the markup tests the source first.
  const mayToggleShare = job.shared ? job.can.unshare : job.can.share;

  return (
    <section className="job-details stack" aria-label="פרטים">
      {job.notes ? <AutoDirLines className="job-notes small" text={job.notes} /> : null}
      {job.rawMessage || job.detailsRaw ? (
        <div className="job-messages">
          {job.rawMessage ? (
            <div className="job-raw">
              <div className="section-title">ההודעה המקורית מהוואטסאפ</div>
              <AutoDirLines className="job-notes small" text={job.rawMessage} />
            </div>
          ) : null}
          {job.detailsRaw ? (
            <div className="job-raw">
              <div className="section-title">ההודעה עם פרטי הלקוח מהמפרסם</div>
              <AutoDirLines className="job-notes small" text={job.detailsRaw} />
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="row">
        {posterDigits && posterTel ? (
          <a className="btn btn-sm" href={posterTel}>
            📞 התקשר למפרסם
          </a>
        ) : null}
        {posterDigits && chatLink ? (
          <a className="btn btn-sm" href={chatLink} target="_blank" rel="noopener noreferrer">
            💬 וואטסאפ למפרסם
          </a>
        ) : null}
        {job.source === "direct" ? (
          <span className="pill tone-grey" aria-disabled="true">
            🔒 יובאה ישירות מספק: פרטית, לא ניתנת לשיתוף
          </span>
        ) : mayToggleShare ? (
          <button type="button" className="btn btn-sm" onClick={() => onShare(job.id, !job.shared)}>
            {job.shared ? "הסר שיתוף מהקהילה" : "שתף לקהילה"}
          </button>
        ) : null}
        {!job.can.delete ? null : confirmDelete ? (
          <>
            <button type="button" className="btn btn-sm btn-danger" onClick={() => onDelete(job.id)}>
              בטוח? מחק
            </button>
            <button type="button" className="btn btn-sm" onClick={() => setConfirmDelete(false)}>
              ביטול
            </button>
          </>
        ) : (
          <button type="button" className="btn btn-sm btn-danger" onClick={() => setConfirmDelete(true)}>
            מחק ליד
          </button>
        )}
      </div>
    </section>
  );
}
