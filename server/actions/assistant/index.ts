/*
 * Runs the paid calling assistant for a signed-in account: saving a card, approving terms,
 * charging minutes, placing calls, and reading the log and inbox. An account goes through a fixed
 * order: card setup creates its billing row and Stripe customer, confirming stores the payment
 * method, and approving the terms then unlocks calls. The assistantBilling row carries that
 * progress between requests. Stripe's webhook handlers at the end write to the same records, so a
 * card or a charge can be settled by an event as well as by a request.
 */
import type Stripe from "stripe";
import { ASSISTANT_BILLING_REQUIRED } from "../../../core/assistant/chat";
import { StripeServiceError } from "../../services/stripe";
import { CALLING_NOT_CONFIGURED } from "../../services/telephony";
import type { StripeEventHandler } from "../../http/stripeWebhook";
import { accountForToken } from "../accounts/sessions";
import { callCustomer, check } from "../jobs/rules";
import { jobFacts } from "../jobs/store";
import { stripeRefusal, viaStripe } from "../payments/store";
import { ActionError, fail, handle, type AccountContext } from "../registry";
import { placeCall } from "./calls";
import { chargeDueMinutes, settleCharge } from "./charging";
import { billingOf, billingState, ensureBilling, filedCalls, INBOX_SIZE, isActivated, LOG_SIZE, presentInboxItem, presentLogEntry } from "./store";

const BILLING_REQUIRED = `${ASSISTANT_BILLING_REQUIRED}: כדי שהעוזרת תתקשר ללקוחות צריך קודם להפעיל אותה — לשמור כרטיס ולאשר את התנאים.`;
const CARD_FIRST = "קודם צריך לשמור כרטיס אשראי לחיוב העוזרת.";

/**
 * Relies on stripeRefusal to throw: the line after it hands out the client without looking at the
 * configuration again.
 */
function requireStripe(ctx: AccountContext) {
  if (!ctx.services.stripe.configured) stripeRefusal(new StripeServiceError("not_configured"));
  return ctx.services.stripe;
}

const assistantBillingState = handle("assistantBillingState", async (_args, ctx) =>
  billingState(ctx.db, ctx.services, ctx.config.assistantBillingZone, ctx.account.id, ctx.now),
);

const assistantBillingStartCardSetup = handle("assistantBillingStartCardSetup", async (args, ctx) => {
  const stripe = requireStripe(ctx);
  // The row has to exist first, because the writes below are plain updates by accountId and would
  // change nothing without it. It also makes the non-null assertion on the next read hold.
  await ensureBilling(ctx.db, ctx.account.id, ctx.now);
  let billing = (await billingOf(ctx.db, ctx.account.id))!;
  if (!billing.customerId) {
    const { account } = ctx;
    // The address goes to Stripe only if it looks like one, with text, an @ and a dot in the
    // domain. "dana@mail" or an empty string becomes undefined, so a badly typed address does not
    // stop the card setup.
    const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(account.email) ? account.email : undefined;
    const { customerId } = await viaStripe(() =>
      stripe.createBillingCustomer({ accountId: account.id, email, name: account.name.trim() || undefined, phone: account.phone }),
    );
    // Of two presses at once, the customer stored first is the account's.
    await ctx.db
      .updateTable("assistantBilling")
      .set({ customerId, updatedAt: ctx.now.toISOString() })
      .where("accountId", "=", account.id)
      .where("customerId", "=", "")
      .execute();
    // Read again instead of using the id just created: if another request stored its customer
    // first, the update above matched no row, and the card page must open for the stored customer.
    billing = (await billingOf(ctx.db, account.id))!;
  }
  const customerId = billing.customerId;
  const page = await viaStripe(() => stripe.startCardSetup({ customerId, returnUrl: args.returnUrl, cancelUrl: args.refreshUrl }));
  // Kept so that confirmCard can ask about this very session. Starting again overwrites it, so the
  // latest page is the one remembered.
  await ctx.db.updateTable("assistantBilling").set({ setupSessionId: page.sessionId, updatedAt: ctx.now.toISOString() }).where("accountId", "=", ctx.account.id).execute();
  return { url: page.url };
});

/** Looks for the card saved on Stripe's page (or on an earlier visit) and keeps it as the one to charge. */
async function confirmCard(ctx: Pick<AccountContext, "db" | "services" | "now">, accountId: number): Promise<boolean> {
  const billing = await billingOf(ctx.db, accountId);
  // With no customer there is nothing to ask Stripe about, so the answer comes from the row alone;
  // a missing row gives false.
  if (!billing?.customerId) return Boolean(billing?.paymentMethodId);
  const { stripe } = ctx.services;
  const card = await viaStripe(() => stripe.confirmCardSetup({ customerId: billing.customerId, sessionId: billing.setupSessionId || undefined }));
  // Finding no card leaves the stored one untouched, so someone who opens the page to replace a
  // card and leaves it still has the old card.
  if (!card) return Boolean(billing.paymentMethodId);
  // The card and the cleared session are written together. With setupSessionId empty, a later
  // check asks by customer alone.
  await ctx.db
    .updateTable("assistantBilling")
    .set({ paymentMethodId: card.paymentMethodId, cardBrand: card.brand, cardLast4: card.last4, setupSessionId: "", updatedAt: ctx.now.toISOString() })
    .where("accountId", "=", accountId)
    .execute();
  return true;
}

const assistantBillingConfirmCardSetup = handle("assistantBillingConfirmCardSetup", async (_args, ctx) => {
  const billing = await billingOf(ctx.db, ctx.account.id);
  // Answered before requireStripe, so an account that never began card setup gets a plain answer
  // even where Stripe is not configured.
  if (!billing?.customerId) return { hasCard: Boolean(billing?.paymentMethodId) };
  requireStripe(ctx);
  return { hasCard: await confirmCard(ctx, ctx.account.id) };
});

/**
 * Needs a saved card first. A repeated approval succeeds but keeps the time of the first one,
 * since the update is skipped once termsApprovedAt is set.
 */
const assistantBillingApproveTerms = handle("assistantBillingApproveTerms", async (_args, ctx) => {
  const billing = await billingOf(ctx.db, ctx.account.id);
  if (!billing?.paymentMethodId) throw fail.conflict(CARD_FIRST, "card_required");
  if (!billing.termsApprovedAt) {
    const at = ctx.now.toISOString();
    await ctx.db.updateTable("assistantBilling").set({ termsApprovedAt: at, updatedAt: at }).where("accountId", "=", ctx.account.id).execute();
  }
  return { activated: true };
});

const assistantBillingChargeDue = handle("assistantBillingChargeDue", async (_args, ctx) => {
  const charges = await chargeDueMinutes(
    { db: ctx.db, stripe: ctx.services.stripe, zone: ctx.config.assistantBillingZone, now: ctx.now, log: ctx.log },
    ctx.account.id,
  );
  return { charges };
});

const assistantCallLog = handle("assistantCallLog", async (_args, ctx) => {
  const rows = await filedCalls(ctx.db, ctx.account.id).limit(LOG_SIZE).execute();
  return { items: rows.map(presentLogEntry) };
});

const assistantCallCustomer = handle("assistantCallCustomer", async (args, ctx) => {
  // The session token in the arguments is looked up again and must belong to the account making
  // the request; a valid token of another account is refused like a missing one.
  const holder = await accountForToken(ctx.db, args.session, ctx.now);
  if (!holder || holder.id !== ctx.account.id) throw fail.unauthorized();
  // The job is read under this account's id, and the call rule is checked on those facts before
  // anything is placed.
  const facts = await jobFacts(ctx.db, ctx.account.id, args.jobId, ctx.now);
  check(callCustomer(facts));
  // A line that cannot call is said before any billing is asked for.
  if (!ctx.services.telephony.configured) throw fail.conflict(CALLING_NOT_CONFIGURED, "assistant_not_configured");
  if (!isActivated(await billingOf(ctx.db, ctx.account.id))) throw new ActionError(402, BILLING_REQUIRED, "assistant_billing_required");
  const callId = await placeCall({
    db: ctx.db,
    services: ctx.services,
    zone: ctx.config.assistantBillingZone,
    log: ctx.log,
    account: ctx.account,
    job: facts.row,
    etaText: args.etaText,
    now: ctx.now,
  });
  return { callId };
});

const assistantInboxList = handle("assistantInboxList", async (_args, ctx) => {
  // The count is a query of its own because the list is capped: with 130 unhandled calls the items
  // stop at INBOX_SIZE, 100, while unhandledCount still says 130.
  const [rows, open] = await Promise.all([
    filedCalls(ctx.db, ctx.account.id).limit(INBOX_SIZE).execute(),
    ctx.db
      .selectFrom("assistantCalls")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("accountId", "=", ctx.account.id)
      .where("state", "=", "done")
      .where("needsHandling", "=", 1)
      .where("handledAt", "is", null)
      .executeTakeFirstOrThrow(),
  ]);
  return { items: rows.map(presentInboxItem), unhandledCount: Number(open.n) };
});

const assistantInboxMarkHandled = handle("assistantInboxMarkHandled", async (args, ctx) => {
  // This lookup is the ownership check. The update below matches by id alone, so it must not run
  // unless the call was found under this account.
  const call = await ctx.db
    .selectFrom("assistantCalls")
    .select("handledAt")
    .where("id", "=", args.callId)
    .where("accountId", "=", ctx.account.id)
    .where("state", "=", "done")
    .executeTakeFirst();
  if (!call) throw fail.notFound("השיחה לא נמצאה.");
  // Marking a call twice is harmless: the first handledAt stays.
  if (call.handledAt === null) {
    await ctx.db.updateTable("assistantCalls").set({ handledAt: ctx.now.toISOString() }).where("id", "=", args.callId).execute();
  }
  return null;
});

export const assistantHandlers = [
  assistantBillingState,
  assistantBillingStartCardSetup,
  assistantBillingConfirmCardSetup,
  assistantBillingApproveTerms,
  assistantBillingChargeDue,
  assistantCallLog,
  assistantCallCustomer,
  assistantInboxList,
  assistantInboxMarkHandled,
];

// ---- Stripe's events ----

/** A card saved on the hosted setup page is taken at once, before the technician comes back to check. */
const onSetupCompleted: StripeEventHandler = async (event, ctx) => {
  const session = event.data.object as Partial<Stripe.Checkout.Session>;
  // event.account is set on events from connected accounts, which are skipped here, as are
  // sessions opened for another mode or purpose.
  if (event.account || session.mode !== "setup" || session.metadata?.purpose !== "assistant_billing") return;
  // Stripe sends the customer as an id or as an expanded object, so both forms are reduced to the
  // id.
  const customer = typeof session.customer === "string" ? session.customer : session.customer?.id;
  if (!customer) return;
  const billing = await ctx.db.selectFrom("assistantBilling").select("accountId").where("customerId", "=", customer).executeTakeFirst();
  // The event only tells which account to look at; the card itself is fetched from Stripe by
  // confirmCard, the same way as when the technician asks.
  if (billing) await confirmCard({ db: ctx.db, services: ctx.services, now: ctx.services.now() }, billing.accountId);
};

/** A monthly charge that settled (or failed) after Stripe first answered "processing". */
const onMinutesCharge: StripeEventHandler = async (event, ctx) => {
  const intent = event.data.object as Partial<Stripe.PaymentIntent>;
  if (event.account || intent.metadata?.purpose !== "assistant_minutes" || typeof intent.id !== "string") return;
  const row = await ctx.db.selectFrom("assistantCharges").selectAll().where("paymentIntentId", "=", intent.id).executeTakeFirst();
  // A succeeded charge is final, so a repeated or late event cannot turn it back to failed. A
  // failed one may still become succeeded.
  if (!row || row.status === "succeeded") return;
  const succeeded = event.type === "payment_intent.succeeded";
  // The failure code is the most specific one available: the bank's decline_code, else the error's
  // code, else "card_declined". On success it is emptied.
  await settleCharge(
    ctx.db,
    row,
    { paymentIntentId: intent.id, status: succeeded ? "succeeded" : "failed", failureCode: succeeded ? "" : (intent.last_payment_error?.decline_code ?? intent.last_payment_error?.code ?? "card_declined") },
    ctx.services.now(),
  );
};

/**
 * Both payment events share one handler, which tells them apart by event.type; a type added here
 * for it would count as a failure unless handled there.
 */
export const assistantEvents: [Stripe.Event["type"], StripeEventHandler][] = [
  ["checkout.session.completed", onSetupCompleted],
  ["payment_intent.succeeded", onMinutesCharge],
  ["payment_intent.payment_failed", onMinutesCharge],
];
