// The payments tab as the shell mounts it; the screen itself is a chunk of its own.
import { lazyDoor } from "../app/ui/door";

export const PaymentsTab = lazyDoor(() => import("./PaymentsScreen").then((m) => m.PaymentsScreen));
