// The lead board and the work schedule in the real client against a real server.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { browserDate, describeBrowser, launchBrowser, screenshot, signedIn, startWebServer } from "./support/browser";
import type { TestServer } from "../server/test/harness";

/**
 * "as const" keeps rangeKey as the literal "nearby" instead of widening it to string. The label
 * comes back in the area line expected on the lead's card.
 */
const TAMPA_AREA = { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: null, lng: null, rangeKey: "nearby" as const, radiusMiles: 25 };
/**
 * The titles are also the accessible names of the cards, so the same constants create the leads
 * and find them on the board.
 */
const GARAGE_LEAD = "Garage door spring – Tampa";
const LOCK_LEAD = "Lockout – Tampa";

/** A routing host that answers every leg with 10 miles and 25 minutes, and counts what it was asked. */
function startRoutingHost(): Promise<{ server: Server; url: string; paths: string[] }> {
  // The array is handed out by reference, so the test also sees requests that arrive after the
  // promise has resolved.
  const paths: string[] = [];
  const server = createServer((req, res) => {
    paths.push(req.url ?? "");
    // The page comes from another origin than this host; without the allow-origin header a browser
    // would refuse to let it read the answer.
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
    // Metres and seconds: 10 miles × 1609.344 = 16093.44, and 25 minutes × 60 = 1500. The schedule
    // must turn them back into 10 miles and 25 minutes.
    res.end(JSON.stringify({ code: "Ok", routes: [{ distance: 16093.44, duration: 1500 }] }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths })),
  );
}

/** A technician of the two trades, working around Tampa. */
async function technician(browser: Browser, server: TestServer, name: string) {
  // Both trades are given so that the garage lead and the lock lead both suit the technician until
  // the board is filtered.
  const tech = await signedIn(browser, server, { name, trades: ["Garage Door", "Locksmith"], areas: [TAMPA_AREA] });
  // The chat link opens WhatsApp in a new window; keep that window off the network.
  await tech.context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>chat</p>" }));
  // The route is set on the context rather than the page, so it also covers the popup that the
  // chat link opens.
  return tech;
}

/**
 * Searching inside the navigation landmark keeps a button elsewhere with the same words from
 * matching.
 */
async function openTab(page: Page, label: string) {
  await page.getByRole("navigation", { name: "לשוניות" }).getByRole("button", { name: label }).click();
}

describeBrowser("lead board and work schedule in the browser", () => {
  let browser: Browser;
  let server: TestServer;
  let routing: Awaited<ReturnType<typeof startRoutingHost>>;

  beforeAll(async () => {
    // The routing host comes first because its port is not known until it listens, and the web
    // server takes the URL as a setting.
    routing = await startRoutingHost();
    browser = await launchBrowser();
    server = await startWebServer({ ROUTING_URL: routing.url });
    // ZIP data is loaded before the test creates technicians with areas or jobs with ZIPs.
    await server.agent().ok("ensureZipData", {});
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await new Promise((resolve) => routing?.server.close(resolve));
  });

  it("B contacts, filters and takes A's lead; B's private jobs stand under today with a route leg", async () => {
    const a = await technician(browser, server, "Avi");
    const b = await technician(browser, server, "Ben");

    // A stores two board leads the way the add-lead screen does.
    for (const lead of [
      { title: GARAGE_LEAD, category: "Garage Door", price: 180, splitTech: 60, splitPoster: 40, whenText: "today" },
      { title: LOCK_LEAD, category: "Locksmith", price: 95, whenText: "asap" },
    ]) {
      // Storing and sharing are two steps: addJob returns the id, and setJobShared then puts that
      // job on the board.
      const { id } = await a.agent.ok<{ id: number }>("addJob", {
        ...lead, city: "Tampa", state: "FL", zip: "33602", posterPhone: "(813) 555-0199", posterName: "Dispatch Pro",
        rawMessage: `${lead.title} FL 33602 (813) 555-0199`, source: "group",
      });
      await a.agent.ok("setJobShared", { id, shared: true });
    }

    // B's own jobs for today, as B's browser counts days: a private job at 9 and one at 1, in two ZIPs of Tampa.
    const today = await browserDate(b.page);
    // windowStart counts minutes from midnight: 9 × 60 = 540 and 13 × 60 = 780. Two different ZIPs
    // give the schedule a drive to measure between the jobs.
    for (const job of [
      { title: "Spring repair · Dana", zip: "33602", windowStart: 540, whenText: "9-12" },
      { title: "Opener install · Mike", zip: "33606", windowStart: 780, whenText: "1-4" },
    ]) {
      // The customer's name is the part of the title after the dot, so "Spring repair · Dana"
      // gives "Dana".
      await b.agent.ok("addJob", {
        ...job, category: "Garage Door", city: "Tampa", state: "FL", source: "manual", workDate: today,
        customerName: job.title.split(" · ")[1], customerPhone: "813-555-0123", address: "410 E Kennedy Blvd, Tampa, FL",
      });
    }
    // An empty trades list filters nothing out, which is why both leads are expected below;
    // useAreas matches them to B's area.
    await b.agent.ok("saveBoardFilter", { trades: [], useAreas: true });
    // The jobs and the filter were saved through the agent, so the open page must load again to
    // pick them up.
    await b.page.reload();
    await b.page.getByRole("heading", { name: "סידור העבודה שלי" }).waitFor();

    await openTab(b.page, "לידים");
    const garage = b.page.getByRole("article", { name: GARAGE_LEAD });
    await garage.getByText("📍 שויך לאזור: Tampa, FL · העיר והסביבה").waitFor();
    // Seeing the lock lead here gives its later disappearance a meaning: the trade filter removed
    // it, and it was not merely slow to load.
    await b.page.getByRole("article", { name: LOCK_LEAD }).waitFor();
    await screenshot(b.page, "board-leads");

    // Trade filter: only garage doors remain.
    await b.page.getByRole("button", { name: /^תחומים/ }).click();
    await b.page.getByRole("button", { name: "Garage Door", exact: true }).click();
    await b.page.getByRole("button", { name: /^תחומים/ }).getByText("Garage Door").waitFor();
    await b.page.getByRole("article", { name: LOCK_LEAD }).waitFor({ state: "detached" });
    await b.page.getByRole("button", { name: /^תחומים/ }).click();

    // Contacting the poster through WhatsApp marks the lead.
    const chat = garage.getByRole("link", { name: "💬 וואטסאפ למפרסם" });
    // The number loses its punctuation and gains the country code: (813) 555-0199 becomes
    // 18135550199. The message is percent-encoded, and the pattern is open at the end, so the text
    // after the ZIP may vary.
    expect(await chat.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/18135550199\?text=Hi%2C%20I%20saw%20your%20lead%3A%20Garage%20Door%20in%20ZIP%2033602/);
    const [popup] = await Promise.all([b.page.waitForEvent("popup"), chat.click()]);
    await popup.close();
    await garage.getByRole("button", { name: /^✓ פניתי למפרסם · / }).waitFor();
    // This button works as a switch: the first click narrows the board to contacted leads, where
    // the count must be 1, and the click after the check brings back the full list.
    await b.page.getByRole("button", { name: /✓ שפניתי אליהם/ }).click();
    await b.page.getByRole("heading", { name: "שפניתי אליהם (1)" }).waitFor();
    await garage.waitFor();
    await b.page.getByRole("button", { name: /✓ שפניתי אליהם/ }).click();
    await screenshot(b.page, "board-card-contacted");

    await garage.getByRole("button", { name: "לקחתי" }).click();
    // Exact, because the longer notice checked next contains the same words and a substring match
    // would find both.
    await garage.getByText("ממתין לפרטים", { exact: true }).waitFor();
    await garage.getByText("⏳ ממתין לפרטים מהמפרסם — הדבק את ההודעה שלו למעלה").waitFor();
    await garage.screenshot({ path: "e2e/screenshots/board-card-awaiting.png" });

    // A's board no longer offers the taken lead; the other one is still there.
    await openTab(a.page, "לידים");
    // count() does not wait, so the lock lead must be visible first; otherwise a board that has
    // not loaded would also give 0 garage leads.
    await a.page.getByRole("article", { name: LOCK_LEAD }).waitFor();
    expect(await a.page.getByRole("article", { name: GARAGE_LEAD }).count()).toBe(0);

    await openTab(b.page, "עבודות");
    const todayRegion = b.page.getByRole("region", { name: /^היום · / });
    const cards = todayRegion.getByRole("article");
    // nth is zero-based, so this waits for the second card; evaluateAll below reads whatever is
    // there at that moment.
    await cards.nth(1).waitFor();
    // The exact list checks the order, 540 before 780, and also that the lead B has just taken is
    // not among today's jobs.
    expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).toEqual([
      "Spring repair · Dana",
      "Opener install · Mike",
    ]);
    await todayRegion.getByText("🚗 10 מייל · כ־25 דקות נסיעה מהעבודה הקודמת").waitFor();
    // Two stops make one leg, so a second request would mean the same drive was asked for twice.
    expect(routing.paths).toHaveLength(1);
    // Longitude comes before latitude in the path, so each point starts with -82 and then 27;
    // swapped coordinates would fail here.
    expect(routing.paths[0]).toMatch(/^\/route\/v1\/driving\/-82\.\d+,27\.\d+;-82\.\d+,27\.\d+\?overview=false$/);
    await screenshot(b.page, "board-schedule");

    await a.context.close();
    await b.context.close();
  });
});
