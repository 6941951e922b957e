import { useActionQuery } from "../net";
import { lazyDoor } from "./ui/door";

// The office's page is a chunk of its own: opening a link loads it and nothing of the technician's app.
const PortalPage = lazyDoor(
  () => import("../office/links/portal/PortalPage").then((m) => m.default),
  () => <p className="empty">טוען את הקישור…</p>,
);

/** Where the public office page goes for a link address; nothing of the app runs beside it. */
export function OfficePortalSlot({ token }: { token: string }) {
  // Asked while the page's chunk is on its way: the page reads the answer from the cache under the same key.
  useActionQuery(["publicLink", token], "getExternalLink", { token });
  return <PortalPage token={token} />;
}
