import http from "node:http";
import { sql } from "kysely";
import { dataPaths } from "../config";
import { engines, startTestServer, uniquePhone } from "../test/harness";
import { createStorage, postJson, sessionCookie, spawnServer } from "../test/serverProcess";
import { openDb } from "./index";

const CLIENTS = 8;
const ACKS_BEFORE_KILL = 300;

/** Job n, with every field derived from n, so a row that is not exactly one of these is torn. */
function jobOf(n: number) {
  return {
    source: "direct",
    title: `Kill test job ${n}`,
    category: "Garage Door",
    city: "Orlando",
    state: "FL",
    zip: "32801",
    price: 100 + (n % 900),
    customerName: `Customer ${n}`,
    address: `${n} Main St, Orlando, FL 32801`,
    notes: `note ${n} `.repeat(60),
    rawMessage: `kill-test ${n} spring broken ${"·".repeat(n % 50)}`,
  };
}

describe.each(engines)("a server killed in the middle of a burst of writes, on %s", (engine) => {
  it("keeps every write it acknowledged, and every record it kept is whole", { timeout: 180_000 }, async () => {
    const storage = await createStorage(engine);
    try {
      let server = await spawnServer(storage.env);
      const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
      const phone = uniquePhone();
      const cookie = sessionCookie(
        await postJson(`${server.url}/actions`, { action: "register", args: { phone, email: `k${phone}@example.com`, password: "secret1" } }),
      );

      const acknowledged = new Map<number, number>();
      let next = 0;
      let killed = false;
      const client = async () => {
        while (!killed) {
          const n = next++;
          try {
            const reply = await postJson(`${server.url}/actions`, { action: "addJob", args: jobOf(n) }, { agent, cookie });
            if (reply.status === 200) acknowledged.set(n, reply.body.data.id);
            else throw new Error(`addJob ${n} → ${reply.status} ${JSON.stringify(reply.body)}`);
          } catch (err) {
            // Cut by the kill: never acknowledged, so it may or may not be stored.
            if (!killed) throw err;
          }
        }
      };
      const clients = Array.from({ length: CLIENTS }, client);
      while (acknowledged.size < ACKS_BEFORE_KILL) await new Promise((resolve) => setTimeout(resolve, 5));
      killed = true;
      server.child.kill("SIGKILL");
      const { signal } = await server.exited;
      await Promise.all(clients);
      agent.destroy();
      expect(signal).toBe("SIGKILL");
      const sentBeforeKill = next;

      server = await spawnServer(storage.env);
      const db = openDb({ databaseUrl: storage.env.DATABASE_URL, sqliteFile: dataPaths(storage.dataDir).sqliteFile });
      try {
        if (engine === "sqlite") {
          const check = await sql<{ integrityCheck: string }>`pragma integrity_check`.execute(db);
          expect(check.rows).toEqual([{ integrityCheck: "ok" }]);
        }
        const rows = await db
          .selectFrom("jobs")
          .select(["id", "title", "category", "city", "state", "zip", "price", "customerName", "address", "notes", "rawMessage", "source"])
          .execute();
        const byId = new Map(rows.map((row) => [row.id, row]));
        const missing = [...acknowledged].filter(([, id]) => !byId.has(id)).map(([n]) => n);
        expect(missing).toEqual([]);
        for (const [n, id] of acknowledged) expect(byId.get(id)!.title).toBe(`Kill test job ${n}`);
        for (const row of rows) {
          const n = Number(/^Kill test job (\d+)$/.exec(row.title)?.[1]);
          const { id: _id, ...stored } = row;
          expect(stored).toEqual(jobOf(n));
        }
        console.log(
          `${engine}: ${sentBeforeKill} writes sent, ${acknowledged.size} acknowledged before the kill, ` +
            `${[...acknowledged.values()].filter((id) => byId.has(id)).length} of them found after it, ${rows.length} stored in all`,
        );

        // The restarted server serves the same records.
        const health = await fetch(`${server.url}/healthz`);
        expect(health.status).toBe(200);
        const page = await postJson(`${server.url}/actions`, {
          action: "listJobs",
          args: { scope: "mine", matching: false, posterPhone: "", search: "", month: "", offset: 0, limit: 1 },
        }, { cookie });
        expect(page.body.data.total).toBe(rows.length);
      } finally {
        await db.destroy();
        server.child.kill("SIGTERM");
        await server.exited;
      }
    } finally {
      await storage.remove();
    }
  });
});

describe("SQLite durability settings", () => {
  it("syncs the write-ahead log at every commit, so a commit outlives a power cut", async () => {
    const server = await startTestServer("sqlite");
    try {
      const mode = await sql<{ journalMode: string }>`pragma journal_mode`.execute(server.app.db);
      const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(server.app.db);
      expect(mode.rows[0].journalMode).toBe("wal");
      expect(sync.rows[0].synchronous).toBe(2); // FULL; NORMAL (1) loses the last commits on a power cut
    } finally {
      await server.close();
    }
  });
});
