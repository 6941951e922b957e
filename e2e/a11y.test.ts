// Every screen of the app, the office's page and the office's own screens, as a screen reader's user meets
// them: axe-core over each one as drawn, with no serious or critical finding.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { OFFICE_PHONE, SUNRISE_SCHEDULE } from "../core/links/fixtures";
import { SimulatedTelephony } from "../server/services/telephony";
import { makeAccount, makeConnectionAd, makeLead, type MadeAccount } from "../server/test/factories";
import { startTestServer, uniquePhone, type TestServer } from "../server/test/harness";
import { area, closeAsTech, connect, makeOffice, makeTech, poolJob } from "../server/test/office";
import { startStripeStandIn, type StripeStandIn } from "../server/test/stripeStandIn";
import { axeFindings, describeFindings } from "./support/axe";
import { browserDate, describeBrowser, launchBrowser, phoneContext } from "./support/browser";
import { signInContext } from "./support/session";
import { E2E_WEB_DIR } from "./support/webDir";

const TAMPA = area("Tampa, FL", "Tampa", "33602", 27.9475, -82.4584);
/**
 * Pasted as a raw message on the add-lead screens. The group screen builds its second job by
 * replacing "Brandon", so that word has to stay in the text or both jobs would read the same.
 */
const LEAD = "Garage door won't close\nBrandon, FL 33511\ntomorrow 8-11\n$200 60/40\n+1 813 555 0188";

/**
 * The state all screens share: beforeAll fills it once and the openers in SCREENS read it when
 * their test runs. Pages stay open from one test to the next, so what one opener leaves on a page
 * is what the next one on that page starts from.
 */
interface World {
  server: TestServer;
  tech: Page;
  techAccount: MadeAccount;
  office: Page;
  guest: Page;
  /**
   * A context instead of a page, because each wizard step opens a page of its own in it.
   */
  newcomer: BrowserContext;
  linkToken: string;
  /**
   * Jobs seen by the main technician, each kept in one state: lead is open on the board, awaiting
   * is taken without customer details, taken has them, closed is closed, and direct is his own
   * job. The openers rely on these states, so a screen must not move a job out of its state.
   */
  ids: { lead: number; awaiting: number; taken: number; closed: number; direct: number };
  /** Signed in, set up on this device, with nothing in the profile yet. */
  blank: Page;
  /** A technician who takes cards, with a job of his own for today. */
  carder: Page;
}

const tabs = (page: Page) => page.getByRole("navigation", { name: "לשוניות" });
const menu = (page: Page) => page.getByRole("dialog", { name: "תפריט הגדרות" });
/**
 * The button's name is the word alone or the word followed by " · " and more, so "תפריט · 3"
 * matches while "תפריט הגדרות", the dialog's name, does not.
 */
const menuButton = (page: Page) => page.getByRole("button", { name: /^תפריט( · |$)/ });

/**
 * Kept outside World because home and the helpers built on it receive only a page. It is empty
 * until beforeAll has started the server.
 */
let appUrl = "";

/** A fresh load of the app on the schedule. */
async function home(page: Page): Promise<Page> {
  // Loading the document again drops forms and dialogs an earlier screen left open on the same
  // page. The heading shows that the app has drawn, which the load by itself does not.
  await page.goto(appUrl);
  await page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();
  return page;
}

/**
 * Clicks without waiting for the tab's content; the caller must wait for something that belongs to
 * the screen it wants, or axe could run over the previous tab.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await tabs(page).getByRole("button", { name: label }).click();
}

/**
 * Starts from a fresh load, so the menu is closed when its button is clicked and the click opens
 * it. The dialog is returned so that callers search for buttons inside it and not on the page
 * behind.
 */
async function openMenu(page: Page): Promise<Locator> {
  await home(page);
  await menuButton(page).click();
  await menu(page).waitFor();
  return menu(page);
}

/**
 * The ready callback names an element that exists once the section is open. It may match several,
 * such as every input of a form, and Playwright refuses to wait on more than one match, hence the
 * first().
 */
async function menuSection(page: Page, title: string | RegExp, ready: (page: Page) => Locator): Promise<Page> {
  const m = await openMenu(page);
  await m.getByRole("button", { name: title }).first().click();
  await ready(page).first().waitFor();
  return page;
}

async function officeScreen(page: Page): Promise<Page> {
  const m = await openMenu(page);
  await m.getByRole("button", { name: "המשרד שלי" }).click();
  await page.getByRole("heading", { name: "המשרד שלי" }).waitFor();
  return page;
}

/**
 * The guest page has no session, so the app's root shows the sign-in form. Loading it again also
 * takes the page back from whatever mode the previous signed-out screen had chosen.
 */
async function signedOut(w: World): Promise<Page> {
  await w.guest.goto(w.server.url);
  await w.guest.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
  return w.guest;
}

/**
 * Bound to the main technician's page. Jobs on the carder page are found by their article's name
 * instead, since their ids are not kept in World.
 */
const card = (w: World, id: number) => w.tech.locator(`#job-card-${id}`);

/**
 * The name becomes the test's title; open brings a page to the wanted state and returns it,
 * settled, for axe to examine.
 */
type Screen = [name: string, open: (w: World) => Promise<Page>];

/**
 * Entries run in this order. Those that begin with home, openMenu, officeScreen or signedOut reset
 * their page first, but two chains continue where the entry before stopped: the card's payment
 * page, its confirmation and the closed-job dialog, then the office's link page, its settled
 * payments and the recognised schedule. Their entries cannot be reordered or run alone.
 */
const SCREENS: Screen[] = [
  ["sign-in", signedOut],
  [
    "registration",
    async (w) => {
      const page = await signedOut(w);
      await page.getByRole("tab", { name: "הרשמה" }).click();
      await page.getByLabel("אישור סיסמה", { exact: true }).waitFor();
      return page;
    },
  ],
  [
    "forgotten password",
    async (w) => {
      const page = await signedOut(w);
      await page.getByRole("button", { name: "שכחתי סיסמה" }).click();
      await page.getByRole("textbox", { name: "טלפון או מייל של החשבון" }).waitFor();
      return page;
    },
  ],
  [
    "sign-in error",
    async (w) => {
      const page = await signedOut(w);
      await page.getByRole("textbox", { name: "מספר טלפון" }).fill(uniquePhone());
      await page.getByLabel("סיסמה", { exact: true }).fill("wrong-one");
      await page.getByRole("button", { name: "התחבר לחשבון" }).click();
      // Waiting for the refusal's text makes axe examine the form with its error drawn, not the
      // form while the request is still under way.
      await page.getByText("מספר הטלפון או הסיסמה שגויים.").waitFor();
      return page;
    },
  ],
  [
    "password reset page",
    async (w) => {
      await w.guest.goto(`${w.server.url}/#reset=not-a-real-code-at-all`);
      await w.guest.getByRole("heading", { name: "איפוס סיסמה" }).waitFor();
      return w.guest;
    },
  ],
  ...[1, 2, 3].map(
    (step): Screen => [
      `setup wizard step ${step}`,
      async (w) => {
        // Every step opens a new page and walks from step 1 again, because the wizard is expected
        // to start over on a new page. For step 3 that means declining on the first screen,
        // accepting the terms on the second, then waiting for "3" in the heading text; for step 1
        // both branches are skipped.
        const page = await w.newcomer.newPage();
        await page.goto(w.server.url);
        await page.getByText("התקנה · צעד 1 מתוך 3").waitFor();
        if (step > 1) await page.getByRole("button", { name: "לא עכשיו" }).click();
        if (step > 2) {
          await page.getByRole("checkbox", { name: "אני מאשר את מדיניות השימוש ותנאי השימוש" }).check();
          await page.getByRole("button", { name: "אישרתי, ממשיכים" }).click();
        }
        await page.getByText(`התקנה · צעד ${step} מתוך 3`).waitFor();
        return page;
      },
    ],
  ),
  ["schedule day list with taken and awaiting jobs", async (w) => home(w.tech)],
  [
    "job card details open",
    async (w) => {
      await home(w.tech);
      await card(w, w.ids.taken).getByRole("button", { name: "פרטים" }).click();
      await card(w, w.ids.taken).getByRole("region", { name: "פרטים" }).waitFor();
      return w.tech;
    },
  ],
  [
    "completion form",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "לידים");
      // The awaiting job has no customer details yet, which is why its card offers this form. The
      // form is opened but not sent, so the job keeps its state.
      await card(w, w.ids.awaiting).getByRole("button", { name: "🔧 הפוך לעבודה" }).click();
      await card(w, w.ids.awaiting).getByRole("textbox", { name: "שם הלקוח" }).waitFor();
      return w.tech;
    },
  ],
  [
    "closing form",
    async (w) => {
      await home(w.tech);
      // The details, signature, card and refused-form screens use this same taken job. None of
      // them completes the closing, so its card still offers the button on each fresh load.
      await card(w, w.ids.taken).getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      await card(w, w.ids.taken).getByRole("heading", { name: "סגירת עבודה וסיכום למפרסם" }).waitFor();
      return w.tech;
    },
  ],
  [
    "signature pad",
    async (w) => {
      await home(w.tech);
      const c = card(w, w.ids.taken);
      await c.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      await c.getByRole("button", { name: "✍️ חתימת לקוח" }).click();
      // Looked up on the whole page and not within the card, so the wait does not depend on where
      // the dialog sits in the document.
      await w.tech.getByRole("dialog", { name: "חתימת לקוח" }).waitFor();
      return w.tech;
    },
  ],
  ...[false, true].map(
    (receiver): Screen => [
    `closing form paid by card, ${receiver ? "the technician collecting" : "before choosing who collects"}`,
    async (w) => {
      // One opener for two states of the form. With receiver false it stops at the prompt to
      // choose who collects; with true it goes on to choose the technician. This account has not
      // connected card acceptance, so that choice leads to the notice that it must be connected
      // first.
      await home(w.tech);
      const c = card(w, w.ids.taken);
      await c.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      await c.getByLabel("סכום סגירה סופי ($)").fill("250");
      await c.getByLabel("אמצעי תשלום").selectOption("כרטיס אשראי");
      await c.getByText(/^בחר מי מקבל את התשלום/).waitFor();
      if (receiver) {
        await c.getByRole("group", { name: "מי מקבל את התשלום" }).getByRole("button", { name: "טכנאי" }).click();
        await c.getByText(/^כדי לחייב את הלקוח בכרטיס צריך קודם לחבר את הסליקה/).waitFor();
      }
      return w.tech;
    },
  ]),
  [
    "closing form with the card's payment page",
    async (w) => {
      // The carder account went through Stripe onboarding in beforeAll, so choosing the technician
      // here offers a charge button where the main technician gets a notice. The page is left on
      // the payment code for the next entry.
      const page = w.carder;
      await page.goto(w.server.url);
      await page.getByRole("article", { name: "Spring repair" }).getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      await page.getByLabel("סכום סגירה סופי ($)").fill("250");
      await page.getByLabel("אמצעי תשלום").selectOption("כרטיס אשראי");
      await page.getByRole("group", { name: "מי מקבל את התשלום" }).getByRole("button", { name: "טכנאי" }).click();
      await page.getByRole("button", { name: /^💳 חייב כרטיס/ }).click();
      await page.getByRole("img", { name: "קוד QR לדף התשלום" }).waitFor();
      return page;
    },
  ],
  [
    "closing form with the card payment confirmed",
    async (w) => {
      // No reload here: the payment link is on the form the previous entry left open.
      const page = w.carder;
      const address = await page.getByRole("link", { name: "פתח את דף התשלום" }).getAttribute("href");
      // Checks that the link leads to a hosted checkout path before it is opened and paid.
      expect(address).toMatch(/\/hosted\/checkout\//);
      // The customer pays in a second tab, so the technician's form stays open and has to learn of
      // the payment by itself.
      const customer = await page.context().newPage();
      await customer.goto(address!);
      await customer.getByRole("button", { name: "Pay" }).click();
      // The return to the app marks the end of the checkout; closing the tab earlier could cut the
      // payment off.
      await customer.waitForURL(`${appUrl}/**`);
      await customer.close();
      // The form learns of the payment on its next look at the server.
      await page.getByText("התשלום אושר ב־Stripe ✓", { exact: false }).waitFor({ timeout: 45_000 });
      return page;
    },
  ],
  [
    "closed-job dialog",
    async (w) => {
      // Continues on the paid form. Index 1 picks the second option of the list; beforeAll saved
      // the poster Rick for this account so that there is one to choose.
      await w.carder.getByLabel("שיוך מפרסם").selectOption({ index: 1 });
      // Names match by substring unless exact is set, and "סיימתי" is also part of the label of
      // the button that opens the form. This click really closes "Spring repair", so the payment
      // entries have to come before it.
      await w.carder.locator(".closing-form").getByRole("button", { name: "סיימתי", exact: true }).click();
      await w.carder.getByRole("dialog", { name: "העבודה נסגרה" }).waitFor();
      return w.carder;
    },
  ],
  [
    "closing form refused with missing fields",
    async (w) => {
      await home(w.tech);
      const c = card(w, w.ids.taken);
      await c.getByRole("button", { name: "🏁 סיימתי את העבודה — פתח מסך סגירה" }).click();
      // Sent with nothing filled in, so the form answers with alerts and the job stays open.
      await c.locator(".closing-form").getByRole("button", { name: "סיימתי", exact: true }).click();
      await c.getByRole("alert").first().waitFor();
      return w.tech;
    },
  ],
  [
    "history with the closed job's block",
    async (w) => {
      await home(w.tech);
      await w.tech.getByRole("button", { name: "היסטוריית עבודות", exact: true }).click();
      // The button is found by the closed job's number, which differs between runs, so the pattern
      // is built from the id.
      await w.tech.getByRole("button", { name: new RegExp(`Job #${w.ids.closed}`) }).click();
      await card(w, w.ids.closed).getByRole("region", { name: "סגירת העבודה" }).waitFor();
      return w.tech;
    },
  ],
  [
    "community view",
    async (w) => {
      await home(w.tech);
      // beforeAll shared the taken job, which gives the community view something to list.
      await w.tech.getByRole("button", { name: /^עבודות ששותפו בקהילה/ }).click();
      await w.tech.getByRole("button", { name: /חזרה/ }).first().waitFor();
      return w.tech;
    },
  ],
  [
    "archive view",
    async (w) => {
      await home(w.tech);
      // beforeAll archived "Old roller job" for this view.
      await w.tech.getByRole("button", { name: /^ארכיון לידים ישנים/ }).click();
      await w.tech.getByRole("button", { name: /חזרה/ }).first().waitFor();
      return w.tech;
    },
  ],
  [
    "board with leads",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "לידים");
      await card(w, w.ids.lead).waitFor();
      return w.tech;
    },
  ],
  ...(["trades", "areas"] as const).map(
    (which, i): Screen => [
      `board with the ${which} filter open`,
      async (w) => {
        await home(w.tech);
        await openTab(w.tech, "לידים");
        await card(w, w.ids.lead).waitFor();
        // The filter is chosen by its position among the buttons, and the name in the list serves
        // just the test's title. The order "trades", "areas" therefore has to follow the order of
        // the buttons on the page.
        await w.tech.locator(".filter-button").nth(i).click();
        await w.tech.locator('.filter-button[aria-expanded="true"]').waitFor();
        return w.tech;
      },
    ],
  ),
  [
    "board search",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "לידים");
      // Accepts the field as a search box or as a text box named "חיפוש". The word occurs in the
      // lead's title, "Garage door spring", so its card belongs to the results.
      await w.tech.getByRole("searchbox").or(w.tech.getByRole("textbox", { name: "חיפוש" })).first().fill("spring");
      await card(w, w.ids.lead).waitFor();
      return w.tech;
    },
  ],
  [
    "remove dialog",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "לידים");
      // The dialog is opened and not confirmed, so the lead remains on the board for the entries
      // that wait for its card.
      await card(w, w.ids.lead).getByRole("button", { name: /הסר/ }).first().click();
      await w.tech.getByRole("dialog").waitFor();
      return w.tech;
    },
  ],
  ...["יצירת עבודה", "יצירת קבוצת עבודות", "הזנה ידנית"].map(
    (mode): Screen => [
      `add lead: ${mode}`,
      async (w) => {
        await home(w.tech);
        await openTab(w.tech, "הוסף ליד");
        await w.tech.getByRole("group", { name: "אופן הוספה" }).getByRole("button", { name: mode }).click();
        // The pressed state shows that the mode has switched; the button itself is there before
        // the click too.
        await w.tech.getByRole("group", { name: "אופן הוספה" }).getByRole("button", { name: mode, pressed: true }).waitFor();
        return w.tech;
      },
    ],
  ),
  [
    "add lead: a recognised group of jobs and the remove dialog",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "הוסף ליד");
      await w.tech.getByRole("group", { name: "אופן הוספה" }).getByRole("button", { name: "יצירת קבוצת עבודות" }).click();
      // Two messages with a blank line between them, the second set in Riverview instead of
      // Brandon, so that there is a list of jobs to remove from.
      await w.tech.getByRole("textbox").first().fill(`${LEAD}\n\n${LEAD.replace("Brandon", "Riverview")}`);
      await w.tech.getByRole("button", { name: "זהה את העבודות" }).click();
      await w.tech.getByRole("button", { name: /^הסר מהרשימה את הפריט/ }).first().click();
      await w.tech.getByRole("dialog", { name: "אישור הסרה מהרשימה" }).waitFor();
      return w.tech;
    },
  ],
  [
    "add lead: a recognised message",
    async (w) => {
      await home(w.tech);
      await openTab(w.tech, "הוסף ליד");
      await w.tech.getByRole("textbox", { name: "ההודעה מהוואטסאפ" }).fill(LEAD);
      await w.tech.getByRole("button", { name: "זהה פרטים מההודעה" }).click();
      // Stops when the publish button appears. Pressing it would add another job to the shared
      // board.
      await w.tech.getByRole("button", { name: "פרסם ללוח המשותף" }).waitFor();
      return w.tech;
    },
  ],
  ...(["פתוחים", "נסגרו"] as const).map(
    (tab, i): Screen => [
      `payments tab ${i + 1}`,
      async (w) => {
        await home(w.tech);
        await openTab(w.tech, "תשלומים");
        await w.tech.getByRole("heading", { name: "תשלומים והתחשבנות" }).waitFor();
        await w.tech.getByRole("tab").nth(i).click();
        await w.tech.getByRole("tab", { selected: true }).nth(0).waitFor();
        // The tab is picked by its index and the title carries its number, so the label is
        // otherwise unread; void marks it as used on purpose.
        void tab;
        return w.tech;
      },
    ],
  ),
  ...[0, 1].map(
    (board): Screen => [
      `wanted board ${board + 1}`,
      async (w) => {
        await home(w.tech);
        await openTab(w.tech, "דרושים");
        // Board buttons are picked by position. beforeAll makes one ad of each kind, so an article
        // appears whichever board is chosen.
        const boards = w.tech.getByRole("group", { name: "לוחות דרושים" }).getByRole("button");
        await boards.nth(board).click();
        await w.tech.getByRole("article").first().waitFor();
        return w.tech;
      },
    ],
  ),
  ["menu", async (w) => (await openMenu(w.tech)).page()],
  ["menu: account", (w) => menuSection(w.tech, /^החשבון שלי/, (p) => p.locator("#menu-account-section-body"))],
  [
    "schedule before the profile is set up",
    async (w) => {
      // This account was signed in with no name, trades or areas, which is what makes the schedule
      // offer the way to the settings.
      await w.blank.goto(w.server.url);
      await w.blank.getByRole("button", { name: "להגדרה בתפריט ⋯ שלמעלה" }).waitFor();
      return w.blank;
    },
  ],
  [
    "profile screen",
    async (w) => {
      await w.blank.goto(w.server.url);
      await w.blank.getByRole("button", { name: "להגדרה בתפריט ⋯ שלמעלה" }).click();
      await w.blank.getByRole("main").getByRole("textbox").first().waitFor();
      return w.blank;
    },
  ],
  ["menu: areas", (w) => menuSection(w.tech, "אזורי העבודה שלי", (p) => p.locator("#menu-areas-section-body"))],
  ["menu: trades", (w) => menuSection(w.tech, "תחומי הפעילות שלי", (p) => p.locator("#menu-trades-section-body"))],
  ["menu: office links", (w) => menuSection(w.tech, "צרף משרד לחשבון", (p) => p.getByRole("heading", { name: /^המשרדים שצורפו/ }))],
  ["menu: approvals", (w) => menuSection(w.tech, /^אישורים וסטטוס הגשות/, (p) => p.locator("#menu-approvals-section").getByRole("article"))],
  ["menu: billing and card acceptance", (w) => menuSection(w.tech, "הגדרות חיוב וסליקה", (p) => p.locator("#menu-billing-section-body button"))],
  ["menu: mail settings", (w) => menuSection(w.tech, "הגדרות מייל לשליחה", (p) => p.locator("#menu-mail-section-body input"))],
  ["menu: platform admin", (w) => menuSection(w.tech, "ניהול הפלטפורמה", (p) => p.locator("#menu-admin-section-body .admin-tiles"))],
  [
    "capture screen",
    async (w) => {
      const m = await openMenu(w.tech);
      await m.getByRole("button", { name: "קליטת הודעות מקבוצות" }).click();
      await w.tech.getByRole("heading", { name: "קליטת הודעות מקבוצות" }).waitFor();
      return w.tech;
    },
  ],
  [
    "approvals screen",
    async (w) => {
      // Goes through the menu's section first, because the button that opens the full screen is
      // inside it.
      await menuSection(w.tech, /^אישורים וסטטוס הגשות/, (p) => p.locator("#menu-approvals-section").getByRole("article"));
      await w.tech.locator("#menu-approvals-section").getByRole("button", { name: /מסך/ }).first().click();
      await w.tech.getByRole("main").getByRole("article").first().waitFor();
      return w.tech;
    },
  ],
  [
    "assistant inbox",
    async (w) => {
      await home(w.carder);
      await w.carder.getByRole("button", { name: /^עוזרת אישית · / }).click();
      await w.carder.getByRole("dialog", { name: "העוזרת האישית", exact: true }).waitFor();
      return w.carder;
    },
  ],
  [
    "assistant arrival chat",
    async (w) => {
      await home(w.carder);
      // Uses the second of the carder's jobs, since the closing entries above have already closed
      // "Spring repair".
      const chatCard = w.carder.getByRole("article", { name: "Opener tune-up" });
      await chatCard.getByRole("button", { name: "תיאום הגעה AI" }).click();
      await chatCard.getByRole("dialog", { name: "תיאום הגעה עם העוזרת" }).getByRole("textbox", { name: "זמן הגעה" }).waitFor();
      return w.carder;
    },
  ],
  [
    "assistant activation dialog",
    async (w) => {
      await home(w.tech);
      // The same button as in the arrival chat, pressed by an account that has not activated the
      // assistant, so the activation dialog opens instead. It needs the direct job, whose customer
      // phone puts the button on the card.
      await card(w, w.ids.direct).getByRole("button", { name: "תיאום הגעה AI" }).click();
      await w.tech.getByRole("dialog", { name: "הפעלת העוזרת האישית" }).getByText("שירות בתשלום").waitFor();
      return w.tech;
    },
  ],
  [
    "connection requests from offices",
    async (w) => {
      const m = await openMenu(w.tech);
      // The request comes from the invitation the office sends in beforeAll. It is left unanswered
      // here, so it stays in the list.
      await m.getByRole("button", { name: /^בקשות חיבור ממשרדים/ }).click();
      await w.tech.getByRole("region", { name: "בקשות חיבור ממשרדים" }).getByText("Sunshine Dispatch").waitFor();
      return w.tech;
    },
  ],
  ["office home", (w) => officeScreen(w.office)],
  [
    "office follow-ups",
    async (w) => {
      await officeScreen(w.office);
      await w.office.getByRole("button", { name: /^מעקבים פתוחים/ }).click();
      await w.office.getByRole("button", { name: /Dana Cohen/ }).first().waitFor();
      return w.office;
    },
  ],
  [
    "office pool form",
    async (w) => {
      await officeScreen(w.office);
      await w.office.getByRole("button", { name: "+ הוסף עבודה למאגר" }).click();
      // The form is opened and not sent, leaving the office's pool as beforeAll made it.
      await w.office.getByRole("form", { name: "עבודה חדשה למאגר" }).waitFor();
      return w.office;
    },
  ],
  [
    "office closing review",
    async (w) => {
      await officeScreen(w.office);
      // The 1 is Yossi's closed pool job. Another closing left for review in beforeAll would
      // change this label and the button would not be found.
      await w.office.getByRole("button", { name: /סגירות ממתינות לאישור: 1/ }).click();
      await w.office.getByRole("heading", { name: "סגירות ממתינות לאישור" }).waitFor();
      return w.office;
    },
  ],
  [
    "office technician detail",
    async (w) => {
      await officeScreen(w.office);
      await w.office.getByRole("button", { name: /^Yossi/ }).click();
      await w.office.getByRole("button", { name: "התחשבנות" }).waitFor();
      return w.office;
    },
  ],
  [
    "office customer card",
    async (w) => {
      await officeScreen(w.office);
      await w.office.getByRole("button", { name: /^Yossi/ }).click();
      // The customer's card is reached through the technician's detail, so this entry repeats the
      // step of the one before and does not depend on it.
      await w.office.getByRole("button", { name: "Dana Cohen" }).first().click();
      await w.office.getByRole("heading", { name: "כרטיס לקוח" }).waitFor();
      return w.office;
    },
  ],
  [
    "office's link page",
    async (w) => {
      // The guest has no session; the token in the address is what identifies the office. The list
      // item waited for is a payment line, which comes from the "Opener swap" job closed in
      // beforeAll.
      await w.guest.goto(`${w.server.url}/?link=${w.linkToken}`);
      await w.guest.getByText(/^שלום Sunrise Dispatch/).waitFor();
      await w.guest.getByRole("region", { name: "תשלומים · ההתחשבנות מול הטכנאי" }).getByRole("listitem").first().waitFor();
      return w.guest;
    },
  ],
  [
    "office's link page: settled payments",
    async (w) => {
      await w.guest.getByRole("group", { name: "לשוניות התשלומים" }).getByRole("button", { name: /^נסגרו ושולמו/ }).click();
      // That job is closed but not marked as paid, so the settled tab shows its empty text.
      await w.guest.getByText(/^עוד אין עבודות ששולמו וטופלו/).waitFor();
      return w.guest;
    },
  ],
  [
    "office's link page: a schedule recognised for sending",
    async (w) => {
      // Continues on the link page without a reload. The sample schedule is recognised as three
      // jobs, the number in the text waited for, and the entry stops before they are sent, so no
      // new submissions reach the technician.
      await w.guest.getByRole("textbox", { name: "סידור העבודה או הליד" }).fill(SUNRISE_SCHEDULE);
      await w.guest.getByRole("region", { name: "הגשת סידור עבודה / ליד לאישור הטכנאי" }).getByRole("button", { name: "זהה פרטים מההודעה" }).click();
      await w.guest.getByText("זוהו 3 עבודות להגשה:").waitFor();
      return w.guest;
    },
  ],
];

describeBrowser("every screen under axe", () => {
  let browser: Browser;
  let standIn: StripeStandIn;
  // Empty while the tests are being collected and filled in beforeAll. The table in it.each is
  // read before that, which is why each entry is a function that receives the world when it runs.
  const w = {} as World;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Started before the server, whose settings take their Stripe values from standIn.env().
    standIn = await startStripeStandIn();
    // Needed before the server starts, because it goes into OWNER_PHONES, and used again when the
    // main technician signs in. The shared number is what gives his menu the platform section.
    const ownerPhone = uniquePhone();
    // Postgres takes both variables: with TEST_DATABASE_URL set and E2E_ENGINE not "postgres", the
    // run still uses sqlite.
    const engine = process.env.TEST_DATABASE_URL && process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";
    w.server = await startTestServer(
      engine,
      { WEB_DIR: E2E_WEB_DIR, ...standIn.env(), ASSISTANT_PROVIDER: "simulator", OWNER_PHONES: ownerPhone },
      { services: { telephony: new SimulatedTelephony({ delayMs: 200 }) } },
    );
    const { server } = w;
    appUrl = server.url;
    await server.agent().ok("ensureZipData", {});

    const techContext = await phoneContext(browser);
    w.techAccount = await signInContext(server, techContext, { phone: ownerPhone, name: "Dana", role: "tech", trades: ["Garage Door"], areas: [TAMPA] });
    w.tech = await techContext.newPage();
    await w.tech.goto(server.url);
    // The date is asked of the browser, not of Node, because the two may be in different time
    // zones. Around midnight a job dated by Node could fall on another day than the one the
    // schedule shows, so the page has to be loaded first.
    const today = await browserDate(w.tech);
    const tech = w.techAccount.agent;

    const poster = await makeAccount(server, { name: "Mike", role: "poster" });
    const post = async (title: string) => (await poster.agent.ok<{ id: number }>("addJob", makeLead({ title, posterName: "Mike" }))).id;
    // The four posts run one after another. direct starts at 0 and receives its id further down,
    // once the technician's own job exists.
    w.ids = { direct: 0, lead: await post("Garage door spring"), awaiting: await post("Opener repair"), taken: await post("Cable off drum"), closed: await post("Panel swap") };
    // Three of the four jobs are taken, and the next loop gives details to two of them. The
    // difference leaves lead open and awaiting without a customer.
    for (const id of [w.ids.awaiting, w.ids.taken, w.ids.closed]) await tech.ok("setJobStatus", { id, status: "taken" });
    for (const id of [w.ids.taken, w.ids.closed]) {
      await tech.ok("saveJobDetails", { id, customerName: "Pat Rivera", customerPhone: "305-555-0143", address: "12 Palm Ave, Tampa, FL 33602", workDate: today });
    }
    await closeAsTech(w.techAccount, w.ids.closed, { closeAmount: 300 });
    await tech.ok("setJobShared", { id: w.ids.taken, shared: true });
    const own = await tech.ok<{ id: number }>("addJob", makeLead({ title: "Old roller job" }));
    await tech.ok("setJobArchived", { id: own.id, archived: true });
    // A job of the technician's own, with the customer's phone: the assistant's button is on its card.
    w.ids.direct = (await tech.ok<{ id: number }>("addJob", {
      title: "Spring repair · Lee", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 250, whenText: "9-12", windowStart: 540,
      customerName: "Lee", customerPhone: "(813) 555-0146", address: "12 Bay St, Tampa, FL", source: "direct", workDate: today,
    })).id;
    const { link } = await tech.ok<{ link: { token: string } }>("createExternalLink", { name: "Sunrise Dispatch", phone: OFFICE_PHONE });
    w.linkToken = link.token;
    // Sent by an agent with no account, as the office would through its link. Just "Opener swap"
    // is answered below; "Gate repair" stays undecided, so the approvals screens have a submission
    // that still waits.
    await server.agent().ok("submitOfficeJobsViaLink", {
      token: link.token,
      workDate: today,
      jobs: [
        { title: "Gate repair", customerName: "Ana Ruiz", rawMessage: "Gate repair Ana Ruiz" },
        { title: "Opener swap", customerName: "Mia Chen", customerPhone: "305-555-0161", address: "9 Bay Rd, Miami, FL", price: 200, rawMessage: "Opener swap Mia Chen" },
      ],
    });
    // The office's job the technician approved and closed: a line on the office's payments.
    const swap = await server.app.db.selectFrom("jobs").select("id").where("title", "=", "Opener swap").executeTakeFirstOrThrow();
    // The order follows the job's life: approved, then taken, then closed.
    await tech.ok("respondJobApproval", { id: swap.id, decision: "approved" });
    await tech.ok("setJobStatus", { id: swap.id, status: "taken" });
    await closeAsTech(w.techAccount, swap.id, { closeAmount: 200 });
    for (const kind of ["techs", "posters"] as const) await makeConnectionAd(server, { kind });

    // An office with a technician, a pool job he closed that waits for the office's review.
    const officeContext = await phoneContext(browser);
    const officeAccount = await signInContext(server, officeContext, { role: "poster", name: "Sunshine Dispatch" });
    const yossi = await makeTech(server, { name: "Yossi", areas: [TAMPA] });
    // The office and Yossi are connected before the pool job is assigned to him. He then closes it
    // and the office does not review it, which leaves the single closing the review screen counts.
    await connect(officeAccount, yossi);
    const { id: poolId } = await officeAccount.agent.ok<{ id: number }>("officePoolAdd", poolJob({ workDate: today }));
    await officeAccount.agent.ok("officePoolAssign", { jobId: poolId, techAccountId: yossi.id });
    await closeAsTech(yossi, poolId, { closeAmount: 300 });
    await officeAccount.agent.ok("officePoolAdd", poolJob({ workDate: today, customerName: "Lee Park", customerPhone: "813-555-0177" }));
    await officeAccount.agent.ok("officeFollowupAdd", { customerPhone: "813-555-0142", customerName: "Dana Cohen", kind: "quote", body: "Quote for a new opener", dueDate: today });
    await officeAccount.agent.ok("officeInviteTech", { phone: w.techAccount.phone });
    w.office = await officeContext.newPage();
    await w.office.goto(server.url);

    w.newcomer = await phoneContext(browser);
    // setupDone: false is what brings up the wizard on this context's pages.
    await signInContext(server, w.newcomer, { setupDone: false });
    w.guest = await (await phoneContext(browser)).newPage();
    const blankContext = await phoneContext(browser);
    await signInContext(server, blankContext, {});
    w.blank = await blankContext.newPage();
    const carderContext = await phoneContext(browser);
    const carder = await signInContext(server, carderContext, { name: "Avi", role: "tech", trades: ["Garage Door"], areas: [TAMPA] });
    await carder.agent.ok("savePoster", { name: "Rick", phone: "(813) 555-0100" });
    const { url: onboarding } = await carder.agent.ok("startStripeOnboarding", { returnUrl: server.url, refreshUrl: server.url });
    await fetch(onboarding, { method: "POST", redirect: "manual" });
    await carder.agent.ok("addJob", {
      title: "Spring repair", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 250,
      customerName: "Dana", customerPhone: "(305) 555-0143", address: "1 Main St, Tampa, FL", source: "direct", workDate: today,
    });
    await carder.agent.ok("addJob", {
      title: "Opener tune-up", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 150,
      customerName: "Noa", customerPhone: "(305) 555-0144", address: "3 Main St, Tampa, FL", source: "direct", workDate: today,
    });
    // The assistant activated: a card saved on the stand-in's setup page, the terms approved.
    const setup = await carder.agent.ok<{ url: string }>("assistantBillingStartCardSetup", { returnUrl: server.url, refreshUrl: server.url });
    // The card is saved on the setup page first; the app then confirms that setup, and the terms
    // are approved last.
    await fetch(`${setup.url}/pay`, { method: "POST", redirect: "manual" });
    await carder.agent.ok("assistantBillingConfirmCardSetup", {});
    await carder.agent.ok("assistantBillingApproveTerms", {});
    w.carder = await carderContext.newPage();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails part of the way: whatever was not started is
    // skipped and the rest is still closed. The browser goes first, so no page is left calling a
    // server that has stopped.
    await browser?.close();
    await w.server?.close();
    await standIn?.close();
  });

  it.each(SCREENS)("%s", async (_name, open) => {
    const page = await open(w);
    // Comparing the description with an empty string, instead of counting findings, puts their
    // text into the failure message.
    expect(describeFindings(await axeFindings(page))).toBe("");
  });
});
