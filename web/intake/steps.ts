// The create steps belong to the screen, not to a mode: their busy state and failure outlive a mode switch.
import { callAction, invalidate, useActionMutation } from "../net";
import { REPEAT_NOTICES, bulkRepeatNotice, type Destination, type JobRecord } from "./rules";

export interface AddJobResult {
  id: number;
  duplicateOf: number | null;
}

export interface BulkResult {
  added: number;
  duplicates: number;
}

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
  /** `bulkAddJobs`, to the board or to the schedule. */
  bulk: CreateStep<{ jobs: JobRecord[]; destination: Destination }>;
}

async function addAndShare(record: JobRecord): Promise<AddJobResult> {
  const result = await callAction<AddJobResult>("addJob", record);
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

  const privateJob = useActionMutation<AddJobResult, JobRecord>("addJob", { onSuccess: afterAdd(REPEAT_NOTICES.mine), onError: silent });
  const boardLead = useActionMutation<AddJobResult, JobRecord>(addAndShare, { onSuccess: afterAdd(REPEAT_NOTICES.board), onError: silent });
  const bulk = useActionMutation<BulkResult, { jobs: JobRecord[]; destination: Destination }>(
    ({ jobs }) => callAction<BulkResult>("bulkAddJobs", { jobs }),
    {
      onSuccess: (result, { destination }) => {
        const notice = bulkRepeatNotice(destination, result.added, result.duplicates);
        if (notice !== "") onNotice(notice);
        else onDone();
        return invalidate(["board"]);
      },
      onError: silent,
    },
  );

  return {
    privateJob: { run: (r) => privateJob.mutate(r), busy: privateJob.isPending, failed: privateJob.isError },
    boardLead: { run: (r) => boardLead.mutate(r), busy: boardLead.isPending, failed: boardLead.isError },
    bulk: { run: (a) => bulk.mutate(a), busy: bulk.isPending, failed: bulk.isError },
  };
}
