// The add-lead screen in the real client against a real server: one lead's road, and a supplier's schedule.
import type { Browser, Page } from "playwright-core";
import { browserDate, describeBrowser, launchBrowser, pasteText, screenshot, signedIn, startWebServer } from "./support/browser";
import type { TestServer } from "../server/test/harness";

/**
 * This whole text is also the name by which the lead's card, and later the job's card, is found,
 * so changing it changes what those lookups expect.
 */
const LEAD = "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today";
/**
 * Names a window, 9-12, but no day, which is why the test picks the work day by hand in step 3.
 */
const POSTER_DETAILS =
  "New job #7720\nName: Maria Lopez (8135550123 / 4521)\n410 E Kennedy Blvd, Tampa, FL 33602\nService: Garage door spring\n9-12";
// Pasted out of window order; one job has no window and goes last, and its description is longer than a job's notes hold.
const LONG_DESCRIPTION = "Opener hums but the door does not move, chain slack, customer wants a quote for a new belt drive. ".repeat(12);
/**
 * By start time the jobs run 503 (8:30), 504 (11), 501 (1-4), 505 (4-6pm), then 502 with no
 * window. The bare 1-4 must be read as the afternoon, or job 501 would come before 503.
 */
const SCHEDULE = [
  "[3/14/25, 9:02 AM] Dispatch: New job #501\nName: Dana Smith (3055550143 / 4521)\n1200 Brickell Ave, Miami, FL 33131\nService: Spring replacement\n1-4",
  `[3/14/25, 9:03 AM] Dispatch: New job #502\nName: Mike Torres (7865550166)\n55 Ocean Dr, Miami Beach, FL 33139\nService: Opener repair\nDescription: ${LONG_DESCRIPTION}`,
  "[3/14/25, 9:04 AM] Dispatch: New job #503\nName: Ana Ruiz (3055550109)\n8700 NW 36th St, Doral, FL 33166\nService: Gate repair\n8:30-11",
  "[3/14/25, 9:05 AM] Dispatch: New job #504\nName: Ben Cole (3055550144)\n410 E Flagler St, Miami, FL 33131\nService: Cable repair\n11-2",
  "[3/14/25, 9:06 AM] Dispatch: New job #505\nName: Sara Lev (3055550123)\n1500 Collins Ave, Miami Beach, FL 33139\nService: Roller replacement\n4-6pm",
].join("\n");

/**
 * Each call gives a page and context of its own, so two technicians can be signed in side by side;
 * the caller closes the context.
 */
const technician = (browser: Browser, server: TestServer, name: string) => signedIn(browser, server, { name, trades: ["Garage Door"] });

async function openAddLead(page: Page) {
  await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "הוסף ליד" }).click();
  // The heading confirms the screen has changed before a caller looks for its fields.
  await page.getByRole("heading", { name: "הוסף ליד" }).waitFor();
}

/**
 * Stops at the click and leaves the outcome to the caller, because the first publication and a
 * repeat of the same text end in different messages.
 */
async function publishLead(page: Page) {
  await openAddLead(page);
  const box = page.getByRole("textbox", { name: "ההודעה מהוואטסאפ" });
  await pasteText(box, LEAD);
  // A paste is read at once: what was found shows without pressing the button.
  await expectValue(box, LEAD);
  await page.getByRole("region", { name: "מה זוהה בהודעה" }).waitFor();
  // The shared board must already be the chosen destination without a click; the wait fails if
  // another one is pressed.
  await page.getByRole("button", { name: "ליד ללוח המשותף", pressed: true }).waitFor();
  await page.getByRole("button", { name: "פרסם ללוח המשותף" }).click();
}

describeBrowser("add-lead screen in the browser", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startWebServer();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("one lead's road: published by A, taken and completed by B, posted again by A", async () => {
    const a = await technician(browser, server, "Avi");
    const b = await technician(browser, server, "Ben");

    await publishLead(a.page);
    // Waiting for the confirmation matters for what follows: B opens the board next and needs the
    // lead to be stored by then.
    await a.page.getByRole("status").getByText("פורסם ללוח המשותף ✓").waitFor();

    await b.page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "לידים" }).click();
    // A locator is looked up again at each use, so this one still holds after the card redraws
    // from a lead to take into a form to fill.
    const lead = b.page.getByRole("article", { name: LEAD });
    await lead.getByRole("button", { name: "לקחתי" }).click();
    await lead.getByRole("button", { name: "🔧 הפוך לעבודה" }).click();
    // Pasting the poster's message fills the fields by itself: no manual step.
    const detailsBox = lead.getByRole("textbox", { name: /צעד 1: הדבק כאן את הודעת המפרסם/ });
    await pasteText(detailsBox, POSTER_DETAILS);
    await lead.getByText("✓ הפרטים מולאו אוטומטית מההודעה (עבודה #7720)").waitFor();
    // count() does not wait, so it is read after the filled-in message has appeared; before that,
    // a zero would prove nothing.
    expect(await lead.getByRole("button", { name: "הדבקת והשדות לא התמלאו? לחץ כאן לפענוח ידני" }).count()).toBe(0);
    await expectValue(detailsBox, POSTER_DETAILS);
    await expectValue(lead.getByRole("textbox", { name: "שם הלקוח" }), "Maria Lopez");
    await expectValue(lead.getByRole("textbox", { name: "כתובת מלאה" }), "410 E Kennedy Blvd, Tampa, FL 33602");
    // Tomorrow is counted from the browser's date, to agree with the page's own grouping of days.
    const tomorrow = await browserDate(b.page, 1);
    await lead.getByLabel("צעד 3: בחר את יום העבודה *").fill(tomorrow);
    await lead.getByRole("button", { name: "שמור והפוך לעבודה בסידור העבודה" }).click();

    await b.page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "עבודות" }).click();
    // Only the start of the region's name is matched, so the test need not know what follows the
    // dot.
    const tomorrowDay = b.page.getByRole("region", { name: /^מחר · / });
    const job = tomorrowDay.getByRole("article", { name: LEAD });
    await job.getByText("✓ התקבלו פרטים מלאים מהמפרסם").waitFor();
    await job.getByRole("region", { name: "פרטי הלקוח המלאים" }).getByText("Maria Lopez").waitFor();
    await screenshot(b.page, "intake-road-schedule");

    // The same text a second time: it must be recognised as the existing lead, not added as
    // another one.
    await publishLead(a.page);
    await a.page
      .getByRole("status")
      .getByText("הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח המשותף מופיע עכשיו כמה פעמים הוא פורסם בסך הכל.")
      .waitFor();
    await screenshot(a.page, "intake-road-repeat");
    await a.page.getByRole("button", { name: "מעבר ללוח" }).click();
    await a.page.getByRole("heading", { name: /^כל הלידים/ }).waitFor();

    // A's repeat happened in another browser context, so B loads the page again to get the new
    // count: one publication plus one repeat makes 2.
    await b.page.reload();
    await b.page.getByRole("article", { name: LEAD }).getByText("פורסם 2 פעמים").waitFor();
    await a.context.close();
    await b.context.close();
  });

  it("a supplier's five-job schedule goes to my schedule in window order", async () => {
    const t = await technician(browser, server, "Dina");
    await openAddLead(t.page);
    await t.page.getByRole("group", { name: "אופן הוספה" }).getByRole("button", { name: "יצירת קבוצת עבודות" }).click();
    // fill sets the text without a paste event, so the recognition is started by the button in the
    // next step.
    await t.page.getByRole("textbox", { name: "הודעות מרובות ליצירה" }).fill(SCHEDULE);
    await t.page.getByRole("button", { name: "זהה את העבודות" }).click();
    await t.page.getByText("זוהה סידור עבודה שלם: 5 עבודות, מסודרות לפי חלון הזמן").waitFor();
    // A whole schedule is expected to preselect the private destination, unlike the single lead,
    // which preselects the shared board.
    await t.page.getByRole("button", { name: "עבודות פרטיות לסידור שלי", pressed: true }).waitFor();
    await t.page.getByRole("textbox", { name: "שם הספק ששלח את הסידור" }).fill("Dispatch");
    await t.page.getByRole("combobox", { name: "טלפון הספק ששלח את הסידור" }).fill("305-555-0100");
    await screenshot(t.page, "intake-schedule-recognised");
    await t.page.getByRole("button", { name: "צור 5 עבודות בסידור העבודה שלי (פרטי)" }).click();
    await t.page.getByRole("status").getByText(/^היצירה הסתיימה: נוספו 5 עבודות לסידור העבודה שלך, לפי סדר הזמנים/).waitFor();

    await t.page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "עבודות" }).click();
    const today = t.page.getByRole("region", { name: /^היום · / });
    // nth counts from zero, so this waits for the fifth card. evaluateAll takes whatever is there
    // at that moment and could otherwise read a partly drawn list.
    await today.getByRole("article").nth(4).waitFor();
    const titles = await today.getByRole("article").evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label")));
    // toEqual compares order as well as content, so this list is the check on the sorting. Mike
    // Torres was pasted second but has no window, so his job comes last.
    expect(titles).toEqual([
      "Gate repair · Ana Ruiz",
      "Cable repair · Ben Cole",
      "Spring replacement · Dana Smith",
      "Roller replacement · Sara Lev",
      "Opener repair · Mike Torres",
    ]);
    await screenshot(t.page, "intake-schedule-in-order");
    await t.context.close();
  });
});

/**
 * Polls the field's value property, since text typed or filled into a field is not part of its
 * text content. The element is looked up once and then watched; if the value does not arrive in
 * time, the wait throws and the test fails.
 */
async function expectValue(locator: import("playwright-core").Locator, value: string) {
  await locator.page().waitForFunction(
    ([el, v]) => (el as HTMLInputElement).value === v,
    [await locator.elementHandle(), value] as const,
  );
}
