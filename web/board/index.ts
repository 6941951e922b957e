// Board and schedule screens the shell mounts.
import type { JobWrites, ShellScreenProps, AddLeadDestination } from "../app/contracts";
import type { Profile } from "../../core/account";

export interface ScheduleScreenProps extends ShellScreenProps {
  writes: JobWrites;
  onOpenAdd: (destination: AddLeadDestination) => void;
}
export interface LeadBoardProps extends ShellScreenProps {
  writes: JobWrites;
}
export interface NewLeadWatcherProps {
  profile: Profile;
}

export function ScheduleScreen(_props: ScheduleScreenProps) {
  return null;
}
export function LeadBoard(_props: LeadBoardProps) {
  return null;
}
/** Runs in the main frame whatever the tab; draws nothing. */
export function NewLeadWatcher(_props: NewLeadWatcherProps) {
  return null;
}
