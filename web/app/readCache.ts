import type { Query, QueryClient, QueryKey } from "@tanstack/react-query";
import { sessionTag } from "../../core/contract/firstReads";
import { READ_CACHE_KEY, persistentStore, type SafeStore } from "./storage";

export { READ_CACHE_KEY, sessionTag };

// The last loaded board summary and job lists, kept on this device for the signed-in account so the app can
// show them read-only without network. They carry customer details: the copy belongs to one account's session,
// is dropped at sign-out and when another account signs in, and is never shown after READ_CACHE_MAX_AGE_MS.
// The shell holds it through laterReadCache.ts: this code comes after the first screen.

export const READ_CACHE_MAX_AGE_MS = 7 * 24 * 3600 * 1000;
const FORMAT = 1;
/** Lists beyond this many (searches, months of history) give way to the ones loaded last. */
const MAX_READS = 30;
const SAVE_DELAY_MS = 1000;

/** The summary (["board"]) and every job list (["board", "jobs", …]) but the new-lead watcher's. */
export function isKeptRead(key: QueryKey): boolean {
  if (key[0] !== "board") return false;
  if (key.length === 1) return true;
  return key[1] === "jobs" && key[2] !== "active";
}

interface KeptRead {
  key: QueryKey;
  data: unknown;
  updatedAt: number;
}

interface Snapshot {
  format: number;
  account: number;
  /** The tag of the session the copy was saved under: only that session may open it without network. */
  session: string;
  reads: Record<string, KeptRead>;
}

export interface ReadCacheOptions {
  store?: SafeStore;
}

export interface ReadCache {
  /** The account signed in with this session: keeps its copy, drops another account's, saves from now on. */
  keepFor(account: number, token: string): void;
  /** Puts the copy this session saved back into the cache; false when there is none young enough. */
  restore(token: string): boolean;
  /** Sign-out: stops saving and removes the copy. */
  drop(): void;
  /** Starts following the cache and the page's going away; returns the stop. */
  attach(): () => void;
}

function isSnapshot(value: unknown): value is Snapshot {
  const v = value as Snapshot | null;
  return !!v && v.format === FORMAT && typeof v.account === "number" && typeof v.session === "string" && !!v.reads && typeof v.reads === "object";
}

export function createReadCache(queryClient: QueryClient, options: ReadCacheOptions = {}): ReadCache {
  const store = options.store ?? persistentStore;
  let owner: { account: number; session: string } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const read = (): Snapshot | null => {
    try {
      const value: unknown = JSON.parse(store.get(READ_CACHE_KEY) || "null");
      return isSnapshot(value) ? value : null;
    } catch {
      return null;
    }
  };

  const young = (entry: KeptRead) => Date.now() - entry.updatedAt <= READ_CACHE_MAX_AGE_MS;

  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!owner) return;
    const earlier = read();
    // Lists no longer in the cache keep their last copy, so the board looked at an hour ago still opens.
    const reads: Record<string, KeptRead> = earlier?.account === owner.account ? { ...earlier.reads } : {};
    for (const query of queryClient.getQueryCache().getAll()) {
      if (!isKeptRead(query.queryKey) || query.state.data === undefined) continue;
      reads[query.queryHash] = { key: query.queryKey, data: query.state.data, updatedAt: query.state.dataUpdatedAt };
    }
    const kept = Object.entries(reads)
      .filter(([, entry]) => young(entry))
      .sort(([, a], [, b]) => b.updatedAt - a.updatedAt)
      .slice(0, MAX_READS);
    const snapshot: Snapshot = { format: FORMAT, account: owner.account, session: owner.session, reads: Object.fromEntries(kept) };
    store.set(READ_CACHE_KEY, JSON.stringify(snapshot));
  };

  const scheduleSave = () => {
    if (!owner || timer !== undefined) return;
    timer = setTimeout(save, SAVE_DELAY_MS);
  };

  const onHide = () => {
    if (document.visibilityState === "hidden") save();
  };

  return {
    keepFor(account, token) {
      const session = sessionTag(token);
      const earlier = read();
      if (earlier && earlier.account !== account) store.remove(READ_CACHE_KEY);
      owner = { account, session };
      save();
    },
    restore(token) {
      const session = sessionTag(token);
      const snapshot = read();
      if (!snapshot) return false;
      if (snapshot.session !== session) {
        // Saved under another session: whoever that was, this one may not open it.
        store.remove(READ_CACHE_KEY);
        return false;
      }
      const entries = Object.values(snapshot.reads).filter(young);
      if (entries.length === 0) {
        store.remove(READ_CACHE_KEY);
        return false;
      }
      for (const entry of entries) queryClient.setQueryData(entry.key, entry.data, { updatedAt: entry.updatedAt });
      owner = { account: snapshot.account, session };
      return true;
    },
    drop() {
      owner = null;
      clearTimeout(timer);
      timer = undefined;
      store.remove(READ_CACHE_KEY);
    },
    attach() {
      const unsubscribe = queryClient.getQueryCache().subscribe((event) => {
        const query = event.query as Query | undefined;
        if (event.type === "updated" && event.action.type === "success" && query && isKeptRead(query.queryKey)) scheduleSave();
      });
      window.addEventListener("pagehide", save);
      document.addEventListener("visibilitychange", onHide);
      return () => {
        save();
        unsubscribe();
        window.removeEventListener("pagehide", save);
        document.removeEventListener("visibilitychange", onHide);
      };
    },
  };
}
