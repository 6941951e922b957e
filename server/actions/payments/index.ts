import type Stripe from "stripe";
import { fromCents, toCents } from "../../../core/money/cents";
import { phoneDigits } from "../../../core/parse/index";
import type { CardPaymentRow } from "../../db/types";
import { chargeLines, StripeServiceError } from "../../services/stripe";
import { cardAcceptanceState } from "../../services/stripeAccountState";
import type { StripeEventHandler } from "../../http/stripeWebhook";
import { check, NOT_YOURS, own, type JobFacts } from "../jobs/rules";
import { jobFacts } from "../jobs/store";
import { fail, handle, type ActionError } from "../registry";
import {
  cardAcceptance,
  latestPayment,
  openPayments,
  paymentBySession,
  presentPayment,
  saveAcceptanceFromEvent,
  savePaymentState,
  stripeAccountOf,
  stripeRefusal,
  viaStripe,
} from "./store";

const NOT_ACTIVE = "הסליקה בחשבון שלך עוד לא פעילה, ולכן אי אפשר לחייב כרטיס. השלם את החיבור בהגדרות החיוב והסליקה.";
const NOT_OPEN = "אפשר לחייב כרטיס רק לעבודה פתוחה בסידור העבודה שלך.";
// A page about to lapse is not handed out again: the customer needs time to pay.
const REUSE_MIN_MS = 30 * 60_000;
// Several screens polling one page ask Stripe at most this often.
const RECHECK_MS = 3000;

/** The closing's card charge belongs to the technician who has the job open in the schedule. */
function chargeable(f: JobFacts): ActionError | null {
  return own(f) ?? (f.row.techId !== f.me ? fail.forbidden(NOT_YOURS) : null) ?? (f.row.status !== "taken" ? fail.conflict(NOT_OPEN, "not_open") : null);
}

const getStripeState = handle("getStripeState", async (_args, ctx) => cardAcceptance(ctx.db, ctx.services.stripe, ctx.account.id, ctx.now));

const startStripeOnboarding = handle("startStripeOnboarding", async (args, ctx) => {
  const { stripe } = ctx.services;
  if (!stripe.configured) stripeRefusal(new StripeServiceError("not_configured"));
  let row = await stripeAccountOf(ctx.db, ctx.account.id);
  if (!row) {
    const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(ctx.account.email) ? ctx.account.email : undefined;
    const { stripeAccountId } = await viaStripe(() => stripe.createConnectedAccount({ accountId: ctx.account.id, email }));
    const at = ctx.now.toISOString();
    // Two presses at once make two Stripe accounts; the first one stored is the account's.
    await ctx.db
      .insertInto("stripeAccounts")
      .values({ accountId: ctx.account.id, stripeAccountId, status: "incomplete", createdAt: at, updatedAt: at })
      .onConflict((oc) => oc.column("accountId").doNothing())
      .execute();
    row = (await stripeAccountOf(ctx.db, ctx.account.id))!;
  }
  const stripeAccountId = row.stripeAccountId;
  const link = await viaStripe(() => stripe.createOnboardingLink({ stripeAccountId, returnUrl: args.returnUrl, refreshUrl: args.refreshUrl }));
  return { url: link.url };
});

const getPosterStripeState = handle("getPosterStripeState", async (args, ctx) => {
  const digits = phoneDigits(args.posterPhone);
  if (digits.length !== 10 || !ctx.services.stripe.configured) return { active: false };
  const poster = await ctx.db.selectFrom("accounts").select("id").where("phone", "=", digits).executeTakeFirst();
  const row = poster ? await stripeAccountOf(ctx.db, poster.id) : undefined;
  if (!poster || !row) return { active: false };
  try {
    return { active: (await cardAcceptance(ctx.db, ctx.services.stripe, poster.id, ctx.now)).status === "active" };
  } catch (error) {
    // Only a lock in the form hangs on it: Stripe's last word stands while Stripe cannot be reached.
    ctx.log.warn({ err: error }, "poster card acceptance not checked");
    return { active: row.status === "active" };
  }
});

function sameLines(row: CardPaymentRow, lines: { name: string; cents: number }[]): boolean {
  const stored = JSON.parse(row.items) as { name: string; price: number }[];
  return stored.length === lines.length && stored.every((item, i) => item.name === lines[i].name && toCents(item.price) === lines[i].cents);
}

const createCardPayment = handle("createCardPayment", async (args, ctx) => {
  const facts = await jobFacts(ctx.db, ctx.account.id, args.jobId, ctx.now);
  check(chargeable(facts));
  const { stripe } = ctx.services;
  const acceptance = await cardAcceptance(ctx.db, stripe, ctx.account.id, ctx.now);
  if (!acceptance.configured) stripeRefusal(new StripeServiceError("not_configured"));
  if (acceptance.status !== "active") throw fail.conflict(NOT_ACTIVE, "card_acceptance_inactive");
  const account = (await stripeAccountOf(ctx.db, ctx.account.id))!;
  const closingCents = toCents(args.amount);
  const description = facts.row.category.trim() || facts.row.title.trim();
  const lines = chargeLines(closingCents, args.items, description);

  // One payable page per job: the same charge is the same page, and a new one closes the others, so the
  // customer cannot pay twice.
  for (const open of await openPayments(ctx.db, args.jobId, ctx.account.id)) {
    const ref = { stripeAccountId: open.stripeAccountId, sessionId: open.sessionId };
    const current = await savePaymentState(ctx.db, open, await viaStripe(() => stripe.cardCharge(ref)), ctx.now);
    const lasting = Date.parse(current.expiresAt) - ctx.now.getTime() > REUSE_MIN_MS;
    if (current.status === "open" && current.closingCents === closingCents && lasting && sameLines(current, lines)) {
      return { url: current.url, amount: args.amount, chargedAmount: fromCents(current.amountCents) };
    }
    if (current.status === "open") await savePaymentState(ctx.db, current, await viaStripe(() => stripe.expireCardCharge(ref)), ctx.now);
  }

  const charge = await viaStripe(() =>
    stripe.createCardCharge({
      stripeAccountId: account.stripeAccountId,
      jobId: args.jobId,
      closingAmount: args.amount,
      items: args.items,
      description,
      returnUrl: args.returnUrl,
    }),
  );
  const at = ctx.now.toISOString();
  await ctx.db
    .insertInto("cardPayments")
    .values({
      jobId: args.jobId,
      techId: ctx.account.id,
      stripeAccountId: account.stripeAccountId,
      sessionId: charge.sessionId,
      status: "open",
      url: charge.url,
      amountCents: toCents(charge.amount),
      closingCents: toCents(charge.closingAmount),
      items: JSON.stringify(charge.items),
      expiresAt: charge.expiresAt,
      checkedAt: at,
      createdAt: at,
      updatedAt: at,
    })
    .execute();
  return { url: charge.url, amount: charge.closingAmount, chargedAmount: charge.amount };
});

const getCardPaymentStatus = handle("getCardPaymentStatus", async (args, ctx) => {
  // Only the caller's own pages are read, so a job it has no part in simply has none.
  let row = await latestPayment(ctx.db, args.jobId, ctx.account.id);
  if (!row) return null;
  const { stripe } = ctx.services;
  const unsettled = row.status === "open" || (row.status === "paid" && row.receiptUrl === "");
  const checkedAgo = row.checkedAt ? ctx.now.getTime() - Date.parse(row.checkedAt) : Infinity;
  // Stripe is asked while no webhook has settled the page: the answer does not wait for one that may never come.
  if (unsettled && stripe.configured && checkedAgo >= RECHECK_MS) {
    try {
      const ref = { stripeAccountId: row.stripeAccountId, sessionId: row.sessionId };
      row = await savePaymentState(ctx.db, row, await stripe.cardCharge(ref), ctx.now);
    } catch (error) {
      if (!(error instanceof StripeServiceError)) throw error;
      ctx.log.warn({ code: error.code, detail: error.detail }, "card payment status not refreshed");
    }
  }
  return presentPayment(row);
});

export const paymentHandlers = [getStripeState, startStripeOnboarding, getPosterStripeState, createCardPayment, getCardPaymentStatus];

// ---- Stripe's events ----

const onCheckoutEvent: StripeEventHandler = async (event, ctx) => {
  const session = event.data.object as Partial<Stripe.Checkout.Session>;
  if (typeof session.id !== "string") return;
  const row = await paymentBySession(ctx.db, session.id);
  // Not a closing's page (the assistant's card setup, or nothing of ours).
  if (!row) return;
  if (event.account && event.account !== row.stripeAccountId) {
    ctx.log.warn({ eventId: event.id }, "checkout event from another account than the page's");
    return;
  }
  const now = ctx.services.now();
  try {
    await savePaymentState(ctx.db, row, await ctx.services.stripe.cardCharge({ stripeAccountId: row.stripeAccountId, sessionId: row.sessionId }), now);
  } catch (error) {
    if (!(error instanceof StripeServiceError)) throw error;
    // The event itself says enough to settle the page; the receipt follows with the next status check.
    const paid = event.type === "checkout.session.completed" && session.payment_status === "paid";
    const status = paid ? "paid" : event.type === "checkout.session.expired" ? "expired" : "open";
    await savePaymentState(ctx.db, row, { status, receiptUrl: "" }, now);
  }
};

const onAccountUpdated: StripeEventHandler = async (event, ctx) => {
  const account = event.data.object as Stripe.Account;
  if (typeof account.id !== "string") return;
  await saveAcceptanceFromEvent(ctx.db, account.id, cardAcceptanceState(account).status, ctx.services.now());
};

export const paymentEvents: [Stripe.Event["type"], StripeEventHandler][] = [
  ["checkout.session.completed", onCheckoutEvent],
  ["checkout.session.expired", onCheckoutEvent],
  ["account.updated", onAccountUpdated],
];
