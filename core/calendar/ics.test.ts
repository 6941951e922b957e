/*
 * Tests the calendar feed mostly from the outside: jobs are turned into iCalendar text, which
 * ical.js reads back, so expectations concern what a calendar program would see rather than how
 * the text is laid out. The first group sends jobs through the schedule builder and compares
 * instants, texts, UIDs and line folding. The second builds events directly to check the time zone
 * definitions against platform zone data. The last calls the small helpers for escaping, folding,
 * window ends and places on their own. A fixed instant and a default job are shared throughout,
 * and each test states just the fields it changes.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { zonedInstant } from "../text/zones";
import { buildCalendar, escapeText, foldLine, vtimezoneLines, type CalendarEvent } from "./ics";
import { buildScheduleCalendar, CALENDAR_TIME_ZONES, calendarLocation, type CalendarJob } from "./schedule";
import { windowEndMinutes } from "./window";

/**
 * Passed to the writer so that the years covered by the zone block don't depend on the day the
 * tests run.
 */
const NOW = new Date("2026-12-20T15:00:00Z");
const APP = "https://app.example.com/";

/**
 * `extra` is spread last, so it wins over the defaults. `whenText` and `windowStart` belong
 * together: the end is worked out from both, so a case that moves the window normally sets both.
 */
function job(extra: Partial<CalendarJob> = {}): CalendarJob {
  return {
    id: 41,
    title: "Spring repair",
    category: "Garage Door",
    customerName: "Pat Rivera",
    address: "12 Main St",
    city: "Orlando",
    state: "FL",
    zip: "32801",
    whenText: "8-11",
    windowStart: 480,
    workDate: "2026-12-24",
    externalRef: null,
    updatedAt: "2026-12-20T10:00:00.000Z",
    ...extra,
  };
}

interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string;
  url: string;
  allDay: boolean;
  /**
   * A UTC instant for a timed event, but a bare YYYY-MM-DD for an all-day one.
   */
  start: string;
  /**
   * Same form as `start`. For an all-day event this is the day after the last one, since DTEND is
   * exclusive.
   */
  end: string;
  stamp: string;
}

/** The feed as a calendar program reads it: its own zone blocks registered, times as UTC instants. */
function parseFeed(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zone registry is global to ical.js. Without the reset, a zone left by an earlier feed
  // could stand in for a block this feed fails to define.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    // All-day dates are kept as text because turning them into a JS Date would use the machine's
    // own zone and could shift the day.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      url: String(component.getFirstPropertyValue("url")),
      allDay: event.startDate.isDate,
      start: event.startDate.isDate ? event.startDate.toString() : event.startDate.toJSDate().toISOString(),
      end: event.endDate.isDate ? event.endDate.toString() : event.endDate.toJSDate().toISOString(),
      stamp: (component.getFirstPropertyValue("dtstamp") as ICAL.Time).toJSDate().toISOString(),
    };
  });
}

const feed = (jobs: CalendarJob[], timeZone = "America/New_York") => buildScheduleCalendar(jobs, { appUrl: APP, timeZone, now: NOW });

describe("the schedule feed read back by an iCalendar parser", () => {
  // Example: 10pm-1am in Honolulu is minutes 1320 to 1500; 1500 rolls over to 01:00 the next day,
  // and at UTC-10 that gives 08:00Z to 11:00Z on the 25th. The window "9" names no end, so the
  // writer's default of 60 minutes applies.
  it.each([
    // [case, job, zone, start, end] — instants worked out by hand from each zone's offset that day.
    ["a winter window in New York", job(), "America/New_York", "2026-12-24T13:00:00.000Z", "2026-12-24T16:00:00.000Z"],
    ["a summer window in New York", job({ workDate: "2026-07-06", whenText: "8am-12pm" }), "America/New_York", "2026-07-06T12:00:00.000Z", "2026-07-06T16:00:00.000Z"],
    ["the morning after the spring change", job({ workDate: "2026-03-08", whenText: "9:30 AM - 1 PM", windowStart: 570 }), "America/Los_Angeles", "2026-03-08T16:30:00.000Z", "2026-03-08T20:00:00.000Z"],
    ["the morning after the autumn change", job({ workDate: "2026-11-01", whenText: "9", windowStart: 540 }), "America/Chicago", "2026-11-01T15:00:00.000Z", "2026-11-01T16:00:00.000Z"],
    ["Arizona in summer, no daylight time", job({ workDate: "2026-07-06", windowStart: 540, whenText: "9-12" }), "America/Phoenix", "2026-07-06T16:00:00.000Z", "2026-07-06T19:00:00.000Z"],
    ["an evening window past midnight", job({ whenText: "10pm-1am", windowStart: 1320 }), "Pacific/Honolulu", "2026-12-25T08:00:00.000Z", "2026-12-25T11:00:00.000Z"],
    ["a New Year's Eve window into next year", job({ workDate: "2026-12-31", whenText: "11pm-1am", windowStart: 1380 }), "America/New_York", "2027-01-01T04:00:00.000Z", "2027-01-01T06:00:00.000Z"],
  ])("%s", (_case, item, zone, start, end) => {
    const [event] = parseFeed(feed([item], zone));
    expect(event).toMatchObject({ allDay: false, start, end });
  });

  it("writes a job without a window as an all-day event on its work date, and leaves out a job without one", () => {
    // Jobs 2 and 3 drop out at different stages: the empty date fails the pattern in
    // `jobCalendarEvent`, while February 30 passes it and is rejected by the writer, whose date
    // check sees it roll into March.
    const events = parseFeed(feed([job({ id: 1, windowStart: null, whenText: "tomorrow morning" }), job({ id: 2, workDate: "" }), job({ id: 3, workDate: "2026-02-30" })]));
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ uid: "job-1@app.example.com", allDay: true, start: "2026-12-24", end: "2026-12-25" });
    expect(events[0].description.split("\n")[0]).toBe("חלון הגעה: tomorrow morning");
  });

  it("carries title, customer, address, job number and the link back to the app", () => {
    const [plain, imported] = parseFeed(
      feed([job({ id: 5 }), job({ id: 6, title: "Opener install · Pat Rivera", address: "400 Oak Ave, Orlando, FL 32803", externalRef: "J-880" })]),
    );
    // `stamp` is the job's `updatedAt`, not `NOW`, so an unchanged job reads the same in each
    // fetch.
    expect(plain).toMatchObject({
      uid: "job-5@app.example.com",
      summary: "Spring repair · Pat Rivera",
      location: "12 Main St, Orlando, FL 32801",
      url: APP,
      stamp: "2026-12-20T10:00:00.000Z",
    });
    expect(plain.description).toBe(
      ["חלון הגעה: 8-11", "לקוח: Pat Rivera", "כתובת: 12 Main St, Orlando, FL 32801", "עבודה #5", `פתח ב-Kelvora: ${APP}`].join("\n"),
    );
    // The customer is not named twice, and an address that names its city gets nothing added.
    expect(imported).toMatchObject({ summary: "Opener install · Pat Rivera", location: "400 Oak Ave, Orlando, FL 32803" });
    expect(imported.description).toContain("עבודה #J-880");
  });

  it("keeps each job's UID across edits and copies of the feed", () => {
    const first = parseFeed(feed([job({ id: 9 }), job({ id: 10 })])).map((e) => e.uid);
    // Order, title, date and update time all differ here, yet the UIDs hold because they are built
    // from the job id and the app's host alone. A different host would make calendar programs see
    // new events.
    const later = parseFeed(feed([job({ id: 10, title: "Moved", workDate: "2027-01-04", updatedAt: "2026-12-21T09:00:00Z" }), job({ id: 9 })])).map((e) => e.uid);
    expect(first).toEqual(["job-9@app.example.com", "job-10@app.example.com"]);
    expect(later).toEqual(["job-10@app.example.com", "job-9@app.example.com"]);
  });

  it("gives back texts with commas, semicolons, backslashes, line breaks, Hebrew and emoji exactly", () => {
    const title = 'Door; "two" panels, \\ back\nsecond line';
    const customer = "דנה לוי, 🔑 ;\r\nמשפחת כהן";
    const address = "Apt 4, 5; rear\\side";
    // City, state and ZIP are emptied because the address names none of them, and they would
    // otherwise be appended to the location.
    const [event] = parseFeed(feed([job({ title, customerName: customer, address, city: "", state: "", zip: "" })]));
    // CRLF is escaped as a single \n, so it comes back as one plain line feed.
    expect(event.summary).toBe(`${title} · ${customer}`.replace("\r\n", "\n"));
    expect(event.location).toBe(address);
    expect(event.description).toContain(`לקוח: ${customer.replace("\r\n", "\n")}`);
  });

  it("is written in CRLF lines of at most 75 octets, folded without splitting a character", () => {
    // Mixes characters of one, two and four octets. The closing "end" matters: titles are trimmed,
    // so a trailing space would be lost and the final comparison would fail.
    const long = `${"שער מוסך כפול עם קפיץ שבור ומנוע שצריך החלפה 🚪 ".repeat(6)}end`;
    const text = feed([job({ title: long, customerName: "", address: "1".repeat(200) })]);
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The text ends in CRLF, so the split leaves an empty last element to drop.
    const lines = text.split("\r\n").slice(0, -1);
    const encoder = new TextEncoder();
    for (const line of lines) expect(encoder.encode(line).length, line).toBeLessThanOrEqual(75);
    // Every piece is whole text on its own: no surrogate half and no partial UTF-8 sequence.
    for (const line of lines) expect(line).toBe(new TextDecoder("utf-8", { fatal: true }).decode(encoder.encode(line)));
    // Shows that folding really took place; the title alone is over 500 octets.
    expect(lines.filter((l) => l.startsWith(" ")).length).toBeGreaterThan(5);
    expect(parseFeed(text)[0].summary).toBe(long);
  });
});

describe("the zone block", () => {
  // Every zone the app offers, and a last-Sunday and a southern-hemisphere zone the rule finder must also get right.
  const zones = [...CALENDAR_TIME_ZONES.map((z) => z.zone), "Europe/Berlin", "Australia/Sydney"];
  // Includes the 2026 change days of the US, Berlin and Sydney, plus ordinary days and a year's
  // end.
  const days = ["2026-01-15", "2026-03-08", "2026-03-29", "2026-04-05", "2026-07-01", "2026-10-04", "2026-10-25", "2026-11-01", "2027-03-14", "2027-12-31"];

  it.each(zones)("places every wall time of the year at the instant the platform's zone data gives (%s)", (zone) => {
    // On a change day, midnight falls before the change and 9:00 after it. The event at 1439 ends
    // at 1469, which is 00:29 the next day.
    const events: CalendarEvent[] = days.flatMap((date, i) =>
      [0, 540, 1439].map((start) => ({ uid: `${date}-${start}`, stamp: NOW.toISOString(), date, start, end: start + 30, summary: `${i}` })),
    );
    const parsed = parseFeed(buildCalendar({ name: "t", timeZone: zone, events, now: NOW }));
    expect(parsed.map((e) => e.start)).toEqual(events.map((e) => new Date(zonedInstant(e.date, e.start!, zone)).toISOString()));
  });

  it.each([
    ["America/New_York", ["RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU", "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU", "TZNAME:EST", "TZNAME:EDT"]],
    ["Europe/Berlin", ["RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU", "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU"]],
    ["America/Phoenix", ["DTSTART:19700101T000000", "TZOFFSETFROM:-0700", "TZOFFSETTO:-0700"]],
  ])("states %s's changes as yearly rules", (zone, expected) => {
    // Three years give three changes of each kind. Berlin's October changes fall on the 26th, 25th
    // and 31st, so the week number differs (4, 4, 5) and just the "last Sunday" form fits.
    const lines = vtimezoneLines(zone, 2025, 2027);
    for (const line of expected) expect(lines).toContain(line);
    // Phoenix has the zone and one STANDARD block. The others have one block per kind, and would
    // have one per change if no common rule were found.
    expect(lines.filter((l) => l.startsWith("BEGIN:")).length).toBe(zone === "America/Phoenix" ? 2 : 3);
  });
});

describe("iCalendar pieces", () => {
  // Backslashes must be escaped first, or those added for commas and semicolons would be doubled.
  it.each([
    ["a, b; c \\ d", "a\\, b\\; c \\\\ d"],
    ["one\r\ntwo\nthree\rfour", "one\\ntwo\\nthree\\nfour"],
    ["bell\u0007 and tab\tkept", "bell and tab\tkept"],
  ])("escapes %j", (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  it("folds exactly at 75 octets and leaves a 75-octet line alone", () => {
    expect(foldLine("x".repeat(75))).toBe("x".repeat(75));
    // The continuation's leading space counts too, leaving 74 octets for text.
    expect(foldLine("x".repeat(76))).toBe(`${"x".repeat(75)}\r\n x`);
    // A two-octet letter that would straddle the limit moves whole to the next line.
    expect(foldLine(`${"x".repeat(74)}ש`)).toBe(`${"x".repeat(74)}\r\n ש`);
  });

  // Ends count from the start day's midnight and may pass 1440: "3-2" from 15:00 ends at 1560, or
  // 02:00 the next day. The start settles the half of the day, so "8-11" from 720 ends at 23:00.
  // Null means the text gives no end.
  it.each([
    ["8-11", 480, 660],
    ["11-1", 660, 780],
    ["8am-12pm", 480, 720],
    ["8:30 AM - 1 PM", 510, 780],
    ["1:00 pm - 3:00 pm", 780, 900],
    ["10pm-1am", 1320, 1500],
    ["14:00-16:30", 840, 990],
    ["8–10", 480, 600],
    ["9am", 540, null],
    ["tomorrow", 540, null],
    ["8-11", 720, 1380],
    ["3-2", 900, 1560],
  ])("the window %j from %i ends at %s", (text, start, end) => {
    expect(windowEndMinutes(text, start)).toBe(end);
  });

  // In the second case the city inside the address is enough to add nothing, even though the ZIP
  // is absent from it.
  it.each([
    [{ address: "12 Main St", city: "Orlando", state: "FL", zip: "32801" }, "12 Main St, Orlando, FL 32801"],
    [{ address: "12 Main St, Orlando FL", city: "Orlando", state: "FL", zip: "32801" }, "12 Main St, Orlando FL"],
    [{ address: "", city: "Orlando", state: "FL", zip: "" }, "Orlando, FL"],
    [{ address: "", city: "", state: "", zip: "" }, ""],
  ])("the place of %j", (place, text) => {
    expect(calendarLocation(place)).toBe(text);
  });
});
