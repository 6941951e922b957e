import { MIN_PHONE_DIGITS } from "../../../core/contract/limits";
import { phoneDigits } from "../../../core/index";
import type { Db } from "../../db/index";
import { fail, handle, type AccountContext, type BaseContext } from "../registry";
import { dummyPasswordHash, hashPassword, verifyPassword } from "./passwords";
import { presentProfile } from "./presenters";
import { boardCounts } from "../jobs/counts";
import { listPosters } from "../posters/directory";
import {
  accountForToken,
  clearSessionCookie,
  createSession,
  endSession,
  readSessionCookie,
  setSessionCookie,
} from "./sessions";

const WRONG_LOGIN = "מספר הטלפון או הסיסמה שגויים.";
const BLOCKED = "החשבון הזה נחסם על ידי בעל הפלטפורמה.";

async function startSession(ctx: BaseContext, accountId: number, db: Db = ctx.db): Promise<{ token: string }> {
  const token = await createSession(db, accountId, ctx.now);
  setSessionCookie(ctx.request, ctx.reply, token);
  return { token };
}

function tooMany(text: (minutes: number) => string, waitMs: number): never {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  throw fail.tooMany(text(minutes), Math.ceil(waitMs / 1000));
}

const TOO_MANY_LOGINS = (minutes: number) => `יותר מדי ניסיונות התחברות. נסה שוב בעוד ${minutes} דקות.`;
const TOO_MANY_REGISTRATIONS = (minutes: number) => `נפתחו יותר מדי חשבונות מהחיבור הזה. נסה שוב בעוד ${minutes} דקות.`;

const register = handle("register", (args, ctx) =>
  oneAtATime(ctx.services.attempts, [`register:${ctx.ip}`], () => attemptRegister(args, ctx)),
);

// Every attempt from the address counts, refused ones too: probing which phones have accounts is limited with it.
async function attemptRegister(args: { phone: string; email: string; password: string }, ctx: BaseContext): Promise<{ token: string }> {
  const attempts = ctx.services.attempts;
  const phone = phoneDigits(args.phone);
  const attempt = await attempts.begin("register", phone, ctx.ip);
  const waitMs = await attempts.registerWait(ctx.ip, attempt);
  if (waitMs > 0) {
    await attempts.withdraw(attempt);
    tooMany(TOO_MANY_REGISTRATIONS, waitMs);
  }
  let ok = false;
  try {
    const session = await registerAccount(args, phone, ctx);
    ok = true;
    return session;
  } finally {
    await attempts.settle(attempt, ok);
  }
}

async function registerAccount(args: { email: string; password: string }, phone: string, ctx: BaseContext): Promise<{ token: string }> {
  if (phone.length < MIN_PHONE_DIGITS) throw fail.badRequest("מספר הטלפון אינו תקין.");
  const passwordHash = await hashPassword(args.password);
  // The account and its first session: both or neither.
  return ctx.tx(async (trx) => startSession(ctx, await claimOrCreate(trx, args, phone, passwordHash, ctx.now), trx));
}

async function claimOrCreate(db: Db, args: { email: string }, phone: string, passwordHash: string, now: Date): Promise<number> {
  const existing = await db.selectFrom("accounts").select(["id", "passwordHash", "blocked"]).where("phone", "=", phone).executeTakeFirst();
  if (existing?.blocked === 1 && !existing.passwordHash) throw fail.forbidden(BLOCKED);
  if (existing?.passwordHash) {
    throw fail.conflict("כבר קיים חשבון עם מספר הטלפון הזה. התחבר, או אפס את הסיסמה אם שכחת אותה.", "phone_taken");
  }
  if (existing) {
    // An unclaimed account (made for a poster or by an office) is claimed by registering its phone.
    const claimed = await db
      .updateTable("accounts")
      .set({ email: args.email, passwordHash })
      .where("id", "=", existing.id)
      .where("passwordHash", "is", null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw fail.conflict("כבר קיים חשבון עם מספר הטלפון הזה.", "phone_taken");
    return existing.id;
  }
  const inserted = await db
    .insertInto("accounts")
    .values({ phone, email: args.email, passwordHash, createdAt: now.toISOString() })
    .onConflict((oc) => oc.column("phone").doNothing())
    .returning("id")
    .executeTakeFirst();
  if (!inserted) throw fail.conflict("כבר קיים חשבון עם מספר הטלפון הזה.", "phone_taken");
  return inserted.id;
}

// Attempts on one phone, and from one address, take turns on this server. The limits hold without it
// (each attempt is counted before it is checked); it spares a burst's attempts from refusing each other
// at a limit's edge, where counted-but-undecided racers all read the window full.
const loginQueues = new WeakMap<object, Map<string, Promise<void>>>();

async function oneAtATime<T>(owner: object, keys: string[], task: () => Promise<T>): Promise<T> {
  let queues = loginQueues.get(owner);
  if (!queues) loginQueues.set(owner, (queues = new Map()));
  const releases: (() => void)[] = [];
  try {
    // Always taken in the same order (phone, then address), so two attempts never wait on each other.
    for (const key of keys) {
      const before = queues.get(key) ?? Promise.resolve();
      let release!: () => void;
      const turn = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => turn);
      queues.set(key, tail);
      releases.push(() => {
        release();
        if (queues.get(key) === tail) queues.delete(key);
      });
      await before;
    }
    return await task();
  } finally {
    for (const release of releases.reverse()) release();
  }
}

const login = handle("login", (args, ctx) =>
  oneAtATime(ctx.services.attempts, [`phone:${phoneDigits(args.phone)}`, `ip:${ctx.ip}`], () => attemptLogin(args, ctx)),
);

async function attemptLogin(args: { phone: string; password: string }, ctx: BaseContext): Promise<{ token: string }> {
  const attempts = ctx.services.attempts;
  const phone = phoneDigits(args.phone);
  const attempt = await attempts.begin("login", phone, ctx.ip);
  const waitMs = await attempts.loginWait(phone, ctx.ip, attempt);
  if (waitMs > 0) {
    await attempts.withdraw(attempt);
    tooMany(TOO_MANY_LOGINS, waitMs);
  }
  const account = phone
    ? await ctx.db.selectFrom("accounts").select(["id", "passwordHash", "blocked"]).where("phone", "=", phone).executeTakeFirst()
    : undefined;
  const ok = account?.passwordHash
    ? await verifyPassword(args.password, account.passwordHash)
    : (await verifyPassword(args.password, await dummyPasswordHash()), false);
  await attempts.settle(attempt, Boolean(account && ok));
  if (!account || !ok) throw fail.unauthorized(WRONG_LOGIN);
  // Said only to whoever knows the password, so it tells a stranger nothing about the phone.
  if (account.blocked === 1) throw fail.forbidden(BLOCKED);
  return startSession(ctx, account.id);
}

const getSession = handle("getSession", async (args, ctx) => {
  const account = await accountForToken(ctx.db, args.token, ctx.now);
  if (!account) return { valid: false };
  // The stored token is the one source of truth: the cookie follows it, with a fresh lifetime.
  setSessionCookie(ctx.request, ctx.reply, args.token);
  return { valid: true, account: presentProfile(account, ctx.config) };
});

const logout = handle("logout", async (args, ctx) => {
  const cookie = readSessionCookie(ctx.request);
  await ctx.tx(async (trx) => {
    await endSession(trx, args.token);
    if (cookie && cookie !== args.token) await endSession(trx, cookie);
  });
  clearSessionCookie(ctx.reply);
  return { ok: true };
});

export async function boardSummary(ctx: AccountContext) {
  const profile = presentProfile(ctx.account, ctx.config);
  const [{ counts, techRating }, posters] = await Promise.all([boardCounts(ctx.db, profile, ctx.now), listPosters(ctx.db, ctx.account.id)]);
  return { profile, counts, posters, techRating };
}

const getBoard = handle("getBoard", (_args, ctx) => boardSummary(ctx));

const saveProfile = handle("saveProfile", async (args, ctx) => {
  const seen = new Set<string>();
  const areas = args.areas.filter((area) => {
    const key = `${area.label}\u0000${area.rangeKey}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const trades = [...new Set(args.trades)];
  // The phone is the account's user name; it never changes here.
  await ctx.db
    .updateTable("accounts")
    .set({ name: args.name, role: args.role, trades: JSON.stringify(trades), areas: JSON.stringify(areas) })
    .where("id", "=", ctx.account.id)
    .execute();
  return { ok: true };
});

export const accountHandlers = [register, login, getSession, logout, getBoard, saveProfile];
