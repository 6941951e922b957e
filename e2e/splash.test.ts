/*
 * Checks that the change from the splash in the served page to the one the app draws cannot be
 * seen. The first test freezes each of the two in its own context, takes a picture of both and
 * compares them pixel by pixel, while recording breaches of the content security policy. The
 * second lets a normal load run and watches the document for any moment with neither splash nor
 * sign-in form.
 */
import { decode } from "fast-png";
import type { Browser, Page } from "playwright-core";
import type { TestServer } from "../server/test/harness";
import { describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

/**
 * Both splashes carry this role and name, so one query finds either. Telling them apart takes the
 * page-splash class and the app's root element.
 */
const SPLASH = { role: "status", name: "Kelvora" } as const;

/** Pixels that differ between two screenshots of one size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [first, second] = [decode(a), decode(b)];
  // Sizes must agree first, or the same index would point at different places in the two pictures.
  expect([second.width, second.height]).toEqual([first.width, first.height]);
  const pixels = first.data.length / first.channels;
  let differing = 0;
  for (let i = 0; i < pixels; i += 1) {
    for (let c = 0; c < first.channels; c += 1) {
      // Each picture is indexed with its own channel count, as one may have alpha and the other
      // not. The break counts a pixel once however many of its channels differ.
      if (first.data[i * first.channels + c] !== second.data[i * second.channels + c]) {
        differing += 1;
        break;
      }
    }
  }
  return differing;
}

/**
 * Must be called before the page navigates, so that the listener is in place ahead of the page's
 * own content. The returned function reads the list kept on the window, which starts empty with
 * each new document.
 */
async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

describeBrowser("the splash", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("is drawn by the page before its script arrives, and the app's own splash takes its place pixel for pixel", async () => {
    // The page alone: its scripts taken out, as the page stands before they have arrived and run.
    const bare = await phoneContext(browser);
    const pageOnly = await bare.newPage();
    const violations = await watchViolations(pageOnly);
    await pageOnly.route(server.url + "/", async (route) => {
      const reply = await route.fetch();
      const body = (await reply.text()).replace(/<script type="module"[^>]*>[\s\S]*?<\/script>/g, "");
      // Passing the real reply along keeps its status and headers, so the page is still drawn
      // under the server's own policy.
      await route.fulfill({ response: reply, body });
    });
    // The handler neither answers nor aborts, so a script file that is still requested stays
    // pending, as on a slow network.
    await pageOnly.route(/\/assets\/.*\.js$/, () => {});
    // "commit" returns as soon as the navigation is under way; waiting for the load event could
    // hang on the pending files.
    await pageOnly.goto(server.url, { waitUntil: "commit" });
    const drawn = pageOnly.getByRole(SPLASH.role, { name: SPLASH.name });
    await drawn.waitFor();
    await pageOnly.waitForFunction(() => document.styleSheets.length >= 2);
    // The whole viewport that phoneContext sets.
    expect(await drawn.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await drawn.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(255, 255, 255)");
    expect(await pageOnly.locator("[data-zelkor-space-root]").count()).toBe(0);
    expect(await violations()).toEqual([]);
    const before = await pageOnly.screenshot();
    await screenshot(pageOnly, "splash-page");
    await bare.close();

    // The app: its session check held and its clock stopped, so its splash stays.
    const context = await phoneContext(browser);
    await signInContext(server, context);
    const page = await context.newPage();
    const appViolations = await watchViolations(page);
    const now = Date.now();
    await page.clock.install({ time: now });
    // With the clock paused the page's timers do not fire, so none of them can end the splash
    // before the picture. The pause must lie ahead of the installed time, hence the extra second.
    await page.clock.pauseAt(now + 1000);
    const held: (() => Promise<void>)[] = [];
    // Each request is kept as a function that lets it go later; until then the app gets no answer
    // from the server.
    await page.route("**/actions", (route) => void held.push(() => route.continue()));
    await page.goto(server.url, { waitUntil: "commit" });
    await page.locator("[data-zelkor-space-root]").waitFor({ state: "attached" });
    await page.getByRole(SPLASH.role, { name: SPLASH.name }).waitFor();
    // The page's own splash must be gone, or the picture could show that one and the comparison
    // would prove nothing.
    expect(await page.locator(".page-splash").count()).toBe(0);
    const after = await page.screenshot();
    await screenshot(page, "splash-app");
    expect(differingPixels(before, after)).toBe(0);

    // The held requests go first, then the route is lifted for those that follow. Only then does
    // the clock move again, 3 seconds ahead, so timers the app is waiting on can fire.
    for (const release of held) await release();
    await page.unroute("**/actions");
    await page.clock.resume();
    await page.clock.runFor(3000);
    await page.getByRole("button", { name: "תפריט", exact: true }).waitFor();
    expect(await appViolations()).toEqual([]);
    await context.close();
  });

  it("never leaves the screen without a splash between the page's and the app's", async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const gaps: string[] = [];
      (window as unknown as { splashGaps: string[] }).splashGaps = gaps;
      let seen = false;
      // The observer is called after a batch of changes, not between them, so swapping one splash
      // for the other within one step is not a gap. It watches the document itself because no body
      // exists yet when this runs.
      new MutationObserver(() => {
        const splash = document.querySelector('[role="status"][aria-label="Kelvora"]');
        const signIn = document.querySelector("input[type=password]");
        seen ||= splash !== null;
        // Counts only after a first splash has been seen, and the password field marks its proper
        // end. The cut to 200 characters keeps a failure readable.
        if (seen && !splash && !signIn) gaps.push(document.body.innerHTML.slice(0, 200));
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { splashGaps: string[] }).splashGaps)).toEqual([]);
    await context.close();
  });
});
