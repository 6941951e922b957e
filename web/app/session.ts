import { persistentStore } from "./storage";

/** Where the session token lives on the device; it survives page loads. */
export const SESSION_STORE_KEY = "kelvora.session";

export const SessionStore = {
  /** The stored token, or the empty text. */
  read(): string {
    return persistentStore.get(SESSION_STORE_KEY);
  },
  write(token: string): void {
    persistentStore.set(SESSION_STORE_KEY, token);
  },
  clear(): void {
    persistentStore.remove(SESSION_STORE_KEY);
  },
};
