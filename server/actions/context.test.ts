// What the route gives every handler: one clock for the whole request, and writes that happen
// together or not at all.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeLead } from "../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../test/harness";


// Two suites run against each database engine through a real test server. The first replaces the
// server's clock with one the tests move, then compares stored timestamps with it. The second
// drops a table that a handler needs partway through, then checks that the request answers 500 and
// that its earlier writes are gone. The first suite shares one server and clock among its cases,
// while the second starts a new server for each.
describe.each(engines)("the request's clock on %s", (engine) => {
  let server: TestServer;
  // Far from the wall clock, so a write that reads the machine's time instead shows.
  const clock = { now: new Date("2031-07-04T08:30:00.000Z") };
  let agent: TestAgent;
  beforeAll(async () => {
    // The service is a function reading clock.now on each call, so assigning a new date to the
    // clock takes effect on the running server.
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
    agent = await server.signUp();
  });
  afterAll(() => server.close());

  // Reads the column straight from the database, so the check does not depend on what a reply
  // shows.
  const updatedAt = async (id: number) =>
    (await server.app.db.selectFrom("jobs").select("updatedAt").where("id", "=", id).executeTakeFirstOrThrow()).updatedAt;

  // Each entry builds its arguments from an id, because the job is created only inside the test.
  it.each<[string, (id: number) => [string, Record<string, unknown>]]>([
    ["setJobShared", (id) => ["setJobShared", { id, shared: false }]],
    ["setJobArchived", (id) => ["setJobArchived", { id, archived: true }]],
    ["setJobWorkDate", (id) => ["setJobWorkDate", { id, workDate: "2031-07-05" }]],
    ["setJobStatus", (id) => ["setJobStatus", { id, status: "dismissed" }]],
    ["saveJobDetails", (id) => ["saveJobDetails", { id, workDate: "2031-07-05", customerName: "Dana" }]],
  ])("%s stamps the record with the request's time", async (_name, call) => {
    const { id } = await agent.ok("addJob", makeLead());
    // The hour between creating and changing the job is what gives the check its force: without
    // it, the creation stamp would already match. The clock is not set back, so the first case
    // creates at 08:30 and expects 09:30, and the next starts from there.
    clock.now = new Date(clock.now.getTime() + 3600_000);
    const [action, args] = call(id);
    await agent.ok(action, args);
    expect(await updatedAt(id)).toBe(clock.now.toISOString());
  });

  it("dates a new account, a poster saved by hand and a contacted mark by it", async () => {
    const phone = "4075550177";
    await server.agent().ok("register", { phone, email: "c@example.com", password: "secret1" });
    const account = await server.app.db.selectFrom("accounts").select("createdAt").where("phone", "=", phone).executeTakeFirstOrThrow();
    expect(account.createdAt).toBe(clock.now.toISOString());

    await agent.ok("savePoster", { name: "Omer", phone: "786-555-0101" });
    // The phone was sent with dashes but is looked up as digits alone, the form it is stored in.
    const poster = await server.app.db.selectFrom("posters").select("updatedAt").where("phone", "=", "7865550101").executeTakeFirstOrThrow();
    expect(poster.updatedAt).toBe(clock.now.toISOString());

    // The lead comes from a second account, so the mark is set on someone else's job.
    const other = await server.signUp();
    const { id } = await other.ok("addJob", makeLead());
    expect((await agent.ok("setLeadContacted", { jobId: id, contacted: true })).contactedAt).toBe(clock.now.toISOString());
  });
});

describe.each(engines)("writes that go together on %s", (engine) => {
  // Each case breaks a table the handler writes to after its first write, on a server of its own.
  let server: TestServer | null = null;
  afterAll(() => server?.close());

  // A dropped table would spoil the following case, so the previous server is closed and replaced.
  async function fresh() {
    await server?.close();
    server = await startTestServer(engine);
    return server;
  }

  it("taking a lead leaves it untaken when the poster directory cannot be written", async () => {
    const s = await fresh();
    const [poster, taker] = await Promise.all([s.signUp(), s.signUp()]);
    const { id } = await poster.ok("addJob", makeLead());
    // Dropped only after the sign-ups and the lead are in place, so the setup cannot be what
    // fails.
    await s.app.db.schema.dropTable("posters").execute();
    expect((await taker.call("setJobStatus", { id, status: "taken" })).status).toBe(500);
    const row = await s.app.db.selectFrom("jobs").select(["status", "techId"]).where("id", "=", id).executeTakeFirstOrThrow();
    // Both columns must be back to their old values; a status left at "taken" would mean the job
    // update outlived the failed directory write.
    expect(row).toEqual({ status: "new", techId: null });
  });

  it("completing a lead keeps it as it was when the poster directory cannot be written", async () => {
    const s = await fresh();
    const [poster, taker] = await Promise.all([s.signUp(), s.signUp()]);
    const { id } = await poster.ok("addJob", makeLead());
    await s.app.db.schema.dropTable("posters").execute();
    const reply = await taker.call("saveJobDetails", { id, workDate: "2026-03-07", customerName: "Dana", customerPhone: "305-555-0143" });
    expect(reply.status).toBe(500);
    const row = await s.app.db.selectFrom("jobs").select(["status", "techId", "hasDetails", "customerName"]).where("id", "=", id).executeTakeFirstOrThrow();
    // This action both takes the lead and fills in its details, so the check covers the columns of
    // both.
    expect(row).toEqual({ status: "new", techId: null, hasDetails: 0, customerName: "" });
  });

  it("registering makes no account when its first session cannot be stored", async () => {
    const s = await fresh();
    // No one signs up beforehand here, so the register call below is the first to need the missing
    // table.
    await s.app.db.schema.dropTable("sessions").execute();
    const reply = await s.agent().call("register", { phone: "4075550188", email: "r@example.com", password: "secret1" });
    expect(reply.status).toBe(500);
    // The account is searched for by phone, and undefined means that no row was left behind.
    expect(await s.app.db.selectFrom("accounts").select("id").where("phone", "=", "4075550188").executeTakeFirst()).toBeUndefined();
  });
});
