// A signed-in page carries its session's first reads: exactly the route's answers, only for a live session,
// never cached, and unable to break out of its data block.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIRST_LIST_ARGS, sessionTag, type FirstReads } from "../../core/contract/firstReads";
import { sharedPageText } from "../../web/offline/workerRules";
import { engines, startTestServer, type TestAgent, type TestServer } from "../test/harness";

/**
 * The page holds one script of its own and none marked as carried, so the signed-in form must end
 * up with exactly three script elements: this one, the settings block that loadPage adds to the
 * head, and the first reads.
 */
const PAGE = `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-Gg77Hh88.js"></script></head><body><div id="root"></div></body></html>`;
const HOSTILE = `</script><script>alert(1)</script><!-- \u2028 & "quoted"`;

async function getPage(server: TestServer, address: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.url}${address}`, { headers });
  return { status: reply.status, headers: reply.headers, html: await reply.text() };
}

/**
 * Stops at the first closing script tag, as a browser does, so a title that closed the block early
 * would leave cut-off JSON and make JSON.parse throw. A page without the block gives null.
 */
function readsIn(html: string): FirstReads | null {
  const match = /<script type="application\/json" id="kelvora-first-reads">([\s\S]*?)<\/script>/.exec(html);
  return match ? (JSON.parse(match[1]) as FirstReads) : null;
}

const tokenOf = (agent: TestAgent) => agent.cookie.split("=")[1];

describe.each(engines)("the signed-in page on %s", (engine) => {
  let server: TestServer;
  let user: TestAgent;
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-first-reads-"));
  // index.html has to be in place before the server starts: loadPage decides by it whether the
  // client is built, and sendPage asks for first reads only on a built page.
  beforeAll(async () => {
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), PAGE);
    server = await startTestServer(engine, { WEB_DIR: dir });
    user = await server.signUp();
    await user.ok("saveProfile", { name: "Ben", role: "tech", trades: ["Garage Door"], areas: [] });
    await user.ok("addJob", { title: HOSTILE, category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual", customerName: "Dana <b>" });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("carries the session, the board and the schedule's first page as the route answers them, and is kept by no cache", async () => {
    const bare = await getPage(server, "/");
    // The signed-out page's validator would earn a 304 in the shared branch. With a live session
    // sendPage answers before it looks at if-none-match, so the whole page comes back with 200 and
    // no etag.
    const page = await getPage(server, "/", { cookie: user.cookie, "if-none-match": bare.headers.get("etag")! });
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("private, no-store");
    expect(page.headers.get("vary")).toMatch(/cookie/i);
    expect(page.headers.get("etag")).toBeNull();

    const reads = readsIn(page.html)!;
    expect(reads.session).toBe(sessionTag(tokenOf(user)));
    // getSession leads because the other two run only once it reports a valid session. Those two
    // run together, but Promise.all keeps their order, so the list is stable.
    expect(reads.reads.map((read) => read.action)).toEqual(["getSession", "getBoard", "listJobs"]);
    const [session, board, list] = reads.reads;
    expect(session.data).toEqual(await user.ok("getSession", { token: tokenOf(user) }));
    expect(board.data).toEqual(await user.ok("getBoard"));
    expect(list.args).toEqual(FIRST_LIST_ARGS);
    expect(list.data).toEqual(await user.ok("listJobs", FIRST_LIST_ARGS));
    expect((list.data as { jobs: { title: string }[] }).jobs.map((job) => job.title)).toEqual([HOSTILE]);
    // The page names the session by its tag only.
    expect(page.html).not.toContain(tokenOf(user));
  });

  it("keeps what the jobs say inside the data block", async () => {
    const { html } = await getPage(server, "/", { cookie: user.cookie });
    expect(html.match(/<script\b/g)).toHaveLength(3);
    expect(html).not.toContain("alert(1)</script>");
    expect(html).not.toContain("<!--");
    expect(html).not.toContain("<b>");
    // The worker's copy of it carries nothing of the session's.
    const kept = sharedPageText(html);
    // Matching up to the next angle bracket is enough, since the block's JSON has them all
    // escaped; a raw one in a title would leave the block unmatched here and fail the comparison.
    expect(kept).toBe(html.replace(/<script type="application\/json" id="kelvora-first-reads">[^<]*<\/script>/, ""));
    expect(kept).not.toContain("kelvora-first-reads");
    expect(kept).not.toContain("alert(1)");
  });

  it.each([
    ["no cookie", async () => ""],
    ["an unknown session", async () => "kelvora_session=not-a-session"],
    [
      "a session that was signed out",
      async () => {
        const other = await server.signUp();
        // Taken before the logout, so the old cookie is what gets sent whatever the logout does to
        // the agent.
        const cookie = other.cookie;
        await other.ok("logout", { token: tokenOf(other) });
        return cookie;
      },
    ],
    [
      "a blocked account's session",
      async () => {
        const other = await server.signUp();
        const { account } = await other.ok("getSession", { token: tokenOf(other) });
        await server.app.db.updateTable("accounts").set({ blocked: 1 }).where("id", "=", account.id).execute();
        return other.cookie;
      },
    ],
  ])("with %s is the page as anyone gets it", async (_case, cookieFor) => {
    const cookie = await cookieFor();
    const page = await getPage(server, "/", cookie ? { cookie } : {});
    expect(readsIn(page.html)).toBeNull();
    expect(page.headers.get("cache-control")).toBe("no-cache");
    expect(page.headers.get("etag")).toMatch(/^W\//);
    // The shared page varies by cookie too, because the same address gives a viewer with a live
    // session a different page.
    expect(page.headers.get("vary")).toMatch(/cookie/i);
  });

  it("carries nothing of the app's on an office link's address", async () => {
    // The cookie is live here, so only the link in the query can be what keeps the reads out.
    const page = await getPage(server, "/?link=AbC", { cookie: user.cookie });
    expect(readsIn(page.html)).toBeNull();
    expect(page.headers.get("cache-control")).toBe("no-cache");
  });
});
