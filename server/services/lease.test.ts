import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { migrateToLatest, openDb, type Db } from "../db/index";
import { createPgDatabase, engines } from "../test/harness";
import { runPeriodically, type Periodic } from "./lease";

const EVERY_MS = 60_000;

/** Two connections to one database, as two app servers would have. */
async function twoServers(engine: "sqlite" | "postgres") {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvora-lease-"));
  const pgDb = engine === "postgres" ? await createPgDatabase() : null;
  const open = () => openDb({ databaseUrl: pgDb?.url, sqliteFile: path.join(dir, "kelvora.sqlite") });
  const first = open();
  await migrateToLatest(first);
  const second = open();
  return {
    dbs: [first, second] as [Db, Db],
    async close() {
      await Promise.all([first.destroy(), second.destroy()]);
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.each(engines)("a periodic job on two servers sharing %s", (engine) => {
  let servers: Awaited<ReturnType<typeof twoServers>>;
  let clock: number;
  const now = () => new Date(clock);
  beforeEach(async () => {
    servers = await twoServers(engine);
    clock = Date.parse("2026-03-07T12:00:00Z");
  });
  afterEach(() => servers.close());

  function both(task: (server: number) => Promise<void> = async () => {}): [Periodic, Periodic] {
    const [a, b] = servers.dbs.map((db, i) =>
      runPeriodically(db, { name: "housekeeping", everyMs: EVERY_MS, task: () => task(i), now, holder: `server-${i}` }, false),
    );
    return [a, b];
  }

  it("runs on one server each round, the same one while it keeps ticking", async () => {
    const runs: number[] = [];
    const [a, b] = both(async (i) => void runs.push(i));
    for (let round = 0; round < 10; round++) {
      clock += EVERY_MS;
      // Both ticks at once, as two servers' timers would fire.
      const ran = await Promise.all([a.tick(), b.tick()]);
      expect(ran.filter(Boolean)).toHaveLength(1);
    }
    expect(runs).toHaveLength(10);
    expect(new Set(runs).size).toBe(1);
  });

  it("passes to the other server at once when the holder stops, and after the lease runs out when it dies", async () => {
    const runs: number[] = [];
    let [a, b] = both(async (i) => void runs.push(i));
    expect(await a.tick()).toBe(true);
    expect(await b.tick()).toBe(false);
    await a.stop();
    expect(await b.tick()).toBe(true);

    // Server 1 now dies without a word: server 0, started again, waits out its lease (three rounds).
    [a] = both(async (i) => void runs.push(i));
    for (let round = 1; round <= 2; round++) {
      clock += EVERY_MS;
      expect(await a.tick()).toBe(false);
    }
    clock += EVERY_MS;
    expect(await a.tick()).toBe(true);
    expect(runs).toEqual([0, 1, 0]);
  });

  it("never runs the task on both servers at once, even when a round outlasts the timer", async () => {
    let running = 0;
    let most = 0;
    let rounds = 0;
    const [a, b] = both(async () => {
      running += 1;
      most = Math.max(most, running);
      rounds += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
    });
    const ticks: Promise<boolean>[] = [];
    for (let i = 0; i < 40; i++) {
      clock += EVERY_MS / 2;
      ticks.push(a.tick(), b.tick());
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(ticks);
    expect(most).toBe(1);
    expect(rounds).toBeGreaterThan(0);
  });
});
