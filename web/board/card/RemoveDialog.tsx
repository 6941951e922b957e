import { useRef } from "react";
import type { Job } from "../../../core/jobs";
import { useDialogFocus } from "../../app/ui/useDialogFocus";

export interface RemoveDialogProps {
  job: Job;
  error: string;
  busy: boolean;
  onRemove: () => void;
  onClose: () => void;
}

/** Asks before a record leaves the viewer's lists; the server's `can.remove` decides which form it takes. */
export function RemoveDialog({ job, error, busy, onRemove, onClose }: RemoveDialogProps) {
  // The one record the server keeps in the lists is a closed job of the viewer's own: it is part of the settlement.
  const refused = !job.can.remove;
  const title = refused ? "אי אפשר להסיר עבודה שנסגרה" : "להסיר את הפריט מהרשימה?";
  // Nothing is removed by a stray Enter: the focus starts on the way out.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useDialogFocus<HTMLDivElement>({ onClose, initialFocus: refused ? undefined : cancelRef });
  return (
    <div className="backdrop job-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className="dialog stack" role="dialog" aria-modal="true" aria-label={title}>
        <h3>{title}</h3>
        {refused ? (
          <>
            <div className="small">העבודה הזאת כבר נסגרה והיא חלק מההתחשבנות, לכן אי אפשר להסיר אותה מהרשימה בדרך הזאת.</div>
            <button type="button" className="btn btn-primary" onClick={onClose}>
              הבנתי
            </button>
          </>
        ) : (
          <>
            <div className="bold">{job.title}</div>
            <div className="small">
              יוסר מהלוח ומהרשימה ולא יוצג יותר. הפריט לא נמחק לצמיתות: נתוני התחשבנות והיסטוריה קיימים נשמרים.
            </div>
            {error ? (
              <div className="alert" role="alert">
                {error}
              </div>
            ) : null}
            <div className="row">
              <button type="button" className="btn btn-danger" disabled={busy} onClick={onRemove}>
                {busy ? "מסיר…" : "הסר"}
              </button>
              <button type="button" className="btn" ref={cancelRef} onClick={onClose}>
                ביטול
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
