// The app's service worker, built into sw.js by the client build with the build's own file list.
// It keeps the page and its build so the app opens without network; data stays out of it (workerRules.ts).
import { sharedPageText, workerRoute } from "./workerRules";
import { WORKER_CACHE_PREFIX, WORKER_HEADER } from "../../core/contract/pageForms";

/** The build's files to keep at install, relative to the worker's scope. */
declare const __PRECACHE__: string[];
/** The manifest and its icons. */
declare const __INSTALL_FILES__: string[];
/** Named by a digest of the build, so a new build keeps its files apart and the old ones are cleared. */
declare const __CACHE_NAME__: string;

// The few worker types used here; the project's type check knows the page's globals, not the worker's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerGlobal {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerGlobal;
const CACHE_PREFIX = WORKER_CACHE_PREFIX;
const CACHE = __CACHE_NAME__;
// On a connection that hangs rather than fails, the stored page opens after this long.
const PAGE_WAIT_MS = 4000;

const scope = () => worker.registration.scope;
const inScope = (path: string) => new URL(path, scope()).toString();
const pageAddress = () => inScope("./");

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // The page as anyone gets it, without the session cookie: no one's reads go into the copy.
      const page = await fetch(new Request(pageAddress(), { cache: "reload", credentials: "omit" }));
      if (!storable(page)) throw new Error(`the page answered ${page.status}`);
      const files = [...__INSTALL_FILES__, ...__PRECACHE__];
      // Fresh from the server, past the browser's own cache, all or nothing.
      await cache.addAll(files.map((file) => new Request(inScope(file), { cache: "reload" })));
      await cache.put(pageAddress(), await sharedPage(page));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const route = workerRoute({ url: request.url, method: request.method, mode: request.mode }, scope(), __INSTALL_FILES__);
  if (route === "page") event.respondWith(openPage(request));
  else if (route === "asset") event.respondWith(storedFirst(request));
  else if (route === "installFile") event.respondWith(networkFirst(request, request.url));
});

function storable(response: Response): boolean {
  return response.ok && response.type === "basic" && !response.redirected;
}

async function stored(key: string | Request): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  return cache.match(key, { ignoreVary: true });
}

/** The page's copy to keep: a signed-in page without its session's reads. */
async function sharedPage(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  for (const name of ["cache-control", "content-encoding", "content-length"]) headers.delete(name);
  return new Response(sharedPageText(await response.text()), { status: response.status, statusText: response.statusText, headers });
}

/** The network's answer, kept for next time; the stored copy when the network fails or the server cannot answer. */
async function networkFirst(request: Request, key: string, keep: (response: Response) => Promise<Response> = async (r) => r): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    const copy = await stored(key);
    if (copy) return copy;
    throw error;
  }
  if (storable(response)) {
    const copy = response.clone();
    void Promise.all([caches.open(CACHE), keep(copy)])
      .then(([cache, kept]) => cache.put(key, kept))
      .catch(() => {});
  } else if (response.status >= 500) {
    // A server restarting or a proxy without its server: the app still opens, read-only.
    return (await stored(key)) ?? response;
  }
  return response;
}

/** The page as the network gives it, or the stored page once the network fails or keeps the app waiting. */
function openPage(request: Request): Promise<Response> {
  // Naming the files this worker holds: for the current build the server sends the page that loads them as files.
  const headers = new Headers(request.headers);
  headers.set(WORKER_HEADER, CACHE);
  const fromNetwork = networkFirst(new Request(request, { headers }), pageAddress(), sharedPage);
  const afterWait = new Promise<Response | undefined>((resolve) => {
    setTimeout(() => void stored(pageAddress()).then(resolve, () => resolve(undefined)), PAGE_WAIT_MS);
  });
  return new Promise((resolve, reject) => {
    let settled = false;
    fromNetwork.then(
      (response) => {
        settled = true;
        resolve(response);
      },
      (error) => {
        settled = true;
        reject(error);
      },
    );
    void afterWait.then((copy) => {
      if (!settled && copy) resolve(copy);
    });
  });
}

async function storedFirst(request: Request): Promise<Response> {
  const copy = await stored(request);
  if (copy) return copy;
  const response = await fetch(request);
  if (storable(response)) {
    const kept = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(request, kept));
  }
  return response;
}
