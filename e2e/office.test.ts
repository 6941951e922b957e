// Office mode in the real client: an office connects technicians, assigns a pool job, reviews the
// closing, settles, and follows the customer up, against a real server whose clock the test moves.
import type { Page } from "playwright-core";
import type { Browser } from "playwright-core";
import { wallClockIn } from "../core/office/dates";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, screenshot, signedIn, startWebServer, type SignedIn } from "./support/browser";

/**
 * Yossi's area, and the one the lead falls into. Orlando, Avi's area below, lies nearly 80 miles
 * away, so the two 25-mile circles don't overlap and the lead's address fits only one technician.
 */
const TAMPA = { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: 27.9475, lng: -82.4584, rangeKey: "nearby" as const, radiusMiles: 25 };
const ORLANDO = { label: "Orlando, FL", city: "Orlando", state: "FL", zip: "32801", lat: 28.5418, lng: -81.3785, rangeKey: "nearby" as const, radiusMiles: 25 };
const DAY_MS = 24 * 3600 * 1000;

/**
 * One pasted message that the form has to take apart. Later steps rely on its numbers: $300 at
 * 60/40 leaves $180 to the technician and $120 to the office.
 */
const LEAD = ["New job #5120", "Name: Dana Cohen (8135550142)", "400 S Rome Ave, Tampa, FL 33606", "Service: Garage door spring replacement", "9-12", "$300 60/40"].join("\n");

/**
 * The entry is looked up inside the menu dialog, so a button of the same name on the page behind
 * it can't be hit. A RegExp suits entries whose text has more than the fixed words.
 */
async function openMenuEntry(page: Page, name: string | RegExp) {
  await page.getByRole("button", { name: "תפריט", exact: true }).click();
  await page.getByRole("dialog", { name: "תפריט הגדרות" }).getByRole("button", { name }).click();
}

/** The office home, freshly loaded, as the office opens it from the menu. */
async function officeHome(office: SignedIn) {
  // The technicians act in other browser contexts, so this page is reloaded to pick up what they
  // did. The reload lands on the schedule, whose heading has to show before the menu is used.
  await office.page.reload();
  await office.page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
  await openMenuEntry(office.page, "המשרד שלי");
  await office.page.getByRole("heading", { name: "המשרד שלי" }).waitFor();
}

/** The technician closes the job in the closing form: $300 in cash, collected by the technician. */
async function closeThroughForm(page: Page, jobId: number, service = "") {
  const card = page.locator(`#job-card-${jobId}`);
  await card.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
  const form = card.locator(".closing-form");
  await form.getByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" }).waitFor();
  if (service) {
    await form.getByRole("button", { name: "+ הוסף שירות" }).click();
    await form.getByLabel("שם השירות 1").fill(service);
    await form.getByLabel("מחיר השירות 1").fill("300");
  }
  await form.getByLabel("סכום סגירה סופי ($)").fill("300");
  await form.getByLabel("אמצעי תשלום").selectOption("מזומן");
  // Who took the money decides the direction of the debt: the technician holds the full $300, so
  // he owes the office its share.
  await form.getByRole("group", { name: "מי מקבל את התשלום" }).getByRole("button", { name: "טכנאי" }).click();
  await form.getByRole("button", { name: "סיימתי" }).click();
  const dialog = page.getByRole("dialog", { name: "העבודה נסגרה" });
  await dialog.getByRole("button", { name: "סיום" }).click();
  // Waits until the dialog has left the page, so it can't cover what the caller clicks next.
  await dialog.waitFor({ state: "detached" });
}

describeBrowser("office mode in the browser", () => {
  let browser: Browser;
  let server: TestServer;
  // The server's clock runs with real time, moved ahead by the test when days must pass.
  const clock = { ahead: 0 };

  beforeAll(async () => {
    browser = await launchBrowser();
    // now is a function that reads clock.ahead on each call, so changing the number moves the
    // clock of the server while it runs. The browsers keep real time.
    server = await startWebServer({}, { services: { now: () => new Date(Date.now() + clock.ahead) } });
    // Done before the first page opens, so that zip data is in place for the steps that work with
    // areas and addresses.
    await server.agent().ok("ensureZipData", {});
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("connects, assigns, reviews, settles and follows up", async () => {
    const office = await signedIn(browser, server, { role: "poster", name: "Sunshine Dispatch" });
    const yossi = await signedIn(browser, server, { name: "Yossi", trades: ["Garage Door"], areas: [TAMPA] });
    const avi = await signedIn(browser, server, { name: "Avi", trades: ["Garage Door"], areas: [ORLANDO] });
    const { page } = office;

    // The office invites both technicians by phone.
    await openMenuEntry(page, "המשרד שלי");
    await page.getByRole("heading", { name: "המשרד שלי" }).waitFor();
    await page.getByText("עוד אין טכנאים מחוברים. חבר את הטכנאי הראשון לפי מספר הטלפון שלו למטה.").waitFor();
    const invite = page.getByRole("form", { name: "חבר טכנאי" });
    for (const tech of [yossi, avi]) {
      await invite.getByRole("textbox", { name: "מספר הטלפון של הטכנאי" }).fill(tech.phone);
      await invite.getByRole("button", { name: "שלח בקשה" }).click();
      // The message names the technician, so the second round can't be satisfied by the
      // confirmation left from the first. The form was given only a phone number; the name shows
      // that the number was matched to an account.
      await invite.getByText(`הבקשה נשלחה אל ${tech === yossi ? "Yossi" : "Avi"}. החיבור יופעל כשהוא יאשר אותה אצלו באפליקציה.`).waitFor();
    }
    await page.getByText("ממתינים לאישור הטכנאי:").waitFor();
    await screenshot(page, "office-home-invited");

    // Yossi approves from the menu's requests entry; Avi leaves his request waiting.
    await yossi.page.reload();
    await openMenuEntry(yossi.page, /בקשות חיבור ממשרדים/);
    const requests = yossi.page.getByRole("region", { name: "בקשות חיבור ממשרדים" });
    await requests.getByText("Sunshine Dispatch").waitFor();
    await yossi.page.getByText("החשבון שלך מוגדר כטכנאי. כאן מופיעות רק בקשות החיבור שנשלחו אליך ממשרדים.").waitFor();
    await screenshot(yossi.page, "office-requests-technician");
    await requests.getByRole("button", { name: "אשר" }).click();
    await requests.getByText("אין בקשות ממתינות כרגע.").waitFor();

    await officeHome(office);
    // The two states look different: the connected Yossi is a button that opens his card, while
    // Avi is still only a line of text.
    await page.getByRole("button", { name: /^Yossi/ }).waitFor();
    await page.getByText(/Avi · /).waitFor();

    // A pool job by smart paste, for today on Yossi's calendar.
    const today = await browserDate(yossi.page);
    await page.getByRole("button", { name: "+ הוסף עבודה למאגר" }).click();
    const form = page.getByRole("form", { name: "עבודה חדשה למאגר" });
    await form.getByLabel("קליטת עבודה חכמה").fill(LEAD);
    // The paste fills the fields by script, so their values are awaited and not read at once. The
    // 60 is the first number of "60/40".
    await expectValue(form.getByLabel("שם הלקוח"), "Dana Cohen");
    await expectValue(form.getByLabel("מיקוד"), "33606");
    await expectValue(form.getByLabel("אחוז הטכנאי בחלוקה"), "60");
    await form.getByLabel("תאריך עבודה").fill(today);
    await screenshot(page, "office-pool-form");
    await form.getByRole("button", { name: "הוסף למאגר" }).click();
    const pool = page.getByRole("region", { name: "עבודות לשיבוץ" });
    await pool.getByRole("heading", { name: "Tampa, FL · 1 עבודות" }).waitFor();
    // The suggestion gives its reasons: the address lies in Yossi's area and he has no other job
    // that day. Avi has no approved connection and covers Orlando only.
    await pool.getByText("מוצע: Yossi · באזור הכיסוי שלו (Tampa, FL) · אין לו עבודות באותו יום").waitFor();
    await pool.getByRole("button", { name: "שבץ לטכנאי" }).click();
    const panel = pool.getByLabel("שיבוץ לטכנאי");
    // Only the connected technician is offered.
    await expectCount(panel.getByRole("button"), 1);
    await screenshot(page, "office-pool-assign");
    await panel.getByRole("button", { name: /Yossi/ }).click();
    // The empty pool shows that assigning takes the job out of it and doesn't leave a copy.
    await pool.getByText("המאגר ריק. הוסף עבודה ראשונה והיא תופיע כאן, מקובצת לפי אזור.").waitFor();

    // The job stands in Yossi's schedule with its customer; he closes it.
    await yossi.page.reload();
    const card = yossi.page.locator("article", { hasText: "Dana Cohen" }).first();
    await card.waitFor();
    // The card's element id carries the job's number: "job-card-17" gives 17. Without an id the
    // result would be NaN, and the closing below would find no card.
    const jobId = Number((await card.getAttribute("id"))?.replace("job-card-", ""));
    await closeThroughForm(yossi.page, jobId, "Torsion spring");

    // The office turns the closing back with a note.
    await officeHome(office);
    await page.getByRole("button", { name: /סגירות ממתינות לאישור: 1/ }).click();
    await page.getByRole("heading", { name: "סגירות ממתינות לאישור" }).waitFor();
    const review = page.getByRole("article", { name: "Dana Cohen" });
    await review.getByText("טכנאי: Yossi").waitFor();
    // The split applied to the $300 closing: 40% is $120 for the office and 60% is $180 for Yossi.
    await review.getByText("חלוקה 60/40 · החלק שלך $120 · החלק שלו $180").waitFor();
    // This note is expected word for word on Yossi's card after the rejection.
    await review.getByLabel("הערה לדחייה (לא חובה)").fill("חסרה תמונת קבלה");
    await screenshot(page, "office-review");
    await review.getByRole("button", { name: "דחה" }).click();
    await page.getByText("אין סגירות שממתינות לאישור כרגע.").waitFor();

    // Yossi sees the rejection and closes again; the office approves.
    await yossi.page.reload();
    await yossi.page.getByText("המשרד דחה את הסגירה: חסרה תמונת קבלה").waitFor();
    await screenshot(yossi.page, "office-rejected-card");
    // The same jobId as before: a rejection reopens the existing job and creates no new one.
    await closeThroughForm(yossi.page, jobId);
    await officeHome(office);
    await page.getByRole("button", { name: /סגירות ממתינות לאישור: 1/ }).click();
    await page.getByRole("article", { name: "Dana Cohen" }).getByRole("button", { name: "אשר סגירה" }).click();
    await page.getByText("אין סגירות שממתינות לאישור כרגע.").waitFor();
    // The balance stands on the technician's card on the office home, so the review list has to be
    // left first.
    await page.getByRole("button", { name: "→ חזרה" }).click();

    // Yossi collected $300 and owes the office its 40%.
    const yossiCard = page.getByRole("button", { name: /^Yossi/ });
    await yossiCard.getByText("הוא חייב לך $120").waitFor();
    await yossiCard.scrollIntoViewIfNeeded();
    await screenshot(page, "office-home-balance");
    await yossiCard.click();
    await page.getByRole("button", { name: "התחשבנות" }).click();
    await page.getByText("הוא חייב לך $120 על העבודה הזאת").waitFor();
    await page.getByRole("button", { name: "סמן הכל כסולק" }).click();
    await page.getByText("לסמן את כל 1 הסגירות הפתוחות כסולקות?").waitFor();
    await screenshot(page, "office-settle");
    await page.getByRole("button", { name: "כן, סמן כסולק" }).click();
    await page.getByText("אין סגירות פתוחות מול הטכנאי הזה. הכל מסולק ✓").waitFor();
    // Settling keeps the closing: it moves from the open list to the settled one, which is also
    // the way to the customer's card below.
    await page.getByText("כבר סולקו (1)").waitFor();

    // The customer's card: the job, a logged call, and a follow-up due today that becomes overdue.
    await page.getByRole("region", { name: "כבר סולקו" }).getByRole("button", { name: "Dana Cohen" }).click();
    await page.getByRole("heading", { name: "כרטיס לקוח" }).waitFor();
    const history = page.getByRole("region", { name: "היסטוריית עבודות" });
    await history.getByText("טכנאי: Yossi", { exact: false }).waitFor();
    await history.getByRole("button", { name: "פרטי סגירה ▾" }).click();
    await history.getByText(/^קבלה ללקוח:/).waitFor();
    await history.scrollIntoViewIfNeeded();
    await screenshot(page, "office-customer-history");
    // The click is made inside the page, so that the listener is in place before it.
    // preventDefault stops only the browser's own action; the page's handlers still run and log
    // the call. With once, later clicks behave normally.
    await page.getByRole("link", { name: "📞 התקשר" }).evaluate((link: HTMLAnchorElement) => {
      // The dialler is the phone's; here only the logging is under test.
      link.addEventListener("click", (event) => event.preventDefault(), { once: true });
      link.click();
    });
    const timeline = page.getByRole("region", { name: "תיעוד והערות" });
    await timeline.getByText("שיחה יוצאת ללקוח").waitFor();
    // The due date follows the office's time zone and the server's clock, not the browser's date.
    // In the evening the two can be a day apart, and the follow-up would then not read "להיום".
    const officeToday = wallClockIn(server.app.services.now(), server.config.officeTimeZone).date;
    const followup = page.getByRole("form", { name: "מעקב חדש" });
    await followup.getByLabel("מה ממתין לטיפול").fill("לשלוח הצעת מחיר למנוע חדש");
    await followup.getByLabel("תאריך יעד").fill(officeToday);
    await followup.getByRole("button", { name: "הוסף מעקב" }).click();
    const followups = page.getByRole("region", { name: "המשך טיפול" });
    await followups.getByText("להיום").waitFor();
    await screenshot(page, "office-customer-card");

    // Moves the server two days on, so a follow-up due today becomes two days late. Pages that are
    // already open don't notice; officeHome reloads for that.
    clock.ahead = 2 * DAY_MS;
    await officeHome(office);
    await page.getByRole("button", { name: /מעקבים פתוחים: 1 · 1 באיחור/ }).click();
    const late = page.getByRole("region", { name: "באיחור (1)" });
    await late.getByText("באיחור 2 ימים").waitFor();
    await screenshot(page, "office-followups");
    await late.getByRole("button", { name: /Dana Cohen/ }).click();
    await page.getByRole("heading", { name: "כרטיס לקוח" }).waitFor();
    await page.getByRole("region", { name: "המשך טיפול" }).getByText("באיחור 2 ימים").waitFor();
    expect(avi.phone).not.toBe(yossi.phone);
  });
});

/**
 * Repeats the comparison inside the page until the value matches, and throws on timeout. The
 * element is looked up once, so the field must not be replaced by a new one while this waits.
 */
async function expectValue(field: ReturnType<Page["getByLabel"]>, value: string) {
  await field.page().waitForFunction(
    ([el, wanted]) => (el as HTMLInputElement).value === wanted,
    [await field.elementHandle(), value] as const,
  );
}

/**
 * Waits for the first match and then counts once, so it can't check for zero: with no match the
 * wait itself times out.
 */
async function expectCount(locator: ReturnType<Page["getByRole"]>, count: number) {
  await locator.first().waitFor();
  expect(await locator.count()).toBe(count);
}
