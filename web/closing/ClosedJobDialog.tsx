import { useEffect, useRef } from "react";
import type { Job } from "../../core/jobs";
import { closedJobDialogLine } from "../../core/money/texts";
import { ReportButtons } from "./ClosedJobBlock";

/** Opens over the schedule right after a closing, with the report and the receipt at hand. */
export function ClosedJobDialog({ job, onClose }: { job: Job; onClose: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => dialog.current?.focus(), []);
  return (
    <div className="backdrop closed-dialog" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={dialog}
        tabIndex={-1}
        className="dialog sheet-on-phone stack"
        role="dialog"
        aria-modal="true"
        aria-label="העבודה נסגרה"
        onKeyDown={(e) => e.key === "Escape" && onClose()}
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
