// Which form of the page a request gets: a browser whose service worker holds the current build's files asks for
// the page that loads them as files; any other gets the page that carries the first screen's scripts itself.

/** The header the app's service worker sends with its page requests, naming the cache of files it holds. */
export const WORKER_HEADER = "x-kelvora-worker";

/** How the service worker's cache names begin; the rest is a digest of the worker and the files it keeps. */
export const WORKER_CACHE_PREFIX = "kelvora-app-";
