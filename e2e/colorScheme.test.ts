// The app draws one light theme: a phone set to dark gets the same colours on every element, never a page
// where the browser darkens some controls and the app's own surfaces stay light.
import type { Browser, Page } from "playwright-core";
import { makeAccount, makeLead } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, phoneContext, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

/** Every drawn element's colours, in page order. */
function paint(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // serialisable data. Elements with no client rectangles, such as those under display: none, are
  // dropped, so a hidden panel does not enter the comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll("body *")]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        // Computed values include inherited colours and the browser's own defaults for controls,
        // which is where a dark setting would show.
        const style = getComputedStyle(el);
        // getAttribute is used for the class because className is an object, not a string, on SVG
        // elements. Tag and class lead the line so that a failed comparison names the element.
        return `${el.tagName.toLowerCase()}.${el.getAttribute("class") ?? ""} ${style.colorScheme} ${style.color} ${style.backgroundColor} ${style.borderTopColor}`;
      }),
  );
}

/**
 * The order of the tuple matters: it.each passes the entries as separate arguments and the first
 * one fills the %s in the test's title.
 */
type Screen = [name: string, signedIn: boolean, open: (page: Page) => Promise<void>];

/**
 * Each entry ends by waiting for something that belongs to its own screen; painting earlier would
 * compare half-drawn pages.
 */
const SCREENS: Screen[] = [
  ["sign-in", false, (page) => page.getByRole("button", { name: "התחבר לחשבון" }).waitFor()],
  ["schedule", true, (page) => page.getByRole("article", { name: "Spring repair" }).waitFor()],
  [
    "board",
    true,
    async (page) => {
      await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: /לידים$/ }).click();
      await page.getByRole("article", { name: "Garage door spring" }).waitFor();
    },
  ],
  [
    "menu",
    true,
    async (page) => {
      await page.getByRole("button", { name: "תפריט", exact: true }).click();
      await page.getByRole("dialog", { name: "תפריט הגדרות" }).waitFor();
    },
  ],
  [
    "closing form",
    true,
    async (page) => {
      await page.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      await page.getByLabel("אמצעי תשלום").waitFor();
    },
  ],
  [
    "add lead",
    true,
    async (page) => {
      await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "הוסף ליד" }).click();
      await page.getByRole("textbox", { name: "ההודעה מהוואטסאפ" }).waitFor();
    },
  ],
];

describeBrowser("a phone set to dark", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
    const poster = await makeAccount(server, { name: "Mike", role: "poster" });
    // Posted once for the whole suite, before any case runs, so both drawings of the board have
    // the same lead to show.
    await poster.agent.ok("addJob", makeLead({ posterName: "Mike" }));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The screen drawn in a fresh browser with the phone's setting; a signed-in one has a job of its own for today. */
  async function drawn(scheme: "light" | "dark", [, signedIn, open]: Screen): Promise<string[]> {
    const context = await phoneContext(browser, { colorScheme: scheme });
    try {
      const account = signedIn ? await signInContext(server, context, { name: "Dana", trades: ["Garage Door"] }) : null;
      const page = await context.newPage();
      await page.goto(server.url);
      if (account) {
        // The day comes from the browser's calendar, so the job counts as today's for the page
        // even if the test process is in another time zone.
        await account.agent.ok("addJob", {
          title: "Spring repair", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 250,
          customerName: "Dana", customerPhone: "(305) 555-0143", address: "1 Main St, Tampa, FL", source: "direct", workDate: await browserDate(page),
        });
        // The job was added behind the page's back, after its first load, so the page has to load
        // again to draw it.
        await page.reload();
      }
      await open(page);
      // The await is needed: returning the bare promise would let the finally block close the
      // context while the page is still being read.
      return await paint(page);
    } finally {
      await context.close();
    }
  }

  // The rest parameter gathers the spread arguments back into one tuple for drawn.
  it.each(SCREENS)("%s is drawn the same as under a light setting", async (...screen) => {
    const [light, dark] = [await drawn("light", screen), await drawn("dark", screen)];
    // Two empty lists would also be equal, so this makes sure that a real screen was painted.
    expect(light.length).toBeGreaterThan(10);
    expect(dark).toEqual(light);
  });
});
