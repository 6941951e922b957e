import { FIRST_READS_ID } from "../../core/contract/firstReads";

/**
 * What the app's service worker does with one request. Only the app's own page and build files are ever
 * stored; every other request (actions, photos, the calendar feed, capture, payments) goes to the network
 * untouched, so customer data never lands in the worker's caches.
 */
export type WorkerRoute =
  /** The app's page: the network first, the stored page when there is none. */
  | "page"
  /** A build file named by its contents: the stored copy first, it never changes. */
  | "asset"
  /** The manifest and the icons: the network first, the stored copy without one. */
  | "installFile"
  /** Not the worker's business. */
  | "network";

export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
}

/** The address of the request relative to the worker's scope, or null when it lies outside it. */
function pathInScope(url: URL, scope: URL): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

/** `installFiles`: the manifest and its icons, relative to the scope. */
export function workerRoute(request: RequestFacts, scopeAddress: string, installFiles: readonly string[]): WorkerRoute {
  if (request.method !== "GET") return "network";
  let url: URL;
  let scope: URL;
  try {
    url = new URL(request.url);
    scope = new URL(scopeAddress);
  } catch {
    return "network";
  }
  const path = pathInScope(url, scope);
  if (path === null) return "network";
  if (request.mode === "navigate") return path === "" || path === "index.html" ? "page" : "network";
  if (url.search !== "") return "network";
  if (/^assets\/[^/]+$/.test(path)) return "asset";
  if (installFiles.includes(path)) return "installFile";
  return "network";
}

const FIRST_READS_BLOCK = new RegExp(`<script type="application/json" id="${FIRST_READS_ID}">[^<]*</script>`, "g");

/**
 * The page as the worker keeps it: without the first reads a signed-in page carries (the block's JSON holds
 * no "<", so the block ends at its own closing tag). The copy opens for whoever uses the device next.
 */
export function sharedPageText(html: string): string {
  return html.replace(FIRST_READS_BLOCK, "");
}
