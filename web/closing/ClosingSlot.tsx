import { useState } from "react";
import type { Job } from "../../core/jobs";
import { lazyDoor } from "../app/ui/door";
import { useActionQuery } from "../net";

// A form opened and folded again waits unseen.
const ClosingForm = lazyDoor(
  () => import("./screens").then((m) => m.ClosingForm),
  ({ isOpen }: { isOpen: boolean }) => (isOpen ? <div className="small muted">טוען…</div> : null),
);
const ClosedJobBlock = lazyDoor(() => import("./screens").then((m) => m.ClosedJobBlock), "small muted");
const ClosedJobDialog = lazyDoor(() => import("./screens").then((m) => m.ClosedJobDialog), () => null);

export interface ClosingSlotProps {
  job: Job;
  /** Receives the closed job right after a closing (the schedule opens the closed-job dialog with it). */
  onClosed?: (job: Job) => void;
  /** Opens the billing and card-acceptance settings. */
  onOpenBilling?: () => void;
}

/**
 * The job card's closing panel: the closing form for a job in the viewer's schedule, the closed-job block for
 * a job closed with an amount, nothing otherwise. The form, once opened, keeps what was typed while folded.
 */
export function ClosingSlot({ job, onClosed, onOpenBilling }: ClosingSlotProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  if (job.status === "done" && job.closeAmount !== null) {
    return <ClosedJobBlock job={job} />;
  }
  if (job.status !== "taken" || !job.can.close) return null;
  return (
    <div className="closing-slot stack">
      <button
        type="button"
        className="btn btn-block closing-open"
        aria-expanded={open}
        onClick={() => {
          setOpen(!open);
          setOpened(true);
        }}
      >
        {open ? "סגור את מסך הסגירה" : "🏁 סיימתי את העבודה — פתח מסך סגירה"}
      </button>
      {opened ? <OpenForm job={job} isOpen={open} onCollapse={() => setOpen(false)} onClosed={onClosed} onOpenBilling={onOpenBilling} /> : null}
    </div>
  );
}

function OpenForm(props: { job: Job; isOpen: boolean; onCollapse: () => void; onClosed?: (job: Job) => void; onOpenBilling?: () => void }) {
  // The poster directory comes with the board summary the shell already holds.
  const board = useActionQuery(["board"], "getBoard");
  return <ClosingForm {...props} posters={board.data?.posters ?? []} />;
}

/** The closed-job dialog over the schedule; nothing while no job was just closed. */
export function ClosedJobDialogSlot({ job, onClose }: { job: Job | null; onClose: () => void }) {
  if (!job) return null;
  return <ClosedJobDialog job={job} onClose={onClose} />;
}
