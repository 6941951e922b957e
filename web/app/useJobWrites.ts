import { invalidate, useActionMutation } from "../net";
import type { JobWrites } from "./contracts";

const reloadBoard = () => invalidate(["board"]);
// These writes leave the item as it was when they fail, without a notice.
const quiet = { onSuccess: reloadBoard, onError: () => {} };
// The rest fall back to the failure notice.
const noticed = { onSuccess: reloadBoard };

/** The job writes the shell offers the screens it hosts; `onDetailsSaved` follows a completed lead. */
export function useJobWrites(onDetailsSaved: (id: number) => void = () => {}): JobWrites {
  const status = useActionMutation("setJobStatus", noticed);
  const remove = useActionMutation("deleteJob", noticed);
  const share = useActionMutation("setJobShared", noticed);
  const details = useActionMutation("saveJobDetails", {
    onSuccess: async ({ job }) => {
      await reloadBoard();
      onDetailsSaved(job.id);
    },
    onError: () => {},
  });
  const archive = useActionMutation("setJobArchived", noticed);
  const workDate = useActionMutation("setJobWorkDate", quiet);
  const approval = useActionMutation("respondJobApproval", quiet);

  return {
    setStatus: (id, next) => status.mutate({ id, status: next }),
    deleteJob: (id) => remove.mutate({ id }),
    setShared: (id, shared) => share.mutate({ id, shared }),
    saveDetails: (args) => details.mutate(args),
    savingDetails: details.isPending,
    setArchived: (id, archived) => archive.mutate({ id, archived }),
    setWorkDate: (id, date) => workDate.mutate({ id, workDate: date }),
    respondApproval: (id, decision) => approval.mutate({ id, decision }),
  };
}
