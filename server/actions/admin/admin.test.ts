/*
 * Exercises the platform administration actions through a running test server, once per engine,
 * checking both the replies and the rows left behind. All tests of an engine share one server and
 * one signed-in owner, so accounts and jobs pile up from test to test. Assertions therefore find
 * records by id, or compare totals with counts read at that moment, instead of expecting fixed
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdminOverview, JobPage } from "../../../core/index";
import { createSession, SESSION_COOKIE } from "../accounts/sessions";
import { makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

const OWNER = "4075550600";
/**
 * Configured as an owner from the start, but signed up only in the last test.
 */
const OTHER_OWNER = "4075550601";
/**
 * Given to the server as its clock and reused for rows inserted by hand, so results do not depend
 * on the day the tests run.
 */
const NOW = new Date("2026-03-15T00:00:00.000Z");
/**
 * No filters and a page of 100: the sharedActive check counts new leads on a single page, so it
 * works only while all open leads fit on it.
 */
const leadsArgs = { scope: "leads", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 100 };

describe.each(engines)("platform administration on %s", (engine) => {
  let server: TestServer;
  let owner: TestAgent;
  let ownerId: number;
  beforeAll(async () => {
    server = await startTestServer(engine, { OWNER_PHONES: `${OWNER},${OTHER_OWNER}` }, { services: { now: () => NOW } });
    owner = await server.signUp(OWNER);
    ownerId = (await owner.ok("getBoard", {})).profile.id;
  });
  afterAll(() => server.close());

  // Goes through getBoard, so the agent needs a live session; ask for the id before blocking or
  // removing the account.
  const idOf = async (agent: TestAgent) => (await agent.ok("getBoard", {})).profile.id as number;
  // Fetches a new overview on each call, so it shows the state after the latest action, and
  // undefined once the account is gone.
  const participant = async (id: number) => (await owner.ok<AdminOverview>("adminOverview", {})).participants.find((p) => p.id === id);

  it("shows every account with its activity and the platform's counters", async () => {
    const tech = await server.signUp();
    await tech.ok("saveProfile", {
      name: "Dana Tech",
      role: "tech",
      trades: ["Garage Door", "Locksmith"],
      areas: [{ label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: 27.95, lng: -82.46, rangeKey: "nearby", radiusMiles: 25 }],
    });
    const poster = await server.signUp();
    const shared = await poster.ok("addJob", makeLead());
    await tech.ok("setJobStatus", { id: shared.id, status: "taken" });
    await tech.ok("addJob", makeLead({ title: "My own job", source: "manual", workDate: "2026-03-14" }));
    // This second lead is left untaken, so there is a new one for sharedActive to count.
    await poster.ok("addJob", makeLead());
    const techId = await idOf(tech);
    // Written straight to the database, so the counters are tested without going through the
    // actions that close and rate a job. One rating of 4 gives average 4 and count 1.
    await server.app.db.updateTable("jobs").set({ status: "done", ratingStars: 4 }).where("id", "=", shared.id).execute();
    const unclaimed = await server.app.db.insertInto("accounts").values({ phone: "3055550177", passwordHash: null, createdAt: NOW.toISOString() }).returning("id").executeTakeFirstOrThrow();

    const overview = await owner.ok<AdminOverview>("adminOverview", {});
    // Read after the overview with no write in between, so these independent counts must agree
    // with its totals.
    const [accounts, jobs, closed, open] = await Promise.all([
      server.app.db.selectFrom("accounts").select("id").execute(),
      server.app.db.selectFrom("jobs").select("id").execute(),
      server.app.db.selectFrom("jobs").select("id").where("status", "=", "done").execute(),
      poster.ok<JobPage>("listJobs", leadsArgs),
    ]);
    expect(overview.stats).toEqual({ accounts: accounts.length, jobs: jobs.length, closed: closed.length, sharedActive: expect.any(Number) });
    expect(overview.stats.sharedActive).toBe(open.jobs.filter((j) => j.status === "new").length);
    // toEqual rejects extra fields, so the test also fails if the password hash itself appears in
    // the reply.
    expect(overview.participants.find((p) => p.id === techId)).toEqual({
      id: techId,
      name: "Dana Tech",
      phone: tech.phone,
      email: `u${tech.phone}@example.com`,
      role: "tech",
      isOwner: false,
      blocked: false,
      joinedAt: expect.any(String),
      // The lead it took and its own job; the closed one counts among them.
      jobsCount: 2,
      closedCount: 1,
      trades: ["Garage Door", "Locksmith"],
      areas: ["Tampa, FL"],
      hasPassword: true,
      ratingAverage: 4,
      ratingCount: 1,
    });
    // The owner has no jobs or ratings, which must show as zeros and a null average, not as
    // missing fields.
    expect(overview.participants.find((p) => p.id === ownerId)).toMatchObject({ isOwner: true, jobsCount: 0, ratingAverage: null, ratingCount: 0 });
    expect(overview.participants.find((p) => p.id === unclaimed.id)).toMatchObject({ hasPassword: false, role: "", trades: [], areas: [] });
  });

  it("blocks an account: its sessions end, it cannot sign in or act, and unblocking lets it back", async () => {
    const phone = "3055550188";
    const user = await server.signUp(phone, "secret-pass");
    const second = server.agent();
    await second.ok("login", { phone, password: "secret-pass" });
    const id = await idOf(user);
    // Taken as a bare token, so getSession can be checked with an agent that holds no cookie for
    // this account.
    const { token } = await server.agent().ok("login", { phone, password: "secret-pass" });

    await owner.ok("adminSetParticipantBlocked", { accountId: id, blocked: true });
    expect(await participant(id)).toMatchObject({ blocked: true });
    // 401 rather than 403: the session no longer identifies an account, so the request counts as
    // signed out.
    for (const agent of [user, second]) expect((await agent.call("getBoard", {})).status).toBe(401);
    expect(await server.agent().ok("getSession", { token })).toEqual({ valid: false });
    expect(await server.app.db.selectFrom("sessions").select("tokenHash").where("accountId", "=", id).execute()).toEqual([]);

    const refused = await server.agent().call("login", { phone, password: "secret-pass" });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe("החשבון הזה נחסם על ידי בעל הפלטפורמה.");
    // A wrong password learns nothing of the block.
    expect((await server.agent().call("login", { phone, password: "wrong-pass" })).status).toBe(401);
    // A session made before the block reached it (as by a sign-in racing it) is refused as well.
    const racing = server.agent();
    // The block has already deleted the account's sessions, so only the blocked check in
    // accountForToken can refuse this one. It is created at NOW, which rules out expiry as the
    // cause.
    racing.cookie = `${SESSION_COOKIE}=${await createSession(server.app.db, id, NOW)}`;
    expect((await racing.call("getBoard", {})).status).toBe(401);

    // Unblocking does not bring back the deleted sessions, hence the new login.
    await owner.ok("adminSetParticipantBlocked", { accountId: id, blocked: false });
    const back = server.agent();
    await back.ok("login", { phone, password: "secret-pass" });
    expect((await back.call("getBoard", {})).status).toBe(200);
  });

  it("keeps an unclaimed blocked account from being claimed at registration", async () => {
    // With a null password hash, registering this phone would normally claim the account and set
    // its email and password.
    const { id } = await server.app.db.insertInto("accounts").values({ phone: "3055550199", passwordHash: null, createdAt: NOW.toISOString() }).returning("id").executeTakeFirstOrThrow();
    await owner.ok("adminSetParticipantBlocked", { accountId: id, blocked: true });
    const reply = await server.agent().call("register", { phone: "3055550199", email: "x@example.com", password: "secret1" });
    expect(reply.status).toBe(403);
  });

  it("removes an account with its private jobs and leaves the leads it shared on the board", async () => {
    const poster = await server.signUp();
    const id = await idOf(poster);
    const shared = await poster.ok("addJob", makeLead());
    // A manual job is private, unlike the lead above, so removal must treat the two differently.
    const own = await poster.ok("addJob", makeLead({ title: "Private job", source: "manual", workDate: "2026-03-14", customerName: "Pat" }));
    await poster.ok("savePoster", { name: "Best Doors", phone: "4075550111" });

    await owner.ok("adminRemoveParticipant", { accountId: id });
    expect(await participant(id)).toBeUndefined();
    const rows = await server.app.db.selectFrom("jobs").select(["id", "ownerId"]).where("id", "in", [shared.id, own.id]).execute();
    // The private job is gone and the lead remains. The handler never writes ownerId itself, so
    // this also checks that deleting the account clears it.
    expect(rows).toEqual([{ id: shared.id, ownerId: null }]);
    const board = await (await server.signUp()).ok<JobPage>("listJobs", leadsArgs);
    expect(board.jobs.map((j) => j.id)).toContain(shared.id);
    expect((await poster.call("getBoard", {})).status).toBe(401);
    // The phone is now unknown, and login answers that with the same 401 as a wrong password.
    expect((await server.agent().call("login", { phone: poster.phone, password: "secret1" })).status).toBe(401);
    expect((await owner.call("adminRemoveParticipant", { accountId: id })).status).toBe(404);
  });

  // Targets are functions because this table is built before beforeAll runs, when ownerId is not
  // yet set.
  it.each([
    ["the owner itself", () => ownerId],
    ["another owner", async () => idOf(await server.signUp(OTHER_OWNER))],
  ])("refuses to block or remove %s", async (_who, target) => {
    const accountId = await target();
    expect((await owner.call("adminSetParticipantBlocked", { accountId, blocked: true })).status).toBe(403);
    expect((await owner.call("adminRemoveParticipant", { accountId })).status).toBe(403);
    // A refusal must leave the account both present and unblocked.
    expect(await participant(accountId)).toMatchObject({ blocked: false });
  });
});
