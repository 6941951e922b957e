import { createElement, lazy, Suspense, type ComponentProps, type ComponentType, type ReactNode } from "react";

/**
 * A screen that is a chunk of its own, fetched the first time it shows: the first script stays small. Until it
 * arrives "טוען…" stands in its place, dressed by `fallback` (a class name), or what `fallback` draws.
 */
export function lazyDoor<C extends ComponentType<any>>(load: () => Promise<C>, fallback: string | (() => ReactNode) = "empty") {
  const Screen = lazy(async () => ({ default: await load() }));
  const waiting = typeof fallback === "string" ? () => createElement("div", { className: fallback }, "טוען…") : fallback;
  function Door(props: ComponentProps<C>) {
    return createElement(Suspense, { fallback: waiting() }, createElement(Screen, props));
  }
  return Door;
}
