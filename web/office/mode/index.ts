// Office mode, loaded as a chunk of its own the first time the office screen opens.
import { lazyDoor } from "../../app/ui/door";

export type { OfficeScreenProps } from "./OfficeScreen";
export const LazyOfficeScreen = lazyDoor(() => import("./OfficeScreen").then((m) => m.default), "page empty");
