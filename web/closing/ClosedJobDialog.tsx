/*
 * Shows a modal confirmation for a job that was just closed, reusing ReportButtons stacked and
 * with a finish button as its extra. It keeps no open state of its own: the button and a backdrop
 * click both call onClose, and the parent decides when to remove it.
 */
import { useDialogFocus } from "../app/ui/useDialogFocus";
import type { Job } from "../../core/jobs";
import { closedJobDialogLine } from "../../core/money/texts";
import { ReportButtons } from "./ClosedJobBlock";

/** Opens over the schedule right after a closing, with the report and the receipt at hand. */
export function ClosedJobDialog({ job, onClose }: { job: Job; onClose: () => void }) {
  const dialog = useDialogFocus<HTMLDivElement>({ onClose, initialFocus: "dialog" });
  // Clicks inside the dialog bubble up to this backdrop. Comparing target with currentTarget lets
  // only a click on the backdrop itself close it, so pressing a share button does not.
  return (
    <div className="backdrop closed-dialog" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={dialog}
        tabIndex={-1}
        className="dialog sheet-on-phone stack"
        role="dialog"
        aria-modal="true"
        aria-label="העבודה נסגרה"
      >
        <h3>העבודה נסגרה ✓</h3>
        <div className="small">{closedJobDialogLine(job)}</div>
        <ReportButtons
          job={job}
          stacked
          extra={
            <button type="button" className="btn" onClick={onClose}>
              סיום
            </button>
          }
        />
      </div>
    </div>
  );
}
