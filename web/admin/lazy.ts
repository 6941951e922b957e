// The owner's menu sections as the shell mounts them, each a chunk fetched when its section first opens.
import { createElement } from "react";
import { lazyDoor } from "../app/ui/door";

export const LazyAdminOverviewSection = lazyDoor(
  () => import("./AdminOverviewSection").then((m) => m.default),
  () => createElement("p", { className: "muted" }, "טוען נתוני ניהול…"),
);
export const LazyMailSettingsSection = lazyDoor(() => import("./index").then((m) => m.MailSettingsSection), "small muted");
