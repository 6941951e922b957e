import type { Config } from "../config";
import type { Db } from "../db/index";
import { HitCounter } from "./counters";
import { AttemptLimits } from "./limits";
import { Mailer } from "./mail";
import { PlaceData } from "./places";
import { StripeService } from "./stripe";
import { createTelephony, type Telephony } from "./telephony";

/** Outside-world helpers and per-process state the actions use; tests swap the clock. */
export interface Services {
  now: () => Date;
  /** Sign-in and registration attempts, for their limits. */
  attempts: AttemptLimits;
  /** Other request limits, counted in the database (the calendar feed's). */
  hits: HitCounter;
  places: PlaceData;
  mailer: Mailer;
  /** Card acceptance, card charges, the assistant's saved card and webhook signatures. */
  stripe: StripeService;
  /** The assistant's calls to customers. */
  telephony: Telephony;
}

export function createServices(config: Config, db: Db, overrides: Partial<Services> = {}): Services {
  const now = overrides.now ?? (() => new Date());
  return {
    now,
    attempts: new AttemptLimits(db, now),
    hits: new HitCounter(db, now),
    places: new PlaceData(db),
    mailer: new Mailer(config, db, now),
    stripe: overrides.stripe ?? new StripeService(config, now),
    telephony: overrides.telephony ?? createTelephony(config),
    ...overrides,
  };
}
