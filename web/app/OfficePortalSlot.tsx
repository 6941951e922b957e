import { lazy, Suspense } from "react";
import { useActionQuery } from "../net";

// The office's page is a chunk of its own: opening a link loads it and nothing of the technician's app.
const PortalPage = lazy(() => import("../office/links/portal/PortalPage"));

/** Where the public office page goes for a link address; nothing of the app runs beside it. */
export function OfficePortalSlot({ token }: { token: string }) {
  // Asked while the page's chunk is on its way: the page reads the answer from the cache under the same key.
  useActionQuery(["publicLink", token], "getExternalLink", { token });
  return (
    <Suspense fallback={<p className="empty">טוען את הקישור…</p>}>
      <PortalPage token={token} />
    </Suspense>
  );
}
