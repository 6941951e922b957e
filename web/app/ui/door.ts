import { createElement, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from "react";

/** A class name for the "טוען…" stand-in, or what stands in, drawn from the props the piece will get. */
type Fallback = string | ((props: any) => ReactNode);

export const DOOR_FAILED_TEXT = "החלק הזה של האפליקציה לא נטען. בדקו את החיבור ונסו שוב.";
export const DOOR_RETRY_TEXT = "נסה שוב";

export interface DoorOptions {
  /** A piece that only adds to the screen (a drive estimate, a watcher): if it cannot load, it draws nothing. */
  quiet?: boolean;
}

const waitingOf = (fallback: Fallback) => (typeof fallback === "string" ? () => createElement("div", { className: fallback }, "טוען…") : fallback);

function LoadFailed({ className, onRetry }: { className: string; onRetry: () => void }) {
  return createElement(
    "div",
    { className, role: "alert" },
    DOOR_FAILED_TEXT,
    " ",
    createElement("button", { type: "button", className: "link-btn", onClick: onRetry }, DOOR_RETRY_TEXT),
  );
}

/**
 * A screen or piece that is a chunk of its own, fetched the first time it shows (or earlier by `preload()`),
 * so the first script stays small. Until it arrives "טוען…" stands in its place, dressed by `fallback` (a class
 * name), or what `fallback` draws; a piece that has arrived draws at once, with no Suspense boundary (one holds
 * a screen back for a moment after its chunk arrives). A chunk that cannot be fetched says so, with a retry.
 */
export function lazyDoor<C extends ComponentType<any>>(load: () => Promise<C>, fallback: Fallback = "empty", options: DoorOptions = {}) {
  let screen: C | null = null;
  let loading: Promise<C> | null = null;
  const preload = () => {
    loading ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // The next attempt asks again (the chunk may come once the network is back).
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const waiting = waitingOf(fallback);
  const failedClass = typeof fallback === "string" ? fallback : "empty";
  function Door(props: ComponentProps<C>) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [, setArrived] = useState(screen !== null);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (screen) return createElement(screen, props);
    if (failed) {
      if (options.quiet) return null;
      return createElement(LoadFailed, {
        className: failedClass,
        onRetry: () => {
          setFailed(false);
          setAttempt((n) => n + 1);
        },
      });
    }
    return waiting(props);
  }
  return Object.assign(Door, { preload });
}
