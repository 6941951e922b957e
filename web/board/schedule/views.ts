import type { ReactNode } from "react";
import type { BoardCounts, Profile } from "../../../core/account";
import type { Job } from "../../../core/jobs";
import type { AddLeadDestination, JobWrites } from "../../app/contracts";

/** The sub-views the schedule tab shows in its own place. */
export type ScheduleSubView = "schedule" | "board" | "community" | "history" | "archive";

export interface ScheduleViewsProps {
  profile: Profile;
  counts: BoardCounts;
  writes: JobWrites;
  onOpenAdd: (destination: AddLeadDestination) => void;
  onOpenProfile?: () => void;
}

export type SubViewProps = ScheduleViewsProps & {
  onBack: () => void;
  /** The job card's closing panel (the closing form, the closed-job block). */
  closingPanel?: (job: Job) => ReactNode;
};
