// The wanted boards tab as the shell mounts it, fetched when the tab first opens.
import { lazyDoor } from "../app/ui/door";

export const LazyWantedBoards = lazyDoor(() => import("./index").then((m) => m.WantedBoards));
