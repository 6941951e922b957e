/*
 * Loads the served page in a real browser and checks what surrounds the screens: the document's
 * own markup, its content security policy and the notice for a failed write. One browser and one
 * server are shared by the tests, while each test opens its own phone context and closes it at the
 * end, so cookies and listeners do not carry over. Listeners, init scripts and routes are set
 * before the page is opened, because they would miss whatever happened earlier.
 */
import type { Browser } from "playwright-core";
import { uniquePhone, type TestServer } from "../server/test/harness";
import { describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

describeBrowser("the served page", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("has one root element, the title, the brand icon inline and no icon request", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (r) => requested.push(new URL(r.url()).pathname));
    await page.goto(server.url);
    // The sign-in button shows that the app has drawn itself; the counts and attributes below are
    // read once and do not wait.
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    expect(await page.title()).toBe("Kelvora");
    // An exact count fails on a duplicated root as well as on a missing one.
    expect(await page.locator("[data-generated-space-root]").count()).toBe(1);
    expect(await page.locator("[data-zelkor-space-root]").count()).toBe(1);
    expect(await page.locator("html").getAttribute("dir")).toBe("rtl");
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    // A data: address holds the image itself, so the browser has no file to ask for.
    expect(icon?.startsWith("data:image/svg+xml")).toBe(true);
    // Everything fetched is the page, its bundle or an action; never an icon file.
    expect(requested.filter((p) => p !== "/" && p !== "/actions" && !/^\/assets\/[^/]+\.(js|css)$/.test(p))).toEqual([]);
    await context.close();
  });

  it("runs under its content security policy: no violation on the way in, and an injected inline script is refused", async () => {
    const context = await phoneContext(browser);
    // An init script runs before the page's own scripts, so even a violation during the first load
    // is recorded. The list hangs on window because later evaluate calls can reach it there.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    // A second record, kept outside the page: the browser also reports refusals to the console.
    const consoleViolations: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text());
    });
    // Reads the list afresh at each call, so the same helper serves before and after the
    // injection.
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

    const reply = await page.goto(server.url);
    expect(reply?.headers()["content-security-policy"]).toContain("script-src 'self'");
    // Sign in through the form: the shell, its styles, the settings block and the board all load under the policy.
    const phone = uniquePhone();
    // The account is registered through a separate agent, so the browser still has no session and
    // has to go through the form.
    await server.agent().ok("register", { phone, email: `u${phone}@example.com`, password: "secret1" });
    await page.getByRole("textbox", { name: "מספר טלפון" }).fill(phone);
    await page.getByLabel("סיסמה", { exact: true }).fill("secret1");
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    await page.getByRole("button", { name: "תפריט" }).waitFor();
    expect(await violations()).toEqual([]);
    expect(consoleViolations).toEqual([]);

    // The policy is in force: code slipped into the page as an inline script does not run.
    await page.evaluate(() => {
      // The evaluate call itself is not bound by the page's policy, but a script element it adds
      // to the document is.
      const script = document.createElement("script");
      script.textContent = "window.inlineRan = true";
      document.head.append(script);
    });
    // The violation event arrives after the element is added, so the test waits for it before
    // looking at the result.
    await page.waitForFunction(() => (window as unknown as { cspViolations: string[] }).cspViolations.length > 0);
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
    // Exactly one entry: the injected script was refused and nothing else was in the meantime.
    expect(await violations()).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
    await context.close();
  });

  it("shows the failure notice for a failing write and takes it away after about 6 s", async () => {
    const context = await phoneContext(browser);
    const { agent } = await signInContext(server, context, { name: "נועה", role: "tech", setupDone: false });
    await agent.ok("addJob", { title: "Garage door spring", category: "Garage Door", city: "Orlando", state: "FL", source: "manual" });
    const page = await context.newPage();
    // Only setJobStatus is made to fail; the other actions go on to the server, since the page
    // needs them to draw the job whose button is pressed.
    await page.route("**/actions", async (route) => {
      const body = route.request().postDataJSON() as { action?: string } | null;
      if (body?.action !== "setJobStatus") return route.continue();
      await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ error: "השרת לא זמין כרגע." }) });
    });
    await page.goto(server.url);
    await page.getByRole("button", { name: "החזר" }).click();

    const notice = page.locator("#zelkor-space-failure-notice");
    await notice.waitFor({ state: "visible" });
    expect(await notice.getAttribute("role")).toBe("alert");
    // The text equals the error in the faked reply, so the server's message reaches the user
    // unchanged.
    expect(await notice.textContent()).toBe("השרת לא זמין כרגע.");
    await screenshot(page, "frame-failure-notice");
    // The clock starts after the screenshot, so the measured time is shorter than the real one. A
    // notice shown for 6 s with a 1 s screenshot measures about 5 s, still over the 4 s floor.
    const shownAt = Date.now();
    await notice.waitFor({ state: "hidden", timeout: 10000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(4000);
    await context.close();
  });
});
