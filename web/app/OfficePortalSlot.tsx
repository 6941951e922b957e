import { lazy, Suspense } from "react";

// The office's page is a chunk of its own: opening a link loads it and nothing of the technician's app.
const PortalPage = lazy(() => import("../office/links/portal/PortalPage"));

/** Where the public office page goes for a link address; nothing of the app runs beside it. */
export function OfficePortalSlot({ token }: { token: string }) {
  return (
    <Suspense fallback={<p className="empty">טוען את הקישור…</p>}>
      <PortalPage token={token} />
    </Suspense>
  );
}
