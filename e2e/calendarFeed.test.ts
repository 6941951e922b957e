// The calendar address made in "החשבון שלי", read as a calendar program reads it, and revoked.
import ICAL from "ical.js";
import type { Browser } from "playwright-core";
import { zonedInstant } from "../core/text/zones";
import type { TestServer } from "../server/test/harness";
import { browserDate, describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";
import { signInContext } from "./support/session";

function readFeed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // ical.js keeps time zones in a registry shared by the whole module. Clearing it and registering
  // just the feed's own VTIMEZONE parts means that times resolve from what the feed carries, not
  // from an earlier read.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    // A date-only event has no instant, so it stays a plain date string; a timed one becomes a UTC
    // string that can be compared whatever zone the test runs in.
    return {
      summary: event.summary,
      location: event.location,
      allDay: event.startDate.isDate,
      start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString(),
      end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toISOString(),
    };
  });
}

describeBrowser("the calendar address in my account", () => {
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    // Neither start needs the other's result, so they run side by side.
    [browser, server] = await Promise.all([launchBrowser(), startWebServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("is created, copied, read back as iCalendar with the schedule's jobs, and answers 404 once revoked", async () => {
    const context = await phoneContext(browser);
    // The test reads the clipboard back from page code, which Chromium allows without a prompt
    // once the origin holds these permissions.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    const page = await context.newPage();
    // The context is signed in before the first visit, so the page opens with a session.
    const { agent } = await signInContext(server, context, { name: "דנה לוי", role: "tech" });
    await page.goto(server.url);
    const tomorrow = await browserDate(page, 1);
    const dayAfter = await browserDate(page, 2);
    // The comma in the name and the semicolon in the address are characters iCalendar must escape;
    // they have to come back unchanged. The random rawMessage keeps the two jobs' texts apart, and
    // "over" is spread last so that it wins.
    const job = (over: Record<string, unknown>) => ({
      title: "Spring repair",
      category: "Garage Door",
      city: "Tampa",
      state: "FL",
      zip: "33602",
      source: "direct",
      rawMessage: `job ${Math.random()}`,
      customerName: "Pat Rivera, Jr.",
      customerPhone: "813-555-0143",
      address: "12 Main St; Unit 4",
      ...over,
    });
    // One job has a window and becomes a timed event; the next has neither whenText nor
    // windowStart and must come out as all-day.
    await agent.ok("addJob", job({ workDate: tomorrow, whenText: "9-11", windowStart: 540 }));
    await agent.ok("addJob", job({ title: "Rekey all locks", category: "Locksmith", workDate: dayAfter, customerName: "שרה כהן" }));

    await page.getByRole("button", { name: "תפריט", exact: true }).click();
    await page.getByRole("button", { name: "החשבון שלי · דנה לוי" }).click();
    await page.getByText("סידור העבודה ביומן של הטלפון").waitFor();
    await page.getByRole("button", { name: "צור כתובת יומן" }).scrollIntoViewIfNeeded();
    await screenshot(page, "calendar-feed-1-none");
    // A zone other than Tampa's shows that the choice is really used: the expected times below are
    // worked out in Los Angeles time.
    await page.getByLabel("אזור הזמן של העבודות").selectOption("America/Los_Angeles");
    await page.getByRole("button", { name: "צור כתובת יומן" }).click();

    const field = page.getByRole("textbox", { name: "כתובת היומן" });
    await field.waitFor();
    const url = await field.inputValue();
    expect(url).toMatch(new RegExp(`^${server.url}/calendar/[A-Za-z0-9_-]{22}\\.ics$`));
    await page.getByRole("button", { name: "העתק כתובת" }).click();
    // Copying is asynchronous, so the notice is awaited before the clipboard is read.
    await page.getByText(/✓ הכתובת הועתקה/).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
    await field.scrollIntoViewIfNeeded();
    await screenshot(page, "calendar-feed-2-active");
    // Above zero, the content is wider than the window and the phone page would scroll sideways,
    // as a long unbroken address could cause.
    const sideScroll = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(sideScroll).toBeLessThanOrEqual(0);

    // This request leaves from the test process without the browser's cookies, so the address
    // alone must be enough to read the feed.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    const events = readFeed(await res.text());
    // Minutes after midnight in the chosen zone become a UTC string, in the same form that
    // readFeed returns.
    const at = (date: string, minutes: number) => new Date(zonedInstant(date, minutes, "America/Los_Angeles")).toISOString();
    // "9-11" gives 540 to 660 minutes. An all-day event ends on the day after its last day, so the
    // job two days ahead ends three days ahead.
    expect(events).toEqual([
      {
        summary: "Spring repair · Pat Rivera, Jr.",
        location: "12 Main St; Unit 4, Tampa, FL 33602",
        allDay: false,
        start: at(tomorrow, 540),
        end: at(tomorrow, 660),
      },
      {
        summary: "Rekey all locks · שרה כהן",
        location: "12 Main St; Unit 4, Tampa, FL 33602",
        allDay: true,
        start: dayAfter,
        end: await browserDate(page, 3),
      },
    ]);

    // Revoking takes two clicks: this one brings up the confirming button, which does the work.
    await page.getByRole("button", { name: "בטל את הכתובת" }).click();
    await page.getByRole("button", { name: "כן, בטל את הכתובת" }).scrollIntoViewIfNeeded();
    await screenshot(page, "calendar-feed-3-revoke");
    await page.getByRole("button", { name: "כן, בטל את הכתובת" }).click();
    // The create button returns once the address is gone; fetching before that could still reach
    // the live feed.
    await page.getByRole("button", { name: "צור כתובת יומן" }).waitFor();
    expect((await fetch(url)).status).toBe(404);
    await context.close();
  });
});
