// The paid assistant in the real client against a real server: activation through the Stripe stand-in's
// hosted setup page, an arrival time typed into the job card's chat, the simulated call's outcome in the inbox.
import type { Browser } from "playwright-core";
import { SimulatedTelephony } from "../server/services/telephony";
import { startTestServer, type TestServer } from "../server/test/harness";
import { startStripeStandIn, type StripeStandIn } from "../server/test/stripeStandIn";
import { browserDate, describeBrowser, launchBrowser, screenshot, signedIn } from "./support/browser";
import { E2E_WEB_DIR } from "./support/webDir";

describeBrowser("the personal assistant in the browser", () => {
  // These handles are filled in beforeAll and shared by the suite; each stays undefined if an
  // earlier start fails.
  let browser: Browser;
  let standIn: StripeStandIn;
  let server: TestServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    standIn = await startStripeStandIn();
    // Postgres needs both variables: with TEST_DATABASE_URL set but E2E_ENGINE left out, the run
    // still uses sqlite.
    const engine = process.env.TEST_DATABASE_URL && process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";
    server = await startTestServer(
      engine,
      { WEB_DIR: E2E_WEB_DIR, ...standIn.env(), ASSISTANT_PROVIDER: "simulator" },
      { services: { telephony: new SimulatedTelephony({ delayMs: 200 }) } },
    );
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await standIn?.close();
  });

  it("activates, takes a typed arrival time, calls, and files the outcome in the inbox with its badge", async () => {
    const tech = await signedIn(browser, server, { name: "Avi" });
    const { page } = tech;
    // A customer number ending in 6: the simulated customer asks for another time, which needs the technician.
    const { id } = await tech.agent.ok<{ id: number }>("addJob", {
      title: "Spring repair · Dana", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 250,
      whenText: "9-12", windowStart: 540, customerName: "Dana", customerPhone: "(813) 555-0146", address: "12 Bay St, Tampa, FL",
      source: "direct", workDate: await browserDate(page),
    });
    // The job was added through the agent, not through this page, so the client has to load again
    // to show its card.
    await page.reload();
    // A locator is looked up anew on each use, so this one still works after the second reload
    // further down.
    const card = page.locator(`#job-card-${id}`);
    await card.getByRole("button", { name: "תיאום הגעה AI" }).click();

    const activation = page.getByRole("dialog", { name: "הפעלת העוזרת האישית" });
    await activation.getByText("שירות בתשלום").waitFor();
    await screenshot(page, "assistant-activation");
    await activation.getByRole("button", { name: "הוסף כרטיס אשראי" }).click();
    // The popup listener is set up before the click; awaiting the click first could miss the
    // event.
    const [setupPage] = await Promise.all([
      page.waitForEvent("popup"),
      activation.getByRole("link", { name: "פתח את מסך הוספת הכרטיס של Stripe" }).click(),
    ]);
    await setupPage.getByRole("button", { name: "Save card" }).click();
    // Being back on the server's own address shows that the card was saved and the redirect
    // followed. Closing the popup sooner could cut that off.
    await setupPage.waitForURL(`${server.url}/**`);
    await setupPage.close();
    await activation.getByRole("button", { name: "סיימתי — בדוק את הכרטיס" }).click();
    await activation.getByText("💳 כרטיס שמור לחיוב: Visa •••• 4242").waitFor();
    await activation.getByRole("checkbox").check();
    await activation.getByRole("button", { name: "אישור והפעלת העוזרת" }).click();

    const chat = card.getByRole("dialog", { name: "תיאום הגעה עם העוזרת" });
    // A substring match, since the greeting may stand inside a longer message.
    await chat.getByText("כדי לתאם את ההגעה לDana, מתי אתה מגיע?", { exact: false }).waitFor();
    // This phrase is followed to the end: the assistant repeats it when asking for confirmation,
    // and the inbox entry must show it as the time given to the customer.
    await chat.getByRole("textbox", { name: "זמן הגעה" }).fill("בעוד כ־20 דקות");
    await chat.getByRole("button", { name: "שלח" }).click();
    await chat.getByText("הבנתי — הגעה בעוד כ־20 דקות. להתקשר עכשיו לDana ולעדכן אותו?").waitFor();
    await screenshot(page, "assistant-chat-confirm");
    await chat.getByRole("button", { name: "כן, להתקשר ללקוח" }).click();
    await card.getByText("העוזרת מתקשרת ללקוח ✓").waitFor();

    // The inbox shows the outcome once it has reloaded: on its next poll, or when the page opens again.
    await expect
      .poll(async () => (await server.app.db.selectFrom("assistantCalls").select("state").where("jobId", "=", id).executeTakeFirst())?.state, { timeout: 10_000 })
      .toBe("done");
    // Reloading before the stored state is "done" could fetch an inbox that has no outcome yet.
    await page.reload();
    const inboxButton = page.getByRole("button", { name: /^עוזרת אישית · / });
    // Exact, so that a badge of 10 or 21 would not pass for the single outcome expected here.
    await inboxButton.getByText("1", { exact: true }).waitFor();
    await screenshot(page, "assistant-inbox-badge");
    await inboxButton.click();
    const sheet = page.getByRole("dialog", { name: "העוזרת האישית" });
    // The entry is found by the job's category and whenText, "Garage Door" and "9-12".
    const entry = sheet.getByRole("button", { name: /Garage Door · 9-12/ });
    // Both labels follow from the phone number ending in 6: the customer asked for a change, and
    // the entry waits for the technician.
    await entry.getByText("ביקש שינוי").waitFor();
    await entry.getByText("ממתין לטיפול").waitFor();
    await entry.click();
    await sheet.getByText("זמן ההגעה שנמסר ללקוח: בעוד כ־20 דקות").waitFor();
    await screenshot(page, "assistant-inbox-sheet");

    await sheet.getByRole("button", { name: "מעבר אל העבודה בסידור" }).click();
    await sheet.waitFor({ state: "detached" });
    // The entry has now been opened and followed to its job, so the badge must go without another
    // reload.
    await inboxButton.getByText("1", { exact: true }).waitFor({ state: "detached" });
    await card.waitFor();
    await tech.context.close();
  });
});
