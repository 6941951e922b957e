// The page carries the chunks its address will run: an office link's, the office page's; any other, the app's,
// with the main frame's as well for a live session; its policy lets exactly its own scripts run.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/harness";

/**
 * Builds a carried chunk the way loadPage expects it: the owner decides which pages keep it, and
 * the body name is the file's name with a suffix, so AppPages-Aa11Bb22.js gives
 * AppPages-Aa11Bb22-body.js.
 */
const carried = (file: string, owner: string, code: string) =>
  `<script type="module" data-carries="${file}" data-body="${file.replace(".js", "-body.js")}" data-preload="${owner}">${code}</script>`;
const APP = carried("AppPages-Aa11Bb22.js", "app", `__kelvora.put("AppPages-Aa11Bb22.js",{});`);
/**
 * The closing p tag inside the string checks that a chunk is cut at its closing script tag and not
 * at the first closing tag in its code.
 */
const SHARED_FOR_APP = carried("merge-Cc33Dd44.js", "app", `const a="</p>";__kelvora.put("merge-Cc33Dd44.js",{get a(){return a}});`);
const PORTAL = carried("PortalPage-Ee55Ff66.js", "portal", `__kelvora.put("PortalPage-Ee55Ff66.js",{});`);
/**
 * The same file and code as the app's copy, with only the owner different. Each page must keep
 * just its own copy, and the two share one digest.
 */
const SHARED_FOR_PORTAL = carried("merge-Cc33Dd44.js", "portal", `const a="</p>";__kelvora.put("merge-Cc33Dd44.js",{get a(){return a}});`);
const FRAME = carried("MainFrame-Kk11Ll22.js", "frame", `__kelvora.put("MainFrame-Kk11Ll22.js",{});`);
/**
 * Neither this nor the entry names an owner in data-preload, so withChunksOf leaves both in every
 * form of the page.
 */
const REGISTRY = `<script>globalThis.__kelvora={};</script>`;
const ENTRY = `<script type="module" data-carries="index-Gg77Hh88.js" data-body="index-Gg77Hh88-body.js" data-entry>__kelvora.put("index-Gg77Hh88.js",{});</script>`;
/**
 * loadPage looks in sw.js for a double-quoted name made of the prefix and sixteen hex digits; with
 * another form workerCache would be null and no page would load its chunks as files.
 */
const WORKER_CACHE = "kelvora-app-0123456789abcdef";
/**
 * Takes everything between the opening tag and the final closing tag, as a browser digests it.
 * This works because no attribute in these tags contains a closing angle bracket.
 */
const hashOf = (tag: string) => `'sha256-${createHash("sha256").update(/>([\s\S]*)<\/script>$/.exec(tag)![1]).digest("base64")}'`;
const FRAME_STYLE = `<link rel="preload" as="style" href="./assets/MainFrame-Mm33Nn44.css" data-preload="frame">`;

describe("the chunks the page carries", () => {
  let server: TestServer;
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-page-"));
  beforeAll(async () => {
    mkdirSync(path.join(dir, "assets"));
    // Both files must be written before the server starts, since loadPage works out the page's
    // forms, digests and worker name from them once, not per request.
    writeFileSync(
      path.join(dir, "index.html"),
      `<!doctype html><html><head></head><body>\n    ${REGISTRY}\n    ${ENTRY}\n    ${APP}\n    ${SHARED_FOR_APP}\n    ${PORTAL}\n    ${SHARED_FOR_PORTAL}\n    ${FRAME}\n    ${FRAME_STYLE}\n</body></html>`,
    );
    writeFileSync(path.join(dir, "sw.js"), `const CACHE="${WORKER_CACHE}";`);
    server = await startTestServer("sqlite", { WEB_DIR: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = async (address: string, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${server.url}${address}`, { headers });
    return { status: reply.status, etag: reply.headers.get("etag"), html: await reply.text() };
  };

  // A link parameter counts only if something is left after trimming, so %20 still gets the app's
  // page. A link wins over a live session: the office page goes out without the main frame even
  // with a valid cookie.
  it.each([
    ["the app's address", "/", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["a shared text", "/?shared_text=hi", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["a blank link", "/?link=%20", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["an office link", "/?link=AbC_12-x", "", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["a link token under its other names", "/?t=AbC", "", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["the app's address for a live session", "/", "signed in", [APP, SHARED_FOR_APP, FRAME, FRAME_STYLE], [PORTAL, SHARED_FOR_PORTAL]],
    ["an office link for a live session", "/?link=AbC", "signed in", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["the app's address for an unknown session", "/", "unknown", [APP, SHARED_FOR_APP], [FRAME]],
  ])("%s carries its own chunks only", async (_what, address, session, named, left) => {
    // The unknown session sends a cookie that no session answers to, which shows that the main
    // frame follows a live session and not the mere presence of a cookie.
    const cookie = session === "signed in" ? (await server.signUp()).cookie : session === "unknown" ? "kelvora_session=nobody" : "";
    const { html } = await page(address, cookie ? { cookie } : {});
    for (const tag of named) expect(html).toContain(tag);
    for (const tag of left) expect(html).not.toContain(tag);
    expect(html).toContain(ENTRY);
    expect(html).toContain(REGISTRY);
  });

  it("lets the page's own scripts run by their digests, whichever page goes out, and no other inline script", async () => {
    const reply = await fetch(`${server.url}/?link=AbC`);
    const policy = reply.headers.get("content-security-policy")!;
    const scriptSrc = policy.split("; ").find((part) => part.startsWith("script-src "))!.split(" ").slice(1);
    // The app's and the main frame's too: the policy is one for every page.
    expect(scriptSrc.sort()).toEqual(["'self'", ...[REGISTRY, ENTRY, APP, SHARED_FOR_APP, PORTAL, FRAME].map(hashOf)].sort());
    // The settings block is data, not a script.
    expect(await reply.text()).toContain('<script type="application/json" id="kelvora-settings">');
  });

  it.each([
    ["a worker holding this build's files", WORKER_CACHE, "", true],
    ["a worker holding another build's files", "kelvora-app-fedcba9876543210", "", false],
    ["no worker", "", "", false],
    ["a worker holding this build's files, for a live session", WORKER_CACHE, "signed in", true],
  ])("for %s the app's page loads its chunks as files, or carries them", async (_what, worker, session, asFiles) => {
    const cookie = session === "signed in" ? (await server.signUp()).cookie : "";
    // The worker names its cache in a request header, and only an exact match with this build's
    // name gets the page that loads files. A worker from another build might not hold these files.
    const reply = await fetch(`${server.url}/`, { headers: { ...(worker ? { "x-kelvora-worker": worker } : {}), ...(cookie ? { cookie } : {}) } });
    const html = await reply.text();
    expect(reply.headers.get("vary")).toMatch(/x-kelvora-worker/i);
    expect(html.includes("data-carries")).toBe(!asFiles);
    // The entry becomes an ordinary module script that loads its body file. The other chunks
    // become preload links, so the browser can fetch them beside it.
    expect(html.includes(`<script type="module" crossorigin src="./assets/index-Gg77Hh88-body.js"></script>`)).toBe(asFiles);
    // The registry stays: the files' preload lists read it.
    expect(html).toContain(REGISTRY);
    if (asFiles) {
      expect(html).toContain(`<link rel="modulepreload" crossorigin href="./assets/AppPages-Aa11Bb22-body.js">`);
      // The main frame's file is named only for a live session, as asFiles is applied after
      // withChunksOf has chosen the chunks.
      expect(html.includes("MainFrame-Kk11Ll22-body.js")).toBe(session === "signed in");
      expect(html).not.toContain("PortalPage");
    }
  });

  it("carries the office page's chunks for a link, whatever the worker holds: an office's browser keeps no worker", async () => {
    const { html } = await page("/?link=AbC", { "x-kelvora-worker": WORKER_CACHE });
    expect(html).toContain(PORTAL);
  });

  it("gives the two pages their own validators", async () => {
    // The two pages share one path and differ only by query, so a common validator would let a 304
    // confirm the wrong page.
    const app = await page("/");
    const link = await page("/?link=AbC");
    expect(app.etag).not.toBe(link.etag);
    // The validator goes back in its weak form, with W/ in front; sendPage strips that before
    // comparing, or no revalidation would ever match.
    expect((await page("/?link=AbC", { "if-none-match": link.etag! })).status).toBe(304);
    // A validator of the app's page does not stand for the office's.
    expect((await page("/?link=AbC", { "if-none-match": app.etag! })).status).toBe(200);
  });
});
