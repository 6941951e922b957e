import { createContext, useContext } from "react";
import type { AddLeadDestination, AddLeadMode } from "./contracts";

/** Calls the shell offers any screen inside the main frame. */
export interface ShellCalls {
  openAdd: (mode: AddLeadMode, destination: AddLeadDestination) => void;
  openProfile: () => void;
  returnToSchedule: () => void;
  jumpToJob: (id: number) => void;
  signOut: () => void;
}

const noop = () => {};
export const ShellContext = createContext<ShellCalls>({
  openAdd: noop,
  openProfile: noop,
  returnToSchedule: noop,
  jumpToJob: noop,
  signOut: noop,
});

export function useShell(): ShellCalls {
  return useContext(ShellContext);
}
