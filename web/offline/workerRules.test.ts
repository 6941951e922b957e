/*
 * Pins down the answer workerRoute gives for each kind of request the app makes. Every row of the
 * table holds a case name, the request's url, method and mode, the worker's scope and the expected
 * route. The function reads nothing but its arguments, so the cases run without a browser or a
 * registered worker and in any order.
 */
import { workerRoute, type WorkerRoute } from "./workerRules";

/**
 * Relative to the scope, the form workerRoute compares after cutting the scope's path off.
 * "icons/other.png" is missing here on purpose, so its row ends as "network".
 */
const INSTALL = ["manifest.webmanifest", "icons/icon-192.png"];

describe("what the worker does with a request", () => {
  // The app under a path of its host, as a hosting page serves it, and at the root of its own server.
  it.each<[string, string, string, string, string, WorkerRoute]>([
    ["the page opened", "https://a.test/app/", "GET", "navigate", "https://a.test/app/", "page"],
    ["the page with an office link's query", "https://a.test/app/?link=T1", "GET", "navigate", "https://a.test/app/", "page"],
    ["the page by its file name", "https://a.test/app/index.html", "GET", "navigate", "https://a.test/app/", "page"],
    ["a hashed script", "https://a.test/app/assets/index-B0IiBFB9.js", "GET", "script", "https://a.test/app/", "asset"],
    ["a hashed stylesheet", "http://127.0.0.1:8080/assets/index-DFuY6gSu.css", "GET", "no-cors", "http://127.0.0.1:8080/", "asset"],
    ["the manifest", "https://a.test/app/manifest.webmanifest", "GET", "cors", "https://a.test/app/", "installFile"],
    ["an icon", "https://a.test/app/icons/icon-192.png", "GET", "no-cors", "https://a.test/app/", "installFile"],
    // Never stored: customer data, secrets in addresses and everything that writes.
    ["an action", "https://a.test/app/actions", "POST", "cors", "https://a.test/app/", "network"],
    ["an action read by GET", "https://a.test/app/actions", "GET", "cors", "https://a.test/app/", "network"],
    ["a customer's photo", "https://a.test/app/files/3f9c0a.jpg", "GET", "no-cors", "https://a.test/app/", "network"],
    ["the calendar feed opened in the browser", "https://a.test/app/calendar/abc.ics", "GET", "navigate", "https://a.test/app/", "network"],
    ["the companion's sync", "https://a.test/app/capture/sync", "POST", "cors", "https://a.test/app/", "network"],
    ["a payment page", "https://a.test/app/stripe/return", "GET", "navigate", "https://a.test/app/", "network"],
    ["the health probe", "https://a.test/app/healthz", "GET", "cors", "https://a.test/app/", "network"],
    ["an asset with a query", "https://a.test/app/assets/index-B0IiBFB9.js?v=2", "GET", "script", "https://a.test/app/", "network"],
    ["a file in a folder under assets", "https://a.test/app/assets/x/y.js", "GET", "script", "https://a.test/app/", "network"],
    ["an unknown icon", "https://a.test/app/icons/other.png", "GET", "no-cors", "https://a.test/app/", "network"],
    ["the routing host", "https://route.test/route/v1/driving/1,2;3,4", "GET", "cors", "https://a.test/app/", "network"],
    ["another app on the same host", "https://a.test/other/assets/index-B0IiBFB9.js", "GET", "script", "https://a.test/app/", "network"],
    ["the host's own page above the app", "https://a.test/", "GET", "navigate", "https://a.test/app/", "network"],
  ])("%s", (_case, url, method, mode, scope, route) => {
    // For "/app/?link=T1" under the scope "/app/" the path left is "", and a navigation is decided
    // before the query is looked at, so it is "page". The script with "?v=2" is no navigation, so
    // its query sends it to "network" before the assets pattern is tried.
    expect(workerRoute({ url, method, mode }, scope, INSTALL)).toBe(route);
  });
});
