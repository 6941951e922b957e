import type { QueryClient } from "@tanstack/react-query";
import type { ReadCache } from "./readCache";
import { READ_CACHE_KEY, persistentStore } from "./storage";

/** The device copy as the shell holds it: `restore` answers once the copy's code has come. */
export interface LaterReadCache extends Omit<ReadCache, "restore"> {
  restore(token: string): Promise<boolean>;
}

/**
 * The device copy, whose code is a chunk of its own that comes after the first screen: what is asked of it
 * before then is done once it has come, in the order asked. Sign-out removes the copy at once, whether or not
 * the code ever comes; a chunk that never comes leaves the copy unsaved and unopened, and nothing waits on it.
 */
export function laterReadCache(queryClient: QueryClient, load = () => import("./readCache")): LaterReadCache {
  const ready = load().then((m) => m.createReadCache(queryClient));
  const later = (work: (cache: ReadCache) => void) => void ready.then(work, () => {});
  return {
    keepFor: (account, token) => later((cache) => cache.keepFor(account, token)),
    restore: (token) => ready.then((cache) => cache.restore(token), () => false),
    drop() {
      persistentStore.remove(READ_CACHE_KEY);
      later((cache) => cache.drop());
    },
    attach() {
      let live = true;
      let stop = () => {};
      later((cache) => {
        if (live) stop = cache.attach();
      });
      return () => {
        live = false;
        stop();
      };
    },
  };
}
