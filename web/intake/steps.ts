// The create steps belong to the screen, not to a mode: their busy state and failure outlive a mode switch.
import type { ArgsOf, ResultOf } from "../../core/contract/index";
import { callAction, invalidate, useActionMutation } from "../net";
import { bulkRepeatNotice } from "./bulk";
import type { Destination } from "./destination";
import { REPEAT_NOTICES, type JobRecord } from "./single";

type AddJobResult = ResultOf<"addJob">;
type BulkResult = ResultOf<"bulkAddJobs">;
type BulkItem = ArgsOf<"bulkAddJobs">["jobs"][number];

export interface CreateStep<A> {
  run: (args: A) => void;
  busy: boolean;
  failed: boolean;
}

export interface CreateSteps {
  /** `addJob` of a private job: the single mode's "mine" and manual entry. */
  privateJob: CreateStep<JobRecord>;
  /** `addJob` then `setJobShared`, one step. */
  boardLead: CreateStep<JobRecord>;
  /** `bulkAddJobs`: one step for the board and one for the schedule, each with its own busy and failed state. */
  bulk: Record<Destination, CreateStep<BulkItem[]>>;
}

async function addAndShare(record: JobRecord): Promise<AddJobResult> {
  const result = await callAction("addJob", record);
  // A repeat is shared too: an earlier attempt may have stored it and failed to share it.
  await callAction("setJobShared", { id: result.duplicateOf ?? result.id, shared: true });
  return result;
}

export function useCreateSteps(onNotice: (text: string) => void, onDone: () => void): CreateSteps {
  const silent = () => {};
  const afterAdd = (notice: string) => (result: AddJobResult) => {
    if (result.duplicateOf !== null && result.duplicateOf !== undefined) onNotice(notice);
    else onDone();
    return invalidate(["board"]);
  };

  const privateJob = useActionMutation("addJob", { onSuccess: afterAdd(REPEAT_NOTICES.mine), onError: silent });
  const boardLead = useActionMutation(addAndShare, { onSuccess: afterAdd(REPEAT_NOTICES.board), onError: silent });
  const bulkTo = (destination: Destination) => ({
    onSuccess: (result: BulkResult) => {
      const notice = bulkRepeatNotice(destination, result.added, result.duplicates);
      if (notice !== "") onNotice(notice);
      else onDone();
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
