import { useState } from "react";
import { starText } from "../../core/account";
import { JOB_STATUSES, type Job, type JobStatus } from "../../core/jobs";
import { categoryStyle, dialCodeOf, phoneDigits } from "../../core/parse/index";
import type { ArgsOf } from "../../core/contract/index";
import type { JobWrites } from "../app/contracts";
import { invalidate, useActionMutation } from "../net";
import { dollars, usDate, usTime } from "./format";
import { LeadCompletionForm } from "./LeadCompletionForm";
import { customerCallLink, customerSmsLink, navigationLink, posterCallLink, posterChatLink } from "./links";
import "./board.css";

export type ApprovalDecision = "approved" | "rejected";

export interface JobCardProps {
  job: Job;
  onStatus: (id: number, status: JobStatus) => void;
  onDelete: (id: number) => void;
  onShare: (id: number, shared: boolean) => void;
  onSaveDetails: (details: ArgsOf<"saveJobDetails">) => void;
  savingDetails: boolean;
  /** Without it the card shows no work-date field. */
  onWorkDate?: (id: number, workDate: string) => void;
  /** Without it the office-submission block is hidden. */
  onApproval?: (id: number, decision: ApprovalDecision) => void;
  areaLabel?: string | null;
}

/** The card operations out of the shell's job writes; the work date only where the screen shows it. */
export function cardWrites(writes: JobWrites, options: { workDate: boolean }) {
  return {
    onStatus: writes.setStatus,
    onDelete: writes.deleteJob,
    onShare: writes.setShared,
    onSaveDetails: writes.saveDetails,
    savingDetails: writes.savingDetails,
    onWorkDate: options.workDate ? writes.setWorkDate : undefined,
    onApproval: writes.respondApproval,
  };
}

interface Tag {
  text: string;
  tone: string;
}

/** The tags under the title, in their fixed order, each only when its condition holds. */
export function jobTags(job: Job, areaLabel: string | null | undefined): Tag[] {
  const tags: Tag[] = [];
  if (job.ratingStars !== null) {
    const rater = job.ratingRaterName ? ` · ${job.ratingRaterName}` : "";
    tags.push({ text: `${starText(job.ratingStars)} דירוג המשרד${rater}: ${job.ratingStars}/5`, tone: "amber" });
  }
  if (job.source === "office" && job.approvalStatus !== "pending") {
    tags.push({ text: `🏢 נשלח מהמשרד${job.approvalStatus === "approved" ? " · אישרת ✓" : ""}`, tone: "blue" });
  }
  if (job.approvalStatus === "rejected") tags.push({ text: "נדחה על ידך · המשרד עודכן", tone: "grey" });
  if (job.closingApprovalStatus === "pending") tags.push({ text: "הסגירה ממתינה לאישור המשרד", tone: "amber" });
  if (areaLabel) tags.push({ text: `📍 ${areaLabel}`, tone: "accent" });
  if (job.postCount > 1) tags.push({ text: `פורסם ${job.postCount} פעמים`, tone: "amber" });
  if (job.shared) tags.push({ text: `משותף בקהילה${job.sharedBy ? ` · שיתף ${job.sharedBy}` : ""}`, tone: "green" });
  if (job.source === "direct") tags.push({ text: "ישיר מספק · פרטי בלבד", tone: "grey" });
  if (job.posterBlocked) tags.push({ text: "מפרסם חסום", tone: "red" });
  return tags;
}

interface StatusButton {
  label: string;
  to: JobStatus;
}

/** The status buttons of the action bar and the note that stands beside them. */
export function statusActions(job: Pick<Job, "status" | "approvalStatus">): { note: string; buttons: StatusButton[] } {
  const bar = statusBar(job.status, job.approvalStatus === "pending");
  // Waiting for the office's decision replaces only take and dismiss; other states keep their buttons.
  if (job.approvalStatus !== "pending") return bar;
  return { note: ["⏳ ממתין לאישור שלך למעלה", bar.note].filter(Boolean).join(" "), buttons: bar.buttons };
}

function statusBar(status: JobStatus, pending: boolean): { note: string; buttons: StatusButton[] } {
  switch (status) {
    case "new":
      if (pending) return { note: "", buttons: [] };
      return { note: "", buttons: [{ label: "לקחתי", to: "taken" }, { label: "לא רלוונטי", to: "dismissed" }] };
    case "taken":
      return { note: "", buttons: [{ label: "סיימתי", to: "done" }, { label: "החזר", to: "new" }] };
    case "awaiting":
      return { note: "⏳ ממתין לפרטים מהמפרסם — הדבק את ההודעה שלו למעלה", buttons: [{ label: "החזר לחדשות", to: "new" }] };
    case "done":
      return { note: "", buttons: [{ label: "החזר לסידור העבודה", to: "taken" }] };
    case "dismissed":
      return { note: "", buttons: [{ label: "פתח מחדש", to: "new" }] };
  }
}

function badgeLetter(job: Job): string {
  const source = job.posterName.trim() || job.category.trim();
  return source ? source.charAt(0).toUpperCase() : "S";
}

export function JobCard(props: JobCardProps) {
  const { job, areaLabel } = props;
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [completionOpen, setCompletionOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [removeError, setRemoveError] = useState("");

  const contacted = useActionMutation("setLeadContacted", { onSuccess: () => invalidate(["board"]), onError: () => {} });
  const remove = useActionMutation("removeJobFromList", {
    onSuccess: () => {
      setRemoveOpen(false);
      return invalidate(["board"]);
    },
    onError: (error) => setRemoveError(error?.message || "ההסרה נכשלה. נסה שוב."),
  });

  const status = JOB_STATUSES[job.status] ?? JOB_STATUSES.new;
  const style = categoryStyle(job.category);
  const pending = job.approvalStatus === "pending";
  const posterDigits = phoneDigits(job.posterPhone);
  const isOpenLead = job.status === "new" || job.status === "awaiting";
  const chatLink = posterChatLink(job);
  const posterTel = posterCallLink(job.posterPhone);
  const customerTel = customerCallLink(job.customerPhone);
  const customerSms = customerSmsLink(job.customerPhone);
  const routingCode = job.customerPhone ? dialCodeOf(job) : "";
  const place = [job.city, job.state].filter((p) => p !== "").join(", ");
  const actions = statusActions(job);
  const canComplete = !job.hasDetails && posterDigits !== "" && !pending && job.status !== "done" && job.status !== "dismissed";

  const markContacted = () => {
    if (!job.contactedAt && !contacted.isPending) contacted.mutate({ jobId: job.id, contacted: true });
  };

  return (
    <article className="card job-card stack" id={`job-card-${job.id}`} aria-label={job.title}>
      <header className="job-head">
        <span className="job-badge" style={{ color: style.color, background: style.background }} aria-hidden="true">
          {badgeLetter(job)}
        </span>
        <div className="grow">
          <div className="bold"><bdi>{job.posterName || job.category}</bdi></div>
          <div className="row tiny muted job-posted">
            <span>
              פורסם <span className="ltr">{usDate(job.createdAt)}</span> · <span className="ltr">{usTime(job.createdAt)}</span>
            </span>
            {job.category ? (
              <span className="pill" style={{ color: style.color, background: style.background }}>
                {job.category}
              </span>
            ) : null}
          </div>
        </div>
        <div className="job-head-end">
          {job.customerName ? <bdi className="small bold">{job.customerName}</bdi> : null}
          <span className={`pill tone-${status.tone}`}>{status.label}</span>
        </div>
      </header>

      <div className="job-title auto-dir">{job.title}</div>

      {(() => {
        const tags = jobTags(job, areaLabel);
        return tags.length > 0 ? (
          <div className="chips job-tags">
            {tags.map((tag) => (
              <span key={tag.text} className={`pill tone-${tag.tone}`}>
                {tag.text}
              </span>
            ))}
          </div>
        ) : null;
      })()}

      {job.closingApprovalStatus === "rejected" && job.status !== "done" ? (
        <div className="alert" role="alert">
          המשרד דחה את הסגירה{job.closingReviewNote ? `: ${job.closingReviewNote}` : " — סגור את העבודה מחדש"}
        </div>
      ) : null}

      <div className="row job-money">
        {job.price !== null ? <span className="job-price ltr">{dollars(job.price)}</span> : null}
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

      {job.captured && !pending && isOpenLead ? (
        posterDigits.length >= 10 && chatLink ? (
          <a className="btn btn-green btn-block" href={chatLink} target="_blank" rel="noopener noreferrer" onClick={markContacted}>
            פנייה למפרסם
          </a>
        ) : (
          <div className="stack job-no-contact">
            <span className="pill tone-grey" aria-disabled="true">
              פנייה למפרסם · אין מספר למפרסם
            </span>
            <span className="hint">אין מספר טלפון למפרסם של הליד הזה</span>
          </div>
        )
      ) : null}

      {job.contactedAt ? (
        <button
          type="button"
          className="btn btn-green btn-sm job-contacted"
          title="לחיצה מבטלת את הסימון"
          disabled={contacted.isPending}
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

      {pending && props.onApproval ? (
        <div className="note note-blue stack">
          <div className="bold">🏢 {job.posterName || "המשרד"} שלח לך את הליד הזה לסידור העבודה</div>
          <div className="small">
            הליד עוד לא בסידור שלך. אם תאשר, הוא ייכנס לסידור העבודה והמשרד יראה את האישור שלך מיד, אונליין.
          </div>
          {job.officeNote ? <div className="small">הערת המשרד: {job.officeNote}</div> : null}
          <div className="row">
            <button type="button" className="btn btn-green" onClick={() => props.onApproval?.(job.id, "approved")}>
              ✓ אשר והוסף לסידור
            </button>
            <button type="button" className="btn btn-danger" onClick={() => props.onApproval?.(job.id, "rejected")}>
              ✕ דחה
            </button>
          </div>
        </div>
      ) : null}
      {!pending && job.officeNote ? <div className="note small">הערת המשרד: {job.officeNote}</div> : null}

      {props.onWorkDate && job.status === "taken" ? (
        <label className="row small job-date">
          📅 תאריך עבודה:
          <input
            type="date"
            className="input job-date-input"
            value={job.workDate}
            onChange={(e) => {
              if (e.target.value) props.onWorkDate?.(job.id, e.target.value);
            }}
          />
        </label>
      ) : null}

      <div className="chips">
        {job.externalRef ? <span className="pill tone-grey ltr">Job #{job.externalRef}</span> : null}
        {job.hasDetails ? (
          <span className="pill tone-green">✓ התקבלו פרטים מלאים מהמפרסם</span>
        ) : (
          <span className="pill tone-amber job-wrap">פרטים חלקיים: רק מיקוד ותחום · הכתובת והטלפון של הלקוח אצל המפרסם</span>
        )}
      </div>

      {job.hasDetails ? (
        <section className="job-customer stack" aria-label="פרטי הלקוח המלאים">
          <div className="section-title">פרטי הלקוח המלאים</div>
          {job.customerName ? <div className="bold auto-dir">{job.customerName}</div> : null}
          {job.address ? <div className="small auto-dir">{job.address}</div> : null}
          <div className="row">
            {job.address ? (
              <a className="btn btn-sm" href={navigationLink(job.address)}>
                🧭 נווט
              </a>
            ) : null}
            {customerTel ? (
              <a className="btn btn-sm" href={customerTel}>
                📞 התקשר
              </a>
            ) : null}
            {customerSms ? (
              <a className="btn btn-sm" href={customerSms}>
                💬 SMS
              </a>
            ) : null}
          </div>
          {routingCode ? <div className="small">קוד ניתוב: {routingCode}</div> : null}
        </section>
      ) : null}

      {canComplete ? (
        <div className="stack">
          <div className="row">
            <button type="button" className="btn btn-primary grow job-complete" onClick={() => setCompletionOpen((open) => !open)}>
              {completionOpen ? "✕ סגור את טופס ההמרה" : "🔧 הפוך לעבודה"}
            </button>
            {posterTel ? (
              <a className="btn" href={posterTel}>
                📞 התקשר למפרסם
              </a>
            ) : null}
          </div>
          {completionOpen ? <LeadCompletionForm job={job} onSave={props.onSaveDetails} saving={props.savingDetails} /> : null}
        </div>
      ) : null}

      {detailsOpen ? (
        <section className="job-details stack" aria-label="פרטים">
          {job.notes ? <div className="job-notes small auto-dir">{job.notes}</div> : null}
          {job.rawMessage ? (
            <div className="job-raw">
              <div className="section-title">ההודעה המקורית מהוואטסאפ</div>
              <div className="job-notes small auto-dir">{job.rawMessage}</div>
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
            ) : (
              <button type="button" className="btn btn-sm" onClick={() => props.onShare(job.id, !job.shared)}>
                {job.shared ? "הסר שיתוף מהקהילה" : "שתף לקהילה"}
              </button>
            )}
            {confirmDelete ? (
              <>
                <button type="button" className="btn btn-sm btn-danger" onClick={() => props.onDelete(job.id)}>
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
      ) : null}

      <div className="row job-actions">
        {actions.note ? <span className="small muted grow">{actions.note}</span> : null}
        {actions.buttons.map((b) => (
          <button
            key={b.to}
            type="button"
            className={`btn btn-sm ${b.to === "taken" ? "btn-primary" : ""}`}
            onClick={() => props.onStatus(job.id, b.to)}
          >
            {b.label}
          </button>
        ))}
        {job.status !== "dismissed" ? (
          <button
            type="button"
            className="btn btn-sm btn-ghost"
            onClick={() => {
              setRemoveError("");
              setRemoveOpen(true);
            }}
          >
            הסר מהרשימה
          </button>
        ) : null}
        <button type="button" className="btn btn-sm btn-ghost" onClick={() => setDetailsOpen((open) => !open)}>
          {detailsOpen ? "סגור" : "פרטים"}
        </button>
      </div>

      {removeOpen ? (
        <RemoveDialog
          job={job}
          error={removeError}
          busy={remove.isPending}
          onRemove={() => remove.mutate({ id: job.id })}
          onClose={() => setRemoveOpen(false)}
        />
      ) : null}
    </article>
  );
}

function RemoveDialog(props: { job: Job; error: string; busy: boolean; onRemove: () => void; onClose: () => void }) {
  const { job } = props;
  const closed = job.status === "done";
  const title = closed ? "אי אפשר להסיר עבודה שנסגרה" : "להסיר את הפריט מהרשימה?";
  return (
    <div className="backdrop job-modal" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div className="dialog stack" role="dialog" aria-modal="true" aria-label={title}>
        <h3>{title}</h3>
        {closed ? (
          <>
            <div className="small">העבודה הזאת כבר נסגרה והיא חלק מההתחשבנות, לכן אי אפשר להסיר אותה מהרשימה בדרך הזאת.</div>
            <button type="button" className="btn btn-primary" onClick={props.onClose}>
              הבנתי
            </button>
          </>
        ) : (
          <>
            <div className="bold">{job.title}</div>
            <div className="small">
              יוסר מהלוח ומהרשימה ולא יוצג יותר. הפריט לא נמחק לצמיתות: נתוני התחשבנות והיסטוריה קיימים נשמרים.
            </div>
            {props.error ? (
              <div className="alert" role="alert">
                {props.error}
              </div>
            ) : null}
            <div className="row">
              <button type="button" className="btn btn-danger" disabled={props.busy} onClick={props.onRemove}>
                {props.busy ? "מסיר…" : "הסר"}
              </button>
              <button type="button" className="btn" onClick={props.onClose}>
                ביטול
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
