// The assistant's sheets, loaded when first opened.
import { lazyDoor } from "../app/ui/door";

export const LazyActivationDialog = lazyDoor(() => import("./ActivationDialog").then((m) => m.ActivationDialog), () => null);
export const LazyInboxSheet = lazyDoor(() => import("./InboxSheet").then((m) => m.InboxSheet), () => null);
