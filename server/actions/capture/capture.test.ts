/*
 * Drives the capture actions and the companion's sync route over a real test server, once for each
 * database engine. Chat text goes in through an import or a sync, and the tests then check the
 * reply, the board another account sees, and sometimes the tables themselves. All tests of one
 * engine share a server, a database, an owner account and a clock that stands still, so rows left
 * by one test are visible to the next. That is why they use their own group names, zips or prices,
 * and why some depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CaptureState, CaptureSummary, ExportSeedResult, MinedSeedResult, SetPosterPhoneResult } from "../../../core/capture/index";
import type { JobPage } from "../../../core/index";
import { openSecret } from "../../services/secrets";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

const OWNER = "4075550500";
// 20:00 in New York on March 14, 2026.
const NOW = new Date("2026-03-15T00:00:00.000Z");
/**
 * Builds one chat export line dated March 2026, the 14th unless a day is given: line("9:00 AM",
 * "Rami", "hi") gives "3/14/26, 9:00 AM - Rami: hi".
 */
const line = (time: string, sender: string, text: string, day = 14) => `3/${day}/26, ${time} - ${sender}: ${text}`;
/**
 * Asks for the first 100 leads. The tests search only this page, so a lead pushed past it by other
 * tests' rows would look as if it were missing.
 */
const leadsArgs = { scope: "leads", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 100 };

/** Every owner-only action with arguments it would accept from the owner. */
const OWNER_ACTIONS: [string, Record<string, unknown>][] = [
  ["getCaptureState", {}],
  ["regenerateCaptureToken", {}],
  ["saveCaptureGroup", { id: null, name: "Someone's Group", mode: "auto" }],
  ["deleteCaptureGroup", { id: 1 }],
  ["ingestChatExport", { groupName: "Someone's Group", exportText: line("9:00 AM", "+1 305-555-0101", "Garage door 33602") }],
  ["syncCompanionPaste", { groupName: "", text: line("9:00 AM", "+1 305-555-0101", "Garage door 33602") }],
  ["setPosterPhone", { posterIdentity: "Rami", phone: "305-555-0101" }],
  ["seedPhonebookFromExport", { groupName: "", exportText: line("9:00 AM", "+1 305-555-0101", "hi") }],
  ["seedPhonebookFromMinedExports", {}],
  ["adminOverview", {}],
  ["adminSetParticipantBlocked", { accountId: 1, blocked: true }],
  ["adminRemoveParticipant", { accountId: 1 }],
];

// Tests that count rows take a reading first and compare against it, because the database is not
// emptied between them.
describe.each(engines)("capture actions on %s", (engine) => {
  let server: TestServer;
  let owner: TestAgent;
  beforeAll(async () => {
    // The owner is whoever signs up with a number listed in OWNER_PHONES, so both lines must use
    // the same one. The fixed clock decides which posts count as recent and what every stored time
    // will be.
    server = await startTestServer(engine, { OWNER_PHONES: OWNER }, { services: { now: () => NOW } });
    owner = await server.signUp(OWNER);
  });
  afterAll(() => server.close());

  // Two different refusals are expected: 403 for a signed-up account that is not the owner, and
  // 401 for an agent that never signed up. Because the arguments are acceptable, neither can be
  // mistaken for an input error.
  it.each(OWNER_ACTIONS)("%s answers only the platform owner", async (action, args) => {
    const someone = await server.signUp();
    const refused = await someone.call(action, args);
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe("forbidden");
    expect((await server.agent().call(action, args)).status).toBe(401);
  });

  it("refuses a non-owner before touching anything", async () => {
    const someone = await server.signUp();
    const text = line("9:00 AM", "+1 305-555-0102", "Garage door spring Tampa FL 33602 $181 today");
    expect((await someone.call("ingestChatExport", { groupName: "Intruder Group", exportText: text })).status).toBe(403);
    // The tables are read directly because a 403 alone would not show that nothing was written
    // before the refusal. Neither the group nor a lead from the text may exist.
    expect(await server.app.db.selectFrom("captureGroups").select("id").where("name", "=", "Intruder Group").execute()).toEqual([]);
    expect(await server.app.db.selectFrom("jobs").select("id").where("groupName", "=", "Intruder Group").execute()).toEqual([]);
  });

  it("keeps the groups: add, switch mode, set a trade, refuse a second group of one name, remove", async () => {
    const { id } = await owner.ok<{ id: number }>("saveCaptureGroup", { id: null, name: "  Palm Springs Techs  ", mode: "auto" });
    // Fetches the state anew on each call, so every check sees the result of the save just before
    // it.
    const listed = async () => (await owner.ok<CaptureState>("getCaptureState", {})).groups.find((g) => g.id === id);
    // The spaces around the name are trimmed on saving. With no trade given the group starts as
    // needing a definition, and that clears once a trade is set below.
    expect(await listed()).toEqual({ id, name: "Palm Springs Techs", mode: "auto", trade: "", needsDefinition: true, multiTrade: false });
    await owner.ok("saveCaptureGroup", { id, name: "Palm Springs Techs", mode: "off" });
    await owner.ok("saveCaptureGroup", { id, name: "Palm Springs Techs", mode: "off", trade: "Gate & Access Control" });
    expect(await listed()).toMatchObject({ mode: "off", trade: "Gate & Access Control", needsDefinition: false });
    // A mode switch sends no trade and keeps the one set.
    await owner.ok("saveCaptureGroup", { id, name: "Palm Springs Techs", mode: "auto" });
    expect(await listed()).toMatchObject({ mode: "auto", trade: "Gate & Access Control" });

    // A null id asks for a new group, so the same name conflicts with the stored one. Saving with
    // the existing id, as above, is an edit and passes.
    const twice = await owner.call("saveCaptureGroup", { id: null, name: "Palm Springs Techs", mode: "auto" });
    expect(twice.status).toBe(409);
    // A name of spaces only is empty once trimmed, so it fails as an input issue with its own
    // message instead of being stored.
    expect((await owner.call("saveCaptureGroup", { id: null, name: "   ", mode: "auto" })).body.issues?.[0].message).toBe(
      "כתוב את שם הקבוצה בדיוק כמו בוואטסאפ.",
    );

    await owner.ok("deleteCaptureGroup", { id });
    expect(await listed()).toBeUndefined();
    // Deleting the same id again answers 404, which also shows that the first call really removed
    // the row.
    expect((await owner.call("deleteCaptureGroup", { id })).status).toBe(404);
  });

  it("leaves a removed group's leads on the board", async () => {
    const exportText = line("9:00 AM", "+1 305-555-0103", "Garage door spring Tampa FL 33602 $182 today");
    await owner.ok("ingestChatExport", { groupName: "Short Lived Group", exportText });
    // Nothing saved this group beforehand: the import registered it, so its id has to be looked up
    // by name.
    const group = (await owner.ok<CaptureState>("getCaptureState", {})).groups.find((g) => g.name === "Short Lived Group");
    await owner.ok("deleteCaptureGroup", { id: group?.id });
    const board = await (await server.signUp()).ok<JobPage>("listJobs", leadsArgs);
    // The price of 182 is used to tell this lead apart from the similar garage door posts of other
    // tests.
    expect(board.jobs.some((j) => j.groupName === "Short Lived Group" && j.price === 182)).toBe(true);
  });

  it("holds a poster's posts until the owner saves the number, then publishes those of the last 48 hours", async () => {
    // The sender is a bare name with no number, and that is what makes the import hold both posts.
    // The first is a lead and the second an ad for technicians, so releasing them fills two
    // different tables.
    const poster = "Moshe Garage";
    const exportText = [
      line("9:00 AM", poster, "Garage door spring Tampa FL 33618 $180 today"),
      line("9:10 AM", poster, "Looking for garage door techs in Tampa, steady work"),
    ].join("\n");
    await owner.ok("ingestChatExport", { groupName: "Held Posters Group", exportText });
    // One held three days ago, by an earlier import.
    await server.app.db
      .insertInto("captureHeld")
      .values({
        kind: "lead",
        posterKey: "moshe garage",
        posterIdentity: poster,
        posterName: poster,
        groupName: "Held Posters Group",
        postedAt: "2026-03-12T13:00:00.000Z",
        createdAt: "2026-03-12T13:05:00.000Z",
        payload: "{}",
      })
      .execute();

    const state = await owner.ok<CaptureState>("getCaptureState", {});
    // The count of 3 is the two imported posts plus the row inserted above. The clock stands at
    // March 15, 00:00 UTC, so the 48 hours reach back to March 13, 00:00. The imported posts, from
    // 13:00 and 13:10 UTC on March 14, are inside; the one from March 12, 13:00, is 59 hours old
    // and outside, leaving 2 recent.
    expect(state.heldNoPhonePosters).toContainEqual({ identity: poster, name: poster, count: 3, recentCount: 2 });

    // Seven digits without an area code are not a full number, so nothing is saved or released.
    const short = await owner.call("setPosterPhone", { posterIdentity: poster, phone: "555-0101" });
    expect(short.status).toBe(400);
    // The identity differs from the stored one in case and spacing, and the phone in punctuation
    // and spaces. Both still match, and the number comes back in the dashed form.
    const saved = await owner.ok<SetPosterPhoneResult>("setPosterPhone", { posterIdentity: "moshe  garage", phone: " (813) 555-0177 " });
    // Two recent posts come out, yet released is 1: it counts the lead, while the ad is checked in
    // its own table below. The March 12 post stays held and is the one in heldOlder.
    expect(saved).toEqual({ name: poster, phone: "813-555-0177", released: 1, heldOlder: 1 });

    const board = await (await server.signUp()).ok<JobPage>("listJobs", leadsArgs);
    // The exact list also proves that the older post was not published. The lead keeps the time it
    // was posted, 9:00 AM in New York or 13:00 UTC, not the time it was released.
    expect(board.jobs.filter((j) => j.posterName === poster).map((j) => [j.zip, j.posterPhone, j.createdAt])).toEqual([
      ["33618", "813-555-0177", "2026-03-14T13:00:00.000Z"],
    ]);
    const ads = await server.app.db.selectFrom("connectionAds").select(["posterPhone"]).where("posterName", "=", poster).execute();
    expect(ads).toEqual([{ posterPhone: "813-555-0177" }]);
    const after = await owner.ok<CaptureState>("getCaptureState", {});
    // The poster leaves the list of those lacking a number even though one old post of theirs is
    // still held.
    expect(after.heldNoPhonePosters.map((p) => p.identity)).not.toContain(poster);

    // Saving it again publishes nothing twice; the poster's next posts enter with the number.
    expect(await owner.ok("setPosterPhone", { posterIdentity: poster, phone: "813-555-0177" })).toMatchObject({ released: 0, heldOlder: 1 });
    // This post again carries only the name. It becomes a lead at once because the number saved
    // for that name is now found during the sync.
    const next = await owner.ok<CaptureSummary>("syncCompanionPaste", {
      groupName: "Held Posters Group",
      text: line("7:00 PM", poster, "Garage door opener Tampa FL 33619 $140 today"),
    });
    expect(next).toMatchObject({ leadsAdded: 1, droppedNoPhone: 0 });
  });

  it("seeds the phonebook from one export, every line of it, and then from all the exports harvested, creating no leads", async () => {
    // The first line is from March 1, far outside the 48 hours, and the second is mere chatter.
    // Seeding must still take their numbers, since it reads senders and not leads.
    const exportText = [
      line("9:00 AM", "+1 (561) 555-0101", "Garage door spring Boca Raton FL 33431 $180 today", 1),
      line("9:00 AM", "+1 (561) 555-0102", "ok", 14),
      line("9:05 AM", "Lior (+1 561-555-0103)", "thanks", 14),
      line("9:06 AM", "+1 (561) 555-0101", "again", 14),
    ].join("\n");
    // Both readings are taken before seeding, as earlier tests have already left jobs and
    // phonebook entries behind.
    const jobsBefore = await server.app.db.selectFrom("jobs").select("id").execute();
    const before = (await owner.ok<CaptureState>("getCaptureState", {})).posterPhoneCoverage.phonebookEntries;
    const seeded = await owner.ok<ExportSeedResult>("seedPhonebookFromExport", { groupName: "", exportText });
    // Four messages hold three different numbers, because the one ending 0101 writes twice. One
    // sender also shows a name, Lior, and that link is an entry of its own: 3 numbers + 1 name = 4
    // new entries.
    expect(seeded).toEqual({ totalMessages: 4, numbersRecorded: 3, namesLinked: 1, phonebookEntries: before + 4, leadsBackfilled: 0 });
    expect(await server.app.db.selectFrom("jobs").select("id").execute()).toHaveLength(jobsBefore.length);

    // Read before the mined run, so that its count of harvested numbers can be compared with what
    // the run receives.
    const state = await owner.ok<CaptureState>("getCaptureState", {});
    const mined = await owner.ok<MinedSeedResult>("seedPhonebookFromMinedExports", {});
    // Every number harvested so far is already in the phonebook: a second run records none twice.
    expect(mined).toMatchObject({ received: state.minedSenderNumbers, alreadyPresent: mined.received - mined.inserted, after: mined.before + mined.inserted });
    // The second run starts where the first ended and finds every number present, so the total
    // stays the same.
    const again = await owner.ok<MinedSeedResult>("seedPhonebookFromMinedExports", {});
    expect(again).toMatchObject({ before: mined.after, after: mined.after, inserted: 0, alreadyPresent: mined.received });
    expect(await server.app.db.selectFrom("jobs").select("id").execute()).toHaveLength(jobsBefore.length);
  });

  it("loads the harvested numbers that the phonebook lacks, and gives old captured leads without a number theirs", async () => {
    // A captured lead stored without its poster's number, as leads were before the number rule.
    const { id } = await server.app.db
      .insertInto("jobs")
      .values({ title: "Old lead", createdAt: NOW.toISOString(), updatedAt: NOW.toISOString(), captured: 1, shared: 1, source: "group", posterName: "Gil  Doors" })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The export writes the name with one space and the stored lead has two; the match must ignore
    // that difference for the lead to be filled in.
    const linked = await owner.ok<ExportSeedResult>("seedPhonebookFromExport", {
      groupName: "",
      exportText: line("9:00 AM", "Gil Doors (+1 786-555-0112)", "hi"),
    });
    expect(linked).toMatchObject({ numbersRecorded: 1, namesLinked: 1, leadsBackfilled: 1 });
    const lead = await server.app.db.selectFrom("jobs").select(["posterPhone", "posterDigits"]).where("id", "=", id).executeTakeFirstOrThrow();
    // Both columns are filled together: the dashed form, and the bare digits of the same number.
    expect(lead).toEqual({ posterPhone: "786-555-0112", posterDigits: "7865550112" });

    // Put straight into the harvest table, this number skips the phonebook. The exact counts below
    // hold only while every other harvested number is already there. Its name is empty, so it adds
    // one entry and not two.
    await server.app.db.insertInto("captureExportSenders").values({ phone: "7865550111", name: "", firstSeenAt: NOW.toISOString() }).execute();
    const mined = await owner.ok<MinedSeedResult>("seedPhonebookFromMinedExports", {});
    expect(mined).toMatchObject({ inserted: 1, alreadyPresent: mined.received - 1, after: mined.before + 1, leadsBackfilled: 0 });
  });

  it("stores the pairing code sealed, shows it to the owner, and makes a new one that replaces it at once", async () => {
    const first = (await owner.ok<CaptureState>("getCaptureState", {})).connection;
    // The empty lastSyncAt holds only while no companion has synced through the route, so this
    // test has to run before the next one. The text pasted by an earlier test does not set it.
    expect(first).toEqual({ token: expect.stringMatching(/^kc_[\w-]{32}$/), label: "אפליקציית הליווי", lastSyncAt: "" });
    // Reading the state again must return the same code; only regenerating may change it, or a
    // paired companion would lose its access.
    expect((await owner.ok<CaptureState>("getCaptureState", {})).connection.token).toBe(first.token);
    const row = await server.app.db.selectFrom("settings").select("value").where("key", "=", "capture.connection").executeTakeFirstOrThrow();
    expect(row.value).not.toContain(first.token);
    // The stored value opens only with the app secret and the same purpose label it was sealed
    // under, and gives back the code the owner was shown.
    expect(openSecret(server.config.appSecret, "capture.pairingCode", JSON.parse(row.value).sealedCode)).toBe(first.token);

    await owner.ok("regenerateCaptureToken", {});
    const second = (await owner.ok<CaptureState>("getCaptureState", {})).connection.token;
    expect(second).not.toBe(first.token);
  });

  it("lets the companion sync with the current code only, through the same pipeline", async () => {
    // An empty code leaves the authorization header out entirely, so the helper also covers a
    // request that sends no code.
    const sync = (code: string, body: unknown, contentType = "application/json") =>
      fetch(`${server.url}/capture/sync`, {
        method: "POST",
        headers: { "content-type": contentType, ...(code ? { authorization: `Bearer ${code}` } : {}) },
        body: JSON.stringify(body),
      });
    const old = (await owner.ok<CaptureState>("getCaptureState", {})).connection.token;
    await owner.ok("regenerateCaptureToken", {});
    const current = (await owner.ok<CaptureState>("getCaptureState", {})).connection.token;
    const batch = { groupName: "Companion Group", text: line("7:30 PM", "+1 (239) 555-0101", "Garage door spring Naples FL 34102 $180 today") };

    // A replaced code, none, a wrong one, and the right one with an extra character all get the
    // same answer.
    for (const code of [old, "", "kc_not-the-code", `${current}x`]) {
      const refused = await sync(code, batch);
      expect(refused.status).toBe(401);
      expect(await refused.json()).toMatchObject({ code: "bad_pairing_code" });
    }
    // Zip 34102 is used by this batch alone, so an empty result shows that none of the refused
    // calls stored its lead.
    expect(await server.app.db.selectFrom("jobs").select("id").where("zip", "=", "34102").execute()).toEqual([]);

    const accepted = await sync(current, batch);
    expect(accepted.status).toBe(200);
    expect((await accepted.json()).data).toMatchObject({ totalMessages: 1, leadsAdded: 1 });
    const state = await owner.ok<CaptureState>("getCaptureState", {});
    expect(state.connection.lastSyncAt).toBe(NOW.toISOString());
    // Earlier tests have recorded syncs too, so finding this one at index 0 shows that the newest
    // comes first.
    expect(state.syncs[0]).toMatchObject({ source: "companion", groupName: "Companion Group", leadsAdded: 1 });
    expect((await sync(current, { groupName: "", text: "   " })).status).toBe(422);
    // Here the code is right and the body is 5 MiB, so the request is turned away for its size.
    expect((await sync(current, { text: "x".repeat(5 * 1024 * 1024) })).status).toBe(413);
  });

  it("takes an export of 2,000,000 characters of any script through the action route", async () => {
    const head = line("9:00 AM", "+1 (305) 555-0199", "");
    // Subtracting the header makes the whole text exactly 2,000,000 characters. The letter takes
    // two bytes in UTF-8, so the body is close to 4 MB, and a size limit set as if a character
    // were one byte would refuse it.
    const exportText = head + "ש".repeat(2_000_000 - head.length);
    const reply = await owner.call<CaptureSummary>("ingestChatExport", { groupName: "Big Group", exportText });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ totalMessages: 1, noiseDiscarded: 1 });
    // One character more gives 422, not 413: the limit on characters stops it, not the one on body
    // size.
    expect((await owner.call("ingestChatExport", { groupName: "Big Group", exportText: exportText + "ש" })).status).toBe(422);
  });

  it("shows other technicians a captured lead without the customer its text names", async () => {
    // The line breaks make this one message over several lines, with only the first carrying a
    // header. It must be read as a single post.
    const text = "New job #5101\nName: Ben Cole (8135550144 / 31)\n410 E Kennedy Blvd, Tampa, FL 33602\nService: Garage door cable\n9-12";
    await owner.ok("ingestChatExport", { groupName: "Dispatch Group", exportText: line("10:00 AM", "+1 (813) 555-0100", text) });
    const viewer = await server.signUp();
    const lead = (await viewer.ok<JobPage>("listJobs", leadsArgs)).jobs.find((j) => j.groupName === "Dispatch Group");
    expect(lead).toMatchObject({ captured: true, posterPhone: "813-555-0100", zip: "33602", rawMessage: "", customerName: "", address: "" });
    // Searching the whole reply as text catches the customer's details in any field, not just in
    // the three checked above.
    expect(JSON.stringify(lead)).not.toMatch(/Ben Cole|8135550144|Kennedy/);

    // The one who takes it is a party and reads the whole post.
    await viewer.ok("setJobStatus", { id: lead?.id, status: "taken" });
    const mine = await viewer.ok<JobPage>("listJobs", { ...leadsArgs, scope: "leads" });
    // The same viewer now gets the post exactly as written, line breaks included and without the
    // export header.
    expect(mine.jobs.find((j) => j.id === lead?.id)?.rawMessage).toBe(text);
  });
});
