import { contract } from "../../core/contract/index";
import { accountHandlers } from "./accounts/index";
import { adminHandlers } from "./admin/index";
import { calendarHandlers } from "./calendar/index";
import { captureHandlers } from "./capture/index";
import { closingHandlers } from "./closing/index";
import { jobHandlers } from "./jobs/index";
import { mailHandlers } from "./mail/index";
import { officeHandlers } from "./office/index";
import { placeHandlers } from "./places/index";
import { posterHandlers } from "./posters/index";
import { resetHandlers } from "./reset/index";
import { serve, type AnyHandler } from "./registry";

/** Every handler, one list per domain folder. */
export const handlers: readonly AnyHandler[] = [
  ...accountHandlers,
  ...jobHandlers,
  ...posterHandlers,
  ...resetHandlers,
  ...mailHandlers,
  ...placeHandlers,
  ...closingHandlers,
  ...captureHandlers,
  ...adminHandlers,
  ...calendarHandlers,
  ...officeHandlers,
];

/** Every action the server answers: the catalogue's entries with their handlers. */
export const servedActions = serve(contract, handlers);
