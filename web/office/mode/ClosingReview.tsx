// The closings that wait for the office: everything the technician entered, approved or turned back with a note.
import { useState } from "react";
import { LIMITS } from "../../../core/contract/limits";
import { formatDollars } from "../../../core/money/cents";
import { cityState, closingLines, type PendingClosing, type PendingClosings } from "../../../core/office/index";
import { formatDateTime } from "../../../core/text/dates";
import { useActionMutation } from "../../net";
import { BackLink, CategoryChip, Ltr, Pieces } from "./parts";
import { officeRefresh } from "./refresh";

/**
 * The query belongs to the parent; this view receives its data and pending flag and draws from
 * them. Cards are keyed by jobId, so a reload of the list keeps the note being typed on a card
 * that is still in it.
 */
export function ClosingReview({ pending, onBack }: { pending: { data: PendingClosings | null | undefined; isPending: boolean }; onBack: () => void }) {
  // Null and undefined both become an empty list, which lets the code below use length and map
  // directly.
  const closings = pending.data?.closings ?? [];
  return (
    <div className="office">
      <BackLink label="→ חזרה" onBack={onBack} />
      <h1>סגירות ממתינות לאישור</h1>
      <p className="hint">סגירה נכנסת להתחשבנות רק אחרי האישור שלך. דחייה מחזירה את העבודה לטכנאי עם ההערה שלך, והוא סוגר אותה מחדש.</p>
      {pending.isPending ? (
        <div className="empty">טוען…</div>
      ) : closings.length === 0 ? (
        <div className="empty">אין סגירות שממתינות לאישור כרגע.</div>
      ) : (
        closings.map((closing) => <ClosingCard key={closing.jobId} closing={closing} />)
      )}
    </div>
  );
}

/**
 * One closing with its two decisions. Approving and turning back share a single mutation, so while
 * one is in flight both buttons are disabled and the opposite decision cannot be sent on top of
 * it.
 */
function ClosingCard({ closing }: { closing: PendingClosing }) {
  const [note, setNote] = useState("");
  // Holds the error of this card's last attempt; a message on one card does not appear on the
  // others.
  const [message, setMessage] = useState("");
  // Success clears the error and starts a refresh without waiting for it. The card does not remove
  // itself: it stays on screen for as long as the parent's data still lists the closing. An error
  // shows its own text, or the general line when that text is empty.
  const review = useActionMutation("officeReviewClosing", {
    onSuccess: () => {
      setMessage("");
      void officeRefresh();
    },
    onError: (error) => setMessage(error.message || "הפעולה נכשלה. נסה שוב."),
  });
  // The note travels with either decision, trimmed, and as an empty string when nothing was typed,
  // since it is optional.
  const decide = (approve: boolean) => review.mutate({ jobId: closing.jobId, approve, note: note.trim() });
  const place = cityState(closing);
  // Many cards share the page, so the label needs an id of its own to point at: job 12 gives
  // "review-note-12". A fixed id would tie the labels to the first card's input.
  const noteId = `review-note-${closing.jobId}`;
  return (
    <article className="card stack" aria-label={closing.customerName || "לקוח"}>
      <div className="spread">
        <span className="office-name">{closing.customerName || "לקוח"}</span>
        <CategoryChip category={closing.category} />
      </div>
      <div className="office-line">
        <Pieces parts={[`טכנאי: ${closing.techName || "—"}`, place, closing.customerPhone]} />
      </div>
      {closingLines(closing, "review").map((line) => (
        <div key={line} className="small">
          {line}
        </div>
      ))}
      {closing.lineItems.length > 0 ? (
        <div className="small">
          <div>פירוט הסגירה:</div>
          {closing.lineItems.map((item, i) => (
            <div key={i}>
              • {item.name} — <Ltr>{formatDollars(item.price)}</Ltr>
            </div>
          ))}
        </div>
      ) : null}
      {closing.hasSignature ? <div className="small">יש חתימת לקוח ✓</div> : null}
      {closing.closedAt ? <div className="small">נסגרה: {formatDateTime(closing.closedAt)}</div> : null}
      <div className="field">
        <label htmlFor={noteId}>הערה לדחייה (לא חובה)</label>
        <input id={noteId} className="input" maxLength={LIMITS.notes} placeholder="מה הטכנאי צריך לתקן בסגירה" value={note} onChange={(event) => setNote(event.target.value)} />
      </div>
      {message ? <div className="office-error">{message}</div> : null}
      <div className="row">
        <button type="button" className="btn btn-green" disabled={review.isPending} onClick={() => decide(true)}>
          אשר סגירה
        </button>
        <button type="button" className="btn btn-danger" disabled={review.isPending} onClick={() => decide(false)}>
          דחה
        </button>
      </div>
    </article>
  );
}
