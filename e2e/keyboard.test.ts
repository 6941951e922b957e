// The app without a pointer: a lead taken and made a job with Tab, Enter and Space alone, and every dialog
// and sheet taking the focus in, keeping it while open and giving it back when it closes.
import type { Browser, Locator, Page } from "playwright-core";
import { makeAccount, makeLead } from "../server/test/factories";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, signedIn, startWebServer, type SignedIn } from "./support/browser";

/**
 * The word "tomorrow" is what should fill in the work day; the first test compares that field with
 * the browser's date plus one.
 */
const REPLY = "Customer: Maria Lopez\nPhone 305-555-0147\n1500 Collins Ave, Tampa, FL 33602\ntomorrow 9-11am\ngate code 4411";
/**
 * Pasted twice by the removal case, the second time with another town, so that the text holds two
 * different jobs.
 */
const GROUP = "Garage door won't close\nBrandon, FL 33511\ntomorrow 8-11\n$200 60/40\n+1 813 555 0188";

/**
 * True for the element itself and not for something inside it; focusInside also accepts any
 * descendant, which suits a dialog.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
const focusInside = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab until the focus is on the target; fails if a whole round of the page's controls passes it by. */
async function tabTo(page: Page, target: Locator, limit = 120): Promise<void> {
  await target.waitFor();
  // The focus is tested before each press, so a target that already has it costs no key. With the
  // limit of 120, a control up to 119 presses away is found; the round starts from wherever the
  // focus was left, not from the top of the page.
  for (let presses = 0; presses < limit; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * One row of the dialog table. The opener only prepares the screen and hands back the control: the
 * test itself focuses it and presses Enter, so that there is a known element for the focus to
 * return to.
 */
interface DialogCase {
  name: string;
  /** Draws the screen and gives the control that opens the dialog. */
  opener: (page: Page, ids: { lead: number; own: number }) => Promise<Locator>;
  /**
   * A function and not a locator, because the table is built when the module loads, before any
   * page exists.
   */
  dialog: (page: Page) => Locator;
  /** The opener is still there once the dialog closes, so the focus goes back to it. */
  returns: boolean;
}

const DIALOGS: DialogCase[] = [
  {
    name: "the menu",
    opener: async (page) => page.getByRole("button", { name: "תפריט", exact: true }),
    dialog: (page) => page.getByRole("dialog", { name: "תפריט הגדרות" }),
    returns: true,
  },
  {
    name: "removing a lead from the board",
    // The card is found by the lead's id, known only once beforeAll has added it, so ids is passed
    // in when the case runs.
    opener: async (page, { lead }) => {
      await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: /לידים$/ }).click();
      return page.locator(`#job-card-${lead}`).getByRole("button", { name: "הסר מהרשימה" });
    },
    dialog: (page) => page.getByRole("dialog", { name: "להסיר את הפריט מהרשימה?" }),
    returns: true,
  },
  {
    name: "the assistant's activation",
    opener: async (page) => page.getByRole("button", { name: /^עוזרת אישית · / }),
    dialog: (page) => page.getByRole("dialog", { name: "הפעלת העוזרת האישית" }),
    returns: true,
  },
  {
    name: "the customer's signature",
    // The signature button is reached through the closing form, so the form is opened first. A
    // pointer click is fine here: this is preparation, and the keyboard part begins with the
    // returned control.
    opener: async (page, { own }) => {
      await page.locator(`#job-card-${own}`).getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      return page.getByRole("button", { name: "✍️ חתימת לקוח" });
    },
    dialog: (page) => page.getByRole("dialog", { name: "חתימת לקוח" }),
    returns: true,
  },
  {
    name: "removing a recognised job before it is created",
    // Both recognised jobs have a removal button, so the first is taken; without first() the
    // locator would match several elements and fail.
    opener: async (page) => {
      await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: "הוסף ליד" }).click();
      await page.getByRole("group", { name: "אופן הוספה" }).getByRole("button", { name: "יצירת קבוצת עבודות" }).click();
      await page.getByRole("textbox").first().fill(`${GROUP}\n\n${GROUP.replace("Brandon", "Riverview")}`);
      await page.getByRole("button", { name: "זהה את העבודות" }).click();
      return page.getByRole("button", { name: /^הסר מהרשימה את הפריט/ }).first();
    },
    dialog: (page) => page.getByRole("dialog", { name: "אישור הסרה מהרשימה" }),
    returns: true,
  },
  {
    // Opened by the closing, whose form is gone once it closes: there is nothing to go back to.
    name: "the closed job",
    // Unlike the other openers, this one leads to a real write: pressing the returned button
    // closes the own job on the server. The signature case needs that job still open, so it has to
    // stay ahead of this row.
    opener: async (page, { own }) => {
      const card = page.locator(`#job-card-${own}`);
      await card.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      const form = card.locator(".closing-form");
      await form.getByLabel("סכום סגירה סופי ($)").fill("200");
      await form.getByLabel("אמצעי תשלום").selectOption("מזומן");
      await form.getByRole("group", { name: "מי מקבל את התשלום" }).getByRole("button", { name: "טכנאי" }).click();
      // Chosen by position, counted from zero: the second entry, so the list must hold at least
      // two.
      await form.getByLabel("שיוך מפרסם").selectOption({ index: 1 });
      return form.getByRole("button", { name: "סיימתי", exact: true });
    },
    dialog: (page) => page.getByRole("dialog", { name: "העבודה נסגרה" }),
    returns: false,
  },
];

describeBrowser("the app by keyboard", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("takes a lead from the board and makes it a job in the schedule with Tab, Enter and Space only", async () => {
    const poster = await makeAccount(server, { name: "Mike", role: "poster" });
    await poster.agent.ok("addJob", makeLead({ title: "Spring snapped", posterName: "Mike" }));
    const tech = await signedIn(browser, server, { name: "Ben", trades: ["Garage Door"] });
    const { page } = tech;
    const keys = page.keyboard;

    // Both wording and position of the tab are left open: the pattern asks only that the name ends
    // with the word, whatever stands before it.
    await tabTo(page, page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: /לידים$/ }));
    await keys.press("Enter");
    const lead = page.getByRole("article", { name: "Spring snapped" });
    await tabTo(page, lead.getByRole("button", { name: "לקחתי" }));
    // Space and Enter take turns through this test, so the buttons are shown to answer to both
    // keys.
    await keys.press("Space");
    await tabTo(page, lead.getByRole("button", { name: "🔧 הפוך לעבודה" }));
    await keys.press("Enter");
    await tabTo(page, lead.getByRole("textbox", { name: /צעד 1: הדבק כאן את הודעת המפרסם/ }));
    // Typed key by key, so no paste event occurs and the automatic filling does not set in; the
    // manual button that follows does the reading. The line breaks are sent as Enter and have to
    // stay inside the box.
    await keys.type(REPLY);
    await tabTo(page, lead.getByRole("button", { name: "הדבקת והשדות לא התמלאו? לחץ כאן לפענוח ידני" }));
    await keys.press("Enter");
    await lead.getByText("✓ הפרטים מולאו אוטומטית מההודעה").waitFor();
    // Read once, which is enough because the filled-in message has already appeared.
    expect(await lead.getByLabel("צעד 3: בחר את יום העבודה *").inputValue()).toBe(await browserDate(page, 1));
    await tabTo(page, lead.getByRole("button", { name: "שמור והפוך לעבודה בסידור העבודה" }));
    await keys.press("Space");

    // No key is pressed between saving and this wait: the app must move to the schedule by itself.
    await page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
    const job = page.getByRole("region", { name: /^מחר · / }).getByRole("article", { name: "Spring snapped" });
    await job.getByRole("region", { name: "פרטי הלקוח המלאים" }).getByText("Maria Lopez").waitFor();
    await tech.context.close();
  });

  describe("dialogs and sheets", () => {
    let tech: SignedIn;
    // Zeros hold the place until beforeAll writes the real ids into this same object, which the
    // cases then read.
    const ids = { lead: 0, own: 0 };

    beforeAll(async () => {
      // One account and one page serve all the dialog cases, so what a case writes on the server
      // remains for the next one.
      tech = await signedIn(browser, server, { name: "Dana", trades: ["Garage Door"] });
      const poster = await makeAccount(server, { name: "Rick", role: "poster" });
      await tech.agent.ok("savePoster", { name: "Rick", phone: "(813) 555-0100" });
      ids.lead = (await poster.agent.ok<{ id: number }>("addJob", makeLead({ title: "Roller noise", posterName: "Rick" }))).id;
      // The overrides empty the lead's poster fields and make it a direct job, and the customer's
      // details come after the spread so that they win over any defaults. It is dated today by the
      // browser.
      ids.own = (
        await tech.agent.ok<{ id: number }>("addJob", {
          ...makeLead({ title: "Opener swap", source: "direct", posterName: "", posterPhone: "" }),
          customerName: "Noa",
          customerPhone: "(813) 555-0144",
          address: "3 Main St, Tampa, FL",
          workDate: await browserDate(tech.page),
        })
      ).id;
    });
    // Returning the promise makes the runner wait for the context to close; the optional call
    // covers a sign-in that failed.
    afterAll(() => tech?.context.close());

    it.each(DIALOGS)("$name: the focus moves in, Tab and Shift+Tab stay inside, Escape closes", async ({ opener, dialog, returns }) => {
      const { page } = tech;
      // Loading the page anew clears open forms and dialogs left by the previous case, though not
      // the changes stored on the server.
      await page.goto(server.url);
      await page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
      const control = await opener(page, ids);
      await control.focus();
      await page.keyboard.press("Enter");
      const box = dialog(page);
      await box.waitFor();
      // The focus may move shortly after the dialog becomes visible, so it is polled instead of
      // read once.
      await expect.poll(() => focusInside(box)).toBe(true);

      for (const key of ["Tab", "Shift+Tab"]) {
        // A dialog with fewer than 12 stops is gone round completely in each direction, so the
        // wrap at both ends is tested. The label names the press that let the focus out, for
        // example "Tab × 3".
        for (let presses = 0; presses < 12; presses += 1) {
          await page.keyboard.press(key);
          expect(await focusInside(box), `${key} × ${presses + 1}`).toBe(true);
        }
      }

      // Pressed from wherever the 24 presses left the focus, so Escape has to work from inside the
      // dialog and not just from its first control.
      await page.keyboard.press("Escape");
      // Detached asks for the dialog to be gone from the document; one that is merely hidden would
      // not pass.
      await box.waitFor({ state: "detached" });
      // The same control that was pressed must hold the focus again, not just some element on the
      // page.
      if (returns) await expect.poll(() => isFocused(control)).toBe(true);
    });
  });
});
