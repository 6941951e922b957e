import type { AnyAction } from "./registry";
import { accountActions } from "./accounts/index";

/** Every action the server answers, one list per domain. */
export const allActions: AnyAction[] = [...accountActions] as AnyAction[];
