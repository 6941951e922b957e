import { contract } from "../../core/contract/index";
import { accountHandlers } from "./accounts/index";
import { assistantEvents, assistantHandlers } from "./assistant/index";
import { adminHandlers } from "./admin/index";
import { calendarHandlers } from "./calendar/index";
import { captureHandlers } from "./capture/index";
import { closingHandlers } from "./closing/index";
import { jobHandlers } from "./jobs/index";
import { linkHandlers } from "./links/index";
import { mailHandlers } from "./mail/index";
import { paymentEvents, paymentHandlers } from "./payments/index";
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
  ...paymentHandlers,
  ...assistantHandlers,
  ...captureHandlers,
  ...adminHandlers,
  ...calendarHandlers,
  ...officeHandlers,
  ...linkHandlers,
];

/** What the domains do with Stripe's events, by type. */
export const stripeEvents = [...paymentEvents, ...assistantEvents];

/** Every action the server answers: the catalogue's entries with their handlers. */
export const servedActions = serve(contract, handlers);
