// The app on the phone's home screen and without network: its manifest and icons, its service worker, and the
// last loaded schedule and board opened read-only from this device.
import { decode } from "fast-png";
import type { Browser, Page, Request } from "playwright-core";
import { makeAccount, makeLead } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { OFFLINE_TEXT } from "../web/net/actionClient";
import { browserDate, describeBrowser, launchBrowser, phoneContext, screenshot, signedIn, startWebServer } from "./support/browser";

const TAMPA_AREA = { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: null, lng: null, rangeKey: "nearby" as const, radiusMiles: 25 };
/**
 * The title is also how the lead is found on the board, as the accessible name of its article, so
 * no other lead in this test may contain it.
 */
const LEAD = "Garage door spring – Tampa";
const MY_JOB = "Opener install – Hyde Park";
/**
 * Has to follow the app's wording. The wait for it offline fails if the two drift apart, which
 * keeps the later wait for it to disappear from passing on a text that never showed.
 */
const OFFLINE_NOTICE = "אין חיבור לרשת — מוצג המידע האחרון שנטען, לקריאה בלבד";

/**
 * Looks inside the named navigation only, so a button elsewhere on the screen with the same label
 * is not clicked.
 */
async function openTab(page: Page, label: string) {
  await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: label }).click();
}

/** The address of every request stored in the page's caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs inside the page because the caches belong to its origin. Only plain strings come back,
  // since Request objects cannot cross to the test process.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // The query is kept, so a stored "/?x=1" counts as different from "/" and shows up in the
      // check on what the worker may keep.
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname + new URL(request.url).search);
    }
    return paths.sort();
  });
}

describeBrowser("the installable app without network", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    // Either variable is still undefined if the start-up failed, hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  it("links a manifest for a right-to-left standalone app whose icons are the brand mark at each declared size", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    // Reads the href property, not the attribute: the property is already absolute, which the
    // fetch from the test process needs.
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link) => (link as HTMLLinkElement).href);
    const reply = await fetch(manifestUrl);
    expect(reply.headers.get("content-type")).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    expect(manifest).toMatchObject({ name: "Kelvora", short_name: "Kelvora", display: "standalone", dir: "rtl", lang: "he", start_url: "./", scope: "./" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Each icon is reduced to a text such as "192x192 any". More icons than these three are
    // allowed, and every one listed goes through the loop below.
    expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );

    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
      const file = await fetch(new URL(icon.src, manifestUrl));
      expect([file.status, file.headers.get("content-type"), icon.type]).toEqual([200, "image/png", "image/png"]);
      const png = decode(new Uint8Array(await file.arrayBuffer()));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      // Pixels lie row by row, channels side by side: in a 192-wide image with 4 channels, (5, 2)
      // starts at (2 * 192 + 5) * 4 = 1556. An image without an alpha channel counts as opaque,
      // 255.
      const pixel = (x: number, y: number) => {
        const at = (y * png.width + x) * png.channels;
        const [r, g, b] = Array.from(png.data.slice(at, at + 3));
        return [r, g, b, png.channels === 4 ? png.data[at + 3] : 255];
      };
      // A maskable icon is cut to any shape, so its ground reaches every corner; the plain one is a rounded square.
      expect(pixel(0, 0)[3]).toBe(icon.purpose === "maskable" ? 255 : 0);
      // The house in the brand's blue (#2563eb) stands in the middle band.
      let blue = 0;
      // One row, 60% of the way down, is sampled: row 115 of 192, row 307 of 512.
      const y = Math.round(png.height * 0.6);
      for (let x = 0; x < png.width; x += 1) {
        const [r, g, b, a] = pixel(x, y);
        // Each channel may be off by up to 29, so red passes from 8 to 66. This lets smoothed
        // edges count, while the alpha test drops see-through pixels.
        if (a > 200 && Math.abs(r - 0x25) < 30 && Math.abs(g - 0x63) < 30 && Math.abs(b - 0xeb) < 30) blue += 1;
      }
      // The bar grows with the icon: at least 5 blue pixels at 192 wide (4.8) and 13 at 512
      // (12.8).
      expect(blue).toBeGreaterThan(png.width / 40);
    }
    await context.close();
  });

  it("serves its worker revalidated every time, within the app's path, under a policy that allows it", async () => {
    const reply = await fetch(`${server.url}/sw.js`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/javascript/);
    // "no-cache" still lets the browser store the worker but makes it ask the server before each
    // use. The entity tag below keeps that question cheap: an unchanged file is answered with 304
    // and no body.
    expect(reply.headers.get("cache-control")).toBe("no-cache");
    expect(reply.headers.get("service-worker-allowed")).toBe("/");
    expect(reply.headers.get("content-security-policy")).toMatch(/worker-src 'self'/);
    const etag = reply.headers.get("etag")!;
    await reply.text();
    expect((await fetch(`${server.url}/sw.js`, { headers: { "if-none-match": etag } })).status).toBe(304);
  });

  it("reopens offline from the worker with the last schedule and board and a notice; a write says it failed and is never sent", async () => {
    const poster = await makeAccount(server, { name: "Avi", role: "poster" });
    const { id: leadId } = await poster.agent.ok<{ id: number }>("addJob", makeLead({ title: LEAD }));
    // The lead belongs to another account, so it must be shared before the technician can find it
    // on the board.
    await poster.agent.ok("setJobShared", { id: leadId, shared: true });

    const tech = await signedIn(browser, server, { name: "Ben", trades: ["Garage Door"], areas: [TAMPA_AREA] });
    const { page, context } = tech;
    // Asked of the page, not of the test process, whose zone may be on another date; otherwise the
    // job could land under a different day than today.
    const today = await browserDate(page);
    await tech.agent.ok("addJob", {
      title: MY_JOB, category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", source: "manual", workDate: today,
      customerName: "Dana", customerPhone: "813-555-0123", address: "410 E Kennedy Blvd, Tampa, FL",
    });
    // The job was added through the agent, behind the open page's back, so the page has to load
    // again to show it.
    await page.reload();
    await page.getByText(MY_JOB).first().waitFor();
    // Both tabs are opened while still online, because offline the app can show only what it has
    // loaded before.
    await openTab(page, "לידים");
    await page.getByRole("article", { name: LEAD }).waitFor();
    await openTab(page, "עבודות");
    // "ready" resolves once a worker is active, which comes after its install step. The
    // registration is mapped to undefined because it cannot be passed out of the page.
    await page.getByText(MY_JOB).first().waitFor();
    // The worker is installed and holds the page and its build.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const sentActions: string[] = [];
    const pageLoads: string[] = [];
    // Listens on the context, so requests made by the service worker are seen as well as the
    // page's. The event fires when a request is issued, even if it then fails, so a write tried
    // offline would be listed too.
    context.on("request", (request) => {
      if (new URL(request.url()).pathname === "/actions") sentActions.push((request.postDataJSON() as { action: string }).action);
    });
    // Builds a listener for one outcome. It notes only loads of "/", with who asked:
    // serviceWorker() is null for a request that came from the page itself.
    const notePage = (outcome: string) => (request: Request) => {
      if (new URL(request.url()).pathname === "/") pageLoads.push(`${request.serviceWorker() ? "worker" : "page"} ${outcome}`);
    };
    context.on("requestfailed", notePage("failed"));
    context.on("requestfinished", notePage("loaded"));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole("status").filter({ hasText: OFFLINE_NOTICE }).waitFor();
    await page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
    await page.getByText(MY_JOB).first().waitFor();
    // The worker could not reach the server; the page it answered with is the one it stored.
    expect(pageLoads).toEqual(["worker failed", "page loaded"]);
    await screenshot(page, "offline-schedule");

    await openTab(page, "לידים");
    const lead = page.getByRole("article", { name: LEAD });
    await lead.waitFor();
    await screenshot(page, "offline-board");
    await lead.getByRole("button", { name: "לקחתי" }).click();
    const notice = page.locator("#zelkor-space-failure-notice");
    await notice.waitFor({ state: "visible" });
    // Compared with the constant the client itself exports, so a change of wording needs no change
    // here.
    expect(await notice.textContent()).toBe(OFFLINE_TEXT);
    await screenshot(page, "offline-write-refused");

    // Back online the notice goes, the app checks in again, and the refused write was never sent.
    await context.setOffline(false);
    await page.getByRole("status").filter({ hasText: OFFLINE_NOTICE }).waitFor({ state: "detached" });
    // The request listener is still attached, so a write kept back and sent on reconnecting or
    // reloading would be caught by the next check.
    await page.reload();
    await page.getByText(MY_JOB).first().waitFor();
    expect(sentActions).not.toContain("setJobStatus");
    // Reads the row straight from the database: still "new" and with no technician, so the tap on
    // the lead changed nothing on the server.
    const stored = await server.app.db.selectFrom("jobs").select(["status", "techId"]).where("id", "=", leadId).executeTakeFirstOrThrow();
    expect(stored).toEqual({ status: "new", techId: null });

    // The worker keeps only the page and the app's own files: no action reply, photo or feed.
    const cached = await cachedPaths(page);
    expect(cached).toContain("/");
    expect(cached.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    // Filters down to the paths that should not be there, so a failure prints exactly those.
    expect(cached.filter((path) => path !== "/" && !path.startsWith("/assets/") && !path.startsWith("/icons/") && path !== "/manifest.webmanifest")).toEqual([]);
    await context.close();
  });

  it("declares only the colour scheme it draws, so a phone set to dark gets no half-dark page", async () => {
    const context = await phoneContext(browser, { colorScheme: "dark" });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    // Taken after the sign-in screen is up, so an input exists. It compares what the page declares
    // with what the browser applies to the root and to a field, where a dark scheme would show
    // first.
    const look = await page.evaluate(() => ({
      declared: document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content,
      page: getComputedStyle(document.documentElement).colorScheme,
      field: getComputedStyle(document.querySelector("input")!).colorScheme,
      ground: getComputedStyle(document.body).backgroundColor,
    }));
    expect(look).toEqual({ declared: "light", page: "light", field: "light", ground: "rgb(244, 246, 250)" });
    await context.close();
  });
});
