/*
 * Takes a first-time user on a phone-sized browser through registration, the three wizard steps,
 * the main frame, sign-out and a second sign-in. Halfway through, a separate agent logs in with
 * the same account and reads the stored profile, so the choices made on screen are compared with
 * what the backend kept. The stages share one page and account and build on each other, so they
 * can't be reordered. Two helpers are repeated along the way, one for page width and one for
 * arrival at the main frame.
 */
import type { Browser, Page } from "playwright-core";
import { uniquePhone, type TestServer } from "../server/test/harness";
import { describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";

/**
 * Compared as a whole list, so a tab that is added, renamed or moved fails the test, as does extra
 * text such as a counter inside a tab.
 */
const TABS = ["עבודות", "לידים", "הוסף ליד", "דרושים", "תשלומים"];

/** Nothing on the page is wider than the phone's screen. */
async function expectNoSideScroll(page: Page) {
  // Runs inside the page. scrollWidth includes overflowing content: on a screen 390 wide, one
  // element reaching to 412 gives 412 and fails, while 390 passes.
  const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, screen: window.innerWidth }));
  expect(widths.page).toBeLessThanOrEqual(widths.screen);
}

async function expectMainFrame(page: Page) {
  const tabs = page.getByRole("navigation", { name: "לשוניות" }).getByRole("button");
  // The calls below read the page at once without waiting, so the first tab must be there before
  // they run.
  await tabs.first().waitFor();
  expect(await tabs.allTextContents()).toEqual(TABS);
  expect(await page.getByText(/^התקנה · צעד/).count()).toBe(0);
}

describeBrowser("a new user on a phone", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    // Both variables stay undefined when the start-up fails, hence the optional calls.
    await browser?.close();
    await server?.close();
  });

  it("registers, goes through the wizard, reaches the tabs, signs out and back in without the wizard", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const phone = uniquePhone();
    const password = "secret1";

    await page.goto(server.url);
    await page.getByRole("tab", { name: "הרשמה" }).click();
    await page.getByLabel("מספר טלפון", { exact: true }).fill(phone);
    await page.getByLabel("כתובת מייל", { exact: true }).fill(`u${phone}@example.com`);
    // "סיסמה" is also part of the label "אישור סיסמה". Without exact, the locator would match both
    // fields and fill would refuse to choose.
    await page.getByLabel("סיסמה", { exact: true }).fill(password);
    await page.getByLabel("אישור סיסמה", { exact: true }).fill(password);
    await screenshot(page, "new-user-1-register");
    await page.getByRole("button", { name: "פתח חשבון והמשך להגדרה" }).click();

    // Step 1: notifications.
    await page.getByText("התקנה · צעד 1 מתוך 3").waitFor();
    // A count of zero means something only once the step's title is on screen; before that, an
    // empty page would pass too.
    expect(await page.getByRole("navigation", { name: "לשוניות" }).count()).toBe(0);
    await screenshot(page, "new-user-2-notifications");
    await page.getByRole("button", { name: "לא עכשיו" }).click();

    // Step 2: terms.
    await page.getByText("התקנה · צעד 2 מתוך 3").waitFor();
    const next = page.getByRole("button", { name: "אישרתי, ממשיכים" });
    expect(await next.isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: "אני מאשר את מדיניות השימוש ותנאי השימוש" }).check();
    await screenshot(page, "new-user-3-terms");
    await next.click();

    // Step 3: role, name, a trade and an area found by search.
    await page.getByText("התקנה · צעד 3 מתוך 3").waitFor();
    await page.getByRole("button", { name: /^טכנאי/ }).click();
    await page.getByRole("textbox", { name: "השם שלי" }).fill("דנה לוי");
    await page.getByRole("button", { name: "Garage Door" }).click();
    const field = page.getByRole("combobox", { name: "הוסף אזור" });
    await field.click();
    // Sends a key event for each letter, as real typing does, so the suggestions react to the
    // partial word "orl".
    await field.pressSequentially("orl");
    const orlando = page.getByRole("option", { name: "Orlando, FL" });
    await orlando.waitFor();
    await screenshot(page, "new-user-4-suggestions");
    // Measured while the suggestion list is still open, so the list counts towards the width.
    await expectNoSideScroll(page);
    await orlando.click();
    await page.getByText("כמה רחוק אתה מוכן לנסוע מהעיר הזאת?").waitFor();
    await screenshot(page, "new-user-5-range");
    await page.getByRole("button", { name: "הוסף את האזור" }).click();
    await page.getByText("האזורים שלי (1)").waitFor();
    await page.getByRole("button", { name: "סיום ההתקנה" }).scrollIntoViewIfNeeded();
    await screenshot(page, "new-user-6-details");
    await expectNoSideScroll(page);
    await page.getByRole("button", { name: "סיום ההתקנה" }).click();

    // The main frame with its five tabs.
    await expectMainFrame(page);
    await screenshot(page, "new-user-7-main-frame");
    await expectNoSideScroll(page);

    // What the wizard saved, as the backend holds it.
    const agent = server.agent();
    await agent.ok("login", { phone, password });
    const { profile } = await agent.ok("getBoard", {});
    expect(profile).toMatchObject({ name: "דנה לוי", role: "tech", trades: ["Garage Door"] });
    expect(profile.areas).toHaveLength(1);
    // The range step was confirmed without picking a distance, so "nearby" and 25 miles are the
    // preselected values.
    expect(profile.areas[0]).toMatchObject({ label: "Orlando, FL", city: "Orlando", state: "FL", rangeKey: "nearby", radiusMiles: 25 });
    // The user typed neither zip nor coordinates; they came with the chosen suggestion, so only
    // their form is checked.
    expect(profile.areas[0].zip).toMatch(/^\d{5}$/);
    expect(typeof profile.areas[0].lat).toBe("number");

    // Sign out from "החשבון שלי".
    await page.getByRole("button", { name: "תפריט" }).click();
    await page.getByRole("button", { name: "החשבון שלי · דנה לוי" }).click();
    await page.getByText("שם החשבון · ").waitFor();
    await screenshot(page, "new-user-8-account");
    await expectNoSideScroll(page);
    await page.getByRole("button", { name: "התנתק מהחשבון" }).click();
    await page.getByText("להתנתק מהחשבון במכשיר הזה?").waitFor();
    await page.getByRole("button", { name: "כן, התנתק מהחשבון" }).click();

    // Sign in again: straight to the main frame.
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    await page.getByLabel("מספר טלפון", { exact: true }).fill(phone);
    await page.getByLabel("סיסמה", { exact: true }).fill(password);
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    // The same check as after the wizard: its zero count of step titles shows that the finished
    // set-up was remembered.
    await expectMainFrame(page);
    await screenshot(page, "new-user-9-signed-in-again");
    await context.close();
  });
});
