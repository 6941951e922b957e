/*
 * Shows a modal question with two ways out: the remove button calls onConfirm, while the cancel
 * button, a backdrop click and the focus hook's close call onCancel. It keeps no open flag, so the
 * parent has to unmount it after either answer.
 */
import { useRef } from "react";
import { useDialogFocus } from "../app/ui/useDialogFocus";

/** Asks before an item leaves the recognised list. */
export function RemoveDialog({ title, onConfirm, onCancel }: { title: string; onConfirm: () => void; onCancel: () => void }) {
  // Focus starts on cancel, so pressing Enter straight away does not remove the item.
  const cancelRef = useRef<HTMLButtonElement>(null);
  const dialogRef = useDialogFocus<HTMLDivElement>({ onClose: onCancel, initialFocus: cancelRef });
  // Clicks inside the dialog stop there, otherwise they would bubble to the backdrop and cancel.
  return (
    <div className="backdrop intake-backdrop" onClick={onCancel}>
      <div
        ref={dialogRef}
        className="dialog stack"
        role="dialog"
        aria-modal="true"
        aria-label="אישור הסרה מהרשימה"
        onClick={(e) => e.stopPropagation()}
      >
        <h3>להסיר את הפריט מהרשימה?</h3>
        <p className="small">הפריט {title} יוסר מרשימת הפריטים שנכנסו ולא ייווצר. שאר הפריטים ברשימה לא משתנים.</p>
        <div className="row">
          <button type="button" className="btn btn-danger" onClick={onConfirm}>
            הסר
          </button>
          <button type="button" className="btn" ref={cancelRef} onClick={onCancel}>
            ביטול
          </button>
        </div>
      </div>
    </div>
  );
}
