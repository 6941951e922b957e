import type { Job, JobStatus } from "../../../core/jobs";
import { statusActions } from "./parts";

export interface ActionBarProps {
  job: Job;
  detailsOpen: boolean;
  onStatus: (id: number, status: JobStatus) => void;
  onOpenRemove: () => void;
  onToggleDetails: () => void;
}

/** The status buttons the viewer may press, removal from the list, and the details toggle. */
export function ActionBar({ job, detailsOpen, onStatus, onOpenRemove, onToggleDetails }: ActionBarProps) {
  const actions = statusActions(job);
  return (
    <div className="row job-actions">
      {actions.note ? <span className="small muted grow">{actions.note}</span> : null}
      {actions.buttons.map((b) => (
        <button
          key={b.label}
          type="button"
          className={`btn btn-sm ${b.to === "taken" ? "btn-primary" : ""}`}
          onClick={() => onStatus(job.id, b.to)}
        >
          {b.label}
        </button>
      ))}
      {/* A dismissed lead has left the list already; a closed job of one's own opens the dialog's refusal. */}
      {job.status !== "dismissed" ? (
        <button type="button" className="btn btn-sm btn-ghost" onClick={onOpenRemove}>
          הסר מהרשימה
        </button>
      ) : null}
      <button type="button" className="btn btn-sm btn-ghost" onClick={onToggleDetails}>
        {detailsOpen ? "סגור" : "פרטים"}
      </button>
    </div>
  );
}
