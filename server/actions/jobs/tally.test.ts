/*
 * Checks the running tally kept in `jobTallies` against a direct count of the `jobs` rows it
 * stands for, once per database engine. The first test drives the table with seeded random writes
 * and compares the two numbers after each one; the second goes through the server's actions and
 * also compares them with what two signed-in viewers are shown. Both tests share one server,
 * database and movable clock, so the second starts from the rows the first left and relies on
 * fresh counts, not fixed ones.
 */
import { sql, type Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../../db/types";
import { makeLead } from "../../test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";

const HOUR = 3600 * 1000;

/**
 * Seeded, so a run draws the same sequence each time. `>>> 0` holds the state to an unsigned
 * 32-bit integer, so dividing by 2 ** 32 gives a value from 0 up to but not including 1, and
 * `pick` cannot index past the end: 0.5 on a list of four picks index 2.
 */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

/**
 * Sums, so it holds even if the count is spread over several rows of one name; with no row `sum`
 * is null and `coalesce` makes it 0. `Number` is there because a driver may return an aggregate as
 * a string.
 */
async function tally(db: Kysely<DB>): Promise<number> {
  const { n } = await db.selectFrom("jobTallies").select(sql<number>`coalesce(sum(count), 0)`.as("n")).where("name", "=", "community").executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * The rule the tally has to follow, as a query: a job counts while it is shared, not archived and
 * from a source other than `direct`. Failing one of the three takes it out.
 */
async function recount(db: Kysely<DB>): Promise<number> {
  const { n } = await db
    .selectFrom("jobs")
    .select(sql<number>`count(*)`.as("n"))
    .where("shared", "=", 1)
    .where("source", "!=", "direct")
    .where("archived", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

describe.each(engines)("the community tally on %s", (engine) => {
  let server: TestServer;
  // An object whose field is replaced: the server's `now` reads `clock.now` at each call, so
  // assigning to it moves the server's time.
  const clock = { now: new Date("2026-03-04T15:00:00Z") };
  beforeAll(async () => {
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
  });
  afterAll(() => server.close());

  it("equals a recount after every kind of write to jobs, rolled-back and concurrent ones included", { timeout: 30_000 }, async () => {
    const db = server.app.db;
    const r = random(7);
    const owner = (await server.signUp()).phone;
    const { id: ownerId } = await db.selectFrom("accounts").select("id").where("phone", "=", owner).executeTakeFirstOrThrow();
    const at = clock.now.toISOString();
    const row = (i: number) => ({
      ownerId,
      title: `Tally ${i}`,
      source: r.pick(["group", "direct", "manual", "office"]),
      shared: r.next() < 0.6 ? 1 : 0,
      archived: r.next() < 0.2 ? 1 : 0,
      createdAt: at,
      updatedAt: at,
    });
    const ids = async () => (await db.selectFrom("jobs").select("id").execute()).map((j) => j.id);
    // Keeps about three ids in ten and may keep none, which is why the writes below put a 0 in
    // front: their `in` list is then never empty.
    const some = async () => (await ids()).filter(() => r.next() < 0.3);
    const writes: [string, () => Promise<unknown>][] = [
      ["insert many", () => db.insertInto("jobs").values(Array.from({ length: 12 }, (_, i) => row(i))).execute()],
      ["insert one", () => db.insertInto("jobs").values(row(99)).execute()],
      ["share some", async () => db.updateTable("jobs").set({ shared: 1 }).where("id", "in", [0, ...(await some())]).execute()],
      ["unshare some", async () => db.updateTable("jobs").set({ shared: 0 }).where("id", "in", [0, ...(await some())]).execute()],
      ["archive some", async () => db.updateTable("jobs").set({ archived: 1 }).where("id", "in", [0, ...(await some())]).execute()],
      ["restore some", async () => db.updateTable("jobs").set({ archived: 0 }).where("id", "in", [0, ...(await some())]).execute()],
      ["make some direct", async () => db.updateTable("jobs").set({ source: "direct" }).where("id", "in", [0, ...(await some())]).execute()],
      ["make some group", async () => db.updateTable("jobs").set({ source: "group" }).where("id", "in", [0, ...(await some())]).execute()],
      ["touch others", () => db.updateTable("jobs").set({ notes: "seen" }).execute()],
      ["delete some", async () => db.deleteFrom("jobs").where("id", "in", [0, ...(await some())]).execute()],
      [
        "insert and share, rolled back",
        () =>
          db
            .transaction()
            .execute(async (trx) => {
              await trx.insertInto("jobs").values({ ...row(7), shared: 1, source: "group", archived: 0 }).execute();
              // Makes every job a counted one, so the tally has much to undo when the throw rolls
              // the transaction back. The error is swallowed so that the comparison still runs.
              await trx.updateTable("jobs").set({ shared: 1, archived: 0, source: "group" }).execute();
              throw new Error("rolled back");
            })
            .catch(() => {}),
      ],
      [
        "concurrent writers",
        () =>
          Promise.all(
            Array.from({ length: 6 }, (_, k) =>
              db.transaction().execute(async (trx) => {
                // The fields that decide counting come after the spread, so each writer adds three
                // counted jobs whatever `row` drew.
                await trx.insertInto("jobs").values(Array.from({ length: 3 }, () => ({ ...row(k), shared: 1, source: "group", archived: 0 }))).execute();
                // Takes those three out again, along with older shared jobs of the same title, so
                // six transactions push the same tally up and down at once.
                await trx.updateTable("jobs").set({ archived: 1 }).where("title", "=", `Tally ${k}`).where("shared", "=", 1).execute();
              }),
            ),
          ),
      ],
    ];
    // The first twelve steps run each write once in the listed order; the other 48 are drawn at
    // random.
    for (let step = 0; step < 60; step++) {
      const [name, write] = step < writes.length ? writes[step] : r.pick(writes);
      await write();
      // Step and name stand on both sides so that a failure shows which write broke the agreement.
      expect([step, name, await tally(db)]).toEqual([step, name, await recount(db)]);
    }
  });

  it("is what the board counts as the community, less the viewer's removed records, after a mix of job actions", async () => {
    const db = server.app.db;
    const [a, b] = await Promise.all([server.signUp(), server.signUp()]);
    const board = async (agent: TestAgent) => (await agent.ok("getBoard", {})).counts.community as number;
    const listed = async (agent: TestAgent) =>
      (await agent.ok("listJobs", { scope: "community", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 1 })).total as number;
    // Repeats the three conditions of `recount`: a hidden job that no longer counts is not in the
    // total, so subtracting it would take off one too many.
    const hidden = async (agent: TestAgent & { phone: string }) => {
      const { n } = await db
        .selectFrom("jobViews")
        .innerJoin("jobs", "jobs.id", "jobViews.jobId")
        .innerJoin("accounts", "accounts.id", "jobViews.accountId")
        .select(sql<number>`count(*)`.as("n"))
        .where("accounts.phone", "=", agent.phone)
        .where("jobViews.hidden", "=", 1)
        .where("jobs.shared", "=", 1)
        .where("jobs.source", "!=", "direct")
        .where("jobs.archived", "=", 0)
        .executeTakeFirstOrThrow();
      return Number(n);
    };
    const expectAgreed = async (step: string) => {
      const total = await recount(db);
      expect([step, await tally(db)]).toEqual([step, total]);
      for (const agent of [a, b]) {
        // With a total of 10 and one counted job hidden by this viewer, both the board and the
        // list must say 9, while the other viewer still gets 10.
        const own = total - (await hidden(agent));
        expect([step, await board(agent), await listed(agent)]).toEqual([step, own, own]);
      }
    };

    const { id: lead } = await a.ok("addJob", makeLead());
    const { ids: bulk } = await a.ok("bulkAddJobs", { jobs: [makeLead(), makeLead(), makeLead()] });
    await a.ok("importSchedule", {
      posterName: "Best Doors",
      posterPhone: "407-555-0100",
      workDate: "2026-03-04",
      splitTech: 60,
      splitPoster: 40,
      jobs: [{ externalRef: "T-1", title: "Spring", category: "Garage Door", city: "Orlando", state: "FL", zip: "32801", price: 150, customerName: "C", customerPhone: "407-555-0101", dialCode: "", address: "1 Main St", whenText: "", windowStart: null, notes: "", rawMessage: "T-1 spring" }],
    });
    const { id: own } = await b.ok("addJob", makeLead({ source: "manual" }));
    await expectAgreed("posted");
    await b.ok("setJobStatus", { id: bulk[0], status: "taken" });
    await b.ok("setJobShared", { id: bulk[0], shared: false });
    await b.ok("setJobShared", { id: own, shared: true });
    await expectAgreed("taken and shared");
    await a.ok("setJobArchived", { id: lead, archived: true });
    await expectAgreed("archived");
    await b.ok("removeJobFromList", { id: bulk[1] });
    await expectAgreed("removed by one viewer");
    await a.ok("deleteJob", { id: bulk[2] });
    await expectAgreed("deleted");
    // Moves the server 49 hours on, just over two days, before the purge looks for stale leads.
    // The clock stays there for the rest of the test.
    clock.now = new Date(clock.now.getTime() + 49 * HOUR);
    await a.ok("purgeStaleJobs", {});
    await expectAgreed("stale leads purged");
    await a.ok("setJobArchived", { id: lead, archived: false });
    await expectAgreed("restored");
  });
});
