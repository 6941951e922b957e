/*
 * Draws the middle of a lead's card, each block under its own condition on the job. Marking the
 * poster as contacted is written from here, by a mutation that refreshes the board; the work date
 * and the answer to an office go to the parent through optional callbacks. Following the WhatsApp
 * link in PosterContact sets the contacted mark, and pressing the mark clears it.
 */
import type { Job } from "../../../core/jobs";
import { formatDollars } from "../../../core/money/cents";
import { invalidate, useActionMutation } from "../../net";
import { usDate, usTime } from "../format";
import { posterContactInBody } from "./parts";
import { PosterContact } from "./PosterContact";
import type { ApprovalDecision } from "./types";

export interface LeadBodyProps {
  job: Job;
  /**
   * Without this callback the date input is not drawn, even for a taken job whose date may be set.
   */
  onWorkDate?: (id: number, workDate: string) => void;
  onApproval?: (id: number, decision: ApprovalDecision) => void;
}

/** Money and place, contacting the poster, an office's submission, and the work date. */
export function LeadBody({ job, onWorkDate, onApproval }: LeadBodyProps) {
  // The mark is not kept locally: it shows once the refreshed job arrives with contactedAt. The
  // empty onError means this component does nothing of its own when the write fails.
  const contacted = useActionMutation("setLeadContacted", { onSuccess: () => invalidate(["board"]), onError: () => {} });
  // A pending lead shows its office note inside the approval box, so the separate note below is
  // held back. The poster's buttons are absent too, since posterContactInBody is false while
  // approval is pending.
  const pending = job.approvalStatus === "pending";
  // Filtering first avoids a stray comma: an empty city with state FL gives "FL". Tampa, FL with
  // zip 33602 is shown as "Tampa, FL 33602".
  const place = [job.city, job.state].filter((p) => p !== "").join(", ");

  const markContacted = () => {
    // Opening the chat again must not send a second write: contactedAt stops it once the mark is
    // stored, and isPending while the first request is running. Taken and awaiting leads are left
    // unmarked.
    if (job.status === "new" && job.can.contact && !job.contactedAt && !contacted.isPending) contacted.mutate({ jobId: job.id, contacted: true });
  };

  return (
    <>
      <div className="row job-money">
        {job.price !== null ? <span className="job-price ltr">{formatDollars(job.price)}</span> : null}
        {job.splitTech !== null && job.splitPoster !== null ? (
          <span className="small">
            <span className="ltr">
              {job.splitTech}/{job.splitPoster}
            </span>{" "}
            חלוקה (אני/מפרסם)
          </span>
        ) : null}
        {place ? (
          <span className="small">
            📍 <span className="ltr">{job.zip ? `${place} ${job.zip}` : place}</span>
          </span>
        ) : null}
        {job.whenText ? <span className="small">🕒 <bdi>{job.whenText}</bdi></span> : null}
      </div>

      {posterContactInBody(job) ? <PosterContact job={job} onChat={markContacted} /> : null}

      {job.contactedAt ? (
        <button
          type="button"
          className="btn btn-green btn-sm job-contacted"
          title="לחיצה מבטלת את הסימון"
          disabled={contacted.isPending || !job.can.contact}
          onClick={() => contacted.mutate({ jobId: job.id, contacted: false })}
        >
          <span>
            ✓ פניתי למפרסם · <span className="ltr">{usDate(job.contactedAt)} {usTime(job.contactedAt)}</span>
          </span>
          <span className="job-faint" aria-hidden="true">
            ✕
          </span>
        </button>
      ) : null}

      {pending && onApproval && job.can.respondApproval ? (
        <div className="note note-blue stack">
          <div className="bold">🏢 {job.posterName || "המשרד"} שלח לך את הליד הזה לסידור העבודה</div>
          <div className="small">
            הליד עוד לא בסידור שלך. אם תאשר, הוא ייכנס לסידור העבודה והמשרד יראה את האישור שלך מיד, אונליין.
          </div>
          {job.officeNote ? <div className="small">הערת המשרד: {job.officeNote}</div> : null}
          <div className="row">
            <button
              type="button"
              className="btn btn-green"
              aria-label={`אשר והוסף לסידור העבודה: ${job.title}`}
              onClick={() => onApproval(job.id, "approved")}
            >
              ✓ אשר והוסף לסידור
            </button>
            <button type="button" className="btn btn-danger" aria-label={`דחה את הליד מהמשרד: ${job.title}`} onClick={() => onApproval(job.id, "rejected")}>
              ✕ דחה
            </button>
          </div>
        </div>
      ) : null}
      {!pending && job.officeNote ? <div className="note small">הערת המשרד: {job.officeNote}</div> : null}

      {onWorkDate && job.status === "taken" && job.can.setWorkDate ? (
        <label className="row small job-date">
          📅 תאריך עבודה:
          <input
            type="date"
            className="input job-date-input"
            value={job.workDate}
            onChange={(e) => {
              // Clearing a date input yields an empty string, which is not passed on, so a date
              // can be changed here but not removed. The input keeps showing job.workDate until
              // the parent supplies a new one.
              if (e.target.value) onWorkDate(job.id, e.target.value);
            }}
          />
        </label>
      ) : null}
    </>
  );
}
