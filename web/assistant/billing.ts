// The shared reads of the assistant's screens and the small rules they act on.
import { useActionQuery } from "../net";

export const BILLING_KEY = ["assistantBilling"] as const;
export const INBOX_KEY = ["assistantInbox"] as const;
export const INBOX_POLL_MS = 60_000;

/** The billing state every assistant screen shares. */
export function useBillingState() {
  return useActionQuery([...BILLING_KEY], "assistantBillingState");
}

/** The page's address without its fragment: where Stripe's hosted pages send the user back. */
export function returnAddress(location: Pick<Location, "href"> = window.location): string {
  const href = location.href;
  const hash = href.indexOf("#");
  return hash < 0 ? href : href.slice(0, hash);
}

export const CALLING_OFF_TEXT = "השיחות של העוזרת עוד לא הופעלו במערכת, ולכן כרגע היא לא יכולה להתקשר ללקוחות.";
