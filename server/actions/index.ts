import type { AnyAction } from "./registry";
import { accountActions } from "./accounts/index";
import { mailActions } from "./mail/index";
import { placeActions } from "./places/index";
import { resetActions } from "./reset/index";
import { jobActions } from "./jobs/index";
import { posterActions } from "./posters/index";
import { calendarActions } from "./calendar/index";

/** Every action the server answers, one list per domain. */
export const allActions: AnyAction[] = [...accountActions, ...jobActions, ...posterActions, ...resetActions, ...mailActions, ...placeActions, ...calendarActions] as AnyAction[];
