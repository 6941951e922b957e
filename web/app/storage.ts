/** Browser storage that never throws: unreadable storage (private modes) reads as empty and writes are skipped. */
export interface SafeStore {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function safeStore(pick: () => Storage | undefined): SafeStore {
  return {
    get(key) {
      try {
        return pick()?.getItem(key) ?? "";
      } catch {
        return "";
      }
    },
    set(key, value) {
      try {
        pick()?.setItem(key, value);
      } catch {
        // Full or forbidden storage: the shell goes on without it.
      }
    },
    remove(key) {
      try {
        pick()?.removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}

export const persistentStore = safeStore(() => globalThis.localStorage);
export const tabStore = safeStore(() => globalThis.sessionStorage);

export const SETUP_DONE_KEY = "kelvora-jobs-setup-done";
/** Where the device's read-only copy of the account's board and lists is kept (see readCache.ts). */
export const READ_CACHE_KEY = "kelvora.readCache";
export const SHARED_TEXT_KEY = "kelvora.sharedText";
export const PENDING_SHARED_TEXT_KEY = "kelvora.pendingSharedText";
export const CONSUMED_SHARED_TEXT_KEY = "kelvora.consumedSharedText";
/** "1" once the board's filter, contacted view or search was used on this device: from then on they open folded. */
export const BOARD_TOOLS_USED_KEY = "kelvora.boardToolsUsed";
