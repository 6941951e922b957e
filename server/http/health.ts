import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { migrationNames, type Db } from "../db/index";

// A database that does not answer in this time counts as down; a monitor must not hang on the probe.
const PROBE_TIMEOUT_MS = 2000;

export type Health = { ok: true } | { ok: false; reason: "database" | "migrations" };

async function appliedMigrations(db: Db): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("database probe timed out")), PROBE_TIMEOUT_MS);
  });
  try {
    const result = await Promise.race([sql<{ name: string }>`select name from kysely_migration`.execute(db), timeout]);
    return result.rows.map((row) => row.name);
  } finally {
    clearTimeout(timer);
  }
}

/** The database answers and holds exactly the migrations this code knows. */
export async function checkHealth(db: Db): Promise<Health> {
  let applied: string[];
  try {
    applied = await appliedMigrations(db);
  } catch {
    return { ok: false, reason: "database" };
  }
  const known = migrationNames();
  const current = applied.length === known.length && known.every((name) => applied.includes(name));
  return current ? { ok: true } : { ok: false, reason: "migrations" };
}

/**
 * GET /healthz for monitors and load balancers: 200 when healthy, 503 otherwise. No session, and no
 * request line per probe; a change of state is logged once instead.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  let last = "ok";
  app.get("/healthz", { logLevel: "silent" }, async (_request, reply) => {
    const health = await checkHealth(db);
    const state = health.ok ? "ok" : health.reason;
    if (state !== last) {
      if (health.ok) app.log.info({ health: state }, "healthy again");
      else app.log.warn({ health: state }, "unhealthy");
      last = state;
    }
    reply.header("cache-control", "no-store");
    return health.ok
      ? reply.send({ status: "ok" })
      : reply.status(503).send({ status: "unavailable", reason: health.reason });
  });
}
