// The server's own upkeep: leads nobody took leave the board's table, SQLite's planning statistics are
// kept current, the place data is loaded, and the assistant's minutes of a month that is over are
// charged, at start and then on a timer, on one of the servers sharing the database at a time (a lease).
import type { FastifyBaseLogger } from "fastify";
import { chargeDueMinutes } from "./actions/assistant/charging";
import { purgeStaleLeads } from "./actions/jobs/store";
import type { Config } from "./config";
import { refreshStatistics, type Db } from "./db/index";
import { runPeriodically, type Periodic } from "./services/lease";
import type { Services } from "./services/index";

/** The lease's name, the same on every server. */
export const HOUSEKEEPING_JOB = "housekeeping";

export interface HousekeepingReport {
  purged: number;
  places: { loadedNow: boolean; zips: number };
  /** The assistant's monthly charges attempted in the round. */
  assistantCharges: number;
}

/** One round, on whichever server holds the lease. */
export async function housekeepingRound(db: Db, services: Services, config: Config, log: FastifyBaseLogger): Promise<HousekeepingReport> {
  const purged = await purgeStaleLeads(db, services.now());
  await refreshStatistics(db, false);
  const places = await services.places.ensureLoaded();
  // Idempotent per account and month: every round after a month ends finds that month charged.
  const charges = await chargeDueMinutes({ db, stripe: services.stripe, zone: config.assistantBillingZone, now: services.now(), log });
  return { purged, places: { loadedNow: places.loadedNow, zips: places.zips }, assistantCharges: charges.length };
}

/** Starts the timer; the caller runs the first round at once with `tick()`. */
export function startHousekeeping(db: Db, services: Services, log: FastifyBaseLogger, config: Config): Periodic {
  return runPeriodically(db, {
    name: HOUSEKEEPING_JOB,
    everyMs: config.housekeepingEveryMs,
    now: services.now,
    log,
    task: async () => {
      const report = await housekeepingRound(db, services, config, log);
      if (report.purged > 0 || report.places.loadedNow || report.assistantCharges > 0) log.info(report, "housekeeping");
      else log.debug(report, "housekeeping");
    },
  });
}
