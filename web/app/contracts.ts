import type { BoardCounts, PosterRecord, Profile, TechRatingSummary } from "../../core/account";
import type { ArgsOf } from "../../core/contract/index";
import type { JobStatus } from "../../core/jobs";

/**
 * The job writes the shell runs for the screens it hosts; each invalidates
 * ["board"] on success. Screens that do not get a write receive it undefined.
 */
export interface JobWrites {
  setStatus: (id: number, status: JobStatus) => void;
  deleteJob: (id: number) => void;
  setShared: (id: number, shared: boolean) => void;
  saveDetails: (details: ArgsOf<"saveJobDetails">) => void;
  /** True while saveDetails runs. */
  savingDetails: boolean;
  setArchived?: (id: number, archived: boolean) => void;
  setWorkDate?: (id: number, workDate: string) => void;
  /** Answers an office's submission; screens without the approval block receive it undefined. */
  respondApproval?: (id: number, decision: "approved" | "rejected") => void;
}

export type AddLeadMode = "single" | "bulk" | "schedule" | "manual";
export type AddLeadDestination = "board" | "mine" | "";

export interface AddLeadRequest {
  mode: AddLeadMode;
  destination: AddLeadDestination;
  text: string;
  counter: number;
}

/** Which part of the office screen opens; the counter makes every request open a fresh screen. */
export interface OfficeRequest {
  section: "main" | "requests";
  counter: number;
}

/** What the shell hands every tab screen. */
export interface ShellScreenProps {
  profile: Profile;
  counts: BoardCounts;
  posters: PosterRecord[];
  techRating: TechRatingSummary;
}
