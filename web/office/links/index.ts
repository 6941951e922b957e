// Office links as the shell mounts them. The screens load as a chunk of their own on first use; the office's
// page (portal/) is another, loaded only for a link address by the shell's OfficePortalSlot.
import { lazyDoor } from "../../app/ui/door";

const load = () => import("./inApp");

export const LinkManagerSection = lazyDoor(() => load().then((m) => m.LinkManager));
export const ApprovalsMenuSection = lazyDoor(() => load().then((m) => m.ApprovalsSection));
export const ApprovalsTab = lazyDoor(() => load().then((m) => m.ApprovalsScreen));
