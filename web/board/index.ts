// Board and schedule screens the shell mounts, and the pieces other screens reuse.
import { createElement } from "react";
import type { JobWrites, ShellScreenProps, AddLeadDestination } from "../app/contracts";
import { BoardView } from "./LeadBoard";
import { ScheduleTab } from "./ScheduleScreen";
import { NewLeadWatcher as Watcher } from "./NewLeadWatcher";

export { JobCard, cardWrites, type JobCardProps } from "./JobCard";
export { LeadCompletionForm, type LeadCompletionFormProps } from "./LeadCompletionForm";
export { PagedJobList, LoadMoreButton, usePagedJobList, pagedJobsKey, type PagedJobs, type PagedJobListOptions } from "./PagedJobList";
export { BoardFilterBar } from "./BoardFilterBar";
export { RouteLeg } from "./RouteLeg";
export { estimateDrive } from "./drive";
export { posterChatLink, posterRequestText } from "./links";

export interface ScheduleScreenProps extends ShellScreenProps {
  writes: JobWrites;
  onOpenAdd: (destination: AddLeadDestination) => void;
  /** Opens the profile screen (trades, areas, billing settings). */
  onOpenProfile?: () => void;
}
export interface LeadBoardProps extends ShellScreenProps {
  writes: JobWrites;
  onOpenProfile?: () => void;
}

export function ScheduleScreen(props: ScheduleScreenProps) {
  return createElement(ScheduleTab, props);
}
export function LeadBoard(props: LeadBoardProps) {
  return createElement(BoardView, props);
}
/** Runs in the main frame whatever the tab; draws nothing. */
export function NewLeadWatcher() {
  return createElement(Watcher);
}
