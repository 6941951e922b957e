/*
 * Checks the board's matching by sending generated leads, work areas and trades through a test
 * server and comparing its answers with jobMatchesProfile and areaMatchLabel run in memory. One
 * poster loads 400 leads before the cases; each case then signs up its own technician, saves a
 * profile and board filter, and compares lists, totals, counters and labels. The cases of one
 * engine share the leads and one generator, so what a case draws depends on the draws made before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Job, JobPage, WorkArea } from "../../../core/index";
import { areaMatchLabel, jobMatchesProfile, RANGE_OPTIONS, zip5 } from "../../../core/index";
import { makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";
import { zipPointsFor } from "./zips";

/** Small deterministic generator so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  // The last unsigned shift keeps the state between 0 and 2^32 - 1, so the quotient can be 0 but
  // never 1. pick relies on that to keep its index below the list's length.
  const next = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

/**
 * The grid has seven latitude steps and six longitude columns. For i = 0 the ZIP is 97000 at
 * 28.06, -81.89; for i = 39 it is 98443.
 */
const CENTRE = { lat: 28.54, lng: -81.38 };
// Synthetic ZIPs around one centre, up to ~70 miles away, sharing prefixes in a few ways.
const ZIPS = Array.from({ length: 40 }, (_, i) => ({
  zip: `9${String(7000 + i * 37).padStart(4, "0")}`,
  lat: CENTRE.lat + ((i % 7) - 3) * 0.16,
  lng: CENTRE.lng + (Math.floor(i / 7) - 3) * 0.17,
}));

/**
 * "Winter  Park" and "winter park" share one cityKey, as do "Orlando" and "orlando ", so the
 * spellings must match each other. The empty entry makes leads without a city.
 */
const CITIES = ["Orlando", "orlando ", "Winter  Park", "winter park", "Kissimmee", "Sanford", ""];
const STATES = ["FL", "fl", "GA", ""];
const CATEGORIES = ["HVAC", "hvac", "Plumbing", "Garage Door", "Gate & Access Control"];

/**
 * One roll picks the case, so the bounds are cumulative: 60% grid ZIPs, 15% with prefix 97, 10%
 * ZIP+4, 7% four digits and 8% empty.
 */
function jobZip(r: ReturnType<typeof random>): string {
  const roll = r.next();
  if (roll < 0.6) return r.pick(ZIPS).zip;
  if (roll < 0.75) return `97${Math.floor(r.next() * 900 + 100)}`; // shares a prefix, not in the map
  if (roll < 0.85) return `${r.pick(ZIPS).zip}-1234`;
  if (roll < 0.92) return "9712"; // four digits take part in no ZIP step
  return "";
}

/**
 * About half the areas get a point near their ZIP, a tenth have only a label, and the rest rely on
 * city, state or ZIP without a point.
 */
function area(r: ReturnType<typeof random>): WorkArea {
  const range = r.pick(RANGE_OPTIONS);
  const base = r.pick(ZIPS);
  const kind = r.next();
  const withPoint = kind < 0.5;
  const labelOnly = kind > 0.9;
  return {
    label: labelOnly ? r.pick(["Winter Park FL", "kissimmee", "orlando, fl"]) : `Area ${base.zip}`,
    city: labelOnly ? "" : r.next() < 0.5 ? r.pick(CITIES.filter(Boolean)) : "",
    state: labelOnly ? "" : r.pick(STATES),
    zip: labelOnly || r.next() < 0.2 ? "" : base.zip,
    lat: withPoint ? base.lat + (r.next() - 0.5) * 0.1 : null,
    lng: withPoint ? base.lng + (r.next() - 0.5) * 0.1 : null,
    rangeKey: range.key,
    radiusMiles: range.miles,
  };
}

/**
 * The offset advances by the number of records received, not by the limit, so a short page neither
 * skips nor repeats any.
 */
async function allPages(agent: TestAgent, scope: string, matching = true): Promise<{ jobs: Job[]; total: number }> {
  const jobs: Job[] = [];
  let total = 0;
  for (let offset = 0; ; ) {
    const page: JobPage = await agent.ok("listJobs", { scope, matching, posterPhone: "", search: "", month: "", offset, limit: 100 });
    total = page.total;
    jobs.push(...page.jobs);
    offset += page.jobs.length;
    if (!page.hasMore) break;
  }
  return { jobs, total };
}

// The callback runs once per engine and seeds its own generator with the same number, so the
// engines start from the same sequence.
describe.each(engines)("board matching on %s agrees with the area test", (engine) => {
  let server: TestServer;
  let poster: TestAgent;
  let leads: Job[];
  const r = random(20260304);

  beforeAll(async () => {
    server = await startTestServer(engine);
    await server.app.db
      .insertInto("zipPlaces")
      .values(ZIPS.map((z) => ({ ...z, city: "Synthetic", state: "FL" })))
      .onConflict((oc) => oc.column("zip").doNothing())
      .execute();
    poster = await server.signUp();
    const jobs = Array.from({ length: 400 }, (_, i) =>
      makeLead({ title: `Lead ${i}`, category: r.pick(CATEGORIES), city: r.pick(CITIES), state: r.pick(STATES), zip: jobZip(r), rawMessage: `generated lead ${i}` }),
    );
    // Each raw message is different, so no two leads share a leadFingerprint. The total of 400
    // confirms that none was merged or lost before anything is compared.
    await poster.ok("bulkAddJobs", { jobs });
    const everything = await poster.ok("listJobs", { scope: "leads", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 100 });
    expect(everything.total).toBe(400);
    leads = [];
    // The leads stay in the order the server lists them, which the id comparison in
    // expectBoardAgrees depends on.
    for (let offset = 0; offset < 400; offset += 100) {
      leads.push(...(await poster.ok("listJobs", { scope: "leads", matching: false, posterPhone: "", search: "", month: "", offset, limit: 100 })).jobs);
    }
  });
  afterAll(() => server.close());

  // A fresh account for each call keeps filters and marks of earlier cases out of the result.
  async function expectBoardAgrees(i: number, areas: WorkArea[], trades: string[], useAreas: boolean, profileTrades: string[] = []) {
    const tech = await server.signUp();
    await tech.ok("saveProfile", { name: `T${i}`, role: "tech", trades: profileTrades, areas });
    await tech.ok("saveBoardFilter", { trades, useAreas });
    // The profile keeps one area of each label and range, so the test reads back what it kept.
    const saved: WorkArea[] = (await tech.ok("getBoard", {})).profile.areas;

    const map = await zipPointsFor(server.app.db, leads.map((j) => zip5(j.zip)));
    const expected = leads.filter((j) => jobMatchesProfile(j, trades, useAreas ? saved : [], map)).map((j) => j.id);
    const { jobs, total } = await allPages(tech, "leads");
    // Comparing arrays checks the order as well as the membership.
    expect(jobs.map((j) => j.id)).toEqual(expected);
    expect(total).toBe(expected.length);
    // The summary's counters count the same matches: the board filter's, and the profile's own.
    const counts = (await tech.ok("getBoard", {})).counts;
    expect(counts.filteredActive).toBe(expected.length);
    // matchingActive uses the profile's trades and the saved areas even when the board filter has
    // useAreas off.
    expect(counts.matchingActive).toBe(leads.filter((j) => jobMatchesProfile(j, profileTrades, saved, map)).length);

    // Each record carries the same test's answer for the viewer's own areas and trades: the card's label
    // and the notifications' match, with no look-up of the client's own.
    const seen = (await allPages(tech, "leads", false)).jobs;
    expect(seen).toHaveLength(leads.length);
    const byId = new Map(leads.map((j) => [j.id, j]));
    for (const job of seen) {
      const lead = byId.get(job.id)!;
      // The id sits on both sides so that a failure names the record.
      expect([job.id, job.areaLabel]).toEqual([job.id, areaMatchLabel(lead, saved, map) ?? ""]);
      expect([job.id, job.matchesProfile]).toEqual([job.id, jobMatchesProfile(lead, profileTrades, saved, map)]);
    }
  }

  // Case 4, for example, has two areas, no board trades, one profile trade and useAreas off, as 4
  // % 5 is 4.
  it.each(Array.from({ length: 16 }, (_, i) => i))("profile %i", async (i) => {
    const areas = Array.from({ length: 1 + (i % 3) }, () => area(r));
    const trades = i % 4 === 0 ? [] : [r.pick(["hvac", "Plumbing", "garage door", "Gate & Access Control"])];
    const profileTrades = i % 3 === 0 ? [] : [r.pick(["HVAC", "plumbing", "Garage Door"])];
    await expectBoardAgrees(i, areas, trades, i % 5 !== 4, profileTrades);
  });

  // Many areas are merged into one prefilter; a label-only area would switch it off, so none here.
  it.each([0, 1, 2, 3])("profile %i with forty areas", async (i) => {
    const areas: WorkArea[] = [];
    while (areas.length < 40) {
      const next = area(r);
      if (next.city || next.zip) areas.push(next);
    }
    await expectBoardAgrees(100 + i, areas, i % 2 === 0 ? [] : ["hvac"], true);
  });
});
