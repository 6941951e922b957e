import type { Config } from "../config";
import type { Db } from "../db/index";
import { FailureLimiter } from "./limits";
import { Mailer } from "./mail";
import { PlaceData } from "./places";

/** Outside-world helpers and per-process state the actions use; tests swap the clock. */
export interface Services {
  now: () => Date;
  loginFailures: { byPhone: FailureLimiter; byIp: FailureLimiter };
  places: PlaceData;
  mailer: Mailer;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export function createServices(config: Config, db: Db, overrides: Partial<Services> = {}): Services {
  const now = overrides.now ?? (() => new Date());
  const clock = () => now().getTime();
  return {
    now,
    loginFailures: {
      byPhone: new FailureLimiter(5, FIFTEEN_MINUTES, clock),
      byIp: new FailureLimiter(30, FIFTEEN_MINUTES, clock),
    },
    places: new PlaceData(db),
    mailer: new Mailer(config, db, now),
    ...overrides,
  };
}
