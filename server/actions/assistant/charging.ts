// The monthly charge of the assistant's minutes. A month's charge is a row (one per account and month)
// written before Stripe is asked, with the calls it covers attached: a second run, on this server or
// another, a day or a month later, finds the row and never charges the month again. Stripe's idempotency
// key only guards the retries of one attempt.
import type { FastifyBaseLogger } from "fastify";
import { monthlyCharge, monthOf, previousMonth } from "../../../core/assistant/billing";
import type { AssistantMonthlyChargeResult } from "../../../core/contract/assistant";
import type { Db } from "../../db/index";
import type { AssistantChargeRow } from "../../db/types";
import { StripeServiceError, type SavedCardCharge, type StripeService } from "../../services/stripe";
import { billingOf } from "./store";

/** Declined charges are tried again a day later, this many times in all. */
export const MAX_CHARGE_ATTEMPTS = 3;
const RETRY_FAILED_MS = 24 * 3600_000;
// An attempt that left no answer (a crash, Stripe out of reach) is taken up again after this long; the
// same idempotency key makes Stripe answer it as before, well inside its 24 hours.
const STALE_ATTEMPT_MS = 5 * 60_000;

export interface ChargeContext {
  db: Db;
  stripe: StripeService;
  zone: string;
  now: Date;
  log: FastifyBaseLogger;
}

function result(row: AssistantChargeRow): AssistantMonthlyChargeResult {
  return { month: row.month, minutes: row.minutes, amountCents: row.amountCents, status: row.status };
}

/** The month's row with the calls it covers, or null when there is nothing to charge or a row exists. */
async function openMonth(c: ChargeContext, accountId: number, month: string): Promise<AssistantChargeRow | null> {
  return c.db.transaction().execute(async (trx) => {
    const calls = await trx
      .selectFrom("assistantCalls")
      .select(["id", "billableMinutes"])
      .where("accountId", "=", accountId)
      .where("billingStatus", "=", "pending")
      .where("chargeId", "is", null)
      .where("billingMonth", "<=", month)
      .execute();
    if (calls.length === 0) return null;
    const charge = monthlyCharge(calls.map((call) => Number(call.billableMinutes)));
    const at = c.now.toISOString();
    const row = await trx
      .insertInto("assistantCharges")
      .values({
        accountId,
        month,
        minutes: charge.minutes,
        amountCents: charge.cents,
        // Under Stripe's minimum the minutes stay pending and join next month's charge.
        status: charge.chargeable ? "charging" : "carried",
        createdAt: at,
        updatedAt: at,
      })
      .onConflict((oc) => oc.columns(["accountId", "month"]).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    if (charge.chargeable) {
      await trx.updateTable("assistantCalls").set({ chargeId: row.id }).where("id", "in", calls.map((call) => call.id)).execute();
    }
    return row;
  });
}

/** Writes Stripe's answer; the calls of a charge that went through are billed. */
export async function settleCharge(db: Db, row: AssistantChargeRow, answer: SavedCardCharge, now: Date): Promise<AssistantChargeRow> {
  const paid = answer.status === "succeeded" || answer.status === "processing";
  const changes = {
    status: paid ? answer.status : "failed",
    paymentIntentId: answer.paymentIntentId || row.paymentIntentId,
    failureCode: paid ? "" : answer.failureCode || answer.status,
    updatedAt: now.toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("assistantCharges").set(changes).where("id", "=", row.id).execute();
    await trx
      .updateTable("assistantCalls")
      .set({ billingStatus: paid ? "billed" : "pending" })
      .where("chargeId", "=", row.id)
      .execute();
  });
  return { ...row, ...changes };
}

/** Takes the row for one attempt: only the run whose update lands goes on to Stripe. */
async function claim(c: ChargeContext, row: AssistantChargeRow, attempt: number): Promise<AssistantChargeRow | null> {
  const at = c.now.toISOString();
  const claimed = await c.db
    .updateTable("assistantCharges")
    .set({ status: "charging", attempt, updatedAt: at })
    .where("id", "=", row.id)
    .where("status", "=", row.status)
    .where("updatedAt", "=", row.updatedAt)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1 ? { ...row, status: "charging", attempt, updatedAt: at } : null;
}

async function attemptCharge(c: ChargeContext, row: AssistantChargeRow): Promise<AssistantChargeRow> {
  const billing = await billingOf(c.db, row.accountId);
  if (!billing?.customerId || !billing.paymentMethodId) {
    return settleCharge(c.db, row, { paymentIntentId: "", status: "failed", failureCode: "no_card" }, c.now);
  }
  try {
    const answer = await c.stripe.chargeSavedCard({
      customerId: billing.customerId,
      paymentMethodId: billing.paymentMethodId,
      amountCents: row.amountCents,
      month: row.month,
      attempt: row.attempt,
      description: `Kelvora assistant: ${row.minutes} call minutes, ${row.month}`,
    });
    return settleCharge(c.db, row, answer, c.now);
  } catch (error) {
    if (!(error instanceof StripeServiceError)) throw error;
    // Left "charging": the next round asks again with the same key.
    c.log.warn({ code: error.code, detail: error.detail, month: row.month }, "assistant monthly charge not answered");
    return row;
  }
}

function mayRetry(row: AssistantChargeRow, now: Date): number | null {
  const idle = now.getTime() - Date.parse(row.updatedAt);
  if (row.status === "charging" && idle >= STALE_ATTEMPT_MS) return row.attempt;
  if (row.status === "failed" && row.failureCode !== "no_card" && row.attempt < MAX_CHARGE_ATTEMPTS && idle >= RETRY_FAILED_MS) return row.attempt + 1;
  return null;
}

/** One account: earlier months' charges that may be tried again, then the month just over. */
async function chargeAccount(c: ChargeContext, accountId: number, month: string): Promise<AssistantMonthlyChargeResult[]> {
  const out: AssistantMonthlyChargeResult[] = [];
  const unfinished = await c.db
    .selectFrom("assistantCharges")
    .selectAll()
    .where("accountId", "=", accountId)
    .where("status", "in", ["charging", "failed"])
    .orderBy("month")
    .execute();
  for (const row of unfinished) {
    const attempt = mayRetry(row, c.now);
    const claimed = attempt === null ? null : await claim(c, row, attempt);
    if (claimed) out.push(result(await attemptCharge(c, claimed)));
  }
  const opened = await openMonth(c, accountId, month);
  if (opened) out.push(result(opened.status === "charging" ? await attemptCharge(c, opened) : opened));
  return out;
}

/**
 * Charges what is due: for each account (or only `accountId`), the minutes of the months before the
 * current one that no charge covers yet, and the retries of charges that did not go through.
 */
export async function chargeDueMinutes(c: ChargeContext, accountId?: number): Promise<AssistantMonthlyChargeResult[]> {
  if (!c.stripe.configured) return [];
  const month = previousMonth(monthOf(c.now, c.zone));
  const accounts =
    accountId !== undefined
      ? [accountId]
      : (
          await c.db
            .selectFrom("assistantCalls")
            .select("accountId")
            .where("billingStatus", "=", "pending")
            .where("chargeId", "is", null)
            .where("billingMonth", "<=", month)
            .union(c.db.selectFrom("assistantCharges").select("accountId").where("status", "in", ["charging", "failed"]))
            .execute()
        ).map((row) => row.accountId);
  const out: AssistantMonthlyChargeResult[] = [];
  for (const id of accounts) {
    try {
      out.push(...(await chargeAccount(c, id, month)));
    } catch (error) {
      c.log.error({ err: error, accountId: id }, "assistant monthly charge failed");
    }
  }
  return out;
}
