// The assistant's sheets, loaded when first opened; mount them inside a Suspense boundary.
import { lazy } from "react";

export const LazyActivationDialog = lazy(() => import("./ActivationDialog").then((m) => ({ default: m.ActivationDialog })));
export const LazyInboxSheet = lazy(() => import("./InboxSheet").then((m) => ({ default: m.InboxSheet })));
