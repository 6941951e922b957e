// Board and schedule screens the shell mounts, and the pieces other screens reuse.
import { createElement } from "react";
import type { JobWrites, ShellScreenProps, AddLeadDestination } from "../app/contracts";
import { lazyDoor } from "../app/ui/door";
import { ScheduleTab } from "./ScheduleScreen";

// The leads tab is a chunk of its own: the schedule is what a signed-in app shows first.
const BoardView = lazyDoor(() => import("./LeadBoard").then((m) => m.BoardView));
// It draws nothing: it may start a moment after the first screen.
const Watcher = lazyDoor(() => import("./NewLeadWatcher").then((m) => m.NewLeadWatcher), () => null, { quiet: true });

export { JobCard, cardWrites, type JobCardProps } from "./JobCard";
export { PagedJobList, LoadMoreButton, usePagedJobList, pagedJobsKey, type PagedJobs, type PagedJobListOptions } from "./PagedJobList";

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
