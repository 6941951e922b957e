// The card-acceptance and card-payment records, and how a Stripe failure reaches the caller.
import type { Kysely } from "kysely";
import { fromCents, toCents } from "../../../core/money/cents";
import type { CardAcceptance, CardAcceptanceStatus, CardPaymentStatus } from "../../../core/payments/cardCharge";
import type { LineItem } from "../../../core/jobs";
import type { CardPaymentRow, DB } from "../../db/types";
import { StripeServiceError, type CardCharge, type StripeService } from "../../services/stripe";
import { parseJsonList } from "../accounts/presenters";
import { ActionError } from "../registry";

type Conn = Kysely<DB>;

/** A Stripe failure as the action's refusal: its text is fit to show; a passing outage may be tried again. */
export function stripeRefusal(error: unknown): never {
  if (!(error instanceof StripeServiceError)) throw error;
  const status = error.kind === "not_configured" ? 409 : error.retrySafe ? 503 : error.kind === "auth" ? 502 : 400;
  throw new ActionError(status, error.message, error.code);
}

/** Runs a Stripe call; its failure becomes the action's refusal. */
export async function viaStripe<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    return stripeRefusal(error);
  }
}

export async function stripeAccountOf(db: Conn, accountId: number) {
  return db.selectFrom("stripeAccounts").selectAll().where("accountId", "=", accountId).executeTakeFirst();
}

async function rememberStatus(db: Conn, accountId: number, status: CardAcceptanceStatus, now: Date) {
  await db.updateTable("stripeAccounts").set({ status, updatedAt: now.toISOString() }).where("accountId", "=", accountId).execute();
}

/** The account's card acceptance as Stripe reports it now; the state is kept for others' look-ups. */
export async function cardAcceptance(db: Conn, stripe: StripeService, accountId: number, now: Date): Promise<CardAcceptance> {
  const base = { configured: stripe.configured, totalFeePercent: stripe.totalFeePercent };
  if (!stripe.configured) return { ...base, status: "not_connected", missing: [] };
  const row = await stripeAccountOf(db, accountId);
  if (!row) return { ...base, status: "not_connected", missing: [] };
  const state = await viaStripe(() => stripe.connectedAccountState(row.stripeAccountId));
  if (state.status !== row.status) await rememberStatus(db, accountId, state.status, now);
  return { ...base, status: state.status, missing: state.missing };
}

/** The Stripe account a connected account's event names, kept up to date from the event itself. */
export async function saveAcceptanceFromEvent(db: Conn, stripeAccountId: string, status: CardAcceptanceStatus, now: Date) {
  await db.updateTable("stripeAccounts").set({ status, updatedAt: now.toISOString() }).where("stripeAccountId", "=", stripeAccountId).execute();
}

/** The technician's newest payment page for the job, or undefined. */
export async function latestPayment(db: Conn, jobId: number, techId: number): Promise<CardPaymentRow | undefined> {
  return db
    .selectFrom("cardPayments")
    .selectAll()
    .where("jobId", "=", jobId)
    .where("techId", "=", techId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

export async function openPayments(db: Conn, jobId: number, techId: number): Promise<CardPaymentRow[]> {
  return db.selectFrom("cardPayments").selectAll().where("jobId", "=", jobId).where("techId", "=", techId).where("status", "=", "open").execute();
}

export function presentPayment(row: CardPaymentRow): CardPaymentStatus {
  const status = row.status === "paid" || row.status === "expired" ? row.status : "open";
  return {
    status,
    closingAmount: fromCents(row.closingCents),
    amount: fromCents(row.amountCents),
    url: row.url,
    items: parseJsonList<LineItem>(row.items),
    receiptUrl: status === "paid" ? row.receiptUrl : "",
  };
}

/** Writes what Stripe says of the page; a paid page stays paid whatever a late or replayed answer says. */
export async function savePaymentState(db: Conn, row: CardPaymentRow, charge: Pick<CardCharge, "status" | "receiptUrl">, now: Date): Promise<CardPaymentRow> {
  const at = now.toISOString();
  const status = row.status === "paid" ? "paid" : charge.status;
  const receiptUrl = charge.receiptUrl || row.receiptUrl;
  const changes = {
    status,
    receiptUrl,
    checkedAt: at,
    updatedAt: at,
    paidAt: status === "paid" ? (row.paidAt ?? at) : row.paidAt,
  };
  await db.updateTable("cardPayments").set(changes).where("id", "=", row.id).execute();
  return { ...row, ...changes };
}

export async function paymentBySession(db: Conn, sessionId: string): Promise<CardPaymentRow | undefined> {
  return db.selectFrom("cardPayments").selectAll().where("sessionId", "=", sessionId).executeTakeFirst();
}

/** Whether Stripe confirmed a payment of the job for exactly this closing amount (for the closing's own check). */
export async function cardPaymentConfirmedFor(db: Conn, jobId: number, techId: number, closingAmount: number): Promise<boolean> {
  const paid = await db
    .selectFrom("cardPayments")
    .select("id")
    .where("jobId", "=", jobId)
    .where("techId", "=", techId)
    .where("status", "=", "paid")
    .where("closingCents", "=", toCents(closingAmount))
    .executeTakeFirst();
  return paid !== undefined;
}
