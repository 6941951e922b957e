/*
 * Plays Stripe from memory behind one HTTP server. `handle` reads a request whole and sends it by
 * path prefix to the API, the controls or the hosted pages, and all three work on the same maps.
 * Objects are stored by id next to their owner, and API lookups refuse an id that belongs to
 * another owner. Changes edit the stored object first and then call `emit`, which records a
 * snapshot and starts a webhook without waiting; `flushWebhooks` is how a test waits for the
 * answers. `start` must resolve before `url`, `env` or any hosted address can be used.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import Stripe from "stripe";

/**
 * A local stand-in for the Stripe endpoints the server uses, for tests and demos only: the SDK talks to it
 * through STRIPE_API_URL exactly as it talks to Stripe (form-encoded requests, Bearer key, Stripe-Account and
 * Idempotency-Key headers, Stripe's error bodies), and it keeps its objects in memory. Its "hosted pages"
 * (onboarding, payment, card setup, receipt) are plain HTML a browser test can click through, and its
 * controls move objects along (an account to active, a payment to paid, a page to expired). Events go to a
 * webhook address signed with the SDK's own test helper, as Stripe would sign them.
 *
 * Hosted pages (what a browser opens from the addresses the server hands out):
 *   GET  /hosted/onboarding/:link      "Complete onboarding" makes the account active, back to return_url
 *   GET  /hosted/checkout/:session     payment page ("Pay") or card-setup page ("Save card"), back to success_url
 *   GET  /hosted/receipts/:charge      the receipt of a paid charge
 * Controls (POST, JSON body; the same as the methods of the same names):
 *   /control/accounts/:id/state        { state: "incomplete" | "pending" | "active" | "rejected", currentlyDue?, pastDue?, businessName? }
 *   /control/checkout/:id/pay          the customer paid
 *   /control/checkout/:id/expire       the page lapsed
 *   /control/checkout/:id/setup        a card was saved: { brand?, last4?, decline? }
 *   GET /control/events                every event so far
 * API beyond the SDK's reads and creates: POST /v1/checkout/sessions/:id/expire (closes an open page).
 */

type Json = Record<string, any>;
/**
 * To the compiler this is plain `string`; the literal only documents the one value that is not an
 * account id.
 */
type Owner = "platform" | string;

/**
 * One word for a combination of Stripe's flags, which `setAccountState` spells out. Both "pending"
 * and "rejected" mean details submitted but charges off.
 */
export type AccountStateName = "incomplete" | "pending" | "active" | "rejected";

/**
 * Brand and last four digits default to visa 4242. `decline` has no effect while the card is being
 * saved, only when a payment intent is confirmed with it.
 */
export interface TestCard {
  brand?: string;
  last4?: string;
  /** Off-session charges on this card fail with this code. */
  decline?: "card_declined" | "insufficient_funds" | "authentication_required";
}

/**
 * Without options the key is random for each instance and the clock is the real one. A test that
 * moves time should pass a `now` it controls, since page expiry and link expiry are both judged by
 * it.
 */
export interface StripeStandInOptions {
  /** The secret key the stand-in accepts; the server's STRIPE_SECRET_KEY. */
  apiKey?: string;
  /** The stand-in's clock: creation times, expiry, webhook timestamps. */
  now?: () => Date;
}

/** Requirements of a fresh US Standard account, as Stripe lists them. */
export const NEW_ACCOUNT_REQUIREMENTS = [
  "business_profile.mcc",
  "business_profile.url",
  "business_type",
  "external_account",
  "individual.dob.day",
  "individual.dob.month",
  "individual.dob.year",
  "individual.first_name",
  "individual.last_name",
  "individual.ssn_last_4",
  "tos_acceptance.date",
  "tos_acceptance.ip",
];

/**
 * Carries a refusal from deep inside a route to the HTTP layer, where `api` and `control` send its
 * status and body unchanged. Any other error type ends as a 500 from `start`.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Json,
    /** Stripe keeps an idempotent answer only once the request began executing (a decline, not a bad parameter). */
    readonly executed = false,
  ) {
    super(body.error?.message ?? "error");
  }
}

/**
 * The default code depends on `param`: with one it is "parameter_invalid", without one the body
 * has no code. Passing `undefined` explicitly picks the default too, as the unknown-URL refusal in
 * `route` does to reach the status argument.
 */
function invalid(message: string, param?: string, code = param ? "parameter_invalid" : undefined, status = 400): ApiError {
  return new ApiError(status, { error: { type: "invalid_request_error", message, ...(param ? { param } : {}), ...(code ? { code } : {}) } });
}

/**
 * Also the answer for an object that exists under another owner or is of another kind, so the
 * caller can't tell those cases from an unknown id.
 */
function missing(kind: string, id: string, param = "id"): ApiError {
  return invalid(`No such ${kind}: '${id}'`, param, "resource_missing", 404);
}

const ALPHABET = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
function randomId(prefix: string, length = 24): string {
  const bytes = randomBytes(length);
  let out = prefix;
  // Folds a byte onto the 62 characters: 65 % 62 = 3 gives "3". Ids thus hold only letters, digits
  // and the prefix's underscores, which the `\w+` in the route patterns relies on.
  for (const byte of bytes) out += ALPHABET[byte % ALPHABET.length];
  return out;
}

/** Stripe's form encoding (a[b][0][c]=v) back into objects and arrays. */
export function parseStripeForm(text: string): Json {
  const root: Json = {};
  for (const [rawKey, value] of new URLSearchParams(text)) {
    // `line_items[0][quantity]` loses its closing brackets and splits into "line_items", "0",
    // "quantity".
    const parts = rawKey.replace(/\]/g, "").split("[");
    let node: Json = root;
    parts.forEach((part, i) => {
      // The last part takes the value, so a key sent twice keeps the later one. Earlier parts walk
      // down the tree and create the objects that aren't there yet.
      if (i === parts.length - 1) node[part] = value;
      else node = node[part] ??= {};
    });
  }
  // Runs after the whole tree is built, because an object can be recognised as a list only once
  // all its keys are known. Children are converted before their parent.
  const arrays = (value: unknown): unknown => {
    if (!value || typeof value !== "object") return value;
    const entries = Object.entries(value as Json).map(([k, v]) => [k, arrays(v)] as const);
    // An object whose keys are all digits becomes an array in numeric order, so 10 follows 2. Gaps
    // close up: keys 0 and 2 give two elements. An empty object stays an object.
    if (entries.length > 0 && entries.every(([k]) => /^\d+$/.test(k))) {
      return entries.sort((a, b) => Number(a[0]) - Number(b[0])).map(([, v]) => v);
    }
    return Object.fromEntries(entries);
  };
  return arrays(root) as Json;
}

function escapeHtml(text: string): string {
  // Replaces the five characters that matter in HTML text and quoted attributes with numeric
  // entities: `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function dollars(cents: number): string {
  // Amounts are whole cents everywhere else; 1250 shows as $12.50.
  return `$${(cents / 100).toFixed(2)}`;
}

/**
 * Refusing unknown names makes a misspelled parameter fail in a test instead of being ignored.
 * Only top-level keys are checked, not those inside nested objects.
 */
function only(params: Json, allowed: string[]) {
  for (const key of Object.keys(params)) {
    if (!allowed.includes(key)) throw invalid(`Received unknown parameter: ${key}`, key, "parameter_unknown");
  }
}

function required(params: Json, key: string): string {
  const value = params[key];
  // A blank form field arrives as an empty string and counts as missing, while "0" is a value and
  // passes.
  if (value === undefined || value === "") throw invalid(`Missing required param: ${key}.`, key, "parameter_missing");
  return String(value);
}

function integer(value: unknown, param: string, min = 0): number {
  const text = String(value ?? "");
  // Tests the text before converting it, because `Number("")` is 0 and would let an absent value
  // through. "12.5" fails here; "-3" passes and is then refused by the minimum.
  if (!/^-?\d+$/.test(text)) throw invalid(`Invalid integer: ${text}`, param, "parameter_invalid_integer");
  const n = Number(text);
  if (n < min) throw invalid(`This value must be greater than or equal to ${min}.`, param);
  return n;
}

function url(value: unknown, param: string): string {
  const text = String(value ?? "");
  try {
    const parsed = new URL(text);
    // Returns the text as received, not the parsed form, which would percent-encode the braces of
    // a `{CHECKOUT_SESSION_ID}` in the path and hide it from `hosted`. Other schemes parse but
    // fall to the refusal below.
    if (parsed.protocol === "http:" || parsed.protocol === "https:") return text;
  } catch {
    // falls through to the refusal
  }
  throw invalid(`Not a valid URL`, param, "url_invalid");
}

/**
 * Gives a fresh object of strings, empty when nothing was sent. Limits are 50 keys, 40 characters
 * a key and 500 a value, and an error about one entry names it, as in `metadata[order]`.
 */
function metadataOf(value: unknown, param = "metadata"): Record<string, string> {
  if (value === undefined || value === "") return {};
  if (typeof value !== "object" || Array.isArray(value)) throw invalid("Invalid object", param);
  const entries = Object.entries(value as Json);
  if (entries.length > 50) throw invalid("Metadata can have at most 50 keys.", param);
  for (const [key, v] of entries) {
    if (key.length > 40) throw invalid("Metadata keys can be at most 40 characters.", `${param}[${key}]`);
    if (String(v).length > 500) throw invalid("Metadata values can be at most 500 characters.", `${param}[${key}]`);
  }
  return Object.fromEntries(entries.map(([k, v]) => [k, String(v)]));
}

function bool(value: unknown): boolean {
  // Form values arrive as text, so "true" has to count; anything else, "1" included, is false.
  return value === true || value === "true";
}

/**
 * The answer kept for one idempotency key, with the request it belongs to, so that the key can be
 * refused for a different request.
 */
interface Idempotent {
  fingerprint: string;
  status: number;
  body: Json;
}

/**
 * Holds the live objects and hands out copies: code outside gets clones from `object`, `list` and
 * `view`, so editing a result never changes the stored state. The public control methods do the
 * same work for tests that the `/control/` addresses do over HTTP.
 */
export class StripeStandIn {
  url = "";
  readonly apiKey: string;
  private readonly now: () => Date;
  private server: Server | null = null;
  /**
   * Objects of every kind by id, edited in place. Insertion order is age order, which the payment
   * method listing depends on.
   */
  private readonly objects = new Map<string, Json>();
  /**
   * Filled only by `store`, together with `objects`, so an object found there has an owner here.
   * Connected accounts themselves belong to "platform".
   */
  private readonly owners = new Map<string, Owner>();
  /**
   * Items by session id, kept off the session because the API returns them from an address of
   * their own.
   */
  private readonly lineItems = new Map<string, Json[]>();
  /**
   * Onboarding links by the last part of their address. `expiresAt` is in seconds, like
   * `seconds()`, and `used` turns true once the form is submitted.
   */
  private readonly links = new Map<string, { account: string; returnUrl: string; refreshUrl: string; expiresAt: number; used: boolean }>();
  /**
   * Holds the cards saved through `completeSetup`, for their `decline` setting. A card used on the
   * payment page is not in it and so never declines.
   */
  private readonly cards = new Map<string, TestCard>();
  /**
   * Keyed by owner and idempotency key together, so two accounts can use the same key
   * independently.
   */
  private readonly idempotent = new Map<string, Idempotent>();
  /** Every event, oldest first. */
  readonly events: Json[] = [];
  /**
   * While this is null, events are still recorded in `events` but nothing is sent.
   */
  private webhook: { url: string; secret: string; connectSecret: string } | null = null;
  /**
   * Promises of webhooks not yet waited for. None of them rejects, because `emit` turns a failed
   * send into a log entry.
   */
  private readonly deliveries: Promise<void>[] = [];
  /** What each delivery got back, for tests that check the server acknowledged. */
  readonly deliveryLog: { eventId: string; type: string; status: number }[] = [];

  constructor(options: StripeStandInOptions = {}) {
    this.apiKey = options.apiKey ?? `sk_test_${randomId("", 24)}`;
    this.now = options.now ?? (() => new Date());
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      // Catches what `handle` rejects with, so an unexpected error answers 500 and doesn't leave
      // the request hanging or surface as an unhandled rejection.
      this.handle(req, res).catch((error) => {
        res.writeHead(500, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: { type: "api_error", message: String(error) } }));
      });
    });
    // Port 0 lets the system choose a free one, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    // Webhooks go first, while the server can still answer API calls that a webhook handler makes
    // before it replies.
    await this.flushWebhooks();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.close(() => resolve());
      // `close` alone waits for idle keep-alive connections, such as those an SDK client holds, so
      // they are cut here to let its callback run.
      this.server.closeAllConnections();
    });
  }

  /** Settings for a server that talks to this stand-in. */
  env(webhookSecret?: string): Record<string, string> {
    // The webhook secret must be the one given to `deliverWebhooksTo`, or the server will refuse
    // the signatures. `start` must have run, since the address is empty until then.
    return { STRIPE_SECRET_KEY: this.apiKey, STRIPE_API_URL: this.url, ...(webhookSecret ? { STRIPE_WEBHOOK_SECRET: webhookSecret } : {}) };
  }

  /** Send every later event to this address; connected accounts' events are signed with `connectSecret` when given. */
  deliverWebhooksTo(url: string, secret: string, connectSecret = secret) {
    // Replaces any earlier address. Events emitted before this call are not sent again.
    this.webhook = { url, secret, connectSecret };
  }

  /** Waits for the webhooks sent so far to be answered. */
  async flushWebhooks(): Promise<void> {
    // `splice(0)` takes the current batch and empties the queue. The loop is needed because
    // handling one webhook may call the API and cause further events while this batch is awaited.
    while (this.deliveries.length > 0) await Promise.all(this.deliveries.splice(0));
  }

  // ---- Reading the state, for tests ----

  object<T = Json>(id: string): T {
    const found = this.objects.get(id);
    if (!found) throw new Error(`the stand-in holds no ${id}`);
    // Unlike `view`, this copy keeps the fields that start with "_", so a test can look at them
    // too.
    return structuredClone(found) as T;
  }

  /** "platform" or the connected account an object lives on. */
  ownerOf(id: string): Owner | undefined {
    return this.owners.get(id);
  }

  list(kind: string): Json[] {
    // Covers every owner, oldest first; use `ownerOf` to tell the accounts apart.
    return [...this.objects.values()].filter((o) => o.object === kind).map((o) => structuredClone(o));
  }

  // ---- Controls: what Stripe's people, pages and clock would do ----

  setAccountState(accountId: string, state: AccountStateName, options: { currentlyDue?: string[]; pastDue?: string[]; businessName?: string } = {}) {
    const account = this.objects.get(accountId);
    if (!account || account.object !== "account") throw missing("account", accountId);
    const requirements = account.requirements;
    // With no list given, only "incomplete" has anything due: all of the fresh account's
    // requirements. An explicit list wins in any state.
    const due = options.currentlyDue ?? (state === "incomplete" ? NEW_ACCOUNT_REQUIREMENTS : []);
    // Past-due entries are repeated under currently and eventually due, since what is overdue is
    // still due. Assigning onto the existing object keeps the fields not listed here, such as
    // `errors`.
    Object.assign(requirements, {
      currently_due: [...(options.pastDue ?? []), ...due],
      eventually_due: [...(options.pastDue ?? []), ...due],
      past_due: options.pastDue ?? [],
      pending_verification: state === "pending" ? ["individual.verification.document"] : [],
      disabled_reason:
        state === "active" ? null : state === "pending" ? "requirements.pending_verification" : state === "rejected" ? "rejected.other" : "requirements.past_due",
    });
    // For "pending" this gives details submitted but charges and payouts off, with one document
    // awaiting verification; only "active" turns both on.
    account.details_submitted = state !== "incomplete";
    account.charges_enabled = state === "active";
    account.payouts_enabled = state === "active";
    if (options.businessName) account.business_profile.name = options.businessName;
    // An active account gets a name if it has none, so the hosted pages have one to show. A name
    // set earlier is kept.
    if (state === "active" && !account.business_profile.name) account.business_profile.name = "Test Service Co.";
    // Comes last because `emit` copies the account as it is now. The account is passed as the
    // event's owner, though it is stored under "platform", so the event carries `account` and is
    // signed with the connected secret.
    this.emit("account.updated", account, accountId);
    return structuredClone(account);
  }

  /** The customer paid on the hosted page with a test card. */
  payCheckout(sessionId: string): Json {
    // Read through `liveSession` so that a page past its time has already become expired and the
    // status check below refuses it.
    const session = this.liveSession(sessionId);
    if (session.mode !== "payment") throw invalid(`Checkout session ${sessionId} is not a payment page.`);
    // Also what stops a second payment: the first one leaves the session "complete".
    if (session.status !== "open") throw invalid(`Checkout session ${sessionId} is ${session.status}.`, undefined, "checkout_session_not_open");
    const owner = this.owners.get(sessionId)!;
    const card = { brand: "visa", last4: "4242" };
    // The payment method has no customer, so a card used here is neither listed for a customer nor
    // accepted as a default for later charges.
    const pm = this.store(owner, {
      id: randomId("pm_"),
      object: "payment_method",
      type: "card",
      card: this.cardDetails(card),
      customer: null,
      created: this.seconds(),
      billing_details: { email: "customer@example.com", name: "Test Customer", phone: null, address: null },
      livemode: false,
      metadata: {},
    });
    // Set when the page was created; it ends up on both the payment intent and the charge, not on
    // the session the API shows.
    const intentMetadata = session._paymentIntentMetadata ?? {};
    const { intent } = this.settlePayment(owner, {
      amount: session.amount_total,
      customer: session.customer,
      paymentMethod: pm.id,
      description: null,
      metadata: intentMetadata,
    });
    // The session is completed before its event is emitted, so the event shows it paid and naming
    // its intent. The session event is recorded first, but both webhooks are posted without
    // waiting for each other and may arrive in either order.
    session.payment_intent = intent.id;
    session.status = "complete";
    session.payment_status = "paid";
    session.customer_details = { email: "customer@example.com", name: "Test Customer", phone: null, address: null };
    this.emit("checkout.session.completed", session, owner);
    this.emit("payment_intent.succeeded", intent, owner);
    return this.view(session);
  }

  expireCheckout(sessionId: string): Json {
    const session = this.liveSession(sessionId);
    // A page whose time ran out is expired by `liveSession` just above, with its event, and is
    // then refused here, so one page never gives two expired events.
    if (session.status !== "open") throw invalid(`Only open sessions can be expired; this one is ${session.status}.`);
    this.expire(session);
    return this.view(session);
  }

  /** The customer saved a card on the hosted setup page. */
  completeSetup(sessionId: string, card: TestCard = {}): Json {
    const session = this.liveSession(sessionId);
    if (session.mode !== "setup") throw invalid(`Checkout session ${sessionId} is not a setup page.`);
    if (session.status !== "open") throw invalid(`Checkout session ${sessionId} is ${session.status}.`);
    const owner = this.owners.get(sessionId)!;
    // Unlike on the payment page, the card is attached to the session's customer, which is what
    // lets `createPaymentIntent` charge it later without them.
    const pm = this.store(owner, {
      id: randomId("pm_"),
      object: "payment_method",
      type: "card",
      card: this.cardDetails(card),
      customer: session.customer,
      created: this.seconds(),
      billing_details: { email: null, name: null, phone: null, address: null },
      livemode: false,
      metadata: {},
    });
    // The card's `decline` is remembered, not applied: setup succeeds even for a card that will
    // fail, and the failure appears at the first confirmed charge.
    this.cards.set(pm.id, card);
    const intent = this.store(owner, {
      id: randomId("seti_"),
      object: "setup_intent",
      customer: session.customer,
      payment_method: pm.id,
      status: "succeeded",
      usage: "off_session",
      created: this.seconds(),
      livemode: false,
      metadata: session._setupIntentMetadata ?? {},
    });
    // `payment_status` needs no change, as a setup page starts with "no_payment_required".
    session.setup_intent = intent.id;
    session.status = "complete";
    this.emit("checkout.session.completed", session, owner);
    this.emit("setup_intent.succeeded", intent, owner);
    return this.view(session);
  }

  // ---- Plumbing ----

  private seconds(): number {
    // Stripe's times are whole seconds, and every expiry comparison here uses this value, not
    // milliseconds.
    return Math.floor(this.now().getTime() / 1000);
  }

  /**
   * Keeps the object itself, not a copy, and returns it, so callers can go on filling it in:
   * `settlePayment` adds the receipt address this way.
   */
  private store(owner: Owner, object: Json): Json {
    this.objects.set(object.id, object);
    this.owners.set(object.id, owner);
    return object;
  }

  private find(owner: Owner, id: string, kind: string, label = kind): Json {
    const found = this.objects.get(id);
    // Three checks, one answer: unknown id, wrong kind and wrong owner all give the same 404. The
    // result is the live object, so it must pass through `view` or `expand` before it is sent.
    if (!found || found.object !== kind || this.owners.get(id) !== owner) throw missing(label, id);
    return found;
  }

  private cardDetails(card: TestCard): Json {
    const year = this.now().getUTCFullYear() + 3;
    return { brand: card.brand ?? "visa", last4: card.last4 ?? "4242", exp_month: 12, exp_year: year, funding: "credit", country: "US" };
  }

  /** Fields whose names start with "_" are the stand-in's own notes and never leave it. */
  private view(object: Json): Json {
    // Only top-level names are filtered; a private note placed in a nested object would be sent.
    return Object.fromEntries(Object.entries(structuredClone(object)).filter(([k]) => !k.startsWith("_")));
  }

  private liveSession(id: string): Json {
    const session = this.objects.get(id);
    if (!session || session.object !== "checkout.session") throw missing("checkout.session", id);
    // No timer watches the pages. One lapses when something next looks it up here, at its expiry
    // second or later, and its expired event is emitted then. With a test clock, move the time and
    // read the session to see the event.
    if (session.status === "open" && session.expires_at <= this.seconds()) this.expire(session);
    return session;
  }

  /**
   * Does not check the status; callers must have seen that the session is open, or a paid page
   * would be marked expired.
   */
  private expire(session: Json) {
    session.status = "expired";
    this.emit("checkout.session.expired", session, this.owners.get(session.id)!);
  }

  /**
   * The payload is a copy made now, so later changes to the object don't alter events already
   * recorded. `account` is present only for connected accounts.
   */
  private emit(type: string, object: Json, owner: Owner) {
    const event = {
      id: randomId("evt_"),
      object: "event",
      api_version: Stripe.API_VERSION,
      created: this.seconds(),
      type,
      livemode: false,
      pending_webhooks: this.webhook ? 1 : 0,
      request: { id: null, idempotency_key: null },
      data: { object: this.view(object) },
      ...(owner !== "platform" ? { account: owner } : {}),
    };
    this.events.push(event);
    if (this.webhook) {
      const { url, secret, connectSecret } = this.webhook;
      // Events of the platform's own objects use one secret and those of connected accounts the
      // other, as with two separate webhook endpoints.
      const signWith = owner === "platform" ? secret : connectSecret;
      this.deliveries.push(
        postSignedWebhook(url, event, signWith, { timestamp: event.created }).then(
          (status) => void this.deliveryLog.push({ eventId: event.id, type, status }),
          () => void this.deliveryLog.push({ eventId: event.id, type, status: 0 }),
        ),
      );
    }
  }

  /**
   * Builds a succeeded intent and its charge for both ways of paying, the hosted page and a
   * confirmed intent. It emits nothing: each caller does so once its own objects are complete.
   */
  private settlePayment(
    owner: Owner,
    p: { amount: number; customer: string | null; paymentMethod: string; description: string | null; metadata: Record<string, string> },
  ): { intent: Json; charge: Json } {
    // Made before either object, because the charge names the intent and the intent names the
    // charge.
    const intentId = randomId("pi_");
    // Callers must have stored or checked the payment method; there is no check here.
    const method = this.objects.get(p.paymentMethod)!;
    const charge = this.store(owner, {
      id: randomId("ch_"),
      object: "charge",
      amount: p.amount,
      amount_captured: p.amount,
      amount_refunded: 0,
      captured: true,
      currency: "usd",
      customer: p.customer,
      description: p.description,
      metadata: p.metadata,
      paid: true,
      status: "succeeded",
      payment_intent: intentId,
      payment_method: p.paymentMethod,
      payment_method_details: { type: "card", card: { brand: method.card.brand, last4: method.card.last4 } },
      receipt_url: "",
      created: this.seconds(),
      livemode: false,
    });
    // Added afterwards because the address contains the id the charge has only just been given.
    charge.receipt_url = `${this.url}/hosted/receipts/${charge.id}`;
    const intent = this.store(owner, {
      id: intentId,
      object: "payment_intent",
      amount: p.amount,
      amount_received: p.amount,
      currency: "usd",
      customer: p.customer,
      description: p.description,
      metadata: p.metadata,
      payment_method: p.paymentMethod,
      latest_charge: charge.id,
      status: "succeeded",
      last_payment_error: null,
      created: this.seconds(),
      livemode: false,
    });
    return { intent, charge };
  }

  /** Replaces ids along each dotted path with the objects they name, as Stripe's `expand` does. */
  private expand(owner: Owner, object: Json, paths: string[]): Json {
    // Works on a copy, so the stored object keeps plain ids however often it is expanded.
    const out = this.view(object);
    for (const path of paths) {
      // Each path starts again at the top and moves one part at a time. For
      // `payment_intent.latest_charge` the first round swaps in the intent and steps into it, and
      // the second swaps in the charge.
      let nodes: Json[] = [out];
      for (const part of path.split(".")) {
        const next: Json[] = [];
        for (const node of nodes) {
          const value = node[part];
          // Text is replaced only when it is the id of an object with the same owner. Otherwise it
          // stays as it is and the path ends there.
          if (typeof value === "string" && this.objects.has(value) && this.owners.get(value) === owner) {
            node[part] = this.view(this.objects.get(value)!);
            next.push(node[part]);
          } else if (value && typeof value === "object") {
            next.push(value);
          } else if (value === undefined) {
            throw invalid(`This property cannot be expanded (${path}).`, "expand");
          }
        }
        nodes = next;
      }
    }
    return out;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const address = new URL(req.url ?? "/", this.url);
    // The raw text is needed whole, since the idempotency fingerprint is taken from it. Setting
    // the encoding keeps a character split between two chunks intact.
    const body = await new Promise<string>((resolve) => {
      let text = "";
      req.setEncoding("utf8");
      req.on("data", (chunk) => (text += chunk));
      req.on("end", () => resolve(text));
    });
    if (address.pathname.startsWith("/v1/")) return this.api(req, res, address, body);
    if (address.pathname.startsWith("/control/")) return this.control(req, res, address, body);
    if (address.pathname.startsWith("/hosted/")) return this.hosted(req, res, address);
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("Not found");
  }

  private send(res: ServerResponse, status: number, body: Json, headers: Record<string, string> = {}) {
    // Every JSON answer gets its own request id, as Stripe's do; extra headers are spread last and
    // can override these.
    res.writeHead(status, { "content-type": "application/json", "request-id": randomId("req_", 14), ...headers });
    res.end(JSON.stringify(body));
  }

  private async api(req: IncomingMessage, res: ServerResponse, address: URL, body: string) {
    if (req.headers.authorization !== `Bearer ${this.apiKey}`) {
      return this.send(res, 401, { error: { type: "invalid_request_error", message: "Invalid API Key provided." } });
    }
    const account = typeof req.headers["stripe-account"] === "string" ? req.headers["stripe-account"] : "";
    const owner: Owner = account || "platform";
    // The header must name a stored account that belongs to the platform. Later code relies on
    // this, for example where `createSession` reads the account's `charges_enabled`.
    if (account && (this.objects.get(account)?.object !== "account" || this.owners.get(account) !== "platform")) {
      return this.send(res, 403, {
        error: {
          type: "invalid_request_error",
          message: `The provided key does not have access to account '${account}' (or that account does not exist).`,
        },
      });
    }
    const method = req.method ?? "GET";
    // GET and DELETE carry parameters in the query string, whose leading "?" is cut off; other
    // methods carry them in the body.
    const params = parseStripeForm(method === "GET" || method === "DELETE" ? address.search.slice(1) : body);
    // Empty means no idempotency: no header was sent, or the method isn't POST.
    const key = typeof req.headers["idempotency-key"] === "string" && method === "POST" ? `${owner} ${req.headers["idempotency-key"]}` : "";
    // Compares the raw body, so the same parameters in a different order count as a different
    // request.
    const fingerprint = `${method} ${address.pathname} ${body}`;
    if (key) {
      const earlier = this.idempotent.get(key);
      if (earlier && earlier.fingerprint !== fingerprint) {
        return this.send(res, 400, {
          error: {
            type: "idempotency_error",
            message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${req.headers["idempotency-key"]}' if you meant to execute a different request.`,
          },
        });
      }
      // A replay does no work: nothing is created, no event is emitted, and the first answer
      // returns with its original status.
      if (earlier) return this.send(res, earlier.status, earlier.body, { "idempotent-replayed": "true" });
    }
    let status = 200;
    let reply: Json;
    let keep = true;
    try {
      // `route` is synchronous, and nothing is awaited between looking up the key and storing the
      // answer. Two requests with the same key therefore can't both execute; an `await` added in
      // between would break that.
      reply = this.route(method, address.pathname, params, owner);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      status = error.status;
      reply = error.body;
      // A refused parameter leaves the key free, so a corrected request can use it again. A
      // decline has executed, so it is kept and repeated.
      keep = error.executed;
    }
    if (key && keep) this.idempotent.set(key, { fingerprint, status, body: reply });
    this.send(res, status, reply);
  }

  private route(method: string, path: string, params: Json, owner: Owner): Json {
    // Used by the reads of a single object; creates and updates accept it but answer with plain
    // ids.
    const expand = (params.expand as string[] | undefined) ?? [];
    const m = (pattern: RegExp) => path.match(pattern);
    let match: RegExpMatchArray | null;
    if (method === "POST" && path === "/v1/accounts") return this.createAccount(params, owner);
    if (method === "GET" && (match = m(/^\/v1\/accounts\/([\w]+)$/))) return this.expand(owner, this.find(owner, match[1], "account"), expand);
    if (method === "POST" && path === "/v1/account_links") return this.createAccountLink(params, owner);
    if (method === "POST" && path === "/v1/checkout/sessions") return this.createSession(params, owner);
    if (method === "GET" && (match = m(/^\/v1\/checkout\/sessions\/([\w]+)$/))) {
      // Checks the owner first, which `liveSession` doesn't do. The read itself can then turn a
      // lapsed page to expired and emit its event.
      this.find(owner, match[1], "checkout.session");
      return this.expand(owner, this.liveSession(match[1]), expand);
    }
    if (method === "POST" && (match = m(/^\/v1\/checkout\/sessions\/([\w]+)\/expire$/))) {
      this.find(owner, match[1], "checkout.session");
      const session = this.liveSession(match[1]);
      // A page that lapsed a moment ago is expired by `liveSession` and refused here, as one paid
      // or expired earlier is.
      if (session.status !== "open") {
        throw invalid(`Only Checkout Sessions with a status in ["open"] can be expired. This Checkout Session has a status of ${session.status}.`);
      }
      this.expire(session);
      return this.view(session);
    }
    if (method === "GET" && (match = m(/^\/v1\/checkout\/sessions\/([\w]+)\/line_items$/))) {
      this.find(owner, match[1], "checkout.session");
      const limit = params.limit === undefined ? 10 : integer(params.limit, "limit", 1);
      if (limit > 100) throw invalid("limit must be at most 100", "limit");
      const items = this.lineItems.get(match[1]) ?? [];
      // `has_more` says whether the limit cut anything off: 12 items with the default limit give
      // 10 and true.
      return { object: "list", data: structuredClone(items.slice(0, limit)), has_more: items.length > limit, url: `${path}` };
    }
    if (method === "POST" && path === "/v1/customers") return this.createCustomer(params, owner);
    if (method === "GET" && (match = m(/^\/v1\/customers\/([\w]+)$/))) return this.expand(owner, this.find(owner, match[1], "customer"), expand);
    if (method === "POST" && (match = m(/^\/v1\/customers\/([\w]+)$/))) return this.updateCustomer(match[1], params, owner);
    if (method === "GET" && (match = m(/^\/v1\/customers\/([\w]+)\/payment_methods$/))) {
      this.find(owner, match[1], "customer");
      const limit = params.limit === undefined ? 10 : integer(params.limit, "limit", 1);
      // Reversed to list the newest card first. Matching the customer is enough to keep owners
      // apart, as that customer was just checked against the owner.
      const cards = [...this.objects.values()]
        .filter((o) => o.object === "payment_method" && o.customer === match![1] && (!params.type || o.type === params.type))
        .reverse();
      return { object: "list", data: cards.slice(0, limit).map((c) => this.view(c)), has_more: cards.length > limit, url: path };
    }
    if (method === "POST" && path === "/v1/payment_intents") return this.createPaymentIntent(params, owner);
    if (method === "GET" && (match = m(/^\/v1\/payment_intents\/([\w]+)$/))) {
      return this.expand(owner, this.find(owner, match[1], "payment_intent"), expand);
    }
    throw invalid(`Unrecognized request URL (${method}: ${path}).`, undefined, undefined, 404);
  }

  private createAccount(params: Json, owner: Owner): Json {
    if (owner !== "platform") throw invalid("Connected accounts cannot create accounts.");
    only(params, ["type", "country", "email", "metadata", "business_type", "business_profile", "capabilities", "controller", "expand"]);
    const type = params.type ?? "standard";
    if (!["standard", "express", "custom"].includes(type)) throw invalid(`Invalid type: must be one of custom, express, or standard`, "type");
    const email = params.email === undefined ? null : String(params.email);
    if (email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw invalid("Invalid email address", "email", "email_invalid");
    // Starts in the same state as "incomplete" in `setAccountState`. The requirement lists are
    // copied so that accounts never share the exported constant. Creation emits no event.
    const account = this.store("platform", {
      id: randomId("acct_", 16),
      object: "account",
      type,
      country: params.country ?? "US",
      email,
      default_currency: "usd",
      charges_enabled: false,
      payouts_enabled: false,
      details_submitted: false,
      business_profile: { name: null, url: null, mcc: null, product_description: null, support_email: null, support_phone: null },
      requirements: {
        alternatives: [],
        current_deadline: null,
        currently_due: [...NEW_ACCOUNT_REQUIREMENTS],
        disabled_reason: "requirements.past_due",
        errors: [],
        eventually_due: [...NEW_ACCOUNT_REQUIREMENTS],
        past_due: [],
        pending_verification: [],
      },
      metadata: metadataOf(params.metadata),
      created: this.seconds(),
      livemode: false,
    });
    return this.view(account);
  }

  private createAccountLink(params: Json, owner: Owner): Json {
    only(params, ["account", "type", "return_url", "refresh_url", "collect", "collection_options", "expand"]);
    const accountId = required(params, "account");
    if (owner !== "platform") throw invalid("Account links are created by the platform.");
    this.find("platform", accountId, "account");
    const type = required(params, "type");
    if (type !== "account_onboarding" && type !== "account_update") throw invalid("Invalid type", "type");
    const returnUrl = url(required(params, "return_url"), "return_url");
    const refreshUrl = url(required(params, "refresh_url"), "refresh_url");
    const id = randomId("", 20);
    const created = this.seconds();
    // Valid for 300 seconds and one submission; after either, `hosted` sends the browser to
    // `refresh_url` to get a new link. Links are not objects, so the API can't read them back.
    this.links.set(id, { account: accountId, returnUrl, refreshUrl, expiresAt: created + 300, used: false });
    return { object: "account_link", created, expires_at: created + 300, url: `${this.url}/hosted/onboarding/${id}` };
  }

  private createSession(params: Json, owner: Owner): Json {
    only(params, [
      "mode", "line_items", "success_url", "cancel_url", "expires_at", "client_reference_id", "metadata", "customer",
      "customer_email", "payment_intent_data", "setup_intent_data", "allowed_payment_method_types", "currency", "locale",
      "submit_type", "expand",
    ]);
    const mode = required(params, "mode");
    if (mode !== "payment" && mode !== "setup") throw invalid(`Invalid mode: must be one of payment, setup or subscription`, "mode");
    const now = this.seconds();
    const expiresAt = params.expires_at === undefined ? now + 86400 : integer(params.expires_at, "expires_at");
    // Both bounds are inclusive, so the default of exactly 24 hours passes. A test that needs an
    // expired page must move the clock or use `expireCheckout`.
    if (expiresAt < now + 1800 || expiresAt > now + 86400) {
      throw invalid("The `expires_at` timestamp must be between 30 minutes and 24 hours from Checkout Session creation.", "expires_at");
    }
    const successUrl = params.success_url === undefined ? null : url(params.success_url, "success_url");
    const cancelUrl = params.cancel_url === undefined ? null : url(params.cancel_url, "cancel_url");
    const customer = params.customer === undefined ? null : this.find(owner, String(params.customer), "customer").id;
    const allowed = (params.allowed_payment_method_types as string[] | undefined) ?? null;
    const metadata = metadataOf(params.metadata);
    // Made before the session is stored because the page address contains it.
    const id = randomId("cs_test_", 58);
    let amount = 0;
    const items: Json[] = [];
    if (mode === "payment") {
      // Money can be taken for a connected account only once onboarding has made it active; the
      // platform itself is not checked, and neither is a setup page.
      if (owner !== "platform" && !this.objects.get(owner)!.charges_enabled) {
        throw invalid(`The account ${owner} cannot accept card payments yet: charges_enabled is false.`, undefined, "account_invalid");
      }
      const lines = params.line_items as Json[] | undefined;
      // The form parser yields an array only for numbered keys, so even a single item must be sent
      // as `line_items[0]`.
      if (!Array.isArray(lines) || lines.length === 0) throw invalid("Missing required param: line_items.", "line_items", "parameter_missing");
      if (lines.length > 100) throw invalid("line_items can hold at most 100 items.", "line_items");
      lines.forEach((line, i) => {
        const at = `line_items[${i}]`;
        // The quantity must be at least 1, but the unit price may be 0: a free line is accepted as
        // long as the others bring the total up to the minimum.
        const quantity = integer(line.quantity, `${at}[quantity]`, 1);
        const price = line.price_data;
        if (!price) throw invalid("Missing required param: price_data.", `${at}[price_data]`, "parameter_missing");
        if (price.currency !== "usd") throw invalid("All line items must share one currency.", `${at}[price_data][currency]`);
        const unit = integer(price.unit_amount, `${at}[price_data][unit_amount]`, 0);
        const name = String(price.product_data?.name ?? "");
        if (!name.trim()) throw invalid("Missing required param: name.", `${at}[price_data][product_data][name]`, "parameter_missing");
        // In cents: 2 at 1250 and 1 at 500 give 3000, shown on the page as $30.00.
        amount += unit * quantity;
        items.push({
          id: randomId("li_"),
          object: "item",
          amount_discount: 0,
          amount_subtotal: unit * quantity,
          amount_tax: 0,
          amount_total: unit * quantity,
          currency: "usd",
          description: name,
          quantity,
          price: { id: randomId("price_"), object: "price", currency: "usd", unit_amount: unit, product: randomId("prod_", 14), type: "one_time" },
        });
      });
      // Checked on the sum, after every line, so small lines may add up to the 50 cents.
      if (amount < 50) throw invalid("The Checkout Session's total amount due must add up to at least $0.50 usd", undefined, "amount_too_small");
    } else {
      if (params.line_items !== undefined) throw invalid("line_items cannot be used in setup mode.", "line_items");
      // `completeSetup` attaches the card to this customer; without one there would be nobody to
      // charge later.
      if (!customer) throw invalid("A customer is needed for this page to save a card.", "customer", "parameter_missing");
      if (!allowed && !params.currency) throw invalid("Missing required param: currency.", "currency", "parameter_missing");
    }
    // The amounts stay null on a setup page. The last three fields start with "_", so `view`
    // leaves them out of answers and events; `payCheckout` and `completeSetup` read the two
    // metadata ones when the page is completed.
    const session = this.store(owner, {
      id,
      object: "checkout.session",
      mode,
      status: "open",
      payment_status: mode === "payment" ? "unpaid" : "no_payment_required",
      amount_subtotal: mode === "payment" ? amount : null,
      amount_total: mode === "payment" ? amount : null,
      currency: mode === "payment" ? "usd" : (params.currency ?? null),
      customer,
      customer_details: null,
      client_reference_id: params.client_reference_id ?? null,
      metadata,
      payment_intent: null,
      setup_intent: null,
      success_url: successUrl,
      cancel_url: cancelUrl,
      expires_at: expiresAt,
      created: now,
      livemode: false,
      url: `${this.url}/hosted/checkout/${id}`,
      _paymentIntentMetadata: metadataOf(params.payment_intent_data?.metadata, "payment_intent_data[metadata]"),
      _setupIntentMetadata: metadataOf(params.setup_intent_data?.metadata, "setup_intent_data[metadata]"),
      _allowed: allowed,
    });
    this.lineItems.set(id, items);
    return this.view(session);
  }

  private createCustomer(params: Json, owner: Owner): Json {
    only(params, ["email", "name", "phone", "metadata", "description", "expand"]);
    const customer = this.store(owner, {
      id: randomId("cus_", 14),
      object: "customer",
      email: params.email ?? null,
      name: params.name ?? null,
      phone: params.phone ?? null,
      description: params.description ?? null,
      metadata: metadataOf(params.metadata),
      invoice_settings: { default_payment_method: null, custom_fields: null, footer: null },
      created: this.seconds(),
      livemode: false,
    });
    return this.view(customer);
  }

  private updateCustomer(id: string, params: Json, owner: Owner): Json {
    const customer = this.find(owner, id, "customer");
    only(params, ["email", "name", "phone", "metadata", "description", "invoice_settings", "expand"]);
    const method = params.invoice_settings?.default_payment_method;
    if (method !== undefined) {
      const pm = this.objects.get(method);
      // The card must already be attached to this customer, as `completeSetup` does. One from the
      // payment page has no customer and is refused.
      if (!pm || pm.object !== "payment_method" || pm.customer !== id) {
        throw invalid(`The customer does not have a payment method with the ID ${method}. The payment method must be attached to the customer.`, "invoice_settings[default_payment_method]");
      }
      customer.invoice_settings.default_payment_method = method;
    }
    // An absent field keeps its value, while an empty string is stored as sent.
    for (const field of ["email", "name", "phone", "description"]) if (params[field] !== undefined) customer[field] = params[field];
    // Merges: keys not sent stay, and keys sent replace the old value.
    if (params.metadata !== undefined) customer.metadata = { ...customer.metadata, ...metadataOf(params.metadata) };
    return this.view(customer);
  }

  private createPaymentIntent(params: Json, owner: Owner): Json {
    only(params, [
      "amount", "currency", "customer", "payment_method", "off_session", "confirm", "description", "metadata",
      "allowed_payment_method_types", "statement_descriptor_suffix", "expand",
    ]);
    const amount = integer(required(params, "amount"), "amount", 1);
    if (amount < 50) throw invalid("Amount must be at least $0.50 usd", "amount", "amount_too_small");
    if (required(params, "currency") !== "usd") throw invalid("Only usd is supported here.", "currency");
    const customer = params.customer === undefined ? null : this.find(owner, String(params.customer), "customer").id;
    const methodId = params.payment_method === undefined ? null : String(params.payment_method);
    const method = methodId ? this.objects.get(methodId) : null;
    if (methodId && (!method || method.object !== "payment_method")) throw missing("payment_method", methodId, "payment_method");
    // Works both ways: another customer's card is refused, and so is an attached card sent without
    // a customer, because null differs from its customer id.
    if (method && method.customer !== customer) {
      throw invalid(`The provided PaymentMethod ${methodId} does not belong to the customer.`, "payment_method");
    }
    const metadata = metadataOf(params.metadata);
    const description = params.description ?? null;
    // Without `confirm` the intent is only recorded: no charge, no event, nothing received.
    if (!bool(params.confirm)) {
      const intent = this.store(owner, {
        id: randomId("pi_"),
        object: "payment_intent",
        amount,
        amount_received: 0,
        currency: "usd",
        customer,
        description,
        metadata,
        payment_method: methodId,
        latest_charge: null,
        status: methodId ? "requires_confirmation" : "requires_payment_method",
        last_payment_error: null,
        created: this.seconds(),
        livemode: false,
      });
      return this.view(intent);
    }
    if (!methodId) throw invalid("You must provide a payment method to confirm.", "payment_method", "parameter_missing");
    const decline = this.cards.get(methodId)?.decline;
    if (decline) {
      // "insufficient_funds" becomes code "card_declined" with itself as `decline_code`, and plain
      // "card_declined" gets "generic_decline". "authentication_required" is a code of its own and
      // has no `decline_code`.
      const code = decline === "authentication_required" ? "authentication_required" : "card_declined";
      const error = {
        type: "card_error",
        code,
        ...(code === "card_declined" ? { decline_code: decline === "card_declined" ? "generic_decline" : decline } : {}),
        message: code === "authentication_required" ? "This payment requires authentication." : "Your card was declined.",
      };
      // A failed attempt leaves an intent behind, without its payment method but with the error,
      // so it can be read later by the id in the error body.
      const intent = this.store(owner, {
        id: randomId("pi_"),
        object: "payment_intent",
        amount,
        amount_received: 0,
        currency: "usd",
        customer,
        description,
        metadata,
        payment_method: null,
        latest_charge: null,
        status: "requires_payment_method",
        last_payment_error: error,
        created: this.seconds(),
        livemode: false,
      });
      this.emit("payment_intent.payment_failed", intent, owner);
      // The `true` marks the request as executed, so `api` keeps this 402 under the idempotency
      // key. A retry with that key gets the same decline and makes no second intent or event.
      throw new ApiError(402, { error: { ...error, payment_intent: this.view(intent) } }, true);
    }
    const { intent } = this.settlePayment(owner, { amount, customer, paymentMethod: methodId, description, metadata });
    this.emit("payment_intent.succeeded", intent, owner);
    return this.view(intent);
  }

  // ---- Controls over HTTP, for demos and browser tests ----

  private async control(req: IncomingMessage, res: ServerResponse, address: URL, body: string) {
    let input: Json = {};
    try {
      // An empty body counts as no options, so a plain POST works for every control.
      input = body ? JSON.parse(body) : {};
    } catch {
      return this.send(res, 400, { error: { message: "The body must be JSON." } });
    }
    const path = address.pathname;
    let match: RegExpMatchArray | null;
    try {
      if (req.method === "GET" && path === "/control/events") return this.send(res, 200, { data: this.events });
      if (req.method === "POST" && (match = path.match(/^\/control\/checkout\/(\w+)\/pay$/))) return this.send(res, 200, this.payCheckout(match[1]));
      if (req.method === "POST" && (match = path.match(/^\/control\/checkout\/(\w+)\/expire$/))) return this.send(res, 200, this.expireCheckout(match[1]));
      if (req.method === "POST" && (match = path.match(/^\/control\/checkout\/(\w+)\/setup$/))) return this.send(res, 200, this.completeSetup(match[1], input));
      if (req.method === "POST" && (match = path.match(/^\/control\/accounts\/(\w+)\/state$/))) {
        // The state defaults to "active". The whole input doubles as the options, which is how
        // `currentlyDue`, `pastDue` and `businessName` get through.
        return this.send(res, 200, this.setAccountState(match[1], input.state ?? "active", input));
      }
    } catch (error) {
      if (error instanceof ApiError) return this.send(res, error.status, error.body);
      throw error;
    }
    // Also reached when the address is right but the method is not.
    this.send(res, 404, { error: { message: "No such control." } });
  }

  // ---- Hosted pages ----

  private page(res: ServerResponse, title: string, content: string, status = 200) {
    res.writeHead(status, { "content-type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}` +
        `table{width:100%;border-collapse:collapse}td{padding:4px 0}td:last-child{text-align:right}button{font-size:18px;padding:10px 24px}</style>` +
        `</head><body><p><small>Test mode</small></p>${content}</body></html>`,
    );
  }

  private redirect(res: ServerResponse, to: string) {
    // A 303 makes the browser follow with GET, so a submitted form isn't posted again to the next
    // page.
    res.writeHead(303, { location: to });
    res.end();
  }

  private businessName(owner: Owner): string {
    if (owner === "platform") return "Kelvora";
    const account = this.objects.get(owner);
    // Uses `||`, so an empty name falls through to the email just as a null one does.
    return account?.business_profile?.name || account?.email || "Your business";
  }

  private hosted(req: IncomingMessage, res: ServerResponse, address: URL) {
    const path = address.pathname;
    let match: RegExpMatchArray | null;
    if ((match = path.match(/^\/hosted\/onboarding\/(\w+)$/))) {
      const link = this.links.get(match[1]);
      if (!link) return this.page(res, "Link not found", "<h1>This link is not valid.</h1>", 404);
      // A used or lapsed link is no error page: the browser goes to the server's refresh address,
      // which can issue a new one.
      if (link.used || link.expiresAt <= this.seconds()) return this.redirect(res, link.refreshUrl);
      if (req.method === "POST") {
        link.used = true;
        this.setAccountState(link.account, "active");
        return this.redirect(res, link.returnUrl);
      }
      return this.page(
        res,
        "Set up payments",
        `<h1>Set up payments</h1><p>Account ${escapeHtml(link.account)}</p><form method="post"><button type="submit">Complete onboarding</button></form>`,
      );
    }
    if ((match = path.match(/^\/hosted\/checkout\/(\w+)(\/pay)?$/))) {
      const session = this.objects.get(match[1]);
      if (!session || session.object !== "checkout.session") return this.page(res, "Not found", "<h1>This page does not exist.</h1>", 404);
      // Called for its effect: it may expire the page. It works on the same stored object as
      // `session`, so the status tests below see the change.
      this.liveSession(session.id);
      const owner = this.owners.get(session.id)!;
      // Requires an open session, so a form sent twice or too late falls through to the finished
      // or expired page and takes no second payment.
      if (req.method === "POST" && match[2] && session.status === "open") {
        if (session.mode === "payment") this.payCheckout(session.id);
        else this.completeSetup(session.id);
        // Fills the session id into the success address, so the server can look the payment up.
        // Without a success address the browser returns to this page, which then shows that it is
        // done.
        const next = session.success_url ? String(session.success_url).replace("{CHECKOUT_SESSION_ID}", session.id) : session.url;
        return this.redirect(res, next);
      }
      if (session.status === "expired") return this.page(res, "Expired", "<h1>This checkout page has expired.</h1>");
      if (session.status === "complete") {
        return this.page(res, "Done", session.mode === "payment" ? "<h1>Payment received</h1><p>Thank you.</p>" : "<h1>Card saved</h1>");
      }
      if (session.mode === "setup") {
        return this.page(
          res,
          "Save a card",
          `<h1>Save a card for ${escapeHtml(this.businessName(owner))}</h1><p>Test card 4242 4242 4242 4242</p>` +
            `<form method="post" action="/hosted/checkout/${session.id}/pay"><button type="submit">Save card</button></form>`,
        );
      }
      const rows = (this.lineItems.get(session.id) ?? [])
        .map((item) => `<tr><td>${escapeHtml(item.description)}</td><td>${dollars(item.amount_total)}</td></tr>`)
        .join("");
      // The title is passed unescaped because `page` escapes it; the heading is escaped here
      // because content is not.
      return this.page(
        res,
        `Pay ${this.businessName(owner)}`,
        `<h1>Pay ${escapeHtml(this.businessName(owner))}</h1><table>${rows}<tr><th align="left">Total</th><th align="right" data-total>${dollars(session.amount_total)}</th></tr></table>` +
          `<p>Test card 4242 4242 4242 4242</p><form method="post" action="/hosted/checkout/${session.id}/pay"><button type="submit">Pay</button></form>`,
      );
    }
    if ((match = path.match(/^\/hosted\/receipts\/(\w+)$/))) {
      const charge = this.objects.get(match[1]);
      if (!charge || charge.object !== "charge") return this.page(res, "Not found", "<h1>No such receipt.</h1>", 404);
      const owner = this.owners.get(charge.id)!;
      return this.page(
        res,
        "Receipt",
        `<h1>Receipt from ${escapeHtml(this.businessName(owner))}</h1><p>Amount paid ${dollars(charge.amount)}</p>` +
          `<p>${escapeHtml(charge.payment_method_details.card.brand)} •••• ${escapeHtml(charge.payment_method_details.card.last4)}</p>`,
      );
    }
    this.page(res, "Not found", "<h1>Not found</h1>", 404);
  }
}

export async function startStripeStandIn(options: StripeStandInOptions = {}): Promise<StripeStandIn> {
  return new StripeStandIn(options).start();
}

/** Posts an event to a webhook address with the Stripe-Signature header the SDK's test helper makes. */
export async function postSignedWebhook(
  url: string,
  event: Json | string,
  secret: string,
  options: { timestamp?: number; signature?: string | null } = {},
): Promise<number> {
  // Text is sent exactly as given, so a test can post something that isn't a valid event. The
  // signature covers these same bytes; serializing the event again for the body could make it
  // fail.
  const payload = typeof event === "string" ? event : JSON.stringify(event);
  // Three cases: left out, a signature is made; text is sent as the header unchanged, for a wrong
  // one; null sends no header at all.
  const header =
    options.signature === undefined
      ? Stripe.webhooks.generateTestHeaderString({ payload, secret, ...(options.timestamp !== undefined ? { timestamp: options.timestamp } : {}) })
      : options.signature;
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8", ...(header !== null ? { "stripe-signature": header } : {}) },
    body: payload,
  });
  // Reads the answer to its end so that the connection is released; only the status is of
  // interest.
  await res.arrayBuffer();
  return res.status;
}
