import Stripe from "stripe";
import { fromCents, toCents } from "../../core/index";
import { CARD_FEE_LINE_NAME } from "../../core/payments/cardCharge";
import type { Config } from "../config";
import { grossUpForCardFee, type CardFeeRule } from "./cardFee";
import { cardAcceptanceState, type CardAcceptanceState } from "./stripeAccountState";

export type { CardAcceptanceState, CardAcceptanceStatus } from "./stripeAccountState";

/**
 * Stripe, reached only from here: technicians' connected accounts (card acceptance), the card charge of a
 * closing as a hosted payment page on the technician's own account, the assistant's saved card and its
 * monthly charge, and the webhook signature. Card numbers never touch this server; Stripe's hosted pages
 * take them.
 */

export const CARD_FEE_LINE = CARD_FEE_LINE_NAME;

/** Stripe refuses card charges below 50 cents and above $999,999.99. */
const MIN_CHARGE_CENTS = 50;
const MAX_CHARGE_CENTS = 99_999_999;
const CURRENCY = "usd";
// The customer may pay later from a texted link; Stripe allows at most 24 hours, and our clock may run ahead of its.
const DEFAULT_CHARGE_MINUTES = 23 * 60;

export type StripeFailureKind = "not_configured" | "declined" | "invalid" | "auth" | "connection" | "unavailable";

const FAILURE_TEXTS: Record<StripeFailureKind, string> = {
  not_configured: "הסליקה עוד לא הופעלה במערכת.",
  declined: "הכרטיס נדחה.",
  invalid: "Stripe לא קיבל את הבקשה. נסה שוב, ואם זה חוזר — פנה לתמיכה.",
  auth: "חיבור המערכת ל־Stripe לא מוגדר נכון. פנה לתמיכה.",
  connection: "אין כרגע חיבור ל־Stripe. נסה שוב בעוד רגע.",
  unavailable: "Stripe לא זמין כרגע. נסה שוב בעוד רגע.",
};

/** A Stripe call that failed: `message` is fit to show; `detail` (Stripe's own words, no secrets) is for the log. */
export class StripeServiceError extends Error {
  constructor(
    readonly kind: StripeFailureKind,
    readonly detail = "",
    message = FAILURE_TEXTS[kind],
  ) {
    super(message);
    this.name = "StripeServiceError";
  }

  get code(): string {
    return `stripe_${this.kind}`;
  }

  /** Repeating the same call may well succeed. */
  get retrySafe(): boolean {
    return this.kind === "connection" || this.kind === "unavailable";
  }
}

export class StripeWebhookError extends Error {
  constructor(readonly kind: "not_configured" | "bad_signature") {
    super(kind === "not_configured" ? "Stripe webhooks are not configured on this server." : "The Stripe signature does not match.");
    this.name = "StripeWebhookError";
  }
}

function failureOf(error: unknown): StripeServiceError {
  if (error instanceof StripeServiceError) return error;
  if (!(error instanceof Stripe.errors.StripeError)) {
    return new StripeServiceError("unavailable", error instanceof Error ? error.message : String(error));
  }
  const detail = [error.type, error.code, error.message].filter(Boolean).join(": ");
  if (error instanceof Stripe.errors.StripeCardError) return new StripeServiceError("declined", detail);
  if (error instanceof Stripe.errors.StripeConnectionError) return new StripeServiceError("connection", detail);
  if (error instanceof Stripe.errors.StripeAuthenticationError) return new StripeServiceError("auth", detail);
  if (error instanceof Stripe.errors.StripeInvalidRequestError || error instanceof Stripe.errors.StripeIdempotencyError) {
    return new StripeServiceError("invalid", detail);
  }
  if (error instanceof Stripe.errors.StripePermissionError) return new StripeServiceError("auth", detail);
  return new StripeServiceError("unavailable", detail);
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw failureOf(error);
  }
}

export interface ChargeLine {
  name: string;
  /** Dollars, at most two decimals. */
  price: number;
}

export interface CardCharge {
  sessionId: string;
  status: "open" | "paid" | "expired";
  /** The hosted payment page. */
  url: string;
  /** Dollars the customer is charged: the closing amount plus the fee. */
  amount: number;
  closingAmount: number;
  /** The lines charged for the work, without the fee line. */
  items: ChargeLine[];
  /** Stripe's receipt page; "" until the payment went through. */
  receiptUrl: string;
  expiresAt: string;
}

export interface CreateCardChargeOptions {
  stripeAccountId: string;
  jobId: number;
  /** Dollars; what the technician is to receive. */
  closingAmount: number;
  /** The closing's service lines; used as the page's lines only when they add up to the closing amount. */
  items?: readonly ChargeLine[];
  /** The single line's name when the service lines cannot stand for the amount. */
  description?: string;
  /** Where Stripe sends the customer after paying. */
  returnUrl: string;
  expiresAt?: Date;
}

export interface SavedCard {
  paymentMethodId: string;
  brand: string;
  last4: string;
}

export interface SavedCardCharge {
  paymentIntentId: string;
  status: "succeeded" | "processing" | "requires_action" | "failed";
  /** Stripe's decline or error code when the charge failed ("card_declined", "authentication_required"…). */
  failureCode: string;
}

function sdkAddress(url: string): Pick<Stripe.StripeConfig, "host" | "port" | "protocol"> {
  if (!url) return {};
  const parsed = new URL(url);
  const protocol = parsed.protocol === "http:" ? "http" : "https";
  return { host: parsed.hostname, port: parsed.port || (protocol === "http" ? 80 : 443), protocol };
}

function idOf(value: string | { id: string } | null | undefined): string {
  if (!value) return "";
  return typeof value === "string" ? value : value.id;
}

/** The page's lines: the service lines when they are whole and add up to the closing amount, else one line. */
export function chargeLines(closingCents: number, items: readonly ChargeLine[] | undefined, description: string): { name: string; cents: number }[] {
  const lines = (items ?? []).map((item) => ({ name: item.name.trim(), cents: toCents(item.price) })).filter((line) => line.cents !== 0);
  const whole = lines.length > 0 && lines.every((line) => line.name !== "" && line.cents > 0);
  if (whole && lines.reduce((sum, line) => sum + line.cents, 0) === closingCents) return lines;
  return [{ name: description.trim() || "Service", cents: closingCents }];
}

export class StripeService {
  private readonly client: Stripe | null;
  private readonly webhookSecrets: string[];
  readonly feeRule: CardFeeRule;

  constructor(
    config: Pick<Config, "stripeSecretKey" | "stripeWebhookSecret" | "stripeApiUrl" | "cardFeePercent" | "cardFeeFixedCents">,
    private readonly now: () => Date,
  ) {
    this.client = config.stripeSecretKey
      ? new Stripe(config.stripeSecretKey, {
          ...sdkAddress(config.stripeApiUrl),
          // A stuck Stripe must not hold a request for the SDK's 80 seconds.
          timeout: 20_000,
          maxNetworkRetries: 2,
          telemetry: false,
          appInfo: { name: "Kelvora" },
        })
      : null;
    // One secret per webhook endpoint: the platform's own events and, on a second endpoint, the connected accounts'.
    this.webhookSecrets = config.stripeWebhookSecret
      .split(",")
      .map((secret) => secret.trim())
      .filter((secret) => secret !== "");
    this.feeRule = { percent: config.cardFeePercent, fixedCents: config.cardFeeFixedCents };
  }

  get configured(): boolean {
    return this.client !== null;
  }

  get webhookConfigured(): boolean {
    return this.webhookSecrets.length > 0;
  }

  /** The fee as the technician is told it, in percent of each charge. */
  get totalFeePercent(): number {
    return this.feeRule.percent;
  }

  private stripe(): Stripe {
    if (!this.client) throw new StripeServiceError("not_configured");
    return this.client;
  }

  // ---- Card acceptance: the technician's own Stripe account ----

  /** A Standard account: the technician's own, with its own dashboard, receipts in the business's name. */
  async createConnectedAccount(options: { accountId: number; email?: string }): Promise<{ stripeAccountId: string }> {
    const stripe = this.stripe();
    const account = await call(() =>
      stripe.accounts.create({
        type: "standard",
        country: "US",
        ...(options.email ? { email: options.email } : {}),
        metadata: { accountId: String(options.accountId) },
      }),
    );
    return { stripeAccountId: account.id };
  }

  async createOnboardingLink(options: { stripeAccountId: string; returnUrl: string; refreshUrl: string }): Promise<{ url: string; expiresAt: string }> {
    const stripe = this.stripe();
    const link = await call(() =>
      stripe.accountLinks.create({
        account: options.stripeAccountId,
        type: "account_onboarding",
        return_url: options.returnUrl,
        refresh_url: options.refreshUrl,
      }),
    );
    return { url: link.url, expiresAt: new Date(link.expires_at * 1000).toISOString() };
  }

  /** The account's state; an account Stripe no longer lets us see (deleted, disconnected) is "not_connected". */
  async connectedAccountState(stripeAccountId: string | null): Promise<CardAcceptanceState> {
    const stripe = this.stripe();
    if (!stripeAccountId) return cardAcceptanceState(null);
    try {
      return cardAcceptanceState(await stripe.accounts.retrieve(stripeAccountId));
    } catch (error) {
      if (
        error instanceof Stripe.errors.StripePermissionError ||
        (error instanceof Stripe.errors.StripeInvalidRequestError && error.code === "resource_missing")
      ) {
        return cardAcceptanceState(null);
      }
      throw failureOf(error);
    }
  }

  // ---- The card charge of a closing ----

  /**
   * A hosted payment page on the technician's account (a direct charge: the technician is the seller, Stripe's
   * fee comes out of their balance, and the fee line on top makes the closing amount arrive whole).
   */
  async createCardCharge(options: CreateCardChargeOptions): Promise<CardCharge> {
    const stripe = this.stripe();
    const closingCents = toCents(options.closingAmount);
    if (!Number.isFinite(options.closingAmount) || closingCents <= 0) {
      throw new StripeServiceError("invalid", `closing amount ${options.closingAmount}`, "סכום הסגירה לחיוב חייב להיות גדול מאפס.");
    }
    const { chargedCents, feeCents } = grossUpForCardFee(closingCents, this.feeRule);
    if (chargedCents < MIN_CHARGE_CENTS) {
      throw new StripeServiceError("invalid", `charge of ${chargedCents} cents`, "הסכום נמוך מדי לחיוב בכרטיס (לפחות $0.50).");
    }
    if (chargedCents > MAX_CHARGE_CENTS) {
      throw new StripeServiceError("invalid", `charge of ${chargedCents} cents`, "הסכום גבוה מדי לחיוב אחד בכרטיס.");
    }
    const serviceLines = chargeLines(closingCents, options.items, options.description ?? "");
    const lines = feeCents > 0 ? [...serviceLines, { name: CARD_FEE_LINE, cents: feeCents }] : serviceLines;
    const expiresAt = options.expiresAt ?? new Date(this.now().getTime() + DEFAULT_CHARGE_MINUTES * 60_000);
    const metadata = { jobId: String(options.jobId), closingCents: String(closingCents), feeCents: String(feeCents) };
    const session = await call(() =>
      stripe.checkout.sessions.create(
        {
          mode: "payment",
          // Cards only: they settle at once, so a completed page is a paid one.
          allowed_payment_method_types: ["card"],
          line_items: lines.map((line) => ({
            quantity: 1,
            price_data: { currency: CURRENCY, unit_amount: line.cents, product_data: { name: line.name } },
          })),
          success_url: options.returnUrl,
          expires_at: Math.floor(expiresAt.getTime() / 1000),
          client_reference_id: `job-${options.jobId}`,
          metadata,
          payment_intent_data: { metadata },
        },
        { stripeAccount: options.stripeAccountId },
      ),
    );
    return {
      sessionId: session.id,
      status: "open",
      url: session.url ?? "",
      amount: fromCents(session.amount_total ?? chargedCents),
      closingAmount: fromCents(closingCents),
      items: serviceLines.map((line) => ({ name: line.name, price: fromCents(line.cents) })),
      receiptUrl: "",
      expiresAt: new Date(session.expires_at * 1000).toISOString(),
    };
  }

  async cardCharge(options: { stripeAccountId: string; sessionId: string }): Promise<CardCharge> {
    const stripe = this.stripe();
    const onAccount = { stripeAccount: options.stripeAccountId };
    const [session, lineItems] = await call(() =>
      Promise.all([
        stripe.checkout.sessions.retrieve(options.sessionId, { expand: ["payment_intent.latest_charge"] }, onAccount),
        stripe.checkout.sessions.listLineItems(options.sessionId, { limit: 100 }, onAccount),
      ]),
    );
    const closingCents = Number(session.metadata?.closingCents ?? session.amount_total ?? 0);
    const feeCents = Number(session.metadata?.feeCents ?? 0);
    const lines = lineItems.data.map((item) => ({ name: item.description ?? "", cents: item.amount_total }));
    const last = lines[lines.length - 1];
    if (feeCents > 0 && last && last.name === CARD_FEE_LINE && last.cents === feeCents) lines.pop();
    const paymentIntent = typeof session.payment_intent === "object" ? session.payment_intent : null;
    const charge = paymentIntent && typeof paymentIntent.latest_charge === "object" ? paymentIntent.latest_charge : null;
    const status = session.status === "expired" ? "expired" : session.status === "complete" && session.payment_status === "paid" ? "paid" : "open";
    return {
      sessionId: session.id,
      status,
      url: session.url ?? "",
      amount: fromCents(session.amount_total ?? 0),
      closingAmount: fromCents(closingCents),
      items: lines.map((line) => ({ name: line.name, price: fromCents(line.cents) })),
      receiptUrl: status === "paid" ? (charge?.receipt_url ?? "") : "",
      expiresAt: new Date(session.expires_at * 1000).toISOString(),
    };
  }

  /**
   * Closes an open payment page so it can no longer be paid (a new page replaced it). Answers the page's
   * state afterwards: a page that was paid or had lapsed meanwhile is reported as it stands.
   */
  async expireCardCharge(options: { stripeAccountId: string; sessionId: string }): Promise<CardCharge> {
    const stripe = this.stripe();
    try {
      await stripe.checkout.sessions.expire(options.sessionId, {}, { stripeAccount: options.stripeAccountId });
    } catch (error) {
      // Only an open page can be expired; any other answer is read back below.
      if (!(error instanceof Stripe.errors.StripeInvalidRequestError)) throw failureOf(error);
    }
    return this.cardCharge(options);
  }

  // ---- The assistant's saved card ----

  async createBillingCustomer(options: { accountId: number; email?: string; name?: string; phone?: string }): Promise<{ customerId: string }> {
    const stripe = this.stripe();
    const customer = await call(() =>
      stripe.customers.create({
        ...(options.email ? { email: options.email } : {}),
        ...(options.name ? { name: options.name } : {}),
        ...(options.phone ? { phone: options.phone } : {}),
        metadata: { accountId: String(options.accountId), purpose: "assistant_billing" },
      }),
    );
    return { customerId: customer.id };
  }

  /** Stripe's hosted card-setup page for the customer. */
  async startCardSetup(options: { customerId: string; returnUrl: string; cancelUrl: string }): Promise<{ sessionId: string; url: string }> {
    const stripe = this.stripe();
    const session = await call(() =>
      stripe.checkout.sessions.create({
        mode: "setup",
        allowed_payment_method_types: ["card"],
        customer: options.customerId,
        success_url: options.returnUrl,
        cancel_url: options.cancelUrl,
        metadata: { purpose: "assistant_billing" },
        setup_intent_data: { metadata: { purpose: "assistant_billing" } },
      }),
    );
    return { sessionId: session.id, url: session.url ?? "" };
  }

  /**
   * The card the customer saved, made the customer's default; null when there is none yet. The named setup
   * page is read first; without it (or before it completed) the customer's newest card still counts, so a
   * card saved on an earlier visit is found.
   */
  async confirmCardSetup(options: { customerId: string; sessionId?: string }): Promise<SavedCard | null> {
    const stripe = this.stripe();
    let method: Stripe.PaymentMethod | null = null;
    if (options.sessionId) {
      const session = await call(() => stripe.checkout.sessions.retrieve(options.sessionId!, { expand: ["setup_intent.payment_method"] }));
      if (idOf(session.customer) !== options.customerId || session.mode !== "setup") {
        throw new StripeServiceError("invalid", `setup session ${session.id} is not the customer's`);
      }
      const intent = typeof session.setup_intent === "object" ? session.setup_intent : null;
      if (session.status === "complete" && intent?.status === "succeeded" && typeof intent.payment_method === "object") {
        method = intent.payment_method;
      }
    }
    if (!method) {
      const list = await call(() => stripe.customers.listPaymentMethods(options.customerId, { type: "card", limit: 1 }));
      method = list.data[0] ?? null;
    }
    if (!method || !method.card) return null;
    const paymentMethodId = method.id;
    await call(() => stripe.customers.update(options.customerId, { invoice_settings: { default_payment_method: paymentMethodId } }));
    return { paymentMethodId, brand: method.card.brand, last4: method.card.last4 };
  }

  /**
   * The monthly charge for the assistant's minutes, off session. One idempotency key per customer and month
   * (and attempt, after a decline): a repeated run within Stripe's 24-hour key window gets the first answer,
   * never a second charge. Beyond that window the database's record of the charge is what prevents one.
   */
  async chargeSavedCard(options: {
    customerId: string;
    paymentMethodId: string;
    amountCents: number;
    /** The month billed, YYYY-MM. */
    month: string;
    attempt?: number;
    description: string;
  }): Promise<SavedCardCharge> {
    const stripe = this.stripe();
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(options.month)) throw new RangeError(`month ${options.month} is not YYYY-MM`);
    if (!Number.isSafeInteger(options.amountCents) || options.amountCents < MIN_CHARGE_CENTS) {
      throw new StripeServiceError("invalid", `charge of ${options.amountCents} cents`, "סכום החיוב נמוך מהמינימום של Stripe ($0.50).");
    }
    const attempt = options.attempt ?? 1;
    const idempotencyKey = `assistant-minutes:${options.customerId}:${options.month}${attempt > 1 ? `:${attempt}` : ""}`;
    try {
      const intent = await stripe.paymentIntents.create(
        {
          amount: options.amountCents,
          currency: CURRENCY,
          customer: options.customerId,
          payment_method: options.paymentMethodId,
          off_session: true,
          confirm: true,
          description: options.description,
          metadata: { purpose: "assistant_minutes", month: options.month },
        },
        { idempotencyKey },
      );
      const settled = ["succeeded", "processing", "requires_action"] as const;
      const status = settled.find((s) => s === intent.status) ?? "failed";
      return { paymentIntentId: intent.id, status, failureCode: status === "failed" ? intent.status : "" };
    } catch (error) {
      if (error instanceof Stripe.errors.StripeCardError) {
        return {
          paymentIntentId: error.payment_intent?.id ?? "",
          status: "failed",
          // The SDK gives a card error without a decline code an empty one.
          failureCode: error.decline_code || error.code || "card_declined",
        };
      }
      throw failureOf(error);
    }
  }

  // ---- Webhooks ----

  /** The event Stripe signed, or StripeWebhookError; the signature's age is judged by our clock. */
  verifyWebhook(rawBody: Buffer | string, signatureHeader: string | undefined): Stripe.Event {
    if (this.webhookSecrets.length === 0) throw new StripeWebhookError("not_configured");
    if (!signatureHeader) throw new StripeWebhookError("bad_signature");
    const receivedAt = this.now().getTime();
    for (const secret of this.webhookSecrets) {
      try {
        return Stripe.webhooks.constructEvent(rawBody, signatureHeader, secret, undefined, undefined, receivedAt);
      } catch (error) {
        if (!(error instanceof Stripe.errors.StripeSignatureVerificationError)) throw error;
      }
    }
    throw new StripeWebhookError("bad_signature");
  }
}
