import { MIN_PHONE_DIGITS } from "../../../core/contract/limits";
import { phoneDigits } from "../../../core/parse/phones";
import { sql } from "../../db/index";
import { MailSendError } from "../../services/mail";
import { hashPassword, newToken, tokenHash } from "../accounts/passwords";
import { endAllSessions } from "../accounts/sessions";
import { fail, handle, type BaseContext } from "../registry";
import { maskEmail, resetLink, resetMail } from "./mailText";

const CODE_LIFETIME_MS = 60 * 60 * 1000;
/** Reset mails per account and per mailbox within CODE_LIFETIME_MS. */
export const REQUESTS_PER_HOUR = 5;
// Several accounts may share one mailbox; each gets its own code, up to this many.
const MAX_ACCOUNTS_PER_MAIL = REQUESTS_PER_HOUR;

const BAD_CODE = "קוד האיפוס לא תקין, כבר נוצל או שפג תוקפו. בקש קישור איפוס חדש.";

interface ResetTarget {
  id: number;
  phone: string;
  email: string;
}

/** Accounts a login names: by e-mail (case aside) when it holds "@", otherwise by phone. Only accounts that can sign in. */
async function accountsFor(ctx: BaseContext, login: string): Promise<ResetTarget[]> {
  let query = ctx.db
    .selectFrom("accounts")
    .select(["id", "phone", "email"])
    .where("passwordHash", "is not", null)
    .where("email", "!=", "");
  if (login.includes("@")) {
    query = query.where(sql<string>`lower(email)`, "=", login.toLowerCase());
  } else {
    const phone = phoneDigits(login);
    if (phone.length < MIN_PHONE_DIGITS) return [];
    query = query.where("phone", "=", phone);
  }
  return query.orderBy("id", "desc").limit(MAX_ACCOUNTS_PER_MAIL).execute();
}

/**
 * Milliseconds until the account or the mailbox may have another reset mail, 0 when it may now: each
 * has its share in the last hour. The request's own codes, `own`, are left out.
 */
async function requestWait(ctx: BaseContext, accountIds: number[], address: string, now: Date, own: string[]): Promise<number> {
  const since = new Date(now.getTime() - CODE_LIFETIME_MS).toISOString();
  const recent = await ctx.db
    .selectFrom("passwordResets")
    .select(["accountId", "sentTo", "createdAt"])
    .where("createdAt", ">", since)
    .where((eb) => eb.or([eb("accountId", "in", accountIds), eb("sentTo", "=", address)]))
    .where("codeHash", "not in", own)
    .orderBy("createdAt")
    .execute();
  const byAddress = recent.filter((r) => r.sentTo === address);
  const perAccount = accountIds.map((id) => recent.filter((r) => r.accountId === id));
  const full = [byAddress, ...perAccount].filter((rows) => rows.length >= REQUESTS_PER_HOUR);
  if (full.length === 0) return 0;
  // Free again when the oldest request that fills a window leaves it.
  const freeAt = Math.max(
    ...full.map((rows) => Date.parse(rows[rows.length - REQUESTS_PER_HOUR].createdAt) + CODE_LIFETIME_MS),
  );
  return Math.max(1000, freeAt - now.getTime());
}

const requestPasswordReset = handle("requestPasswordReset", async (args, ctx) => {
  const now = ctx.now;
  const [targets, mailerConnected] = await Promise.all([accountsFor(ctx, args.login), ctx.services.mailer.connected()]);
  if (targets.length === 0) return { found: false, emailMasked: "", mailerConnected, sent: false };
  // Every account found shares the mailbox: one by phone, or those with the e-mail given.
  const email = targets[0].email;
  const address = email.toLowerCase();
  const emailMasked = maskEmail(email);
  if (!mailerConnected) return { found: true, emailMasked, mailerConnected, sent: false };

  // The codes are stored before the limit is read, leaving them out: of requests racing through several
  // servers, each one let in saw those let in before it, so no burst gets more than its share of mails.
  const codes = targets.map(() => newToken());
  const own = codes.map(tokenHash);
  await ctx.db
    .insertInto("passwordResets")
    .values(
      targets.map((target, i) => ({
        codeHash: own[i],
        accountId: target.id,
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        usedAt: null,
        sentTo: address,
      })),
    )
    .execute();
  const waitMs = await requestWait(
    ctx,
    targets.map((t) => t.id),
    address,
    now,
    own,
  );
  if (waitMs > 0) {
    await ctx.db.deleteFrom("passwordResets").where("codeHash", "in", own).execute();
    const minutes = Math.max(1, Math.ceil(waitMs / 60000));
    throw fail.tooMany(`נשלחו יותר מדי בקשות איפוס לחשבון הזה. נסה שוב בעוד ${minutes} דקות.`, Math.ceil(waitMs / 1000));
  }
  const appBaseUrl = (await ctx.services.mailer.appBaseUrl()) || ctx.config.publicUrl;
  let sent = false;
  for (const [i, target] of targets.entries()) {
    const code = codes[i];
    try {
      await ctx.services.mailer.send(resetMail(target.email, target.phone, code, resetLink(appBaseUrl, code)));
      sent = true;
    } catch (err) {
      if (!(err instanceof MailSendError)) throw err;
      ctx.log.warn({ kind: err.kind, code: err.code, accountId: target.id }, "reset mail not sent");
    }
  }
  return { found: true, emailMasked, mailerConnected, sent };
});

const resetPassword = handle("resetPassword", async (args, ctx) => {
  const now = ctx.now.toISOString();
  const codeHash = tokenHash(args.token);
  const reset = await ctx.db
    .selectFrom("passwordResets")
    .select(["accountId"])
    .where("codeHash", "=", codeHash)
    .where("usedAt", "is", null)
    .where("expiresAt", ">", now)
    .executeTakeFirst();
  if (!reset) throw fail.badRequest(BAD_CODE, "reset_code_invalid");
  const passwordHash = await hashPassword(args.password);
  const phone = await ctx.tx(async (tx) => {
    // Spending the code is the guard: of two requests with one code only one gets the row.
    const spent = await tx
      .updateTable("passwordResets")
      .set({ usedAt: now })
      .where("codeHash", "=", codeHash)
      .where("usedAt", "is", null)
      .where("expiresAt", ">", now)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw fail.badRequest(BAD_CODE, "reset_code_invalid");
    const account = await tx
      .updateTable("accounts")
      .set({ passwordHash })
      .where("id", "=", reset.accountId)
      .returning("phone")
      .executeTakeFirst();
    if (!account) throw fail.badRequest(BAD_CODE, "reset_code_invalid");
    // Codes mailed earlier go with the old password.
    await tx
      .updateTable("passwordResets")
      .set({ usedAt: now })
      .where("accountId", "=", reset.accountId)
      .where("usedAt", "is", null)
      .execute();
    await endAllSessions(tx, reset.accountId);
    return account.phone;
  });
  // Whoever was locked out by wrong guesses may now sign in with the new password.
  await ctx.services.attempts.forgive(phone);
  return { ok: true };
});

export const resetHandlers = [requestPasswordReset, resetPassword];
