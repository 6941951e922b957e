import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../../db/index";
import type { AccountRow } from "../../db/types";
import { newToken, tokenHash } from "./passwords";

export const SESSION_COOKIE = "kelvora_session";
const SESSION_DAYS = 180;
const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;
// Touching last_seen_at on every request would turn each read into a write.
const TOUCH_AFTER_MS = 10 * 60 * 1000;

export async function createSession(db: Db, accountId: number, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db
    .insertInto("sessions")
    .values({ tokenHash: tokenHash(token), accountId, createdAt: at, lastSeenAt: at })
    .execute();
  return token;
}

function sessionQuery(db: Db, hash: string) {
  return db
    .selectFrom("sessions")
    .innerJoin("accounts", "accounts.id", "sessions.accountId")
    .selectAll("accounts")
    .select(["sessions.lastSeenAt as sessionSeenAt"])
    .where("sessions.tokenHash", "=", hash);
}
type SessionRow = AccountRow & { sessionSeenAt: string };

// Every account request runs this lookup: build and compile it once per database, then bind the hash.
const compiledSessionQuery = new WeakMap<Db, ReturnType<ReturnType<typeof sessionQuery>["compile"]>>();

async function sessionRow(db: Db, hash: string): Promise<SessionRow | undefined> {
  let compiled = compiledSessionQuery.get(db);
  if (!compiled) {
    compiled = sessionQuery(db, "").compile();
    compiledSessionQuery.set(db, compiled);
  }
  const result = await db.executeQuery<SessionRow>({ ...compiled, parameters: [hash] });
  return result.rows[0];
}

/** The account of a live session token, or null. */
export async function accountForToken(db: Db, token: string | undefined, now: Date): Promise<AccountRow | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await sessionRow(db, hash);
  // Blocking ends the sessions; this holds for one opened in the moment between.
  if (!row || row.blocked === 1) return null;
  const seen = Date.parse(row.sessionSeenAt);
  if (now.getTime() - seen > SESSION_MS) {
    await db.deleteFrom("sessions").where("tokenHash", "=", hash).execute();
    return null;
  }
  if (now.getTime() - seen > TOUCH_AFTER_MS) {
    await db.updateTable("sessions").set({ lastSeenAt: now.toISOString() }).where("tokenHash", "=", hash).execute();
  }
  const { sessionSeenAt: _seen, ...account } = row;
  return account;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("tokenHash", "=", tokenHash(token)).execute();
}

export async function endAllSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom("sessions").where("accountId", "=", accountId).execute();
}

export function readSessionCookie(request: FastifyRequest): string | undefined {
  return request.cookies?.[SESSION_COOKIE];
}

declare module "fastify" {
  interface FastifyInstance {
    /** The app's public address is https: the cookie is Secure whatever the request's own protocol. */
    sessionCookieSecure: boolean;
  }
}

// Behind a trusted proxy request.protocol follows X-Forwarded-Proto.
function cookieFlags(request: FastifyRequest) {
  const secure = request.server.sessionCookieSecure === true || request.protocol === "https";
  return { httpOnly: true, sameSite: "lax" as const, secure, path: "/" };
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { ...cookieFlags(request), maxAge: SESSION_DAYS * 24 * 3600 });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, cookieFlags(reply.request));
}
