import { createContext, useContext } from "react";
import type { AddLeadDestination, AddLeadMode } from "./contracts";

/** Calls the shell offers any screen inside the main frame. */
export interface ShellCalls {
  openAdd: (mode: AddLeadMode, destination: AddLeadDestination) => void;
  openProfile: () => void;
  returnToSchedule: () => void;
  /** Opens the lead board, bringing the job's card into view when one is given. */
  openBoard: (jobId?: number) => void;
  /** Opens the work schedule's day list, bringing the job's card into view when one is given. */
  openSchedule: (jobId?: number) => void;
  jumpToJob: (id: number) => void;
  signOut: () => void;
}

const noop = () => {};
export const ShellContext = createContext<ShellCalls>({
  openAdd: noop,
  openProfile: noop,
  returnToSchedule: noop,
  openBoard: noop,
  openSchedule: noop,
  jumpToJob: noop,
  signOut: noop,
});

export function useShell(): ShellCalls {
  return useContext(ShellContext);
}
