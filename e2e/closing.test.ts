// A technician closes a job in the real client against a real server, shares the closing report and
// settles with the poster on the payments screen.
import { readFileSync } from "node:fs";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Browser, Page } from "playwright-core";
import { jpegPhoto } from "../core/report/fixtures";
import { makeAccount, makeLead } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, screenshot, signedIn, startWebServer } from "./support/browser";

/**
 * Returns the page count of the whole PDF but the text of page 1 alone. Text items are joined with
 * line breaks, so an expected string is found only if it lies within one item. Items without a
 * `str` become empty lines.
 */
async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  // The parser gets a copy because pdf.js may take over the buffer it is handed, which would leave
  // the caller's array empty.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0, disableFontFace: true }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const text = content.items.map((item) => ("str" in item ? item.str : "")).join("\n");
  const pages = pdf.numPages;
  await pdf.destroy();
  return { pages, text };
}

/**
 * The search stays inside the tab bar, so a button elsewhere on the page with the same label
 * cannot be clicked by mistake.
 */
async function openTab(page: Page, label: string) {
  await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: label }).click();
}

describeBrowser("closing a job and settling with its poster in the browser", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  // If start-up failed, either variable may still be unset. The optional calls keep that first
  // error from being followed by a second one here.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("closes a taken job with two services, cash, materials, a tip, a work photo and a signature; reports it; settles it", async () => {
    const poster = await makeAccount(server, { name: "Mike", role: "poster" });
    const tech = await signedIn(browser, server, { name: "Dana", trades: ["Garage Door"] });
    const { page } = tech;
    const { id } = await poster.agent.ok("addJob", makeLead({ posterName: "Mike" }));
    await tech.agent.ok("saveJobDetails", {
      id,
      customerName: "Pat Rivera",
      customerPhone: "305-555-0143",
      address: "12 Palm Ave, Tampa, FL 33602",
      workDate: await browserDate(page),
    });
    // The job was changed through the agents, outside this page, so the page is loaded again
    // before its card is looked up.
    await page.reload();

    // A locator is resolved anew at each use, so this one also finds the card later, when the job
    // is shown in the history.
    const card = page.locator(`#job-card-${id}`);
    await card.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
    const form = card.locator(".closing-form");
    await form.getByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" }).waitFor();

    // Two service lines: the amount follows them.
    for (const [i, name, price] of [[1, "Spring replacement", "300"], [2, "Tune-up", "50"]] as const) {
      // Each click adds a row, and the labels count rows from 1, so `i` addresses the row just
      // added.
      await form.getByRole("button", { name: "+ הוסף שירות" }).click();
      await form.getByLabel(`שם השירות ${i}`).fill(name);
      await form.getByLabel(`מחיר השירות ${i}`).fill(price);
    }
    // `inputValue` reads once without retrying, so the test first waits for the sum: 300 + 50 =
    // 350.
    await form.getByText("סך הסעיפים: $350").waitFor();
    expect(await form.getByLabel("סכום סגירה סופי ($)").inputValue()).toBe("350");
    // Nothing leaves while the payment is unaccounted for.
    await form.getByRole("button", { name: "סיימתי" }).click();
    await form.getByRole("alert").getByText("אי אפשר לסגור עדיין, חסר: אמצעי תשלום · מי מקבל את התשלום").waitFor();
    await form.getByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" }).scrollIntoViewIfNeeded();
    await screenshot(page, "closing-form-services");

    // The method and the receiver are the two items the alert named. Cash taken by the technician
    // also decides the direction of the debt further down.
    await form.getByLabel("אמצעי תשלום").selectOption("מזומן");
    await form.getByRole("group", { name: "מי מקבל את התשלום" }).getByRole("button", { name: "טכנאי" }).click();
    await form.getByRole("button", { name: "חומרים שקניתי" }).click();
    await form.getByLabel("סכום החומרים ($)").fill("40");
    // Names match by substring unless `exact` is set, so a longer label containing this word would
    // match too.
    await form.getByRole("button", { name: "טיפ", exact: true }).click();
    await form.getByLabel("טיפ מהלקוח ($)").fill("25");
    await screenshot(page, "closing-form-top");

    // A work photo from the camera roll.
    const work = form.getByRole("group", { name: "תמונות מהעבודה שבוצעה" });
    // The file goes straight into the input from memory, with no file chooser and no file on disk.
    await work.locator('input[type="file"]').setInputFiles({ name: "door.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpegPhoto(800, 600, 5)) });
    await work.getByRole("img", { name: "תמונות מהעבודה שבוצעה" }).waitFor();

    // The customer signs with the pointer.
    await form.getByRole("button", { name: "✍️ חתימת לקוח" }).click();
    const pad = page.getByRole("dialog", { name: "חתימת לקוח" });
    await pad.getByText("and I approve the total amount of $350.").waitFor();
    // `boundingBox` gives page coordinates as `page.mouse` expects them. The 20 steps send
    // intermediate moves, so the pad receives a line of points instead of one jump.
    const box = (await pad.getByLabel("משטח החתימה").boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2 - 30, { steps: 20 });
    await page.mouse.up();
    await pad.getByRole("button", { name: "שמור חתימה" }).click();
    await pad.waitFor({ state: "detached" });
    // Stored once the job's own photos carry it and it can be deleted.
    await form.getByRole("button", { name: "מחק חתימה" }).waitFor();

    const summary = form.getByLabel("סיכום לפני הסגירה");
    // The figures follow from taking the tip off first: 350 - 25 = 325, split 60/40 into 195 and
    // 130. The tip then returns to the technician, 195 + 25 = 220, and 220 + 130 is the full 350.
    // Materials do not change the split.
    await summary
      .getByText("סגירה $350 · חלוקה 60/40: החלק שלי $220 · למפרסם $130 · חומרים $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (מתוך המחיר הכללי, שלי במלואו)")
      .waitFor();
    // The technician holds all the cash and owes the poster's 130, less the 40 spent on materials,
    // which leaves 90.
    await summary.getByText("אתה גבת את כל הכסף (מזומן) — אתה חייב לMike $90 (החלק שלו, אחרי קיזוז החזר החומרים שמגיע לי)").waitFor();
    await summary.scrollIntoViewIfNeeded();
    await screenshot(page, "closing-form-summary");

    await form.getByRole("button", { name: "סיימתי" }).click();
    const dialog = page.getByRole("dialog", { name: "העבודה נסגרה" });
    await dialog.getByRole("heading", { name: "העבודה נסגרה ✓" }).waitFor();
    await dialog.getByText("Garage door spring · נסגר על $350 · מזומן · אני גביתי את הכסף").waitFor();
    // The phone saved as 305-555-0143 must appear in the link in international form. The pattern
    // checks the number and the start of the message, not its whole text.
    expect(await dialog.getByRole("link", { name: "💬 שלח קבלה ללקוח" }).getAttribute("href")).toMatch(/^sms:\+13055550143\?&body=Receipt/);
    await screenshot(page, "closing-dialog");

    // The wait for the download is registered before the click takes effect. Clicking first could
    // let the event pass unheard.
    const [download] = await Promise.all([page.waitForEvent("download"), dialog.getByRole("button", { name: "💬 שתף קובץ סגירה" }).click()]);
    expect(download.suggestedFilename()).toBe(`${id}.pdf`);
    const report = await pdfText(new Uint8Array(readFileSync((await download.path())!)));
    expect(report.pages).toBe(1);
    expect(report.text).toContain(String(id));
    expect(report.text).toContain("$350");
    await dialog.getByText("מסמך הסגירה ירד כקובץ PDF.").waitFor();
    await dialog.getByRole("button", { name: "סיום" }).click();
    await dialog.waitFor({ state: "detached" });

    // The payments tab: the technician collected, so the technician owes the poster its share less the materials.
    await openTab(page, "תשלומים");
    await page.getByRole("heading", { name: "תשלומים והתחשבנות" }).waitFor();
    const mike = page.getByRole("article", { name: "Mike" });
    await mike.getByText("היתרה: אתה חייב לMike $90").waitFor();
    // The count in the tab's name shows that this one job is waiting for settlement. Marking it as
    // handled empties this list and moves the job to the other tab.
    await page.getByRole("tab", { name: "ממתינים לתשלום (1)" }).waitFor();
    await mike.getByRole("button", { name: "▾ פירוט" }).click();
    await screenshot(page, "payments-open");
    await mike.getByRole("button", { name: "סמן תשלום כטופל (שולם / התקבל)" }).click();
    await page.getByText("אין התחשבנויות פתוחות. כל מה שנסגר כבר שולם וטופל ✓").waitFor();
    await page.getByRole("tab", { name: "נסגרו ושולמו (1)" }).click();
    await mike.getByText("ההתחשבנות הזאת סגורה: 1 עבודות שולמו וטופלו ✓").waitFor();
    await mike.getByRole("button", { name: "✓ טופל (שולם / התקבל) — לחץ לביטול" }).waitFor();
    await screenshot(page, "payments-settled");
    // The history shows the closed job with its closing block.
    await openTab(page, "עבודות");
    await page.getByRole("button", { name: "היסטוריית עבודות", exact: true }).click();
    await page.getByRole("button", { name: new RegExp(`Job #${id}`) }).click();
    await card.getByText("סגירת העבודה", { exact: true }).waitFor();
    await page.getByText("נסגר על $350 · חלוקה 60/40 · למפרסם $130 · נטו שלי $220 · חומרים $40 (החזר מלא) · טיפ $25 (שלי במלואו) · אני גביתי").waitFor();
    // Scrolling the block's top edge to the top of the view puts its beginning in the screenshot.
    await card.getByRole("region", { name: "סגירת העבודה" }).evaluate((block) => block.scrollIntoView({ block: "start" }));
    await screenshot(page, "history-closed-block");
    await tech.context.close();
  });
});
