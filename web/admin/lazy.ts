// The owner's menu sections as the shell mounts them, each a chunk fetched when its section first opens.
import { lazy } from "react";
import { lazyDoor } from "../app/ui/door";

/** Mount it inside a Suspense boundary. */
export const LazyAdminOverviewSection = lazy(() => import("./AdminOverviewSection"));
export const LazyMailSettingsSection = lazyDoor(() => import("./index").then((m) => m.MailSettingsSection), "small muted");
