// A signed-in first load: the page carries the session, the board and the schedule's first page, so the
// schedule draws without a round trip of its own, and nothing of them stays in the worker's copy of the page.
// The page carries the first screens' code as well: nothing but the page is fetched before either shows.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { makeAccount } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { FIRST_READS_ID } from "../core/contract/firstReads";
import { browserDate, describeBrowser, launchBrowser, phoneContext, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

const SCHEDULE = { name: "סידור העבודה שלי" } as const;

/** The actions the context sends, with the list scope for listJobs. */
function watchActions(context: BrowserContext): string[] {
  const sent: string[] = [];
  context.on("request", (request) => {
    if (new URL(request.url()).pathname !== "/actions") return;
    const { action, args } = request.postDataJSON() as { action: string; args?: { scope?: string } };
    sent.push(action === "listJobs" ? `listJobs ${args?.scope}` : action);
  });
  return sent;
}

/** The worker's stored copies of the page, as text. */
function storedPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pages: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === "/") pages.push(await (await cache.match(request))!.text());
      }
    }
    return pages;
  });
}

describeBrowser("a signed-in first load", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("draws the schedule from the page's own reads, shows what changed on the next load, and the worker keeps the page without them", async () => {
    const context = await phoneContext(browser);
    const account = await signInContext(server, context, { name: "Ben", role: "tech", trades: ["Garage Door"] });
    const page = await context.newPage();
    const today = await browserDate(page);
    await account.agent.ok("addJob", {
      title: "Opener install – Hyde Park", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual", workDate: today,
      customerName: "Dana Whitfield", customerPhone: "813-555-0123",
    });
    const sent = watchActions(context);
    await page.goto(server.url);
    await page.getByRole("heading", SCHEDULE).waitFor();
    await page.getByText("Opener install – Hyde Park").first().waitFor();
    expect(sent.filter((action) => ["getSession", "getBoard", "listJobs mine"].includes(action))).toEqual([]);
    expect(await page.locator(`#${FIRST_READS_ID}`).count()).toBe(0);

    // A write reloads from the server as ever.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await account.agent.ok("addJob", { title: "Spring swap – Ybor", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual", workDate: today });
    await page.reload();
    await page.getByText("Spring swap – Ybor").first().waitFor();
    // Its worker holds this build's files: the page loads them from it instead of carrying them.
    expect(await page.locator("script[data-carries]").count()).toBe(0);
    expect(await page.locator('script[type="module"][src]').count()).toBe(1);

    // The worker's copy, made at install and refreshed by each load, carries no one's reads.
    await expect.poll(() => storedPages(page)).toHaveLength(1);
    const [stored] = await storedPages(page);
    expect(stored).toContain('id="kelvora-settings"');
    expect(stored).not.toContain(`id="${FIRST_READS_ID}"`);
    expect(stored).not.toContain("Dana Whitfield");
    await context.close();
  });

  it.each([
    ["signed out", "sign-in screen"],
    ["signed in", "schedule"],
  ])("%s, the %s is drawn from the page alone, and its policy refuses none of the page's scripts", async (state) => {
    const context = await phoneContext(browser);
    if (state === "signed in") await signInContext(server, context, { name: "Ben", role: "tech", trades: ["Garage Door"] });
    await context.addInitScript(() => {
      const refused: string[] = ((window as unknown as { refused: string[] }).refused = []);
      document.addEventListener("securitypolicyviolation", (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    // Every script file is held back until the screen shows: it must not need one.
    const held: Route[] = [];
    let holding = true;
    await context.route("**/assets/**", (route) => (holding ? held.push(route) : route.continue()));
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on("request", (request) => {
      const address = new URL(request.url());
      if (address.pathname.startsWith("/assets/")) fetched.push(address.pathname);
    });
    await page.goto(server.url);
    if (state === "signed in") await page.getByRole("heading", SCHEDULE).waitFor();
    else await page.getByRole("heading", { name: "כניסה לחשבון שלך" }).waitFor();
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    // A screen opened afterwards takes what the page carries from the page, not from a file of its own.
    if (state === "signed in") await page.getByRole("button", { name: "לידים", exact: true }).click();
    await page.waitForLoadState("networkidle");
    const carried = await page.locator("script[data-body]").evaluateAll((scripts) => scripts.map((s) => `/assets/${s.getAttribute("data-body")}`));
    expect(carried.length).toBeGreaterThan(3);
    expect(fetched.filter((file) => carried.includes(file))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
    await context.close();
  });

  it("takes nothing from a page made for another session than the one the app holds", async () => {
    const context = await phoneContext(browser);
    const cookieOwner = await makeAccount(server, { name: "Avi", role: "tech" });
    await cookieOwner.agent.ok("addJob", { title: "Avi's private job", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual" });
    // The app holds Ben's session; the cookie is Avi's (signed in elsewhere in this browser since).
    const ben = await signInContext(server, context, { name: "Ben", role: "tech" });
    await ben.agent.ok("addJob", { title: "Ben's own job", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual" });
    await context.addCookies([{ name: "kelvora_session", value: cookieOwner.token, url: server.url, httpOnly: true, sameSite: "Lax" }]);
    const sent = watchActions(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("heading", SCHEDULE).waitFor();
    await page.getByText("Ben's own job").first().waitFor();
    expect(await page.getByText("Avi's private job").count()).toBe(0);
    expect(sent).toEqual(expect.arrayContaining(["getSession", "getBoard", "listJobs mine"]));
    await context.close();
  });
});
