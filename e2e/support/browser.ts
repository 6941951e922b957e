import path from "node:path";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from "playwright-core";
import type { BuildOptions } from "../../server/app";
import type { MadeAccount } from "../../server/test/factories";
import { startTestServer, type TestServer } from "../../server/test/harness";
import { findChromium } from "./chromium";
import { signInContext, type SignInOptions } from "./session";
import { E2E_WEB_DIR } from "./webDir";

export const chromiumPath = findChromium();

if (!chromiumPath) {
  if (process.env.REQUIRE_BROWSER === "1") throw new Error("REQUIRE_BROWSER=1 but no Chromium was found on PATH or in CHROMIUM_PATH");
  console.warn("\n*** Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH ***\n");
}

/** `describe` when a browser is there, `describe.skip` otherwise. */
export const describeBrowser = chromiumPath ? describe : describe.skip;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath!,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** The browser's zone; the test runs set it apart from the test process's own. */
export const browserZone = process.env.E2E_BROWSER_TZ || "America/New_York";

/** A phone-sized, Hebrew-locale browser context. */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "he-IL",
    timezoneId: browserZone,
    ...options,
  });
}

/**
 * The calendar date (YYYY-MM-DD) in the page's zone, whole days of 24 hours from now, the way the app
 * labels today and tomorrow: the browser's zone decides, never the test process's.
 */
export async function browserDate(page: Page, offsetDays = 0): Promise<string> {
  return page.evaluate((days) => {
    const d = new Date(Date.now() + days * 24 * 3600 * 1000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  }, offsetDays);
}

export async function startWebServer(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestServer> {
  const engine = process.env.TEST_DATABASE_URL && process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";
  return startTestServer(engine, { WEB_DIR: E2E_WEB_DIR, ...env }, options);
}

const shotDir = path.resolve("e2e/screenshots");
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shotDir, `${name}.png`), fullPage: false });
}

/**
 * Pastes as the browser does: a paste event whose clipboard data holds the text; unless a handler
 * cancels it, the text is then typed in at the caret (firing input). Filling a field fires no paste event.
 */
export async function pasteText(field: Locator, text: string): Promise<void> {
  await field.focus();
  await field.evaluate((el, pasted) => {
    const clipboardData = new DataTransfer();
    clipboardData.setData("text/plain", pasted);
    const event = new ClipboardEvent("paste", { clipboardData, bubbles: true, cancelable: true });
    if (el.dispatchEvent(event)) document.execCommand("insertText", false, pasted);
  }, text);
}

export interface SignedIn extends MadeAccount {
  context: BrowserContext;
  page: Page;
}

/** A signed-in technician in a phone-sized browser, on the work schedule. */
export async function signedIn(browser: Browser, server: TestServer, options: SignInOptions = {}): Promise<SignedIn> {
  const context = await phoneContext(browser);
  const account = await signInContext(server, context, { role: "tech", ...options });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
  return { ...account, context, page };
}
