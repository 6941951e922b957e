// The owner imports a chat export file through the capture screen and sees what it did.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { EXPORT_FIXTURE } from "../server/actions/capture/fixtures/paths";
import type { TestServer } from "../server/test/harness";
import { describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

/**
 * The same number goes into OWNER_PHONES and into the sign-in, and that match is what makes this
 * account the owner, although its role is "tech".
 */
const OWNER = "4075550700";
const GROUP = "Tampa Garage Door Techs";
// The fixture export's last day is March 14, 2026; the server's clock stands at 20:00 that day in Tampa.
const NOW = new Date("2026-03-15T00:00:00.000Z");

// Both tests share one page and one server, so the second begins on the screen where the first
// stopped.
describeBrowser("message capture in the browser", () => {
  let browser: Browser;
  let server: TestServer;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // With the clock fixed, the 48-hour cut falls at the same message on any day the test runs: it
    // reaches back to 20:00 on March 12 in Tampa.
    server = await startWebServer({ OWNER_PHONES: OWNER }, { services: { now: () => NOW } });
    await server.agent().ok("ensureZipData", {});
    context = await phoneContext(browser);
    await signInContext(server, context, { phone: OWNER, name: "Owner", role: "tech" });
    // A technician's saved poster gives "Dispatch" its number.
    const tech = await server.signUp();
    // The poster must be saved before the import, which looks for a number behind the names in the
    // export.
    await tech.ok("savePoster", { name: "Dispatch", phone: "(813) 555-0100" });
    page = await context.newPage();
    await page.goto(server.url);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it("reaches the capture screen from the menu, imports an export file and shows the summary card", async () => {
    await page.getByRole("button", { name: "תפריט", exact: true }).click();
    await page.getByRole("button", { name: "קליטת הודעות מקבוצות" }).click();
    await page.getByRole("heading", { name: "קליטת הודעות מקבוצות" }).waitFor();
    expect(await page.getByLabel("קוד חיבור לליווי").inputValue()).toMatch(/^kc_/);
    // The server's port can differ between runs, so the expected sync address is built from its
    // actual URL.
    expect(await page.getByLabel("כתובת הסנכרון של המערכת (כתובת הגשר)").inputValue()).toBe(`${server.url}/capture/sync`);
    await screenshot(page, "capture-top");

    await page.getByLabel("קבוצת הייצוא").fill(GROUP);
    // The promise is left unawaited until after the click; awaiting it here would hang, since the
    // click is what opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("קובץ הייצוא (.txt, בלי מדיה)").click();
    await (await chooser).setFiles(EXPORT_FIXTURE);
    // The file is read into the text area asynchronously. Waiting for a line from the export keeps
    // the import from starting on an empty field.
    await page.waitForFunction(() => (document.querySelector("textarea")?.value ?? "").includes("New job #5101"));
    await page.getByRole("button", { name: "ייבא ייצוא (48 שעות אחרונות)" }).click();

    const card = page.getByRole("status", { name: "סיכום ייבוא הייצוא" });
    await card.waitFor();
    // Each message falls under one heading, so the lines add up to the first: 10 + 1 + 3 + 1 + 2 +
    // 1 = 18. A changed fixture or rule must keep that sum.
    expect(await card.getByRole("listitem").allTextContents()).toEqual([
      "הודעות שנקלטו: 18",
      "לידים שנכנסו ללוח: 10",
      "מודעות דרושים שנכנסו ללוחות הדרושים: 1",
      "לא נכנסו (לא פרסום עבודה ולא מודעת דרושים): 3",
      "כפולים (פרסום חוזר של אותו ליד): 1",
      "נזרקו — אין מספר מפרסם: 2",
      "ישנים מ־48 שעות, נזרקו: 1",
    ]);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, "capture-summary");

    // The run is listed, the held posters wait for their numbers, and the group is registered.
    await page.getByText("נקלטו 18 · נכנסו 10 לידים · לא נכנסו 3 · 1 מודעות דרושים · 1 כפולים · 2 נזרקו בלי מספר מפרסם · 1 ישנים מ־48 שעות").waitFor();
    // This poster's name had no saved number, unlike "Dispatch", so it is listed as waiting for
    // one.
    await page.getByText("Rami Locks", { exact: true }).waitFor();
    await page.getByRole("group", { name: `מצב הלכידה של ${GROUP}` }).waitFor();

    // The leads are on the board.
    await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "לידים" }).click();
    // The count equals the 10 leads in the summary, as nothing else in this suite puts a lead on
    // the board.
    await page.getByRole("heading", { name: "כל הלידים (10)" }).waitFor();
  });

  it("shows the owner the platform administration", async () => {
    await page.getByRole("button", { name: "תפריט", exact: true }).click();
    await page.getByRole("button", { name: "ניהול הפלטפורמה" }).click();
    await page.getByText("חשבונות במערכת").waitFor();
    // The label joins the account's name with the owner title, which comes from the phone setting
    // and not from the role.
    await page.getByText("Owner · בעל הפלטפורמה").waitFor();
    await screenshot(page, "admin-overview");
  });
});
