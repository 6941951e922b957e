import { useSyncExternalStore } from "react";

/**
 * Whether the app can reach its server: the browser says it is offline, or the last call could not reach
 * the server at all. Any answer from the server, or the browser coming back online, clears the second.
 */
export interface Connectivity {
  isOffline(): boolean;
  /** The browser's own word; false only when it has no network at all. */
  browserOnline(): boolean;
  /** Told after every call: whether the server answered. */
  noteCall(reached: boolean): void;
  subscribe(listener: () => void): () => void;
  stop(): void;
}

export function createConnectivity(win: Window | undefined = globalThis.window): Connectivity {
  const listeners = new Set<() => void>();
  let unreachable = false;
  let offline = false;
  const browserOnline = () => win?.navigator.onLine !== false;
  const update = () => {
    const next = !browserOnline() || unreachable;
    if (next === offline) return;
    offline = next;
    for (const listener of [...listeners]) listener();
  };
  const onOnline = () => {
    unreachable = false;
    update();
  };
  win?.addEventListener("online", onOnline);
  win?.addEventListener("offline", update);
  offline = !browserOnline();
  return {
    isOffline: () => offline,
    browserOnline,
    noteCall(reached) {
      unreachable = !reached;
      update();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      win?.removeEventListener("online", onOnline);
      win?.removeEventListener("offline", update);
      listeners.clear();
    },
  };
}

const ALWAYS_ONLINE: Connectivity = {
  isOffline: () => false,
  browserOnline: () => true,
  noteCall: () => {},
  subscribe: () => () => {},
  stop: () => {},
};

/** True while the server cannot be reached; screens re-render when it changes. */
export function useOfflineWith(connectivity: Connectivity | null): boolean {
  const source = connectivity ?? ALWAYS_ONLINE;
  return useSyncExternalStore(source.subscribe, source.isOffline, source.isOffline);
}
