import { onlineManager, type QueryClient, type QueryKey } from "@tanstack/react-query";
import type { ActionName, ArgsOf, ResultOf } from "../../core/contract/index";
import { ActionClient, type Transport } from "./actionClient";
import { installAuditSettle } from "./audit";
import { createConnectivity, useOfflineWith, type Connectivity } from "./connectivity";
import { createFailureNotice, type FailureNotice } from "./failureNotice";
import { createFirstReadStore, readPageFirstReads, type FirstReadStore } from "./firstReads";
import { browserFrameHost, type FrameHost } from "./frame";
import { InvalidationBook, invalidateLogged, listenForBroadcasts } from "./invalidation";
import { createQueryClient } from "./queryCache";
import { listenForTheme } from "./theme";

export interface StartNetOptions {
  /** Defaults to `fetch`; tests pass a fake. */
  transport?: Transport;
  host?: FrameHost;
  document?: Document;
  random?: () => number;
  /** Defaults to the page's own window: its online and offline events and `navigator.onLine`. */
  connectivity?: Connectivity;
}

export interface Net {
  queryClient: QueryClient;
  client: ActionClient;
}

interface Running extends Net {
  connectivity: Connectivity;
  book: InvalidationBook;
  notice: FailureNotice;
  firstReads: FirstReadStore;
  stops: (() => void)[];
}

let running: Running | null = null;

/** Creates the app's one cache and one client, with their page listeners. Starting again replaces both. */
export function startNet(options: StartNetOptions = {}): Net {
  stopNet();
  const host = options.host ?? browserFrameHost();
  const doc = options.document ?? document;
  const book = new InvalidationBook();
  const notice = createFailureNotice(doc);
  const connectivity = options.connectivity ?? createConnectivity(doc.defaultView ?? undefined);
  // The cache's own idea of being online follows this one, so reads load again once the server is back.
  onlineManager.setEventListener((setOnline) => {
    const follow = () => setOnline(!connectivity.isOffline());
    follow();
    const stop = connectivity.subscribe(follow);
    return () => void stop();
  });

  const queryClient = createQueryClient({ book, onUnhandledWriteError: notice.show, random: options.random });
  installAuditSettle(() => running?.queryClient ?? null);
  const stopTheme = listenForTheme({ host, root: doc.documentElement });
  const stopBroadcasts = listenForBroadcasts(queryClient, book, host);
  const client = new ActionClient({
    transport: options.transport,
    host,
    onCallStarted: (callId, startedAt) => book.recordOwnCall(callId, startedAt),
    onSpaceUnavailable: () => void queryClient.cancelQueries(),
    isOnline: connectivity.browserOnline,
    onReach: connectivity.noteCall,
  });

  // A signed-in page carries its first screen's reads: the first calls take them instead of a round trip each.
  const firstReads = createFirstReadStore(readPageFirstReads(doc));
  running = { queryClient, client, connectivity, book, notice, firstReads, stops: [stopTheme, stopBroadcasts, connectivity.stop] };
  return { queryClient, client };
}

/** Removes the page listeners and timers (tests; a page never needs it). */
export function stopNet(): void {
  if (!running) return;
  for (const stop of running.stops) stop();
  running.notice.dispose();
  running.queryClient.clear();
  running = null;
}

function net(): Running {
  if (!running) throw new Error("startNet() must run before any backend call");
  return running;
}

/** An action's arguments as a call's rest: optional when the action needs none. */
export type ActionArgs<N extends ActionName> = {} extends ArgsOf<N> ? [args?: ArgsOf<N>] : [args: ArgsOf<N>];

/**
 * Calls one backend action, typed by the catalogue: a name the server lacks or a wrong argument fails
 * the type check. Fails only with `SpaceActionError`.
 */
export function callAction<N extends ActionName>(action: N, ...args: ActionArgs<N>): Promise<ResultOf<N>> {
  const { client, firstReads } = net();
  const early = firstReads.take(action, args[0] as object | undefined);
  if (early) return Promise.resolve(early.data as ResultOf<N>);
  return client.call<ResultOf<N>>(action, args[0] as object | undefined);
}

/** Marks the queries under `key` (every query when absent) stale; those on screen load again at once. */
export function invalidate(key?: QueryKey): Promise<void> {
  const { queryClient, book } = net();
  forgetFirstReads();
  return invalidateLogged(queryClient, book, key);
}

/** Changes a cached answer in place, without asking the server; nothing happens when none is cached. */
export function updateCached<T>(key: QueryKey, update: (current: T) => T): void {
  net().queryClient.setQueryData<T>(key, (current) => (current === undefined || current === null ? current : update(current)));
}

/** True while the server cannot be reached (no network, or the last call found no server); re-renders on change. */
export function useOffline(): boolean {
  return useOfflineWith(running?.connectivity ?? null);
}

/** The page's first reads not yet taken are not used any more. */
export function forgetFirstReads(): void {
  running?.firstReads.drop();
}

/** Drops every cached query (sign-in and sign-out). */
export function clearCache(): void {
  forgetFirstReads();
  net().queryClient.removeQueries();
}
