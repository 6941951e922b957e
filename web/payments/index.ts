// The payments tab as the shell mounts it; the screen itself is a chunk of its own.
import { createElement, lazy, Suspense } from "react";
import type { PaymentsScreenProps } from "./PaymentsScreen";

const Screen = lazy(() => import("./PaymentsScreen").then((m) => ({ default: m.PaymentsScreen })));

export function PaymentsTab(props: PaymentsScreenProps) {
  return createElement(Suspense, { fallback: createElement("div", { className: "empty" }, "טוען…") }, createElement(Screen, props));
}
