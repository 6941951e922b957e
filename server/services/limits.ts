// Limits on sign-in and registration attempts, counted in the database.
import type { Db } from "../db/index";
import { windowWait } from "./counters";

const MINUTE = 60 * 1000;

export const LOGIN_LIMITS = {
  windowMs: 15 * MINUTE,
  /** Wrong passwords from one address for one phone. */
  perAddressAndPhone: 5,
  /** Wrong passwords for one phone from anywhere: a guess spread over many addresses. */
  perPhone: 20,
  /** Wrong passwords from one address for any phones: spraying one password over many accounts. */
  perAddress: 100,
  /** A phone signed in from an address within this time is not held back by other phones or addresses. */
  knownForMs: 30 * 24 * 60 * MINUTE,
};

export const REGISTER_LIMITS = {
  windowMs: 60 * MINUTE,
  /** Registration attempts from one address. */
  perAddress: 10,
};

// Old attempts are dropped at most this often; none is needed once the known-address time is over.
const PURGE_EVERY_MS = 60 * MINUTE;

type Action = "login" | "register";

/** The attempts of a window, newest first, as many as the limit counts. */
interface Counted {
  limit: number;
  times: string[];
}

/** Milliseconds until a full window frees a place: when the oldest attempt that fills it leaves. */
function waitFor(counted: Counted, windowMs: number, now: number): number {
  return windowWait(counted.times, { max: counted.limit, windowMs }, now);
}

/**
 * One sign-in or registration attempt, counted as a failure before its limits are read (as
 * HitCounter.take does): attempts racing on several servers each see the ones let in before them, so
 * none passes a limit together. A refused attempt is withdrawn; one whose outcome is known is settled.
 */
export interface Attempt {
  id: number;
  action: Action;
  phone: string;
  address: string;
}

export class AttemptLimits {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private async recent(
    action: Action,
    where: { phone?: string; address?: string; failedOnly: boolean },
    limit: number,
    since: string,
    own: Attempt | undefined,
  ): Promise<Counted> {
    let query = this.db.selectFrom("authAttempts").select("createdAt").where("action", "=", action).where("createdAt", ">", since);
    if (where.phone !== undefined) query = query.where("phone", "=", where.phone);
    if (where.address !== undefined) query = query.where("address", "=", where.address);
    if (where.failedOnly) query = query.where("ok", "=", 0);
    if (own) query = query.where("id", "!=", own.id);
    const rows = await query.orderBy("createdAt", "desc").limit(limit).execute();
    return { limit, times: rows.map((r) => r.createdAt) };
  }

  /** Whether this phone signed in (or registered) from this address lately. */
  private async isKnown(phone: string, address: string, now: number): Promise<boolean> {
    const since = new Date(now - LOGIN_LIMITS.knownForMs).toISOString();
    const row = await this.db
      .selectFrom("authAttempts")
      .select("id")
      .where("action", "in", ["login", "register"])
      .where("phone", "=", phone)
      .where("address", "=", address)
      .where("createdAt", ">", since)
      .where("ok", "=", 1)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Milliseconds this login must wait; 0 when it may try now. Failures on other phones, or from
   * other addresses, never hold back a phone that signed in from this address lately. `own`, the
   * attempt itself, is left out of the counts.
   */
  async loginWait(phone: string, address: string, own?: Attempt): Promise<number> {
    const now = this.now().getTime();
    const since = new Date(now - LOGIN_LIMITS.windowMs).toISOString();
    const window = LOGIN_LIMITS.windowMs;
    const [pair, byPhone, byAddress] = await Promise.all([
      this.recent("login", { phone, address, failedOnly: true }, LOGIN_LIMITS.perAddressAndPhone, since, own),
      this.recent("login", { phone, failedOnly: true }, LOGIN_LIMITS.perPhone, since, own),
      this.recent("login", { address, failedOnly: true }, LOGIN_LIMITS.perAddress, since, own),
    ]);
    const ownWait = waitFor(pair, window, now);
    if (ownWait > 0) return ownWait;
    const others = Math.max(waitFor(byPhone, window, now), waitFor(byAddress, window, now));
    if (others === 0 || (await this.isKnown(phone, address, now))) return 0;
    return others;
  }

  /** Milliseconds until this address may register again; 0 when it may now. `own` is left out of the count. */
  async registerWait(address: string, own?: Attempt): Promise<number> {
    const now = this.now().getTime();
    const since = new Date(now - REGISTER_LIMITS.windowMs).toISOString();
    return waitFor(await this.recent("register", { address, failedOnly: false }, REGISTER_LIMITS.perAddress, since, own), REGISTER_LIMITS.windowMs, now);
  }

  /** Drops the wrong passwords tried on a phone, once its password changed. */
  async forgive(phone: string): Promise<void> {
    await this.db.deleteFrom("authAttempts").where("action", "=", "login").where("phone", "=", phone).where("ok", "=", 0).execute();
  }

  /** Counts an attempt, as failed until `settle` says otherwise; a server that dies mid-way leaves it failed. */
  async begin(action: Action, phone: string, address: string): Promise<Attempt> {
    const now = this.now();
    const at = now.toISOString();
    const row = await this.db
      .insertInto("authAttempts")
      .values({ action, phone, address, ok: 0, createdAt: at })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (now.getTime() - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = now.getTime();
      const before = new Date(now.getTime() - LOGIN_LIMITS.knownForMs).toISOString();
      await this.db.deleteFrom("authAttempts").where("createdAt", "<", before).execute();
    }
    return { id: row.id, action, phone, address };
  }

  /** Takes back an attempt its limits refused: a refusal is not counted. */
  async withdraw(attempt: Attempt): Promise<void> {
    await this.db.deleteFrom("authAttempts").where("id", "=", attempt.id).execute();
  }

  async settle(attempt: Attempt, ok: boolean): Promise<void> {
    if (!ok) return;
    await this.db.updateTable("authAttempts").set({ ok: 1 }).where("id", "=", attempt.id).execute();
    // A sign-in forgives this address its own wrong guesses for the phone.
    if (attempt.action === "login") {
      await this.db
        .deleteFrom("authAttempts")
        .where("action", "=", "login")
        .where("phone", "=", attempt.phone)
        .where("address", "=", attempt.address)
        .where("ok", "=", 0)
        .execute();
    }
  }
}
