import { MutationCache, QueryClient, type Query, type StaleTime } from "@tanstack/react-query";
import { SpaceActionError } from "./actionClient";
import { invalidateQueries, type InvalidationBook } from "./invalidation";

export const FRESH_MS = 30000;

const NEVER_REPEATED = new Set([400, 401, 403, 404, 409, 413, 415, 422]);
const MAX_READ_REPEATS = 3;
const MAX_WAIT_MS = 30000;

/** `failureCount` counts earlier failures of the same load, from 0. */
export function shouldRetryRead(failureCount: number, error: unknown): boolean {
  return (
    error instanceof SpaceActionError &&
    !NEVER_REPEATED.has(error.status) &&
    error.retrySafe &&
    failureCount < MAX_READ_REPEATS
  );
}

export function readRetryDelay(failureCount: number, error: unknown, random: () => number = Math.random): number {
  const spread = Math.min(MAX_WAIT_MS, 1000 * 2 ** failureCount);
  const asked = error instanceof SpaceActionError && error.retryAfterMs !== undefined ? error.retryAfterMs : 0;
  return Math.min(MAX_WAIT_MS, Math.max(0, asked)) + random() * spread;
}

function resolveStaleTime(staleTime: StaleTime | ((query: Query) => StaleTime) | undefined, query: Query): StaleTime {
  return typeof staleTime === "function" ? staleTime(query) : (staleTime ?? 0);
}

// The cache keeps each query's defaulted options, staleTime included, though its type does not say so.
function optionStaleTime(query: Query): StaleTime | undefined {
  return (query.options as { staleTime?: StaleTime }).staleTime;
}

export interface CacheRulesOptions {
  book: InvalidationBook;
  /** Shown for a failed write that handles neither its error nor its settling itself. */
  onUnhandledWriteError: (error: unknown) => void;
  random?: () => number;
}

/** The app's one server-state cache with its defaults and post-write rules. */
export function createQueryClient(options: CacheRulesOptions): QueryClient {
  const { book, onUnhandledWriteError } = options;
  const random = options.random ?? Math.random;
  // Unwatched queries whose fetch was running when a write landed; dropped once that fetch ends.
  const dropWhenSettled = new WeakSet<Query>();

  const dropStaleUnwatched = () => {
    const cache = queryClient.getQueryCache();
    for (const query of cache.getAll()) {
      if (query.getObserversCount() > 0) continue;
      if (query.state.fetchStatus === "fetching") dropWhenSettled.add(query);
      else if (query.isStaleByTime(resolveStaleTime(optionStaleTime(query), query))) cache.remove(query);
    }
  };

  const mutationCache = new MutationCache({
    onSuccess: (_data, _variables, _context, mutation) => {
      const own = mutation.options;
      if (!own.onSuccess && !own.onSettled) {
        book.record(null);
        void invalidateQueries(queryClient);
      } else {
        // The write's own handler invalidates what it touched, through the logged path.
        void queryClient.invalidateQueries({ refetchType: "none" });
      }
      dropStaleUnwatched();
    },
    onError: (error, _variables, _context, mutation) => {
      const own = mutation.options;
      // A write refused for want of network always says so, also where the screen would keep quiet.
      const refusedOffline = error instanceof SpaceActionError && error.code === "offline";
      if (refusedOffline || (!own.onError && !own.onSettled)) onUnhandledWriteError(error);
    },
  });

  const queryClient = new QueryClient({
    mutationCache,
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        refetchOnWindowFocus: false,
        retry: shouldRetryRead,
        retryDelay: (failureCount, error) => readRetryDelay(failureCount, error, random),
        // Calls go out and fail as they would; an offline guess must not hold a write back for later.
        networkMode: "always",
        // That mode would turn this off: reads still load again once the server can be reached again.
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });

  queryClient.getQueryCache().subscribe((event) => {
    const cache = queryClient.getQueryCache();
    const query = event.query;
    if (event.type === "observerRemoved") {
      if (query.getObserversCount() > 0 || query.state.fetchStatus === "fetching") return;
      if (query.isStaleByTime(resolveStaleTime(event.observer.options.staleTime, query))) cache.remove(query);
    } else if (event.type === "updated" && dropWhenSettled.has(query) && query.state.fetchStatus !== "fetching") {
      dropWhenSettled.delete(query);
      if (query.getObserversCount() === 0) cache.remove(query);
    }
  });

  return queryClient;
}
