// An office without an account and its technician, in two browsers: the link goes from the technician's menu
// to the office, the office's schedule to the technician's approval, the decision back to the office's page
// within one poll, and the office's lead onto the board with its split.
import type { Browser } from "playwright-core";
import { OFFICE_PHONE, SUNRISE_LEAD, SUNRISE_SCHEDULE } from "../core/links/fixtures";
import { makeConnectionAd } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, pasteText, phoneContext, screenshot, signedIn, startWebServer } from "./support/browser";

// The office's page polls its status every 15 seconds: a decision shows within one poll, with room to draw it.
const ONE_POLL_MS = 15_000 + 5_000;

describeBrowser("office links in the browser", () => {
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

  it("an office sends a schedule and a lead through its link; the technician decides and the office sees it", async () => {
    const tech = await signedIn(browser, server, { name: "Dan Cohen" });
    // Without the permission for this origin, the page could not read back the copied link through
    // navigator.clipboard.
    await tech.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    const t = tech.page;

    // The technician attaches the office and copies its link.
    await t.getByRole("button", { name: "תפריט", exact: true }).click();
    await t.getByRole("button", { name: "צרף משרד לחשבון" }).first().click();
    await t.getByRole("textbox", { name: "שם המשרד" }).fill("Sunrise Dispatch");
    await t.getByRole("textbox", { name: "טלפון המשרד" }).fill(OFFICE_PHONE);
    // The opening button and the submit button have the same name, so this one is looked up inside
    // the section's body.
    await t.locator("#menu-office-section-body").getByRole("button", { name: "צרף משרד לחשבון" }).click();
    await t.getByText(/^המשרד Sunrise Dispatch צורף לחשבון והקישור שלו מוכן למטה/).waitFor();
    await t.getByRole("heading", { name: "המשרדים שצורפו (1)" }).waitFor();
    await t.getByRole("button", { name: "📋 העתק קישור לשליחה" }).click();
    await t.getByRole("button", { name: "✓ הועתק!" }).waitFor();
    const address = await t.evaluate(() => navigator.clipboard.readText());
    // The copied address has to be the server's root with one link parameter of exactly 22
    // URL-safe characters and nothing after it.
    expect(address).toMatch(new RegExp(`^${server.url}/\\?link=[A-Za-z0-9_-]{22}$`));
    expect(await t.getByRole("textbox", { name: "הקישור של Sunrise Dispatch" }).inputValue()).toBe(address);
    await screenshot(t, "office-links-manager");

    // The office opens it in a browser of its own, without any account.
    const officeContext = await phoneContext(browser);
    const o = await officeContext.newPage();
    await o.goto(address);
    await o.getByText(/^שלום Sunrise Dispatch · זה הקישור האישי שלך/).waitFor();
    await o.getByText("Dan Cohen", { exact: true }).waitFor();
    await pasteText(o.getByRole("textbox", { name: "סידור העבודה או הליד" }), SUNRISE_SCHEDULE);
    await o.getByRole("region", { name: "הגשת סידור עבודה / ליד לאישור הטכנאי" }).getByRole("button", { name: "זהה פרטים מההודעה" }).click();
    await o.getByText("זוהו 3 עבודות להגשה:").waitFor();
    await screenshot(o, "office-portal-preview");
    await o.getByRole("button", { name: "שלח לאישור הטכנאי" }).click();
    await o.getByText("נשלחו 3 עבודות לאישור הטכנאי. הסטטוס למטה יתעדכן כשהטכנאי יאשר או ידחה.").first().waitFor();
    const status = o.getByRole("region", { name: "הסטטוס שלך · מתעדכן אונליין" });
    // count() answers at once, so it is polled until all three jobs are listed.
    await expect.poll(() => status.getByText("ממתין לאישור הטכנאי").count()).toBe(3);

    // The technician sees three pending cards and answers two of them.
    await t.getByRole("button", { name: /^אישורים וסטטוס הגשות/ }).click();
    const approvals = t.locator("#menu-approvals-section");
    const pending = approvals.getByRole("article");
    await expect.poll(() => pending.count()).toBe(3);
    // Compares labels in page order, so a change in sorting fails as well as a missing card. The
    // order here is not the order in which the answers are given below.
    expect(await pending.evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")))).toEqual([
      "Gate repair · Ana Ruiz",
      "Garage door spring replacement · Dana Smith",
      "Opener replacement · Mike Torres",
    ]);
    await approvals.getByText("🏢 Sunrise Dispatch שלח לך את הליד הזה לסידור העבודה").first().waitFor();
    await screenshot(t, "office-approvals-pending");
    // The button names include the job and its customer, so the right card is hit wherever it
    // stands. One approval and one rejection leave one of the three pending.
    await approvals.getByRole("button", { name: "אשר והוסף לסידור העבודה: Opener replacement · Mike Torres" }).click();
    await approvals.getByRole("button", { name: "דחה את הליד מהמשרד: Gate repair · Ana Ruiz" }).click();
    await expect.poll(() => pending.count()).toBe(1);

    // The office's page shows both decisions by its next poll, without a reload.
    const approved = status.getByRole("listitem", { name: "Opener replacement · Mike Torres" });
    const rejected = status.getByRole("listitem", { name: "Gate repair · Ana Ruiz" });
    // The office's page is deliberately left alone here. Only its own poll can bring the decision,
    // hence a limit of 20 seconds: one interval of 15 plus 5 to spare.
    await approved.getByText("✓ אושר · בסידור העבודה").waitFor({ timeout: ONE_POLL_MS });
    await rejected.getByText("✕ נדחה").waitFor({ timeout: ONE_POLL_MS });
    // The unanswered job must still be waiting, which shows that the decisions were applied per
    // job and not to the whole schedule.
    await status.getByRole("listitem", { name: "Garage door spring replacement · Dana Smith" }).getByText("ממתין לאישור הטכנאי").waitFor();
    await screenshot(o, "office-portal-decided");

    // The office posts a lead with its split, 70 to the technician.
    const posting = o.getByRole("region", { name: "פרסום ליד חדש ללוח" });
    await pasteText(posting.getByRole("textbox", { name: "הודעת הליד" }), SUNRISE_LEAD);
    await posting.getByRole("spinbutton", { name: "החלוקה שאתה קובע — החלק של הטכנאי (%)" }).fill("70");
    // Both regions have a button of this name, so it is looked up inside the posting region.
    await posting.getByRole("button", { name: "זהה פרטים מההודעה" }).click();
    await posting.getByText("הליד שיפורסם:").waitFor();
    await posting.getByRole("button", { name: "פרסם ללוח" }).click();
    await posting.getByText("הליד פורסם ללוח עם החלוקה שקבעת, והיא נעולה מעכשיו. הסטטוס שלו מופיע למטה ויתעדכן אונליין.").waitFor();
    await status.getByRole("listitem", { name: "Garage door off track – Hialeah, FL 33010" }).getByText("פורסם · ממתין לטכנאי").waitFor();

    // On the technician's board with the office's split, which is locked for the closing.
    await t.keyboard.press("Escape");
    await t.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "לידים" }).click();
    const lead = t.getByRole("article", { name: "Garage door off track – Hialeah, FL 33010" });
    await lead.getByText("70/30 חלוקה (אני/מפרסם)").waitFor();
    await screenshot(t, "office-lead-on-board");
    // Reads the stored row for two reasons: the calls below need its id, and the lock should be in
    // the database and not just on screen. A missing title throws here.
    const row = await server.app.db
      .selectFrom("jobs")
      .select(["id", "splitTech", "splitPoster", "splitLocked"])
      .where("title", "=", "Garage door off track – Hialeah, FL 33010")
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ splitTech: 70, splitPoster: 30, splitLocked: 1 });

    // The technician takes it and gets the customer; at closing the split stands, locked.
    await tech.agent.ok("setJobStatus", { id: row.id, status: "taken" });
    // The work date must be today in the technician's browser, so that the job appears in the
    // schedule opened below.
    const today = await browserDate(t);
    await tech.agent.ok("saveJobDetails", { id: row.id, customerName: "Rosa Diaz", customerPhone: "305-555-0177", address: "88 Palm Ave, Hialeah, FL 33010", workDate: today });
    // Those two writes came from outside this page: it reads them afresh.
    await t.reload();
    await t.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
    const job = t.getByRole("article", { name: "Garage door off track – Hialeah, FL 33010" });
    await job.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
    await job.getByText("חלוקה 70/30 · 🔒 החלוקה נקבעה כשהליד פורסם והיא נעולה לשינויים").waitFor();
    // Checked only after the locked text has appeared, since a count of zero would also hold
    // before the form is drawn.
    expect(await job.getByRole("textbox", { name: "חלוקה עם המפרסם — החלק שלי (%)" }).count()).toBe(0);
    await screenshot(t, "office-lead-locked-at-closing");
    // The lock must hold on the server too, not only through the hidden field. call is used
    // instead of ok because a refusal is expected: changing 70/30 to 50/50 gives 409 and the code
    // split_locked.
    const change = await tech.agent.call("setJobSplit", { id: row.id, splitTech: 50, splitPoster: 50 });
    expect([change.status, change.body.code]).toEqual([409, "split_locked"]);

    await officeContext.close();
    await tech.context.close();
  });

  // Shares the server with the test above, which adds no ads, so the count of 1 in the heading
  // covers just the technician ad made here.
  it("the wanted boards show the captured ads with their answer on WhatsApp", async () => {
    // The repeated sentence brings the body to about 300 characters, long enough to be shortened
    // on the card, so that the button for reading on appears.
    await makeConnectionAd(server, { kind: "techs", posterName: "Rick Doors", body: `Looking for garage door techs in Orlando. ${"Steady work, paid weekly. ".repeat(10)}` });
    // The other kind belongs on the other board. It appears only after the switch to "דרושים
    // מפרסמים" and doesn't raise the first board's count.
    await makeConnectionAd(server, { kind: "posters", posterName: "Tom", category: "HVAC", city: "Tampa", zip: "33602", body: "HVAC tech looking for posters in Tampa" });
    const tech = await signedIn(browser, server);
    await tech.page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "דרושים" }).click();
    await tech.page.getByRole("heading", { name: "דרושים טכנאים (1)" }).waitFor();
    const card = tech.page.getByRole("article", { name: "Rick Doors" });
    await card.getByRole("button", { name: "המשך קריאה" }).click();
    await card.getByRole("button", { name: "הצג פחות" }).waitFor();
    expect(await card.getByRole("link", { name: "פנייה למפרסם" }).getAttribute("href")).toMatch(/^https:\/\/wa\.me\/14075550111\?text=Hi%2C%20I%20saw%20your%20ad/);
    await screenshot(tech.page, "wanted-techs");
    await tech.page.getByRole("button", { name: "דרושים מפרסמים" }).click();
    await tech.page.getByRole("article", { name: "Tom" }).getByText("Tampa, FL 33602").waitFor();
    await tech.context.close();
  });
});
