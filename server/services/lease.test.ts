/*
 * Checks that a periodic job shared by two servers runs on one of them at a time, on each database
 * engine the harness lists. Each test builds a pair of jobs over two connections to one fresh
 * database and calls their ticks by hand. Both read one fake clock, so lease expiry depends on how
 * far a test moves it, not on real time.
 */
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
  // Migrating through the first connection is enough: the second opens the same database and finds
  // the tables there.
  await migrateToLatest(first);
  const second = open();
  return {
    dbs: [first, second] as [Db, Db],
    async close() {
      // Both connections close before the database is dropped, since Postgres by default refuses
      // to drop one with open sessions.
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
    // Passing false starts no timer, so rounds happen only when a test ticks. Holder names are
    // fixed, so a later call to this helper makes jobs that count as the same holders.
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
    // Server 1 took its lease at 0 s, to expire at 180 s; the ticks at 60 s and 120 s are refused,
    // and the one at 180 s succeeds because expiry includes the exact moment.
    for (let round = 1; round <= 2; round++) {
      clock += EVERY_MS;
      expect(await a.tick()).toBe(false);
    }
    clock += EVERY_MS;
    expect(await a.tick()).toBe(true);
    expect(runs).toEqual([0, 1, 0]);
  });

  it("keeps the job on the holder while a round outlasts several timer rounds", async () => {
    let running = 0;
    const runs: number[] = [];
    let finish!: () => void;
    const [a, b] = both(async (i) => {
      running += 1;
      runs.push(i);
      // The task hangs until the test calls finish, which each run replaces with its own resolver.
      await new Promise<void>((resolve) => (finish = resolve));
      running -= 1;
    });
    const first = Promise.all([a.tick(), b.tick()]);
    await vi.waitFor(() => expect(running).toBe(1));
    // Five rounds pass while the task runs, longer than the lease: the holder's ticks keep renewing it.
    for (let round = 0; round < 5; round++) {
      clock += EVERY_MS;
      // Both give false for different reasons: the holder renews but is still running its task,
      // the other is refused the lease.
      expect(await Promise.all([a.tick(), b.tick()])).toEqual([false, false]);
      expect(running).toBe(1);
    }
    finish();
    expect((await first).filter(Boolean)).toHaveLength(1);
    clock += EVERY_MS;
    const next = Promise.all([a.tick(), b.tick()]);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    finish();
    await next;
    expect(runs[1]).toBe(runs[0]);
  });
});
