import type { QueryClient } from "@tanstack/react-query";

declare global {
  // Lets the hosting environment wait until the app is idle.
  // eslint-disable-next-line no-var
  var __zelkorAuditSettle: (() => number) | undefined;
}

/** Installs `__zelkorAuditSettle` (reads plus writes in flight) unless one is already there. */
export function installAuditSettle(
  cache: QueryClient | (() => QueryClient | null),
  target: typeof globalThis = globalThis,
): void {
  if (typeof target.__zelkorAuditSettle === "function") return;
  const current = typeof cache === "function" ? cache : () => cache;
  target.__zelkorAuditSettle = () => {
    const queryClient = current();
    return queryClient ? queryClient.isFetching() + queryClient.isMutating() : 0;
  };
}
