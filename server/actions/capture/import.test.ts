// A whole chat export imported end to end through POST /actions: every header form phones write,
// continuation lines, system, media and deleted lines, and what reaches the board.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CaptureState, CaptureSummary, ConnectionAdPage } from "../../../core/capture/index";
import type { Job, JobPage } from "../../../core/index";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";
import { EXPORT_FIXTURE } from "./fixtures/paths";

const OWNER = "4075550300";
// 20:00 in Tampa on March 14, 2026.
const NOW = new Date("2026-03-15T00:00:00.000Z");
/**
 * The checks below pick out this import's rows by this name.
 */
const GROUP = "Tampa Garage Door Techs";

const leadsArgs = { scope: "leads", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 100 };

// The two tests share one database and depend on their order: the second imports the same export
// again and expects the first to have stored everything.
describe.each(engines)("importing a chat export on %s", (engine) => {
  let server: TestServer;
  let owner: TestAgent;
  beforeAll(async () => {
    server = await startTestServer(engine, { OWNER_PHONES: OWNER }, { services: { now: () => NOW } });
    owner = await server.signUp(OWNER);
  });
  afterAll(() => server.close());

  it("counts every message's outcome and puts the leads on the board with their posters' numbers", async () => {
    // A technician's saved poster tells the capture the number "Dispatch" posts under.
    const tech = await server.signUp();
    // Has to come before the import. Without a known number this sender's post would be held, as
    // those of Dana and Rami Locks are, and the counts below would change.
    await tech.ok("savePoster", { name: "Dispatch", phone: "(813) 555-0100" });

    const exportText = readFileSync(EXPORT_FIXTURE, "utf8");
    const summary = await owner.ok<CaptureSummary>("ingestChatExport", { groupName: GROUP, exportText });
    // Each message ends in exactly one outcome, so the counts add up to the total: 10 + 1 + 3 + 1
    // + 2 + 0 + 1 = 18.
    expect(summary).toEqual({
      totalMessages: 18,
      leadsAdded: 10,
      adsAdded: 1,
      noiseDiscarded: 3,
      duplicates: 1,
      droppedNoPhone: 2,
      skippedOff: 0,
      olderDiscarded: 1,
    });

    const board: JobPage = await tech.ok("listJobs", leadsArgs);
    // Both sides are sorted the same way, so the order of the board does not matter. The last
    // value is the post count: the 33610 lead has 2 because the import's one duplicate was added
    // to it instead of making a new row.
    const leads = board.jobs.map((j: Job) => [j.posterPhone, j.category, j.zip, j.city, j.state, j.price, j.postCount]).sort();
    expect(leads).toEqual(
      [
        ["813-555-0155", "Garage Door", "33610", "Tampa", "FL", 140, 2],
        ["813-555-0100", "Garage Door", "33602", "Tampa", "FL", null, 1],
        ["727-555-0190", "Locksmith", "33755", "Clearwater", "FL", 90, 1],
        ["305-555-0188", "HVAC", "33139", "Miami Beach", "FL", null, 1],
        ["954-555-0176", "Garage Door", "33064", "Pompano Beach", "FL", null, 1],
        ["813-555-0155", "Garage Door", "33612", "Tampa", "FL", 180, 1],
        ["321-555-0123", "Garage Door", "33602", "Tampa", "FL", 180, 1],
        ["321-555-0123", "Garage Door", "32819", "Orlando", "FL", 120, 1],
        ["352-555-0144", "Garage Door", "33647", "Tampa", "FL", null, 1],
        ["352-555-0145", "Garage Door", "33629", "Tampa", "FL", null, 1],
      ].sort(),
    );
    expect(board.jobs.every((j) => j.captured && j.groupName === GROUP && j.status === "new")).toBe(true);
    // Posted at their own times: the first one the evening before, the joined split kept.
    const spring = board.jobs.find((j) => j.zip === "33612");
    expect(spring).toMatchObject({ splitTech: 60, splitPoster: 40, createdAt: "2026-03-14T19:00:00.000Z" });
    // 01:00 UTC on March 14 is 9 PM on March 13 in Tampa, 23 hours before the clock, so the lead
    // is still recent enough to be taken.
    expect(board.jobs.find((j) => j.zip === "33610")?.createdAt).toBe("2026-03-14T01:00:00.000Z");
    // The dispatcher's job names its customer: other technicians get the lead without the text.
    const dispatch = board.jobs.find((j) => j.posterPhone === "813-555-0100");
    expect(dispatch?.rawMessage).toBe("");
    expect(JSON.stringify(dispatch)).not.toMatch(/Ben Cole|8135550144|Kennedy/);
    // A post that names no customer keeps its full text for other technicians, so the text is
    // withheld only where needed.
    expect(board.jobs.find((j) => j.zip === "33755")?.rawMessage).toBe("Locksmith needed Clearwater FL 33755 asap $90");
    const stored = await server.app.db.selectFrom("jobs").select(["ownerId", "shared"]).where("groupName", "=", GROUP).execute();
    // Captured leads belong to no account and are shared, which is how a technician who did not
    // import them can see them.
    expect(stored.every((row) => row.ownerId === null && row.shared === 1)).toBe(true);

    const ads: ConnectionAdPage = await tech.ok("listConnectionAds", { kind: "techs", offset: 0, limit: 30 });
    expect(ads.ads.map((ad) => [ad.posterPhone, ad.city, ad.state, ad.category])).toEqual([["407-555-0111", "Orlando", "FL", "Garage Door"]]);
    // The one ad must be listed under a single kind, so the other list stays empty.
    expect((await tech.ok<ConnectionAdPage>("listConnectionAds", { kind: "posters", offset: 0, limit: 30 })).total).toBe(0);

    const state = await owner.ok<CaptureState>("getCaptureState", {});
    // These are the two posts counted as droppedNoPhone in the summary: they are kept here until a
    // number is saved.
    expect(state.heldNoPhonePosters).toEqual([
      { identity: "Dana", name: "Dana", count: 1, recentCount: 1 },
      { identity: "Rami Locks", name: "Rami Locks", count: 1, recentCount: 1 },
    ]);
    expect(state.groups).toEqual([
      { id: expect.any(Number), name: GROUP, mode: "auto", trade: "", needsDefinition: false, multiTrade: false },
    ]);
    // The sync's log entry must repeat the same counts that the import returned.
    expect(state.syncs).toEqual([{ id: expect.any(Number), source: "export", groupName: GROUP, createdAt: NOW.toISOString(), ...summary }]);
    // Every sender number of the export is harvested, the older message's too; the number a system line names is not a sender.
    expect(state.minedSenderNumbers).toBe(10);
    expect(state.posterPhoneCoverage).toMatchObject({ capturedTotal: 10, withPhone: 10, takenWithoutPhone: 0, droppedNoPhone: 1 });
  });

  it("takes nothing twice from the same export imported again: no repost counted, no post held twice", async () => {
    const exportText = readFileSync(EXPORT_FIXTURE, "utf8");
    // Takes ids and post counts, not just the number of rows, because a repost wrongly counted
    // would change a row without adding one.
    const counts = async () => ({
      posts: (await server.app.db.selectFrom("jobs").select(["id", "postCount"]).where("groupName", "=", GROUP).orderBy("id").execute()),
      held: (await server.app.db.selectFrom("captureHeld").select("id").execute()).length,
      ads: (await server.app.db.selectFrom("connectionAds").select(["id", "postCount"]).execute()),
    });
    const before = await counts();
    const again = await owner.ok<CaptureSummary>("ingestChatExport", { groupName: GROUP, exportText });
    // Everything kept the first time is now a duplicate: 10 leads + 1 ad + 1 repost + 2 held posts
    // = 14. With 3 noise and 1 older message that again makes 18.
    expect(again).toMatchObject({ totalMessages: 18, leadsAdded: 0, adsAdded: 0, droppedNoPhone: 0, duplicates: 14, noiseDiscarded: 3, olderDiscarded: 1 });
    // Equality here means that the 33610 lead still has a post count of 2 and that the two held
    // posts were not stored again.
    expect(await counts()).toEqual(before);
  });
});
