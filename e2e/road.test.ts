// One lead's road as two technicians live it on their phones, counting every tap and paste: A puts a
// group message on the shared board, B takes it, pastes the poster's reply and has it in the schedule.
import type { Browser, Locator, Page } from "playwright-core";
import { browserDate, describeBrowser, launchBrowser, pasteText, screenshot, signedIn, startWebServer } from "./support/browser";
import type { TestServer } from "../server/test/harness";

const LEAD = "HVAC no cooling\nMiami Beach, FL 33139\ntomorrow 8-11\n70/30\n+1 305 555 0188";
const REPLY = "Customer: Maria Lopez\nPhone 305-555-0147\n1500 Collins Ave, Miami Beach, FL 33139\ntomorrow 9-11am\ngate code 4411";
const TITLE = "HVAC no cooling";

/** Every tap and paste a technician makes on the road. */
class Hands {
  count = 0;
  async tap(target: Locator): Promise<void> {
    this.count += 1;
    await target.click();
  }
  async paste(field: Locator, text: string): Promise<void> {
    this.count += 1;
    await pasteText(field, text);
  }
}

const tabs = (page: Page) => page.getByRole("navigation", { name: "לשוניות" });

describeBrowser("the road of one lead, tap by tap", () => {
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

  it("A publishes in 3 and is told where it went; B has it in the schedule in 4, window, gate code and customer kept", async () => {
    const a = await signedIn(browser, server, { name: "Avi", trades: ["HVAC"] });
    const b = await signedIn(browser, server, { name: "Ben", trades: ["HVAC"] });

    // A: the add-lead tab, a paste (read at once), publish.
    const handsA = new Hands();
    await handsA.tap(tabs(a.page).getByRole("button", { name: "הוסף ליד" }));
    await handsA.paste(a.page.getByRole("textbox", { name: "ההודעה מהוואטסאפ" }), LEAD);
    await a.page.getByRole("button", { name: "ליד ללוח המשותף", pressed: true }).waitFor();
    await screenshot(a.page, "road-a-recognised-on-paste");
    await handsA.tap(a.page.getByRole("button", { name: "פרסם ללוח המשותף" }));
    const confirmation = a.page.getByRole("status").filter({ hasText: "פורסם ללוח המשותף ✓" });
    await confirmation.waitFor();
    await screenshot(a.page, "road-a-published");
    expect(handsA.count).toBe(3);
    // The confirmation leads to the lead on the board.
    await confirmation.getByRole("button", { name: "מעבר ללוח" }).click();
    const onBoard = a.page.getByRole("article", { name: TITLE });
    await onBoard.getByText("🕒 tomorrow 8-11").waitFor();

    // B, on the board: take, complete, paste the poster's reply, save. The reply names the day, so the
    // date is chosen already; a reply without one takes one more tap, on a day chip.
    await tabs(b.page).getByRole("button", { name: "לידים" }).click();
    const lead = b.page.getByRole("article", { name: TITLE });
    await lead.getByRole("link", { name: "💬 וואטסאפ למפרסם" }).waitFor();
    await screenshot(b.page, "road-b-board");
    const handsB = new Hands();
    await handsB.tap(lead.getByRole("button", { name: "לקחתי" }));
    await handsB.tap(lead.getByRole("button", { name: "🔧 הפוך לעבודה" }));
    await handsB.paste(lead.getByRole("textbox", { name: /צעד 1: הדבק כאן את הודעת המפרסם/ }), REPLY);
    await lead.getByText("✓ הפרטים מולאו אוטומטית מההודעה").waitFor();
    const tomorrow = await browserDate(b.page, 1);
    await expectValue(lead.getByRole("textbox", { name: "שם הלקוח" }), "Maria Lopez");
    await expectValue(lead.getByRole("textbox", { name: "זמן / חלון הגעה" }), "tomorrow 9-11am");
    await expectValue(lead.getByRole("textbox", { name: "הערות" }), "gate code 4411");
    await expectValue(lead.getByLabel("צעד 3: בחר את יום העבודה *"), tomorrow);
    await screenshot(b.page, "road-b-completion-filled");
    await handsB.tap(lead.getByRole("button", { name: "שמור והפוך לעבודה בסידור העבודה" }));
    expect(handsB.count).toBe(4);

    // B lands on the schedule, the job under tomorrow.
    await b.page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
    const job = b.page.getByRole("region", { name: /^מחר · / }).getByRole("article", { name: TITLE });
    await job.getByRole("region", { name: "פרטי הלקוח המלאים" }).getByText("Maria Lopez").waitFor();
    await job.getByText("🕒 tomorrow 9-11am").waitFor();
    await screenshot(b.page, "road-b-schedule");
    await job.getByRole("button", { name: "פרטים" }).click();
    const details = job.getByRole("region", { name: "פרטים" });
    await details.getByText("gate code 4411").first().waitFor();
    await details.getByText("ההודעה עם פרטי הלקוח מהמפרסם").waitFor();
    await screenshot(b.page, "road-b-details");
    await a.context.close();
    await b.context.close();
  });
});

async function expectValue(locator: Locator, value: string) {
  await locator.page().waitForFunction(([el, v]) => (el as HTMLInputElement).value === v, [await locator.elementHandle(), value] as const);
}
