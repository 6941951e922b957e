import { useState, type ReactNode } from "react";
import type { ArgsOf } from "../../core/contract/index";
import type { Job, JobStatus } from "../../core/jobs";
import type { JobWrites } from "../app/contracts";
import { invalidate, useActionMutation } from "../net";
import { ActionBar } from "./card/ActionBar";
import { CardHead } from "./card/CardHead";
import { CustomerBlock } from "./card/CustomerBlock";
import { LeadBody } from "./card/LeadBody";
import type { ApprovalDecision } from "./card/types";
import { lazyDoor } from "../app/ui/door";
import "./board.css";

// Drawn only once asked for: the first screen's cards do without them.
const DetailsSection = lazyDoor(() => import("./card/DetailsSection").then((m) => m.DetailsSection), "small muted");
const RemoveDialog = lazyDoor(() => import("./card/RemoveDialog").then((m) => m.RemoveDialog), () => null);

export type { ApprovalDecision };
export { jobTags, statusActions } from "./card/parts";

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
  /**
   * The closing panel, between the customer and the details: the closing form for a job in the
   * schedule, the closed-job block for a closed one. The closing screens fill it; without it, nothing.
   */
  closingPanel?: (job: Job) => ReactNode;
}

/** The card operations out of the shell's job writes; the work date and the closing panel only where the screen shows them. */
export function cardWrites(writes: JobWrites, options: { workDate: boolean; closingPanel?: (job: Job) => ReactNode }) {
  return {
    closingPanel: options.closingPanel,
    onStatus: writes.setStatus,
    onDelete: writes.deleteJob,
    onShare: writes.setShared,
    onSaveDetails: writes.saveDetails,
    savingDetails: writes.savingDetails,
    onWorkDate: options.workDate ? writes.setWorkDate : undefined,
    onApproval: writes.respondApproval,
  };
}

/**
 * One job and everything a viewer may do with it. What the viewer may do comes from `job.can`, decided
 * by the server with the rules its actions apply; the card only lays it out.
 */
export function JobCard(props: JobCardProps) {
  const { job } = props;
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [removeOpen, setRemoveOpen] = useState(false);
  const [removeError, setRemoveError] = useState("");
  const remove = useActionMutation("removeJobFromList", {
    onSuccess: () => {
      setRemoveOpen(false);
      return invalidate(["board"]);
    },
    onError: (error) => setRemoveError(error?.message || "ההסרה נכשלה. נסה שוב."),
  });

  return (
    <article className="card job-card stack" id={`job-card-${job.id}`} aria-label={job.title}>
      <CardHead job={job} areaLabel={props.areaLabel} />
      <LeadBody job={job} onWorkDate={props.onWorkDate} onApproval={props.onApproval} />
      <CustomerBlock job={job} onSaveDetails={props.onSaveDetails} savingDetails={props.savingDetails} />
      {props.closingPanel?.(job) ?? null}
      {detailsOpen ? <DetailsSection job={job} onShare={props.onShare} onDelete={props.onDelete} /> : null}
      <ActionBar
        job={job}
        detailsOpen={detailsOpen}
        onStatus={props.onStatus}
        onOpenRemove={() => {
          setRemoveError("");
          setRemoveOpen(true);
        }}
        onToggleDetails={() => setDetailsOpen((open) => !open)}
      />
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
