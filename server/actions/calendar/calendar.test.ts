/*
 * Exercises the calendar feed end to end: accounts act through the test agents, then the feed's
 * address is fetched over HTTP and its iCalendar text parsed back into events. The suites cover
 * which jobs appear and when, revoking and blocking, token secrecy, time zones, request limits and
 * logging. Several of them run once per database engine. Time comes from a clock object that tests
 * move by hand, and tests in one suite share a server and that clock, so some depend on the state
 * left by the one before.
 */
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenHash } from "../accounts/passwords";
import { LogCapture } from "../../test/logCapture";
import { buildApp, type App } from "../../app";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";
import type { Config } from "../../config";
import { sealSecret } from "../../services/secrets";
import { FEED_LIMITS } from "../../http/calendarFeed";
import { presentFeed } from "./store";

/**
 * This is 10:00 in New York. The job dates in the tests are set around it: December 24, 26 and 28
 * lie ahead, and January 2 is almost a year back.
 */
const START = new Date("2026-12-20T15:00:00Z");
/**
 * Listed in OWNER_PHONES when the server starts, so signing up with this number gives an agent
 * that may use the admin actions.
 */
const OWNER = "4075550900";
/**
 * The token is 22 URL-safe characters, captured as group 1; the anchors make sure nothing else is
 * in the address.
 */
const FEED_PATH = /^http:\/\/127\.0\.0\.1:\d+\/calendar\/([A-Za-z0-9_-]{22})\.ics$/;

/**
 * A dated job with an 8-11 window. windowStart counts minutes from midnight, so 480 is 8:00. The
 * random rawMessage keeps the texts of two jobs apart. Fields in over replace the defaults.
 */
function privateJob(over: Record<string, unknown> = {}) {
  return {
    title: "Spring repair",
    category: "Garage Door",
    city: "Orlando",
    state: "FL",
    zip: "32801",
    price: 250,
    whenText: "8-11",
    windowStart: 480,
    rawMessage: `job ${Math.random()}`,
    source: "direct",
    workDate: "2026-12-24",
    customerName: "Pat Rivera",
    customerPhone: "407-555-0143",
    address: "12 Main St",
    ...over,
  };
}

interface FeedEvent {
  uid: string;
  summary: string;
  start: string;
  end: string;
  allDay: boolean;
  location: string | null;
}

function eventsOf(text: string): FeedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // ical.js keeps time zones in one global registry. It is cleared and filled from this feed
  // before any event is read, so times are resolved by the zones the feed itself carries and not
  // by those of an earlier one.
  ICAL.TimezoneService.reset();
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    // Whole days stay plain dates such as "2026-12-26"; times become UTC, so the expected values
    // do not depend on the zone of the machine running the tests.
    const when = (t: ICAL.Time) => (t.isDate ? t.toString() : t.toJSDate().toISOString());
    return { uid: event.uid, summary: event.summary, start: when(event.startDate), end: when(event.endDate), allDay: event.startDate.isDate, location: event.location };
  });
}

/**
 * "job-12@host" gives 12. A uid of another shape gives NaN, which matches no job id.
 */
const jobIdOf = (uid: string) => Number(/^job-(\d+)@/.exec(uid)?.[1]);

describe.each(engines)("the calendar feed on %s", (engine) => {
  let server: TestServer;
  // The server reads the time through this object, so assigning clock.now moves it without
  // waiting.
  const clock = { now: START };
  beforeAll(async () => {
    server = await startTestServer(engine, { OWNER_PHONES: OWNER }, { services: { now: () => clock.now } });
  });
  afterAll(() => server.close());

  async function newFeed(agent: TestAgent, timeZone?: string): Promise<{ url: string; token: string }> {
    // The zone is left out rather than sent empty, because an empty one is refused and a missing
    // one lets the server use the kept or default zone.
    const state = await agent.ok("createCalendarFeed", timeZone ? { timeZone } : {});
    const match = FEED_PATH.exec(state.url);
    expect(match, state.url).not.toBeNull();
    return { url: state.url, token: match![1] };
  }

  it("lists the account's taken, dated jobs at their windows, and nothing else", async () => {
    const [tech, poster] = await Promise.all([server.signUp(), server.signUp()]);
    const add = async (agent: TestAgent, over: Record<string, unknown> = {}) => (await agent.ok("addJob", privateJob(over))).id as number;
    const timed = await add(tech);
    // With no window start and no text for the hours, the job has a date only and should become an
    // all-day event.
    const allDay = await add(tech, { title: "Rekey", windowStart: null, whenText: "", workDate: "2026-12-26", customerName: "" });
    const undated = await add(tech, { workDate: "" });
    const done = await add(tech);
    await tech.ok("setJobStatus", { id: done, status: "done" });
    const removed = await add(tech);
    await tech.ok("removeJobFromList", { id: removed });
    const archived = await add(tech);
    await tech.ok("setJobArchived", { id: archived, archived: true });
    const longAgo = await add(tech, { workDate: "2026-01-02" });
    // A lead someone else posted is in the taker's schedule once taken and completed.
    const { id: taken } = await poster.ok("addJob", { ...privateJob({ source: "group", workDate: "" }), customerName: "", address: "", customerPhone: "" });
    await tech.ok("setJobStatus", { id: taken, status: "taken" });
    // No windowStart is sent here, only "1pm-3pm", so the times expected below must come from the
    // text.
    await tech.ok("saveJobDetails", { id: taken, workDate: "2026-12-28", customerName: "Lee Park", customerPhone: "407-555-0111", address: "9 Pine Rd", whenText: "1pm-3pm", detailsRaw: "", category: "", price: null, notes: "", dialCode: "" });

    const { url } = await newFeed(tech);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
    expect(res.headers.get("cache-control")).toBe("private, max-age=300");
    const events = eventsOf(await res.text());
    // Compares the whole list, so this checks the order by date as well as the absence of the
    // undated, done, removed, archived and old jobs.
    expect(events.map((e) => jobIdOf(e.uid))).toEqual([timed, allDay, taken]);
    // New York is five hours behind UTC in December: 8:00 to 11:00 becomes 13:00Z to 16:00Z.
    expect(events[0]).toMatchObject({ summary: "Spring repair · Pat Rivera", start: "2026-12-24T13:00:00.000Z", end: "2026-12-24T16:00:00.000Z", location: "12 Main St, Orlando, FL 32801" });
    // The end of an all-day event is exclusive in iCalendar, so a job on the 26th ends on the
    // 27th. With no customer name the summary is the title alone, without the separator.
    expect(events[1]).toMatchObject({ summary: "Rekey", allDay: true, start: "2026-12-26", end: "2026-12-27" });
    // 13:00 to 15:00 in New York is 18:00Z to 20:00Z. The name and address are those the taker
    // saved, while the city and zip come from the posted lead.
    expect(events[2]).toMatchObject({ summary: "Spring repair · Lee Park", start: "2026-12-28T18:00:00.000Z", end: "2026-12-28T20:00:00.000Z", location: "9 Pine Rd, Orlando, FL 32801" });
    for (const id of [undated, done, removed, archived, longAgo]) expect(events.map((e) => jobIdOf(e.uid))).not.toContain(id);

    // The poster of the taken lead is not its technician: none of it reaches the poster's own feed.
    const posterFeed = await newFeed(poster);
    expect(eventsOf(await (await fetch(posterFeed.url)).text())).toEqual([]);
  });

  it("answers an unchanged feed with 304 to a calendar that sends its tag", async () => {
    const tech = await server.signUp();
    await tech.ok("addJob", privateJob());
    const { url } = await newFeed(tech);
    const first = await fetch(url);
    const tag = first.headers.get("etag")!;
    // The W/ prefix marks a weak tag: it stands for the same content, not the same bytes, which
    // lets compressed and plain answers share it.
    expect(tag).toMatch(/^W\/".+"$/);
    const unchanged = await fetch(url, { headers: { "if-none-match": tag } });
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get("etag")).toBe(tag);
    // A calendar that takes the feed uncompressed, or sends the tag bare or among others, is answered alike.
    const plain = await fetch(url, { headers: { "accept-encoding": "identity" } });
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.headers.get("etag")).toBe(tag);
    // slice(2) drops the W/ and leaves the quoted tag; the second form is a list in which the
    // matching tag comes last.
    for (const sent of [tag.slice(2), `"other", ${tag}`]) {
      expect((await fetch(url, { headers: { "if-none-match": sent, "accept-encoding": "identity" } })).status, sent).toBe(304);
    }
    // A new job has to change the tag, so the same old tag now brings the full feed.
    await tech.ok("addJob", privateJob({ title: "Second door" }));
    const changed = await fetch(url, { headers: { "if-none-match": tag } });
    expect(changed.status).toBe(200);
    expect(eventsOf(await changed.text()).map((e) => e.summary)).toContain("Second door · Pat Rivera");
  });

  it("stops a revoked or replaced address from the next request on", async () => {
    const tech = await server.signUp();
    await tech.ok("addJob", privateJob());
    const first = await newFeed(tech);
    expect((await fetch(first.url)).status).toBe(200);

    // Creating a feed when one exists replaces its address; there is no separate action for that.
    const second = await newFeed(tech);
    expect(second.token).not.toBe(first.token);
    const old = await fetch(first.url);
    expect(old.status).toBe(404);
    // The refusal must not be cached, unlike the feed itself, which may be kept for 300 seconds.
    expect(old.headers.get("cache-control")).toBe("no-store");
    expect((await fetch(second.url)).status).toBe(200);

    expect(await tech.ok("revokeCalendarFeed", {})).toMatchObject({ active: false, url: "" });
    expect((await fetch(second.url)).status).toBe(404);
    expect(await tech.ok("getCalendarFeed", {})).toMatchObject({ active: false, url: "" });
  });

  it("answers a blocked account's address with 404, as a revoked one, and again once unblocked", async () => {
    const [tech, owner] = await Promise.all([server.signUp(), server.signUp(OWNER)]);
    await tech.ok("addJob", privateJob());
    const { url } = await newFeed(tech);
    const accountId = (await tech.ok("getBoard", {})).profile.id as number;

    await owner.ok("adminSetParticipantBlocked", { accountId, blocked: true });
    const refused = await fetch(url);
    expect(refused.status).toBe(404);
    // The text is checked as well, so that the answer does not say the account is blocked.
    expect(await refused.text()).toBe("Not found.");
    await owner.ok("adminSetParticipantBlocked", { accountId, blocked: false });
    // Blocking does not end the feed: the same address works again with no new one created.
    expect((await fetch(url)).status).toBe(200);
  });

  it("keeps each account to its own jobs, whatever is done to the token", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const { id: aJob } = await a.ok("addJob", privateJob({ customerName: "Alice Account" }));
    const { id: bJob } = await b.ok("addJob", privateJob({ customerName: "Bob Account" }));
    const [aFeed, bFeed] = [await newFeed(a), await newFeed(b)];
    const idsIn = async (url: string) => eventsOf(await (await fetch(url)).text()).map((e) => jobIdOf(e.uid));
    // toEqual with a single id shows both that the account's own job is there and that the other's
    // is not.
    expect(await idsIn(aFeed.url)).toEqual([aJob]);
    expect(await idsIn(bFeed.url)).toEqual([bJob]);

    // Cuts the file name off and keeps the trailing slash, so each altered name can be appended.
    const base = bFeed.url.replace(/[^/]+$/, "");
    // Near misses of a real token: the last character changed, the letter case changed, the hash
    // as stored in the database, and one character too many. The conditions pick a replacement
    // that differs from the original, for instance B when the token already ends in A.
    const tampered = [
      bFeed.token.slice(0, -1) + (bFeed.token.endsWith("A") ? "B" : "A"),
      bFeed.token.toLowerCase() === bFeed.token ? bFeed.token.toUpperCase() : bFeed.token.toLowerCase(),
      tokenHash(bFeed.token),
      `${bFeed.token}x`,
    ];
    // The unchanged token is tried too, without its extension and with it in capitals: only the
    // exact .ics name may answer.
    for (const name of [...tampered.map((t) => `${t}.ics`), bFeed.token, `${bFeed.token}.ICS`]) {
      expect((await fetch(`${base}${name}`)).status, name).toBe(404);
    }
    // The address is the account's own: another account cannot see, change or end it.
    expect((await b.ok("getCalendarFeed", {})).url).toBe(bFeed.url);
    // Revoking takes no address or id, so it can end only the caller's own feed.
    await a.ok("revokeCalendarFeed", {});
    expect(await idsIn(bFeed.url)).toEqual([bJob]);
  });

  it("stores only the token's hash and its sealed form, and shows the address again", async () => {
    const tech = await server.signUp();
    const { url, token } = await newFeed(tech);
    const rows = await server.app.db.selectFrom("calendarFeeds").selectAll().execute();
    const row = rows.find((r) => r.tokenHash === tokenHash(token))!;
    expect(row).toBeDefined();
    // All rows are searched as text, so the plain token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
    // The full address can still be shown because it is rebuilt from the sealed token. lastReadAt
    // stays null until a calendar fetches the feed; creating or viewing it does not count.
    expect(await tech.ok("getCalendarFeed", {})).toMatchObject({ active: true, url, timeZone: "America/New_York", lastReadAt: null });
    await fetch(url);
    expect((await tech.ok("getCalendarFeed", {})).lastReadAt).toBe(START.toISOString());
  });

  it("writes the feed in the zone the account chose, and keeps that zone through a new address", async () => {
    const tech = await server.signUp();
    await tech.ok("addJob", privateJob());
    // A zone belongs to a feed, so setting one before any feed exists is a 404.
    expect((await tech.call("setCalendarFeedZone", { timeZone: "America/Chicago" })).status).toBe(404);
    const { url } = await newFeed(tech, "America/Chicago");
    // The job stays at 8:00 local time and the zone decides the instant: 14:00Z in Chicago, and
    // 16:00Z in Los Angeles below.
    expect(eventsOf(await (await fetch(url)).text())[0].start).toBe("2026-12-24T14:00:00.000Z");
    expect(await tech.ok("setCalendarFeedZone", { timeZone: "America/Los_Angeles" })).toMatchObject({ timeZone: "America/Los_Angeles", url });
    expect(eventsOf(await (await fetch(url)).text())[0].start).toBe("2026-12-24T16:00:00.000Z");
    // No zone is passed, so the new address must keep Los Angeles rather than fall back to the
    // default.
    const rotated = await newFeed(tech);
    expect(eventsOf(await (await fetch(rotated.url)).text())[0].start).toBe("2026-12-24T16:00:00.000Z");
    // A real zone that is not offered, an offered name with extra text, and an empty string are
    // all refused, by both actions.
    for (const timeZone of ["Europe/London", "America/New_York; drop", ""]) {
      expect((await tech.call("setCalendarFeedZone", { timeZone })).status, timeZone).toBe(422);
      expect((await tech.call("createCalendarFeed", { timeZone })).status, timeZone).toBe(422);
    }
  });

  it("refuses the feed actions without a session", async () => {
    // server.agent() has not signed in. The answer has to be 401 even for actions that would
    // otherwise find no feed.
    for (const action of ["getCalendarFeed", "createCalendarFeed", "revokeCalendarFeed", "setCalendarFeedZone"]) {
      expect((await server.agent().call(action, { timeZone: "America/Chicago" })).status, action).toBe(401);
    }
  });
});

describe("the calendar feed's limits", () => {
  let server: TestServer;
  const clock = { now: START };
  beforeAll(async () => {
    server = await startTestServer("sqlite", {}, { services: { now: () => clock.now } });
  });
  afterAll(() => server.close());

  it("holds back one token's burst, and an address that keeps missing, until the window passes", async () => {
    const tech = await server.signUp();
    const { url } = await tech.ok("createCalendarFeed", {});
    // Uses up the token's whole allowance; the next fetch is the first one over it.
    for (let i = 0; i < FEED_LIMITS.perToken.max; i += 1) expect((await fetch(url)).status).toBe(200);
    const held = await fetch(url);
    expect(held.status).toBe(429);
    // The clock has not moved since the first fetch, so the wait is the full window, turned from
    // milliseconds into seconds.
    expect(Number(held.headers.get("retry-after"))).toBe(FEED_LIMITS.perToken.windowMs / 1000);
    // Exactly one window later is already enough; the limit does not last a moment longer.
    clock.now = new Date(START.getTime() + FEED_LIMITS.perToken.windowMs);
    expect((await fetch(url)).status).toBe(200);

    // Twenty-two characters, so it has the shape of a token but belongs to no feed, and each fetch
    // counts as a miss.
    const wrong = url.replace(/[^/]+\.ics$/, "AAAAAAAAAAAAAAAAAAAAAA.ics");
    for (let i = 0; i < FEED_LIMITS.missesPerAddress.max; i += 1) expect((await fetch(wrong)).status).toBe(404);
    // Past its misses the address is held back even with a good token.
    expect((await fetch(wrong)).status).toBe(429);
    expect((await fetch(url)).status).toBe(429);
    // The hold on the address ends with its window, and the good token, never revoked, works
    // again.
    clock.now = new Date(clock.now.getTime() + FEED_LIMITS.missesPerAddress.windowMs);
    expect((await fetch(url)).status).toBe(200);
  });
});

describe.each(engines)("the calendar feed's limits across two app servers sharing %s", (engine) => {
  let first: TestServer;
  let second: App;
  let secondUrl: string;
  const clock = { now: START };
  beforeAll(async () => {
    first = await startTestServer(engine, {}, { services: { now: () => clock.now } });
    // Another server on the same database, as behind a load balancer.
    second = await buildApp(first.config, { logger: false, services: { now: () => clock.now } });
    secondUrl = await second.fastify.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    // The second app goes first, since it works on the database of the first. The optional calls
    // let the cleanup run even when beforeAll failed halfway.
    await second?.close();
    await first?.close();
  });

  // Swaps the origin and keeps the path, so the same token can be fetched from either server.
  const on = (server: number, url: string) => (server === 0 ? url : url.replace(first.url, secondUrl));

  it("counts one token's fetches and one address's misses on both servers together", async () => {
    const tech = await first.signUp();
    const { url } = await tech.ok("createCalendarFeed", {});
    // Alternates between the servers, so each sees only about half the allowance. The 429s below
    // can come only from a count the two share.
    for (let i = 0; i < FEED_LIMITS.perToken.max; i += 1) expect((await fetch(on(i % 2, url))).status).toBe(200);
    expect((await fetch(on(0, url))).status).toBe(429);
    expect((await fetch(on(1, url))).status).toBe(429);

    // Moves past the token's window before counting misses, so that the two limits are tested
    // apart.
    clock.now = new Date(clock.now.getTime() + FEED_LIMITS.perToken.windowMs);
    const wrong = url.replace(/[^/]+\.ics$/, "AAAAAAAAAAAAAAAAAAAAAA.ics");
    for (let i = 0; i < FEED_LIMITS.missesPerAddress.max; i += 1) expect((await fetch(on(i % 2, wrong))).status).toBe(404);
    expect((await fetch(on(1, url))).status).toBe(429);
    expect((await fetch(on(0, url))).status).toBe(429);
  });

  it("writes nothing for a refused fetch, and drops the counts whose window is over", async () => {
    // Starts from the state the test above leaves: its misses have used up the address's allowance
    // and the clock has not moved since.
    const rows = () => first.app.db.selectFrom("limitHits").select("id").execute();
    const held = (await rows()).length;
    // The address is still held back for its misses.
    expect((await fetch(first.url + "/calendar/AAAAAAAAAAAAAAAAAAAAAA.ics")).status).toBe(429);
    // A refused fetch adds no row, so a caller who keeps trying while held back does not make the
    // table grow.
    expect((await rows()).length).toBe(held);

    // A full day later the earlier windows are over, and the next counted fetch should clear their
    // rows.
    clock.now = new Date(clock.now.getTime() + 24 * 3600 * 1000);
    const tech = await first.signUp();
    const { url } = await tech.ok("createCalendarFeed", {});
    expect((await fetch(url)).status).toBe(200);
    // The day-old counts are gone; this fetch's two (its address and its token) remain.
    expect((await rows()).length).toBe(2);
  });
});

describe("the calendar feed in the request log", () => {
  // Receives everything the server logs, at level info so that request lines are included.
  const log = new LogCapture();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { LOG_LEVEL: "info" }, { logger: { stream: log } });
  });
  afterAll(() => server.close());

  it("writes the route pattern, never the token in the path", async () => {
    const tech = await server.signUp();
    const { url } = await tech.ok("createCalendarFeed", {});
    const token = FEED_PATH.exec(url)![1];
    const base = url.replace(/\/calendar\/.*$/, "");
    // Marks where the log stands, so that requests made while setting up are not among the lines
    // compared below.
    const before = log.lines().length;
    // The token in every place a path could leak it: the plain address, with a query, with a
    // further segment, with a capital C, and after a double slash.
    const paths = [`/calendar/${token}.ics`, `/calendar/${token}.ics?x=1`, `/calendar/${token}.ics/more`, `/Calendar/${token}.ics`, `//calendar/${token}.ics`];
    // Fetched one after another, with each body read to the end, so that the log lines come in the
    // order of the paths.
    for (const path of paths) await (await fetch(`${base}${path}`)).text();
    await tech.ok("revokeCalendarFeed", {});
    await (await fetch(url)).text();
    // A request's line may be written just after its response arrives, so the log gets a moment to
    // catch up.
    await new Promise((resolve) => setTimeout(resolve, 50));

    const lines = log.lines().slice(before).filter((l) => l.msg === "request" && l.method === "GET");
    // Five paths and the fetch after revoking make six lines. For the double slash either route
    // and any status will do; what matters is that a pattern is logged.
    expect(lines.map((l) => [l.route, l.status])).toEqual([
      ["/calendar/:feed", 200],
      ["/calendar/:feed", 200],
      ["/calendar/*", 404],
      ["/calendar/*", 404],
      [expect.stringMatching(/^\/calendar\/(:feed|\*)$/), expect.any(Number)],
      ["/calendar/:feed", 404],
    ]);
    // Searches the whole captured text, not only the lines above, and for the hash as well, which
    // would identify the feed just the same.
    expect(log.text).not.toContain(token);
    expect(log.text).not.toContain(tokenHash(token));
  });
});

describe("a feed's state", () => {
  // Only the two fields given here are set. With publicUrl empty, the address shown is built on
  // the base passed to presentFeed.
  const config = (appSecret: string) => ({ appSecret, publicUrl: "" }) as Config;
  const row = (sealed: string, timeZone = "America/Denver") => ({
    accountId: 1,
    tokenHash: "h",
    tokenSealed: sealed,
    timeZone,
    createdAt: START.toISOString(),
    lastReadAt: null,
  });

  it.each([
    ["opened with the secret it was sealed with", "secret-one", "https://app.example.com/calendar/AbCdEfGhIjKlMnOpQrStUv.ics", "America/Denver"],
    ["under another secret: still there, but no address to show", "secret-two", "", "America/Denver"],
  ])("%s", (_case, secret, url, zone) => {
    // Sealed with "secret-one" in both cases, while the secret used for reading varies. A token
    // that cannot be opened gives an empty url, not an error, and the feed still counts as active
    // with its zone. The base ends in a slash, which must not be doubled in the address.
    const sealed = sealSecret("secret-one", "calendar-feed", "AbCdEfGhIjKlMnOpQrStUv");
    expect(presentFeed(row(sealed), config(secret), "https://app.example.com/")).toMatchObject({ active: true, url, timeZone: zone });
  });

  it("reads a zone it no longer offers as the default one", () => {
    // The stored name is not trusted to be a current choice: "Mars/Olympus" reads as New York,
    // even when the sealed token cannot be opened either.
    expect(presentFeed(row("v1.x", "Mars/Olympus"), config("s"), "https://a.example/").timeZone).toBe("America/New_York");
  });
});
