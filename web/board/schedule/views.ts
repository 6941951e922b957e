import type { BoardCounts, Profile } from "../../../core/account";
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

export type SubViewProps = ScheduleViewsProps & { onBack: () => void };
