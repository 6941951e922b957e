// The page names the chunks its address will load: an office link's, the office page's; any other, the app's,
// with the main frame's as well for a live session.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/harness";

const APP = `<link rel="modulepreload" crossorigin href="./assets/AppPages-Aa11Bb22.js" data-preload="app">`;
const SHARED_FOR_APP = `<link rel="modulepreload" crossorigin href="./assets/merge-Cc33Dd44.js" data-preload="app">`;
const PORTAL = `<link rel="modulepreload" crossorigin href="./assets/PortalPage-Ee55Ff66.js" data-preload="portal">`;
const SHARED_FOR_PORTAL = `<link rel="modulepreload" crossorigin href="./assets/merge-Cc33Dd44.js" data-preload="portal">`;
const FRAME = `<link rel="modulepreload" crossorigin href="./assets/MainFrame-Kk11Ll22.js" data-preload="frame">`;
const FRAME_STYLE = `<link rel="preload" as="style" href="./assets/MainFrame-Mm33Nn44.css" data-preload="frame">`;

describe("the page's chunk preloads", () => {
  let server: TestServer;
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-page-"));
  beforeAll(async () => {
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(
      path.join(dir, "index.html"),
      `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-Gg77Hh88.js"></script>\n    ${APP}\n    ${SHARED_FOR_APP}\n    ${PORTAL}\n    ${SHARED_FOR_PORTAL}\n    ${FRAME}\n    ${FRAME_STYLE}\n</head><body></body></html>`,
    );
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

  it.each([
    ["the app's address", "/", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["a shared text", "/?shared_text=hi", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["a blank link", "/?link=%20", "", [APP, SHARED_FOR_APP], [PORTAL, SHARED_FOR_PORTAL, FRAME, FRAME_STYLE]],
    ["an office link", "/?link=AbC_12-x", "", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["a link token under its other names", "/?t=AbC", "", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["the app's address for a live session", "/", "signed in", [APP, SHARED_FOR_APP, FRAME, FRAME_STYLE], [PORTAL, SHARED_FOR_PORTAL]],
    ["an office link for a live session", "/?link=AbC", "signed in", [PORTAL, SHARED_FOR_PORTAL], [APP, SHARED_FOR_APP, FRAME]],
    ["the app's address for an unknown session", "/", "unknown", [APP, SHARED_FOR_APP], [FRAME]],
  ])("%s names its own chunks only", async (_what, address, session, named, left) => {
    const cookie = session === "signed in" ? (await server.signUp()).cookie : session === "unknown" ? "kelvora_session=nobody" : "";
    const { html } = await page(address, cookie ? { cookie } : {});
    for (const tag of named) expect(html).toContain(tag);
    for (const tag of left) expect(html).not.toContain(tag);
    expect(html).toContain(`src="./assets/index-Gg77Hh88.js"`);
  });

  it("gives the two pages their own validators", async () => {
    const app = await page("/");
    const link = await page("/?link=AbC");
    expect(app.etag).not.toBe(link.etag);
    expect((await page("/?link=AbC", { "if-none-match": link.etag! })).status).toBe(304);
    // A validator of the app's page does not stand for the office's.
    expect((await page("/?link=AbC", { "if-none-match": app.etag! })).status).toBe(200);
  });
});
