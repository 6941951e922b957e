import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { isRecord, type FrameHost } from "./frame";

export const QUERY_INVALIDATED_MESSAGE = "zelkor:space:query-invalidated";

const MEMORY_MS = 30000;
const BROADCAST_GRACE_MS = 1000;

/** null stands for "everything". */
export type InvalidationTarget = QueryKey | null;

function sameElement(a: unknown, b: unknown): boolean {
  return hashKey([a]) === hashKey([b]);
}

export function isKeyPrefix(prefix: QueryKey, key: QueryKey): boolean {
  return prefix.length <= key.length && prefix.every((element, i) => sameElement(element, key[i]));
}

/**
 * Our own recent calls and the invalidations screens asked for, so a broadcast about a change we
 * caused and already reloaded for does not load the same data twice.
 */
export class InvalidationBook {
  private readonly ownCalls = new Map<string, number>();
  private readonly log: { target: InvalidationTarget; at: number }[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  recordOwnCall(callId: string, startedAt: number = this.now()): void {
    this.forgetOldCalls();
    this.ownCalls.set(callId, startedAt);
  }

  ownCallStart(callId: string): number | undefined {
    this.forgetOldCalls();
    return this.ownCalls.get(callId);
  }

  record(target: InvalidationTarget): void {
    this.trimLog();
    this.log.push({ target, at: this.now() });
  }

  /** Whether an invalidation logged at or after `since` already covers `target`. */
  covers(target: InvalidationTarget, since: number): boolean {
    this.trimLog();
    return this.log.some((entry) => {
      if (entry.at < since) return false;
      if (target === null || entry.target === null) return true;
      return isKeyPrefix(entry.target, target) || isKeyPrefix(target, entry.target);
    });
  }

  // Map order is insertion order, so the oldest entries sit at the head.
  private forgetOldCalls(): void {
    const cutoff = this.now() - MEMORY_MS;
    for (const [id, at] of this.ownCalls) {
      if (at >= cutoff) break;
      this.ownCalls.delete(id);
    }
  }

  private trimLog(): void {
    const cutoff = this.now() - MEMORY_MS;
    while (this.log.length > 0 && this.log[0].at < cutoff) this.log.shift();
  }
}

/** Marks the queries under `key` (all when absent) stale; those on screen load again. Not logged. */
export function invalidateQueries(queryClient: QueryClient, key?: QueryKey | null): Promise<void> {
  if (!key) return queryClient.invalidateQueries();
  return queryClient.invalidateQueries({ predicate: (query) => isKeyPrefix(key, query.queryKey) });
}

/** The invalidation screens ask for: logged first, then carried out. */
export function invalidateLogged(queryClient: QueryClient, book: InvalidationBook, key?: QueryKey): Promise<void> {
  book.record(key ?? null);
  return invalidateQueries(queryClient, key);
}

/** Listens for the hosting page's notes that data changed on the server; returns a stop function. */
export function listenForBroadcasts(queryClient: QueryClient, book: InvalidationBook, host: FrameHost): () => void {
  const waiting = new Set<ReturnType<typeof setTimeout>>();

  const handleTarget = (target: InvalidationTarget, originCallId: string | undefined) => {
    const startedAt = originCallId === undefined ? undefined : book.ownCallStart(originCallId);
    if (startedAt === undefined) {
      void invalidateQueries(queryClient, target);
      return;
    }
    if (book.covers(target, startedAt)) return;
    // Our own write's handler may still be about to invalidate this; give it a moment.
    const timer = setTimeout(() => {
      waiting.delete(timer);
      if (!book.covers(target, startedAt)) void invalidateQueries(queryClient, target);
    }, BROADCAST_GRACE_MS);
    waiting.add(timer);
  };

  const stop = host.listen((message) => {
    if (host.parent ? message.source !== host.parent : message.origin !== host.pageOrigin()) return;
    const data = message.data;
    if (!isRecord(data) || data.type !== QUERY_INVALIDATED_MESSAGE || !isRecord(data.payload)) return;
    const { queryKeys, originActionCallId } = data.payload;
    if (!Array.isArray(queryKeys)) return;
    const originCallId =
      typeof originActionCallId === "string" && originActionCallId !== "" ? originActionCallId : undefined;
    const keys = queryKeys.filter((key): key is unknown[] => Array.isArray(key));
    if (keys.length === 0) handleTarget(null, originCallId);
    else for (const key of keys) handleTarget(key, originCallId);
  });

  return () => {
    stop();
    for (const timer of waiting) clearTimeout(timer);
    waiting.clear();
  };
}
