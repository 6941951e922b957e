// The owner's capture screen, loaded as its own chunk the first time the owner opens it.
import { lazyDoor } from "../app/ui/door";

export const LazyCaptureScreen = lazyDoor(() => import("./CaptureScreen").then((m) => m.default), "page empty");
