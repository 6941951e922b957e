/*
 * Runs the place look-ups through a test server, once per database engine, then checks the dump
 * parser and the key helpers directly on hand-made input. The tests of one engine share a server
 * and its database, and the first two depend on their order: the opening search has to trigger the
 * load that the second test then expects to find done. Later tests only look places up, except the
 * failure test, which starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { greatCircleMiles } from "../../../core/areas/match";
import { cityKey, parsePlaceDump, PlaceData, prefixEnd } from "../../services/places";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

/**
 * Distances are checked against this point within a few miles, so the tests don't depend on the
 * exact centre the dataset gives a ZIP.
 */
const ORLANDO = { lat: 28.5383, lng: -81.3792 };

describe.each(engines)("place look-ups on the bundled dataset on %s", (engine) => {
  let server: TestServer;
  let agent: TestAgent;
  beforeAll(async () => {
    server = await startTestServer(engine);
    agent = server.agent();
  });
  afterAll(() => server.close());

  // First on purpose: the look-ups load the data themselves when ensureZipData was never called.
  it("finds Orlando, FL first from orl, in any case, before ensureZipData was ever called", async () => {
    for (const query of ["orl", "ORL", " Orl "]) {
      const { places, failed } = await agent.ok("searchPlaces", { query });
      expect(failed).toBe(false);
      expect(places[0]).toMatchObject({ label: "Orlando, FL", city: "Orlando", state: "FL" });
      expect(places[0].zip).toMatch(/^328\d\d$/);
      expect(greatCircleMiles(places[0], ORLANDO)).toBeLessThan(5);
      for (const place of places) expect(place.city.toLowerCase().startsWith("orl")).toBe(true);
    }
  });

  it("loads once: a repeat call and a new server process find the data in place", async () => {
    const again = await agent.ok("ensureZipData", {});
    expect(again).toMatchObject({ ready: true, loadedNow: false });
    expect(again.zips).toBeGreaterThan(40000);
    expect(again.cities).toBeGreaterThan(25000);
    // The rows are counted in the table itself, so the reported total can't merely be a remembered
    // figure. Number() is needed because some drivers return a count as a string.
    const [{ n }] = await server.app.db.selectFrom("zipPlaces").select((eb) => eb.fn.countAll<number>().as("n")).execute();
    expect(Number(n)).toBe(again.zips);
    // A new PlaceData carries nothing over from the first load, so it can only learn from the
    // database that the data is there.
    expect(await new PlaceData(server.app.db).ensureLoaded()).toMatchObject({ loadedNow: false, zips: again.zips });
  });

  it.each([
    ["a city and state", "Orlando, FL", "Orlando, FL"],
    ["a city and state without the comma", "orlando fl", "Orlando, FL"],
    ["a city and a state name", "Portland, oregon", "Portland, OR"],
    ["a ZIP", "32801", "Orlando, FL"],
  ])("finds %s", async (_what, query, label) => {
    const { places } = await agent.ok("searchPlaces", { query });
    expect(places[0].label).toBe(label);
  });

  it("ranks the exact name first, keeps to the state asked for and gives at most 20", async () => {
    // The state may be unfinished too: "M" keeps every state that starts with it, so several
    // Springfields remain.
    const springfields = (await agent.ok("searchPlaces", { query: "Springfield, M" })).places as { label: string; state: string }[];
    expect(springfields.length).toBeGreaterThan(2);
    for (const p of springfields) expect(p.state).toMatch(/^M/);
    const [first] = (await agent.ok("searchPlaces", { query: "Miami" })).places;
    expect(first.label).toBe("Miami, FL");
    // One letter matches far more than 20 cities, so exactly 20 shows the cap at work.
    expect((await agent.ok("searchPlaces", { query: "s" })).places).toHaveLength(20);
    // Finding nothing is a normal answer with failed false; only a search that breaks sets failed.
    expect(await agent.ok("searchPlaces", { query: "qqxz" })).toEqual({ places: [], failed: false });
  });

  // "St. Pete" covers both steps at once: its key becomes "saint pete", which is still a prefix of
  // "saint petersburg".
  it.each([
    ["St. Louis, MO", "Saint Louis, MO"],
    ["st louis", "Saint Louis, MO"],
    ["St. Pete", "Saint Petersburg, FL"],
    ["port st lucie", "Port Saint Lucie, FL"],
    ["Ft Lauderdale", "Fort Lauderdale, FL"],
    ["Mt Vernon, NY", "Mount Vernon, NY"],
  ])("finds %s under the name the dataset spells out", async (query, label) => {
    const { places } = await agent.ok("searchPlaces", { query });
    expect(places[0].label).toBe(label);
  });

  it("still finds names that begin with St while the word is being typed", async () => {
    const { places } = await agent.ok("searchPlaces", { query: "sto" });
    expect(places[0].label).toBe("Stockton, CA");
    // A bare "st" stays as typed. Were it expanded to "saint", the results would be names such as
    // Saint Louis, which fail the startsWith check below.
    const { places: st } = (await agent.ok("searchPlaces", { query: "st" })) as { places: { city: string }[] };
    expect(st).toHaveLength(20);
    for (const place of st) expect(place.city.toLowerCase().startsWith("st")).toBe(true);
  });

  // Many ZIPs under 328 belong to Orlando, so without grouping its label would repeat; the one
  // kept is the lowest, 32801.
  it.each(["328", "3280"])("gives each city once for the ZIP prefix %s, with its first ZIP", async (query) => {
    const { places } = (await agent.ok("searchPlaces", { query })) as { places: { label: string; zip: string }[] };
    const labels = places.map((p) => p.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(places[0]).toMatchObject({ label: "Orlando, FL", zip: "32801" });
    for (const place of places) expect(place.zip.startsWith(query)).toBe(true);
  });

  it("resolves ZIPs to their centres and leaves unknown ones out", async () => {
    const { coords } = await agent.ok("resolveZips", { zips: ["00000", "32801", "10001"] });
    // The result comes in ZIP order, not in the order asked, and 00000 is dropped without an
    // error.
    expect(coords.map((c: { zip: string }) => c.zip)).toEqual(["10001", "32801"]);
    const orlando = coords.find((c: { zip: string }) => c.zip === "32801");
    expect(greatCircleMiles(orlando, ORLANDO)).toBeLessThan(2);
    // A ZIP of four digits is refused by the argument check, unlike a well-formed but unknown one,
    // which is just left out.
    expect((await agent.call("resolveZips", { zips: ["3280"] })).status).toBe(422);
  });

  // State and city are matched without regard to case or outer spaces. A city that isn't in the
  // given state yields an empty string, not an error.
  it.each([
    ["FL", "orlando", /^328\d\d$/],
    ["fl", " Orlando ", /^328\d\d$/],
    ["TX", "Orlando", /^$/],
    ["FL", "Nowhere Town", /^$/],
  ])("gives the ZIP of %s %s", async (state, city, zip) => {
    expect((await agent.ok("placeZip", { state, city })).zip).toMatch(zip);
  });

  it.each([
    ["downtown Orlando", 28.5383, -81.3792, "Orlando, FL"],
    ["the Empire State Building", 40.7484, -73.9857, "New York, NY"],
    ["Anchorage", 61.2181, -149.9003, "Anchorage, AK"],
  ])("names the place nearest to %s", async (_what, lat, lng, label) => {
    const { place } = await agent.ok("reversePlace", { lat, lng });
    expect(place.label).toBe(label);
  });

  // The nearest place has to lie within some reach of the point; otherwise the answer is null, not
  // a far-off coastal town.
  it("names no place in the middle of the Atlantic", async () => {
    expect(await agent.ok("reversePlace", { lat: 35, lng: -40 })).toEqual({ place: null });
  });

  it("reports a search that could not run as failed", async () => {
    // A separate server, because the next step replaces its places service and the shared one must
    // keep working.
    const broken = await startTestServer(engine);
    try {
      // The missing file makes the load inside the search throw. The handler catches that and
      // still answers normally, which is why agent.ok fits here.
      broken.app.services.places = new PlaceData(broken.app.db, () => ({ file: "/nonexistent/US.txt", version: "missing" }));
      expect(await broken.agent().ok("searchPlaces", { query: "orl" })).toEqual({ places: [], failed: true });
    } finally {
      await broken.close();
    }
  });
});

describe("reading the place dump", () => {
  // Builds one tab-separated dump row of twelve columns; the state name is filled in only for FL.
  const line = (zip: string, city: string, state: string, lat: number, lng: number) =>
    ["US", zip, city, state === "FL" ? "Florida" : "", state, "County", "001", "", "", String(lat), String(lng), "4"].join("\t");

  it("keeps one row per ZIP, leaves out military post offices and centres a city on its most central ZIP", () => {
    const dump = [
      line("32801", "Orlando", "FL", 28.54, -81.37),
      line("32803", "Orlando", "FL", 28.56, -81.35),
      line("32806", "Orlando", "FL", 28.52, -81.39),
      line("32815", "Orlando", "FL", 28.31, -80.69), // a PO-box ZIP far away
      line("32801", "Duplicate", "FL", 0, 0),
      line("09001", "APO AA", "", 38.1, 15.6),
      "",
    ].join("\n");
    const { zips, cities } = parsePlaceDump(dump);
    // The first row of a repeated ZIP wins, so "Duplicate" at 0, 0 creates no city either. The
    // blank line is skipped.
    expect(zips.map((z) => z.zip)).toEqual(["32801", "32803", "32806", "32815"]);
    // A plain average of the four points would be about 28.48, -81.20, pulled east by 32815. The
    // city takes the point of 32801 instead, while the outlier still counts towards zipCount.
    expect(cities).toEqual([
      {
        city: "Orlando",
        state: "FL",
        stateName: "Florida",
        cityKey: "orlando",
        stateKey: "florida",
        label: "Orlando, FL",
        zip: "32801",
        lat: 28.54,
        lng: -81.37,
        zipCount: 4,
      },
    ]);
  });

  // "st" expands only once a dot or a further word shows it is complete. At the end of the text it
  // may be the start of "Stockton", so "port st" stays as it is.
  it.each([
    ["St. Louis", "saint louis"],
    ["Port  St Lucie", "port saint lucie"],
    ["Ste Genevieve", "sainte genevieve"],
    ["Ft. Myers", "fort myers"],
    ["MT VERNON", "mount vernon"],
    ["st.", "saint"],
    ["st", "st"],
    ["port st", "port st"],
    ["Stockton", "stockton"],
  ])("keys the city name %s as %s", (name, key) => {
    expect(cityKey(name)).toBe(key);
  });

  // The end is exclusive and raises the last character by one: keys from "orl" up to but not
  // including "orm" are those starting with "orl". With "san " the range takes in "san diego" but
  // not "santa".
  it.each([
    ["orl", "orm"],
    ["a", "b"],
    ["san ", "san!"],
  ])("ends the prefix range of %s at %s", (prefix, end) => {
    expect(prefixEnd(prefix)).toBe(end);
  });
});
