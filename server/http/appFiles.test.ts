/*
 * Writes a small client build into a temporary directory, points a test server at it through
 * WEB_DIR, and checks over HTTP which of its files are answered and with what headers. The files
 * are written while the module loads, because the server reads them once, at start. The address
 * cases at the end call workerScope alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startTestServer } from "../test/harness";
import { workerScope } from "./appFiles";

// A build as the client build writes it, with a manifest that names one icon it has and one path it must not serve.
const scratch = mkdtempSync(path.join(tmpdir(), "kelvora-app-files-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const WORKER = `self.addEventListener("fetch", () => {}); /* ${"x".repeat(1500)} */`;
const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
mkdirSync(path.join(scratch, "icons"), { recursive: true });
writeFileSync(path.join(scratch, "index.html"), "<!doctype html><html><head><title>Kelvora</title></head><body></body></html>");
writeFileSync(path.join(scratch, "sw.js"), WORKER);
writeFileSync(path.join(scratch, "icons/icon-192.png"), ICON);
writeFileSync(path.join(scratch, "secret.key"), "not for the web");
// Only the first src fits the pattern registerAppFiles demands, "icons/" plus a plain name and
// ".png". The last one names a file that does exist in the directory, so the pattern alone keeps
// it from getting a route.
writeFileSync(
  path.join(scratch, "manifest.webmanifest"),
  JSON.stringify({ name: "Kelvora", icons: [{ src: "icons/icon-192.png" }, { src: "../secret.key" }, { src: "secret.key" }] }),
);

describe("the home-screen app's files", () => {
  it("serves the worker, the manifest and its icons revalidated, with the worker's scope, and nothing else beside them", async () => {
    const server = await startTestServer("sqlite", { WEB_DIR: scratch });
    try {
      const worker = await fetch(`${server.url}/sw.js`);
      expect(worker.status).toBe(200);
      expect(worker.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
      expect(worker.headers.get("cache-control")).toBe("no-cache");
      expect(worker.headers.get("service-worker-allowed")).toBe("/");
      expect(await worker.text()).toBe(WORKER);
      // Revalidating costs a 304, compressed or not.
      for (const encoding of ["br", "identity"]) {
        // The server drops a W/ prefix before comparing tags, so one weakened on its way here
        // still matches.
        const again = await fetch(`${server.url}/sw.js`, { headers: { "if-none-match": worker.headers.get("etag")!, "accept-encoding": encoding } });
        expect([encoding, again.status]).toEqual([encoding, 304]);
      }

      const manifest = await fetch(`${server.url}/manifest.webmanifest`);
      expect([manifest.status, manifest.headers.get("content-type"), manifest.headers.get("cache-control")]).toEqual([
        200,
        "application/manifest+json; charset=utf-8",
        "no-cache",
      ]);
      const icon = await fetch(`${server.url}/icons/icon-192.png`);
      expect([icon.status, icon.headers.get("content-type")]).toEqual([200, "image/png"]);
      expect(Buffer.from(await icon.arrayBuffer()).equals(ICON)).toBe(true);

      // fetch resolves the plain "../" itself and asks for /secret.key, while the percent-encoded
      // form reaches the server as written. /icons/other.png fits the icon pattern, but the
      // manifest does not name it, so it has no route.
      for (const address of ["/secret.key", "/icons/../secret.key", "/icons/%2e%2e%2fsecret.key", "/index.html.map", "/icons/other.png"]) {
        const reply = await fetch(`${server.url}${address}`);
        expect([address, reply.status]).toEqual([address, 404]);
        expect(await reply.text()).not.toContain("not for the web");
      }
    } finally {
      await server.close();
    }
  });

  // The scope is the path up to and including its last slash: /kelvora/index.html is cut after
  // index 8, leaving /kelvora/.
  it.each([
    ["", "/"],
    ["https://jobs.example.com", "/"],
    ["https://example.com/kelvora/", "/kelvora/"],
    ["https://example.com/kelvora/index.html", "/kelvora/"],
  ])("PUBLIC_URL %j lets the worker cover %s", (publicUrl, scope) => {
    expect(workerScope({ publicUrl })).toBe(scope);
  });
});
