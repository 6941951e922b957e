// The add-lead screen as the shell mounts it: a chunk of its own, with the parser it carries.
import { lazyDoor } from "../app/ui/door";

export const LazyAddLeadScreen = lazyDoor(() => import("./index").then((m) => m.AddLeadScreen));
