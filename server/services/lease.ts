import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { FastifyBaseLogger } from "fastify";
import type { Db } from "../db/index";

/** This process's name in lease rows: host, process and a random part, unique per start. */
export function leaseHolderName(): string {
  return `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}

/**
 * A named lease in the database, held by one holder until it expires. Every app server on one
 * database contends for the same row, so at most one holds it at a time. Expiry is read on the
 * holder's own clock: servers need clocks in step to well within the lease's length.
 */
export class Lease {
  constructor(
    private readonly db: Db,
    readonly name: string,
    private readonly ttlMs: number,
    readonly holder: string = leaseHolderName(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Takes the lease when it is free or expired, renews it when held; true while this holder has it. */
  async acquire(): Promise<boolean> {
    const now = this.now();
    const at = now.toISOString();
    const expiresAt = new Date(now.getTime() + this.ttlMs).toISOString();
    // One statement: the insert, or the update of a lease that ran out or is ours, or nothing.
    const row = await this.db
      .insertInto("leases")
      .values({ name: this.name, holder: this.holder, expiresAt })
      .onConflict((oc) =>
        oc
          .column("name")
          .doUpdateSet({ holder: this.holder, expiresAt })
          .where((eb) => eb.or([eb("leases.expiresAt", "<=", at), eb("leases.holder", "=", this.holder)])),
      )
      .returning("holder")
      .executeTakeFirst();
    return row?.holder === this.holder;
  }

  /** Gives the lease up, if held, so another server may take it at once. */
  async release(): Promise<void> {
    await this.db.deleteFrom("leases").where("name", "=", this.name).where("holder", "=", this.holder).execute();
  }
}

export interface PeriodicOptions {
  /** The lease's name: one per job, the same on every server. */
  name: string;
  everyMs: number;
  task: () => Promise<void>;
  log?: FastifyBaseLogger;
  /** How long a silent holder keeps the job before another server takes it; three rounds unless given. */
  ttlMs?: number;
  now?: () => Date;
  holder?: string;
}

export interface Periodic {
  /** One round: renews or takes the lease and, when held and not already running, runs the task. True when it ran. */
  tick(): Promise<boolean>;
  /** No more rounds; waits for a running task and gives the lease up. */
  stop(): Promise<void>;
}

/** Runs `task` every `everyMs` on exactly one of the servers sharing the database; with `start` false no timer runs and the caller drives `tick`. */
export function runPeriodically(db: Db, options: PeriodicOptions, start = true): Periodic {
  const lease = new Lease(db, options.name, options.ttlMs ?? options.everyMs * 3, options.holder, options.now);
  let running: Promise<void> | null = null;
  let stopped = false;

  async function tick(): Promise<boolean> {
    if (stopped) return false;
    let held: boolean;
    try {
      // Renewed even while the task runs, so a long round keeps its lease.
      held = await lease.acquire();
    } catch (err) {
      options.log?.warn({ err, job: options.name }, "periodic job: lease not reached");
      return false;
    }
    if (!held || running || stopped) return false;
    running = options.task().then(
      () => undefined,
      (err: unknown) => options.log?.error({ err, job: options.name }, "periodic job failed"),
    );
    try {
      await running;
    } finally {
      running = null;
    }
    return true;
  }

  const timer = start ? setInterval(() => void tick(), options.everyMs) : null;
  timer?.unref();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
      await lease.release().catch((err: unknown) => options.log?.warn({ err, job: options.name }, "periodic job: lease not released"));
    },
  };
}
