// Office links as the shell mounts them. The screens load as a chunk of their own on first use; the office's
// page (portal/) is another, loaded only for a link address by the shell's OfficePortalSlot.
import { createElement, lazy, Suspense, type ComponentProps, type ComponentType } from "react";

const load = () => import("./inApp");
const LinkManager = lazy(() => load().then((m) => ({ default: m.LinkManager })));
const ApprovalsSection = lazy(() => load().then((m) => ({ default: m.ApprovalsSection })));
const ApprovalsScreen = lazy(() => load().then((m) => ({ default: m.ApprovalsScreen })));

function door<C extends ComponentType<any>>(Component: C) {
  return (props: ComponentProps<C>) => createElement(Suspense, { fallback: createElement("div", { className: "empty" }, "טוען…") }, createElement(Component, props));
}

export const LinkManagerSection = door(LinkManager);
export const ApprovalsMenuSection = door(ApprovalsSection);
export const ApprovalsTab = door(ApprovalsScreen);
