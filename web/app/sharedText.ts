import { clearGlobalSharedText, readGlobalSharedText } from "../net";
import { removeAddressParam } from "./address";
import {
  CONSUMED_SHARED_TEXT_KEY,
  PENDING_SHARED_TEXT_KEY,
  SHARED_TEXT_KEY,
  persistentStore,
  tabStore,
} from "./storage";

/**
 * The text to take at start: the address's `shared_text` wins outright; otherwise the native global,
 * the native storage key and the tab's pending text, first one not delivered already. Empty when none.
 */
export function takeStartSharedText(addressText: string): string {
  const fromAddress = addressText.trim();
  if (fromAddress !== "") {
    tabStore.set(PENDING_SHARED_TEXT_KEY, fromAddress);
    return fromAddress;
  }
  const consumed = tabStore.get(CONSUMED_SHARED_TEXT_KEY);
  const candidates = [readGlobalSharedText() ?? "", persistentStore.get(SHARED_TEXT_KEY), tabStore.get(PENDING_SHARED_TEXT_KEY)];
  for (const candidate of candidates) {
    const text = candidate.trim();
    if (text !== "" && text !== consumed) return text;
  }
  return "";
}

/** Text shared while the app runs; empty when it is blank or was delivered already. */
export function takeRunningSharedText(raw: string): string {
  const text = raw.trim();
  if (text === "" || text === tabStore.get(CONSUMED_SHARED_TEXT_KEY)) return "";
  tabStore.set(PENDING_SHARED_TEXT_KEY, text);
  return text;
}

/** Records the delivery so no source hands the same text over again. */
export function markSharedTextDelivered(text: string): void {
  tabStore.set(CONSUMED_SHARED_TEXT_KEY, text);
  tabStore.remove(PENDING_SHARED_TEXT_KEY);
  persistentStore.remove(SHARED_TEXT_KEY);
  clearGlobalSharedText();
  removeAddressParam("shared_text");
}
