// The create steps belong to the screen, not to a mode: their busy state and failure outlive a mode switch.
import type { ArgsOf, ResultOf } from "../../core/contract/index";
import { callAction, invalidate, useActionMutation } from "../net";
import { bulkDoneNotice, bulkRepeatNotice } from "./bulk";
import type { Destination } from "./destination";
import { PUBLISHED, REPEAT_NOTICES, type JobRecord } from "./single";

type AddJobResult = ResultOf<"addJob">;
type BulkResult = ResultOf<"bulkAddJobs">;
type BulkItem = ArgsOf<"bulkAddJobs">["jobs"][number];

export interface CreateStep<A> {
  run: (args: A) => void;
  busy: boolean;
  failed: boolean;
}

export interface CreateSteps {
  /** `addJob` of a private job: the single mode's "mine" and manual entry's. */
  privateJob: CreateStep<JobRecord>;
  /** `addJob` then `setJobShared`, one step. */
  boardLead: CreateStep<JobRecord>;
  /** `bulkAddJobs`: one step for the board and one for the schedule, each with its own busy and failed state. */
  bulk: Record<Destination, CreateStep<BulkItem[]>>;
}

/** What the screen says after a create: where the records went, with the way there. */
export interface Notice {
  text: string;
  /** "done": it went where it was sent; "repeat": it was there already and was counted again. */
  kind: "done" | "repeat";
  /** Where the button leads, and the record it brings into view. */
  to: Destination;
  jobId?: number;
}

export interface CreateOutcomes {
  onNotice: (notice: Notice) => void;
  /** A private job stored: the schedule shows it. */
  onStoredPrivate: (id?: number) => void;
}

async function addAndShare(record: JobRecord): Promise<AddJobResult> {
  const result = await callAction("addJob", record);
  // A repeat is shared too: an earlier attempt may have stored it and failed to share it.
  await callAction("setJobShared", { id: result.duplicateOf ?? result.id, shared: true });
  return result;
}

const repeated = (result: AddJobResult) => result.duplicateOf !== null && result.duplicateOf !== undefined;

export function useCreateSteps({ onNotice, onStoredPrivate }: CreateOutcomes): CreateSteps {
  const silent = () => {};
  const privateJob = useActionMutation("addJob", {
    onSuccess: (result) => {
      if (repeated(result)) onNotice({ text: REPEAT_NOTICES.mine, kind: "repeat", to: "mine", jobId: result.duplicateOf! });
      else onStoredPrivate(result.id);
      return invalidate(["board"]);
    },
    onError: silent,
  });
  const boardLead = useActionMutation(addAndShare, {
    onSuccess: (result) => {
      onNotice(
        repeated(result)
          ? { text: REPEAT_NOTICES.board, kind: "repeat", to: "board", jobId: result.duplicateOf! }
          : { text: PUBLISHED, kind: "done", to: "board", jobId: result.id },
      );
      return invalidate(["board"]);
    },
    onError: silent,
  });
  const bulkTo = (destination: Destination) => ({
    onSuccess: (result: BulkResult) => {
      const repeat = bulkRepeatNotice(destination, result.added, result.duplicates);
      if (repeat !== "") onNotice({ text: repeat, kind: "repeat", to: destination });
      else if (destination === "board") onNotice({ text: bulkDoneNotice(result.added), kind: "done", to: "board", jobId: result.ids?.[0] });
      else onStoredPrivate(result.ids?.[0]);
      return invalidate(["board"]);
    },
    onError: silent,
  });
  const addMany = (jobs: BulkItem[]) => callAction("bulkAddJobs", { jobs });
  const bulkBoard = useActionMutation(addMany, bulkTo("board"));
  const bulkMine = useActionMutation(addMany, bulkTo("mine"));

  return {
    privateJob: { run: (r) => privateJob.mutate(r), busy: privateJob.isPending, failed: privateJob.isError },
    boardLead: { run: (r) => boardLead.mutate(r), busy: boardLead.isPending, failed: boardLead.isError },
    bulk: {
      board: { run: (jobs) => bulkBoard.mutate(jobs), busy: bulkBoard.isPending, failed: bulkBoard.isError },
      mine: { run: (jobs) => bulkMine.mutate(jobs), busy: bulkMine.isPending, failed: bulkMine.isError },
    },
  };
}
