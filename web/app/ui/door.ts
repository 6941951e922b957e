import { createElement, lazy, Suspense, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from "react";

type Fallback = string | (() => ReactNode);

const waitingOf = (fallback: Fallback) => (typeof fallback === "string" ? () => createElement("div", { className: fallback }, "טוען…") : fallback);

/**
 * A screen that is a chunk of its own, fetched the first time it shows: the first script stays small. Until it
 * arrives "טוען…" stands in its place, dressed by `fallback` (a class name), or what `fallback` draws.
 */
export function lazyDoor<C extends ComponentType<any>>(load: () => Promise<C>, fallback: Fallback = "empty") {
  const Screen = lazy(async () => ({ default: await load() }));
  const waiting = waitingOf(fallback);
  function Door(props: ComponentProps<C>) {
    return createElement(Suspense, { fallback: waiting() }, createElement(Screen, props));
  }
  return Door;
}

/**
 * A first screen's door: `preload()` starts fetching its chunk while the splash shows, and a screen that has
 * arrived draws at once. No Suspense boundary: one holds a screen back for a moment after its chunk arrives.
 */
export function eagerDoor<C extends ComponentType<any>>(load: () => Promise<C>, fallback: Fallback = "empty") {
  let screen: C | null = null;
  let loading: Promise<C> | null = null;
  const preload = () => {
    loading ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // The next mount asks again (the chunk may come once the network is back).
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const waiting = waitingOf(fallback);
  function Door(props: ComponentProps<C>) {
    const [, setArrived] = useState(screen !== null);
    useEffect(() => {
      if (screen) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        () => {},
      );
      return () => {
        live = false;
      };
    }, []);
    return screen ? createElement(screen, props) : waiting();
  }
  return Object.assign(Door, { preload });
}
