/*
 * Exercises the job and lead actions through a running test server, repeating the whole suite for
 * each entry in the engine list. Tests sign up fresh accounts, create records through addJob,
 * change them with further actions and read the outcome back through listJobs or, where no list
 * would show it, straight from the database. One server, one database and one settable clock are
 * shared by the tests of an engine. Leads from earlier tests therefore stay on the board, so board
 * checks look for particular ids or compare counts before and after, while an account's own lists
 * can be compared exactly. A test that moves the clock has to put it back, or the later ones run
 * at the wrong time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Job, JobPage } from "../../../core/index";
import { makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

type Agent = TestAgent & { phone: string };

const HOUR = 3600 * 1000;

const lead = (over: Record<string, unknown> = {}) => makeLead(over);

/**
 * The direct source and the filled-in customer fields make addJob store this as an unshared job
 * that starts out as taken. Overrides are spread last, so a test can replace any of these values,
 * for example the source where the job has to be shareable.
 */
function privateJob(over: Record<string, unknown> = {}) {
  return lead({
    source: "direct",
    workDate: "2026-03-04",
    customerName: "Dana Cohen",
    customerPhone: "305-555-0143 ext 7",
    address: "12 Main St, Tampa, FL 33602",
    externalRef: "A-77",
    ...over,
  });
}

/**
 * Sends a complete request with neutral filters, and `over` replaces single fields. It goes
 * through `ok`, so it suits only requests that should succeed; tests of a refused listing use
 * `call` and read the status.
 */
async function list(agent: TestAgent, scope: string, over: Record<string, unknown> = {}): Promise<JobPage> {
  return agent.ok("listJobs", { scope, matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 30, ...over });
}
/**
 * Keeps the order of the page, so comparing the result with toEqual also checks the sorting.
 */
const ids = (page: JobPage) => page.jobs.map((j) => j.id);

describe.each(engines)("jobs on %s", (engine) => {
  let server: TestServer;
  // The date sits inside an object because the server's `now` service reads `clock.now` at the
  // time of the call. Assigning a new Date to the property moves the server's time at once;
  // otherwise time stands still, which lets tests compare timestamps exactly.
  const clock = { now: new Date("2026-03-04T15:00:00Z") };
  beforeAll(async () => {
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
  });
  afterAll(() => server.close());

  async function addLead(agent: TestAgent, over: Record<string, unknown> = {}): Promise<number> {
    const { id } = await agent.ok("addJob", lead(over));
    return id;
  }

  it("stores a board lead and a private job as the add-lead screen sends them", async () => {
    const a = await server.signUp();
    await a.ok("saveProfile", { name: "Avi", role: "tech", trades: [], areas: [] });
    const leadId = await addLead(a);
    const { id: jobId, duplicateOf } = await a.ok("addJob", privateJob());
    expect(duplicateOf).toBeNull();

    // Selects by id because the board is common to all accounts and may hold leads of other tests.
    const [onBoard] = (await list(a, "leads")).jobs.filter((j) => j.id === leadId);
    expect(onBoard).toMatchObject({
      status: "new",
      shared: true,
      sharedBy: "Avi",
      source: "group",
      postCount: 1,
      hasDetails: false,
      contactedAt: null,
      externalRef: null,
      closeAmount: null,
      lineItems: [],
      photos: [],
      approvalStatus: "",
      workDate: "",
    });
    // An exact comparison works since the account is new. It also shows that a lead the account
    // posted to the board does not enter its own schedule.
    const mine = await list(a, "mine");
    expect(ids(mine)).toEqual([jobId]);
    expect(mine.jobs[0]).toMatchObject({
      status: "taken",
      shared: false,
      hasDetails: true,
      workDate: "2026-03-04",
      customerName: "Dana Cohen",
      customerPhone: "305-555-0143 ext 7",
      externalRef: "A-77",
    });
  });

  it("gives one taker when two technicians take a lead at once, and the taken lead waits for details", async () => {
    const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
    const id = await addLead(a);
    // Both requests are sent before either is answered, so the server has to settle the race
    // itself. Which technician wins is left open; only the pair of one 200 and one 409 is fixed,
    // hence the sort.
    const replies = await Promise.all([b, c].map((t) => t.call("setJobStatus", { id, status: "taken" })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const loser = replies.find((r) => r.status === 409)!;
    expect(loser.body).toMatchObject({ error: "מישהו אחר כבר לקח את הליד הזה.", code: "already_taken" });
    // Promise.all keeps the order of its input, so the first reply belongs to b whichever request
    // finished first.
    const winner = replies[0].status === 200 ? b : c;

    expect(ids(await list(winner, "leads"))).toContain(id);
    // The winner asked for "taken" but the lead is stored as "awaiting", since it came from
    // another account and its details are still to come. It stays on the winner's board and joins
    // the winner's schedule, while it leaves the poster's board.
    expect((await list(winner, "leads")).jobs.find((j) => j.id === id)!.status).toBe("awaiting");
    expect(ids(await list(a, "leads"))).not.toContain(id);
    expect(ids(await list(winner, "mine"))).toContain(id);
  });

  describe("status transitions", () => {
    const all = ["new", "awaiting", "taken", "done", "dismissed"] as const;
    // Keys have the form "from>to". A pair that is absent must be refused, so a new transition on
    // the server needs an entry here. Note that "awaiting" leads only back to "new" by this
    // action, and "taken" cannot go to "dismissed" directly.
    const allowed = new Set(["new>taken", "new>dismissed", "taken>done", "taken>new", "awaiting>new", "done>taken", "dismissed>new"]);

    /** A private job of `agent` brought to `status` through allowed steps. */
    async function jobIn(agent: TestAgent, status: (typeof all)[number]): Promise<number> {
      // A private job begins as taken, so the awaiting state is reached by taking a lead that a
      // second account posted.
      if (status === "awaiting") {
        const owner = await server.signUp();
        const id = await addLead(owner);
        await agent.ok("setJobStatus", { id, status: "taken" });
        return id;
      }
      const { id } = await agent.ok("addJob", privateJob({ rawMessage: `job ${Math.random()}` }));
      // The steps start from "taken", the state in which addJob leaves a private job. That is why
      // "taken" needs none, and "dismissed" passes through "new", as there is no direct way.
      const path: Record<string, string[]> = { taken: [], new: ["new"], done: ["done"], dismissed: ["new", "dismissed"] };
      // The steps run one after another because each is valid only from the state the previous one
      // left.
      for (const step of path[status]) await agent.ok("setJobStatus", { id, status: step });
      return id;
    }

    // Builds every ordered pair of two different statuses: 5 × 4 = 20 cases, of which the 7 in
    // `allowed` must succeed and the other 13 must fail. Setting a job to the status it already
    // has is not covered.
    const cases = all.flatMap((from) => all.filter((to) => to !== from).map((to) => [from, to] as const));
    it.each(cases)("%s → %s", async (from, to) => {
      const t = await server.signUp();
      const id = await jobIn(t, from);
      const reply = await t.call("setJobStatus", { id, status: to });
      if (allowed.has(`${from}>${to}`)) {
        expect(reply.status).toBe(200);
        expect(reply.body.data.job.status).toBe(to);
      } else {
        // The exact error code is left open here, but the message has to contain at least one
        // character of the Hebrew Unicode block, as it is text for the user.
        expect(reply.status).toBeGreaterThanOrEqual(400);
        expect(reply.body.error).toMatch(/[\u0590-\u05FF]/);
      }
    });

    // The same request for "new" has two results, depending on origin: a lead taken from the board
    // leaves the taker's schedule and is open to others again, while a job the account entered
    // itself stays in its schedule.
    it("returns a taken board lead to the board and keeps a returned private job in its owner's list", async () => {
      const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
      const leadId = await addLead(a);
      await b.ok("setJobStatus", { id: leadId, status: "taken" });
      await b.ok("setJobStatus", { id: leadId, status: "new" });
      expect((await list(a, "leads")).jobs.find((j) => j.id === leadId)?.status).toBe("new");
      expect(ids(await list(b, "mine"))).not.toContain(leadId);

      const { id: own } = await b.ok("addJob", privateJob());
      await b.ok("setJobStatus", { id: own, status: "new" });
      expect((await list(b, "mine")).jobs.find((j) => j.id === own)?.status).toBe("new");
    });

    it("dismisses someone else's shared lead for the dismisser only", async () => {
      const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      const id = await addLead(a);
      const reply = await b.ok("setJobStatus", { id, status: "dismissed" });
      // The dismissal is kept per viewer. For b the lead reads as dismissed and leaves the board,
      // though the community list still shows it; for c nothing changes. Setting it to "new"
      // undoes b's dismissal only.
      expect(reply.job.status).toBe("dismissed");
      expect(ids(await list(b, "leads"))).not.toContain(id);
      expect(ids(await list(c, "leads"))).toContain(id);
      expect((await list(b, "community")).jobs.find((j) => j.id === id)?.status).toBe("dismissed");
      await b.ok("setJobStatus", { id, status: "new" });
      expect(ids(await list(b, "leads"))).toContain(id);
    });
  });

  it("keeps another account away from a private job", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const { id } = await a.ok("addJob", privateJob());
    for (const scope of ["mine", "leads", "community", "history", "archive", "office", "active"]) {
      expect(ids(await list(b, scope))).not.toContain(id);
    }
    // The poster scope selects by phone, so it gets the number that the factory puts on its leads,
    // and which this job therefore carries too. With another number the empty result would prove
    // nothing.
    expect(ids(await list(b, "poster", { posterPhone: "8135550199" }))).not.toContain(id);
    // Checks the total rather than the rows, because a count above zero would also tell b that a
    // matching customer exists.
    expect((await list(b, "leads", { search: "Dana" })).total).toBe(0);
    // Each action gets arguments that would be valid for the owner, so that the refusal comes from
    // access and not from a malformed request.
    const attempts: [string, Record<string, unknown>][] = [
      ...(["new", "taken", "done", "dismissed"] as const).map((status): [string, Record<string, unknown>] => ["setJobStatus", { id, status }]),
      ["setJobWorkDate", { id, workDate: "2026-03-05" }],
      ["setJobShared", { id, shared: true }],
      ["setJobArchived", { id, archived: true }],
      ["deleteJob", { id }],
      ["removeJobFromList", { id }],
      ["setLeadContacted", { jobId: id, contacted: true }],
      ["saveJobDetails", { id, workDate: "2026-03-05", customerName: "x" }],
    ];
    for (const [action, args] of attempts) {
      const reply = await b.call(action, args);
      // The expected answer is 404 and not 403: a 403 would confirm to a stranger that a job with
      // this id exists.
      expect(reply.status, action).toBe(404);
    }
    // Reads the job back as its owner, to show that the refused calls changed nothing before they
    // were turned down.
    const after = (await list(a, "mine")).jobs.find((j) => j.id === id)!;
    expect(after).toMatchObject({ status: "taken", workDate: "2026-03-04", shared: false, customerName: "Dana Cohen" });
  });

  it("lets a viewer of a shared lead take and contact it but not change, delete or unshare it", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const id = await addLead(a);
    for (const [action, args] of [
      ["setJobShared", { id, shared: false }],
      ["setJobArchived", { id, archived: true }],
      ["deleteJob", { id }],
      ["setJobWorkDate", { id, workDate: "2026-03-05" }],
    ] as const) {
      // Here 403 is right, since b can see the shared lead and learns nothing new from it; only
      // the right to change it is missing. Compare the private job above, where the same actions
      // answer 404.
      expect((await b.call(action, args)).status, action).toBe(403);
    }
    // A repeat posting answers the existing lead and shares it again: that must not fail for the reposter.
    expect((await b.call("setJobShared", { id, shared: true })).status).toBe(200);
  });

  it("hides what the viewer shares with others: customer details and money", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const { id } = await a.ok("addJob", privateJob({ source: "manual" }));
    await a.ok("setJobShared", { id, shared: true });
    const seen = (await list(b, "community")).jobs.find((j) => j.id === id)!;
    // The customer fields arrive blank, while `hasDetails` stays true: a viewer may know that
    // details exist, but not what they are.
    expect(seen).toMatchObject({ customerName: "", customerPhone: "", address: "", workDate: "", hasDetails: true });
    // Whether a job can be shared depends on its source. The "manual" job above was accepted, and
    // the same job with the factory function's "direct" source is refused with 409.
    const refused = await a.call("setJobShared", { id: (await a.ok("addJob", privateJob())).id, shared: true });
    expect(refused.status).toBe(409);
  });

  it("keeps a private job shared to the community its owner's, also once it is returned to new", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const { id } = await a.ok("addJob", privateJob({ source: "manual", address: "77 Hidden Lane, Tampa, FL 33602" }));
    await a.ok("setJobShared", { id, shared: true });
    await a.ok("setJobStatus", { id, status: "new" });

    // Still in the owner's list, never on the board for others to take and read.
    expect((await list(a, "mine")).jobs.find((j) => j.id === id)).toMatchObject({ status: "new", customerName: "Dana Cohen" });
    expect(ids(await list(b, "leads"))).not.toContain(id);
    // Although the job is shared and its status is "new", it is no board lead, so taking it or
    // saving details on it answers as if it did not exist.
    expect((await b.call("setJobStatus", { id, status: "taken" })).status).toBe(404);
    expect((await b.call("saveJobDetails", { id, workDate: "2026-03-05" })).status).toBe(404);
    expect((await list(b, "community")).jobs.find((j) => j.id === id)).toMatchObject({ customerName: "", address: "", customerPhone: "" });

    // A search must not answer for a field the viewer cannot see.
    expect(ids(await list(b, "community", { search: "hidden lane" }))).toEqual([]);
    expect(ids(await list(a, "community", { search: "hidden lane" }))).toEqual([id]);

    // Taking it back makes it the owner's job again, not a lead waiting for a poster's details.
    const { id: bare } = await a.ok("addJob", lead({ source: "manual", rawMessage: "" , posterPhone: "", title: `bare ${Math.random()}` }));
    await a.ok("setJobShared", { id: bare, shared: true });
    await a.ok("setJobStatus", { id: bare, status: "new" });
    expect((await a.ok("setJobStatus", { id: bare, status: "taken" })).job.status).toBe("taken");

    const start = clock.now;
    // One hour past the 48-hour limit for untaken leads. The purge must pass over this job even
    // though it is "new" and shared, because it belongs to its owner. The clock is set back before
    // the final check, so a failure there does not shift the time for later tests.
    clock.now = new Date(start.getTime() + 49 * HOUR);
    await b.ok("purgeStaleJobs", {});
    clock.now = start;
    expect(await server.app.db.selectFrom("jobs").select("id").where("id", "=", id).execute()).toHaveLength(1);
  });

  describe("a lead that left the board", () => {
    // A group posting may carry the customer; only the parties may ever read it.
    const customer = { customerName: "Zelda Vance", customerPhone: "305-555-0177", address: "41 Palm Ct, Tampa, FL 33602" };
    // Each entry makes the lead leave the board in its own way. The second ignores its arguments
    // and only advances the shared clock by 49 hours, so the caller has to restore it.
    const leaves: [string, (poster: TestAgent, id: number) => Promise<void>][] = [
      ["archived by its poster", async (poster, id) => void (await poster.ok("setJobArchived", { id, archived: true }))],
      ["past its 48 hours", async () => void (clock.now = new Date(clock.now.getTime() + 49 * HOUR))],
    ];
    // The arguments are built by functions of the id, because this table is evaluated before the
    // test has created its lead.
    const attempts: [string, (id: number) => Record<string, unknown>][] = [
      ["setJobStatus", (id) => ({ id, status: "taken" })],
      ["setJobStatus", (id) => ({ id, status: "dismissed" })],
      ["saveJobDetails", (id) => ({ id, workDate: "2026-03-06", customerName: "Taker" })],
      ["setLeadContacted", (id) => ({ jobId: id, contacted: true })],
      ["setJobShared", (id) => ({ id, shared: true })],
    ];

    it.each(leaves)("%s is refused by id like a private job, and gives nothing away", async (_how, leave) => {
      const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
      const id = await addLead(a, customer);
      const start = clock.now;
      // The clock is restored in `finally` since a failed expectation throws, and the time would
      // otherwise stay 49 hours ahead for the tests that follow.
      try {
        await leave(a, id);
        for (const [action, args] of attempts) {
          const reply = await b.call(action, args(id));
          expect(reply.status, `${action} ${JSON.stringify(args(id))}`).toBe(404);
          // Looks through the whole reply for parts of the name, phone and address, so that an
          // error body carrying the job would be caught too.
          expect(JSON.stringify(reply.body)).not.toMatch(/Zelda|555-0177|Palm/);
        }
      } finally {
        clock.now = start;
      }
      // Read from the table, as b has no list that would show the lead. No technician was set and
      // the status is still "new", also after archiving, which is thus recorded apart from the
      // status. The empty jobViews result shows that the refused dismiss and contact calls left no
      // row behind.
      const row = await server.app.db.selectFrom("jobs").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ techId: null, status: "new", customerName: "Zelda Vance" });
      expect(await server.app.db.selectFrom("jobViews").select("jobId").where("jobId", "=", id).execute()).toEqual([]);
    });

    it("answers a lead someone else just took with the taken text, not with its details", async () => {
      const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      const id = await addLead(a, customer);
      await b.ok("setJobStatus", { id, status: "taken" });
      // Saving details counts as an attempt to take the lead, so it meets the same 409 and code as
      // the status change.
      for (const [action, args] of [
        ["setJobStatus", { id, status: "taken" }],
        ["saveJobDetails", { id, workDate: "2026-03-06" }],
      ] as const) {
        const reply = await c.call(action, args);
        expect(reply.status, action).toBe(409);
        expect(reply.body.code).toBe("already_taken");
        expect(JSON.stringify(reply.body)).not.toMatch(/Zelda|555-0177|Palm/);
      }
      // Once taken, the lead is no longer the board's: only its parties may act on it.
      expect((await c.call("setLeadContacted", { jobId: id, contacted: true })).status).toBe(404);
    });
  });

  it("marks a lead contacted per viewer and lists it under contacted until somebody takes it", async () => {
    const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
    const id = await addLead(a);
    await b.ok("setLeadContacted", { jobId: id, contacted: true });
    const page = await list(b, "contacted");
    expect(ids(page)).toEqual([id]);
    // An exact match is possible because the clock does not move between the call and this check.
    expect(page.jobs[0].contactedAt).toBe(clock.now.toISOString());
    expect((await list(c, "leads")).jobs.find((j) => j.id === id)!.contactedAt).toBeNull();
    await c.ok("setJobStatus", { id, status: "taken" });
    expect(ids(await list(b, "contacted"))).toEqual([]);
  });

  it("removes a job from the viewer's lists only, and refuses for a closed job of the viewer", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const id = await addLead(a);
    await b.ok("removeJobFromList", { id });
    expect(ids(await list(b, "leads"))).not.toContain(id);
    expect(ids(await list(b, "community"))).not.toContain(id);
    expect(ids(await list(a, "leads"))).toContain(id);

    // A finished job of the viewer's own is a record, and hiding it from the list is refused with
    // 409 rather than silently accepted.
    const { id: done } = await b.ok("addJob", privateJob());
    await b.ok("setJobStatus", { id: done, status: "done" });
    expect((await b.call("removeJobFromList", { id: done })).status).toBe(409);
  });

  it("orders the schedule by work date and window, newest first within equal windows", async () => {
    const t = await server.signUp();
    const add = async (workDate: string, windowStart: number | null) =>
      (await t.ok("addJob", privateJob({ workDate, windowStart, rawMessage: `m ${Math.random()}` }))).id as number;
    const late = await add("2026-03-05", 600);
    const noWindowOld = await add("2026-03-04", null);
    const noWindowNew = await add("2026-03-04", null);
    const midnight = await add("2026-03-04", 0);
    const eight = await add("2026-03-04", 480);
    const undated = await add("", 700);
    // The undated job comes first, its window of 700 notwithstanding. Within 4 March the order is
    // 0, 480, then the two without a window, the later-added one first; 5 March follows. A start
    // of 0 is a real time, midnight, and must not be treated as a missing window, which would put
    // it behind 480 (8 × 60 minutes).
    expect(ids(await list(t, "mine"))).toEqual([undated, midnight, eight, noWindowNew, noWindowOld, late]);
  });

  it("pages with offset, limit, total and hasMore, and refuses a page over 100", async () => {
    const t = await server.signUp();
    const made: number[] = [];
    // The source is "manual" because three of these are shared next, which a "direct" job would
    // refuse.
    for (let i = 0; i < 5; i++) made.push((await t.ok("addJob", privateJob({ source: "manual", rawMessage: `p${i}` }))).id);
    await Promise.all(made.slice(0, 3).map((id) => t.ok("setJobShared", { id, shared: true })));
    const first = await list(t, "mine", { limit: 2 });
    const last = await list(t, "mine", { offset: 4, limit: 2 });
    // With five jobs, offset 0 and limit 2 give two rows and more to come; offset 4 gives the one
    // remaining row, and 4 + 1 = 5 ends the list. The total stays 5 on both pages, and sharing
    // three of the jobs neither removes nor doubles them.
    expect([first.total, first.hasMore, first.jobs.length]).toEqual([5, true, 2]);
    expect([last.total, last.hasMore, last.jobs.length]).toEqual([5, false, 1]);
    // One above the limit in both cases: a page may hold up to 100 rows and a search text up to
    // 100 characters. Larger values are refused, not cut down.
    expect((await t.call("listJobs", { scope: "mine", limit: 101 })).status).toBe(422);
    expect((await t.call("listJobs", { scope: "mine", search: "x".repeat(101) })).status).toBe(422);
  });

  // The columns are a label, the search text and whether the job should be found. Matching ignores
  // case and outer spaces, and a phone is found by its digits alone. Unescaped, "%" and "_" would
  // act as LIKE patterns and match nearly any text, so finding nothing proves they are taken
  // literally.
  it.each([
    ["the address", "main st", true],
    ["the job number", "a-77", true],
    ["the record number", "#ID", true],
    ["the poster name", "mike", true],
    ["the poster phone digits", "8135550199", true],
    ["the customer name", " dana ", true],
    ["the customer phone as digits", "3055550143", true],
    ["a LIKE wildcard, literally", "%", false],
    ["an underscore, literally", "_", false],
    ["a quote", "' or 1=1 --", false],
  ])("searches %s", async (_what, search, found) => {
    const t = await server.signUp();
    const { id } = await t.ok("addJob", privateJob({ posterName: "Mike 100" }));
    // "ID" in the table is a placeholder, as the job's number is known only after it has been
    // added.
    const page = await list(t, "mine", { search: search.replace("ID", String(id)) });
    expect(ids(page)).toEqual(found ? [id] : []);
  });

  describe("board search", () => {
    // Three leads of a stranger's; the third's own text names a customer, so only its poster may find it by those words.
    let leads: { tampa: number; weston: number; withCustomer: number };
    let poster: Agent;
    let stranger: Agent;
    beforeAll(async () => {
      [poster, stranger] = await Promise.all([server.signUp(), server.signUp()]);
      const tag = Math.random();
      // Gives no city, ZIP or category, so the searches for Tampa, 33602 and garage rely on the
      // factory's defaults. Changing those defaults breaks the rows below.
      leads = {
        tampa: await addLead(poster, { title: "Spring broke", rawMessage: `Spring broke, door stuck halfway ${tag}` }),
        weston: await addLead(poster, {
          title: "Lockout",
          category: "Locksmith",
          city: "Weston",
          state: "FL",
          zip: "33326",
          rawMessage: `Lockout in Weston FL 33326 ${tag}`,
        }),
        withCustomer: await addLead(poster, {
          title: "Opener",
          city: "Orlando",
          zip: "32801",
          rawMessage: `Opener for Zelda Quist 407-555-0111 Orlando ${tag}`,
        }),
      };
    });

    // The last two columns hold keys of `leads` instead of ids, because the table is read before
    // beforeAll has created the leads. A lead named in neither column is not checked, such as the
    // Orlando one for "florida". "Weston FL" must miss the Tampa lead although that is in Florida
    // too, so all words have to match, not just one.
    it.each<[string, string, (keyof typeof leads)[], (keyof typeof leads)[]]>([
      ["a city", "Tampa", ["tampa"], ["weston"]],
      ["a ZIP", "33602", ["tampa"], ["weston"]],
      ["a trade's word", "garage", ["tampa", "withCustomer"], ["weston"]],
      ["a trade in Hebrew", "מנעולן", ["weston"], ["tampa"]],
      ["a city and its state, as two words", "Weston FL", ["weston"], ["tampa"]],
      ["a state by its name", "florida", ["tampa", "weston"], []],
      ["the lead's own words", "halfway", ["tampa"], ["weston"]],
      ["the title", "lockout", ["weston"], ["tampa"]],
      // The raw message names a customer: a stranger's search must not say so.
      ["a customer named only in a lead's text", "zelda", [], ["withCustomer"]],
    ])("finds leads by %s (%j) on the board of another technician", async (_what, search, found, missed) => {
      // Uses the largest page allowed, since leads left by earlier tests share this board and
      // could push the wanted ones off a shorter page.
      const page = await list(stranger, "leads", { search, limit: 100 });
      for (const key of found) expect(ids(page), key).toContain(leads[key]);
      for (const key of missed) expect(ids(page), key).not.toContain(leads[key]);
    });

    it("finds the customer a lead's text names for its poster", async () => {
      expect(ids(await list(poster, "leads", { search: "zelda", limit: 100 }))).toContain(leads.withCustomer);
    });

    it("keeps a completed lead's reply, and the words of its lead, to its parties", async () => {
      const [owner, taker, other] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      const id = await addLead(owner, { rawMessage: `Cable snapped, Quincy ${Math.random()}` });
      // The stranger does find the lead by its text at this stage, which makes the later miss for
      // the same word meaningful.
      expect(ids(await list(other, "community", { search: "quincy", limit: 100 }))).toContain(id);
      const reply = "Customer: Yara Vance\nPhone 813-555-0142\n410 E Kennedy Blvd, Tampa, FL 33602\ngate code 4411";
      // Saves the details without taking the lead first: on an open lead this one call also makes
      // the caller its taker.
      await taker.ok("saveJobDetails", { id, workDate: "2026-03-05", customerName: "Yara Vance", customerPhone: "813-555-0142", detailsRaw: reply });
      for (const party of [owner, taker]) expect((await list(party, "community", { limit: 100 })).jobs.find((j) => j.id === id)?.detailsRaw).toBe(reply);
      const seen = (await list(other, "community", { limit: 100 })).jobs.find((j) => j.id === id)!;
      // The lead is still listed for the stranger, but with the reply, the original text and the
      // customer name blanked. Searches for words from those fields must miss it as well, or the
      // result would reveal what the blanks hide.
      expect([seen.detailsRaw, seen.rawMessage, seen.customerName]).toEqual(["", "", ""]);
      for (const search of ["quincy", "gate code", "yara"]) expect(ids(await list(other, "community", { search, limit: 100 })), search).not.toContain(id);
      expect(ids(await list(taker, "community", { search: "quincy", limit: 100 }))).toContain(id);
    });
  });

  it("filters the history by the month of the work date, else of the creation date", async () => {
    const t = await server.signUp();
    const close = async (workDate: string) => {
      const { id } = await t.ok("addJob", privateJob({ workDate, rawMessage: `h ${Math.random()}` }));
      await t.ok("setJobStatus", { id, status: "done" });
      return id as number;
    };
    const feb = await close("2026-02-27");
    const undated = await close("");
    await close("2026-04-01");
    expect(ids(await list(t, "history", { month: "2026-02" }))).toEqual([feb]);
    // The job without a work date falls under March because the clock, and with it the creation
    // date, stands at 4 March 2026. The April job was created in March too, but its work date
    // decides, so it is absent here.
    expect(ids(await list(t, "history", { month: "2026-03" }))).toEqual([undated]);
    expect((await t.call("listJobs", { scope: "history", month: "2026-13" })).status).toBe(422);
  });

  it("archives, restores and deletes a record, and purges untaken leads after 48 hours", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const stale = await addLead(a);
    const archivedOld = await addLead(a);
    const taken = await addLead(a);
    await a.ok("setJobArchived", { id: archivedOld, archived: true });
    expect(ids(await list(a, "archive"))).toEqual([archivedOld]);
    expect(ids(await list(a, "leads"))).not.toContain(archivedOld);
    await b.ok("setJobStatus", { id: taken, status: "taken" });

    const start = clock.now;
    clock.now = new Date(start.getTime() + 47 * HOUR);
    // The limit is tested from both sides, at 47 and 49 hours. The stale lead is gone from the
    // list before the purge runs, so the listing applies the limit by itself and does not depend
    // on the purge.
    expect(ids(await list(b, "leads"))).toContain(stale);
    clock.now = new Date(start.getTime() + 49 * HOUR);
    expect(ids(await list(b, "leads"))).not.toContain(stale);
    const { deleted } = await b.ok("purgeStaleJobs", {});
    // Only a lower bound, since the purge is not confined to the caller's leads and also removes
    // old ones of other tests. The next check is the exact one: of the three leads the archived
    // and the taken one survive.
    expect(deleted).toBeGreaterThanOrEqual(1);
    expect(await server.app.db.selectFrom("jobs").select("id").where("id", "in", [stale, archivedOld, taken]).execute()).toHaveLength(2);
    clock.now = start;

    await a.ok("setJobArchived", { id: archivedOld, archived: false });
    expect(ids(await list(a, "archive"))).toEqual([]);
    await a.ok("deleteJob", { id: archivedOld });
    expect((await a.call("setJobArchived", { id: archivedOld, archived: true })).status).toBe(404);
  });

  it("sets a work date only on a job in the caller's schedule and refuses a date that does not exist", async () => {
    const t = await server.signUp();
    const { id } = await t.ok("addJob", privateJob());
    await t.ok("setJobWorkDate", { id, workDate: "2026-03-09" });
    expect((await list(t, "mine")).jobs[0].workDate).toBe("2026-03-09");
    // The date has the right form, but February has no 30th day, so checking the pattern alone
    // would not be enough.
    expect((await t.call("setJobWorkDate", { id, workDate: "2026-02-30" })).status).toBe(422);
  });

  it("counts the board summary for the signed-in account", async () => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    await b.ok("saveProfile", { name: "B", role: "tech", trades: ["HVAC"], areas: [] });
    // The filter is set before the first count, so both counts read the same filter whatever other tests left.
    await b.ok("saveBoardFilter", { trades: ["hvac"], useAreas: false });
    const before = (await b.ok("getBoard", {})).counts;
    const hvac = await addLead(a, { category: "HVAC" });
    await addLead(a, { category: "Plumbing" });
    const { id: mine } = await b.ok("addJob", privateJob());
    const { id: closed } = await b.ok("addJob", privateJob({ rawMessage: "closed one" }));
    await b.ok("setJobStatus", { id: closed, status: "done" });
    // The amount and the rating are written straight into the table, which gives the closed job
    // the values that the payment and rating figures below are read from.
    await server.app.db.updateTable("jobs").set({ closeAmountCents: 30000, ratingStars: 4 }).where("id", "=", closed).execute();
    await b.ok("setJobShared", { id: hvac, shared: true });

    const board = await b.ok("getBoard", {});
    const c = board.counts;
    // Differences are used for counts that include the shared board. One job was added as taken,
    // as the other was closed; two leads are new, and only the HVAC one passes b's filter. Both
    // leads count for the community, and b sharing one of them again does not count it twice.
    expect(c.taken - before.taken).toBe(1);
    expect(c.new - before.new).toBe(2);
    expect(c.filteredActive - before.filteredActive).toBe(1);
    expect(c.matchingActive - before.matchingActive).toBe(1);
    expect(c.community - before.community).toBe(2);
    expect(c).toMatchObject({ done: 1, archive: 0, pendingApproval: 0, openPayments: 1 });
    expect(board.techRating).toEqual({ average: 4, count: 1 });
    expect(await b.ok("listTechRatings", {})).toEqual({ ratings: [{ id: closed, stars: 4, jobTitle: "Garage door spring", raterName: "" }] });
    expect(board.posters.map((p: { phone: string }) => p.phone)).toEqual(["8135550199"]);
    // The poster summary is drawn from b's own two jobs, one of them still open. The leads that a
    // posted carry other categories, and these do not appear in it.
    expect(board.posters[0]).toMatchObject({ leadCount: 2, openCount: 1, categories: ["Garage Door"] });
    expect(mine).toBeGreaterThan(0);
  });

  it.each([
    ["the same trades as the profile", ["hvac"]],
    ["other trades than the profile", ["hvac", "plumbing"]],
  ])("counts filtered leads and notices apart with a board filter of %s", async (_case, filterTrades) => {
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    await b.ok("saveProfile", { name: "B", role: "tech", trades: ["HVAC"], areas: [] });
    await b.ok("saveBoardFilter", { trades: filterTrades, useAreas: false });
    const before = (await b.ok("getBoard", {})).counts;
    await addLead(a, { category: "HVAC" });
    await addLead(b, { category: "HVAC" });
    const repeat = await addLead(a, { category: "HVAC" });
    // Marks the lead as a repeat by hand, pointing to the id just before it, so that the test does
    // not depend on how duplicates are detected.
    await server.app.db.updateTable("jobs").set({ dupOf: repeat - 1 }).where("id", "=", repeat).execute();
    await b.ok("setJobStatus", { id: await addLead(a, { category: "HVAC" }), status: "dismissed" });
    await addLead(a, { category: "Plumbing" });
    const c = (await b.ok("getBoard", {})).counts;
    // Its own lead and the repeat are on its board but are no notice; the dismissed one is neither.
    expect([c.filteredActive - before.filteredActive, c.matchingActive - before.matchingActive]).toEqual([filterTrades.length === 1 ? 3 : 4, 1]);
    // A page of one row is enough, because the total covers all matches. It has to equal the
    // board's count in full, not as a difference, so the list and the summary must apply the same
    // filter.
    const listed = await b.ok("listJobs", { scope: "leads", matching: true, posterPhone: "", search: "", month: "", offset: 0, limit: 1 });
    expect(listed.total).toBe(c.filteredActive);
  });
});
