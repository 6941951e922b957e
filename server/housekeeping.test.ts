import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { HOUSEKEEPING_JOB, housekeepingRound } from "./housekeeping";
import { makeLead } from "./test/factories";
import { engines, startTestServer, type TestAgent, type TestServer } from "./test/harness";
import { createStorage, spawnServer } from "./test/serverProcess";

const HOUR = 3600_000;

describe.each(engines)("the server's own upkeep on %s", (engine) => {
  let server: TestServer;
  let poster: TestAgent;
  const clock = { now: new Date("2026-03-04T15:00:00Z") };
  beforeAll(async () => {
    server = await startTestServer(engine, {}, { services: { now: () => clock.now } });
    poster = await server.signUp();
  });
  afterAll(() => server.close());

  const stored = async (id: number) => Boolean(await server.app.db.selectFrom("jobs").select("id").where("id", "=", id).executeTakeFirst());

  it("clears the leads nobody took and loads the place data at start, with no client asking, then on every round", async () => {
    const stale = (await poster.ok("addJob", makeLead())).id;
    const taken = (await poster.ok("addJob", makeLead())).id;
    await (await server.signUp()).ok("setJobStatus", { id: taken, status: "taken" });
    clock.now = new Date(clock.now.getTime() + 49 * HOUR);
    const fresh = (await poster.ok("addJob", makeLead())).id;

    await server.app.startHousekeeping();
    expect([await stored(stale), await stored(taken), await stored(fresh)]).toEqual([false, true, true]);
    const zips = await server.app.db.selectFrom("zipPlaces").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    expect(Number(zips.n)).toBeGreaterThan(40000);
    const lease = await server.app.db.selectFrom("leases").select("name").where("name", "=", HOUSEKEEPING_JOB).executeTakeFirst();
    expect(lease).toBeTruthy();

    // The client's two calls at start find nothing left to do.
    expect(await poster.ok("ensureZipData", {})).toMatchObject({ ready: true, loadedNow: false });
    expect(await poster.ok("purgeStaleJobs", {})).toEqual({ deleted: 0 });

    // A timer round later, the lead posted after the first round has had its 48 hours too.
    clock.now = new Date(clock.now.getTime() + 49 * HOUR);
    expect(await server.app.housekeeping!.tick()).toBe(true);
    expect(await stored(fresh)).toBe(false);
  });
});

describe("SQLite's planning statistics", () => {
  it("are gathered by a round of upkeep once the jobs table has grown without them", async () => {
    const server = await startTestServer("sqlite");
    try {
      const { db } = server.app;
      const stats = async () => (await sql<{ idx: string }>`select idx from sqlite_stat1 where tbl = 'jobs'`.execute(db).catch(() => ({ rows: [] }))).rows;
      const at = new Date().toISOString();
      for (let i = 0; i < 4; i++) {
        await db.insertInto("jobs").values(Array.from({ length: 250 }, (_, k) => ({ title: `Job ${i}-${k}`, techId: null, createdAt: at, updatedAt: at }))).execute();
      }
      await db.selectFrom("jobs").select("id").where("status", "=", "new").execute();
      expect(await stats()).toEqual([]);
      await housekeepingRound(db, server.app.services, server.config, server.app.fastify.log);
      expect((await stats()).map((s) => s.idx)).toContain("jobs_open_trade");
    } finally {
      await server.close();
    }
  });
});

describe("a started server process", () => {
  it("does its first round of upkeep by itself, and stops cleanly", { timeout: 60_000 }, async () => {
    const storage = await createStorage("sqlite");
    const server = await spawnServer(storage.env);
    try {
      const deadline = Date.now() + 30_000;
      let round: Record<string, any> | undefined;
      while (!round && Date.now() < deadline) {
        round = server.logLines().find((line) => line.msg === "housekeeping");
        if (!round) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(round).toMatchObject({ purged: 0, places: { loadedNow: true } });
      server.child.kill("SIGTERM");
      expect(await server.exited).toEqual({ code: 0, signal: null });
    } finally {
      if (server.child.exitCode === null) server.child.kill("SIGKILL");
      await storage.remove();
    }
  });
});
