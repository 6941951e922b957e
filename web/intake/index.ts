// The add-lead screen the shell mounts, fresh per request.
import type { AddLeadRequest, ShellScreenProps } from "../app/contracts";

export interface AddLeadScreenProps extends ShellScreenProps {
  request: AddLeadRequest;
  onDone: () => void;
}

export function AddLeadScreen(_props: AddLeadScreenProps) {
  return null;
}
