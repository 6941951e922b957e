/*
 * Posts signed events over HTTP to a running test server and checks both the status and what the
 * handlers received. The handlers are registered straight through `onStripeEvent`, which works
 * because the server runs in the same process and reads the same module-level map. That map
 * outlives a single test, so each registration has to be taken off again. The first suite runs
 * with two webhook secrets and a fixed clock, the second with no webhook secret at all.
 */
import type Stripe from "stripe";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { postSignedWebhook, startStripeStandIn, type StripeStandIn } from "../test/stripeStandIn";
import { startTestServer, type TestServer } from "../test/harness";
import { onStripeEvent } from "./stripeWebhook";

const SECRET = "whsec_platform_test_secret";
const CONNECT_SECRET = "whsec_connect_test_secret";
const NOW = new Date("2031-03-14T15:00:00Z");
const nowSeconds = Math.floor(NOW.getTime() / 1000);

// Odd spacing on purpose: a route that parsed and re-serialised the body would no longer match the signature.
const payload = `{"id": "evt_1Test",  "object": "event", "type": "checkout.session.completed",
  "created": ${nowSeconds}, "data": {"object": {"id": "cs_test_1", "object": "checkout.session"}}}`;

describe("the Stripe webhook route", () => {
  let standIn: StripeStandIn;
  let server: TestServer;
  let hook: string;
  const received: Stripe.Event[] = [];
  const offs: (() => void)[] = [];

  beforeAll(async () => {
    standIn = await startStripeStandIn({ now: () => NOW });
    // Both secrets go into one comma-separated setting, and the route must accept a signature made
    // with either.
    server = await startTestServer("sqlite", standIn.env(`${SECRET}, ${CONNECT_SECRET}`), { services: { now: () => NOW } });
    hook = `${server.url}/stripe/webhook`;
  });
  afterAll(async () => {
    await standIn.close();
    await server.close();
  });
  afterEach(() => {
    received.length = 0;
    // `splice(0)` empties the list while handing back its functions, so a later test does not call
    // them again.
    offs.splice(0).forEach((off) => off());
  });

  function listen(type: Stripe.Event["type"], handler: (event: Stripe.Event) => void | Promise<void> = (e) => void received.push(e)) {
    offs.push(onStripeEvent(type, handler));
  }

  it("hands an event signed with either endpoint's secret to the handlers of its type, body as signed", async () => {
    listen("checkout.session.completed");
    // If this ran, its error would turn the reply into a 500 and fail the status checks below.
    listen("checkout.session.expired", () => {
      throw new Error("another type's handler ran");
    });
    expect(await postSignedWebhook(hook, payload, SECRET, { timestamp: nowSeconds })).toBe(200);
    expect(await postSignedWebhook(hook, payload, CONNECT_SECRET, { timestamp: nowSeconds })).toBe(200);
    // The same event id arrives twice and is handed over twice: the route does not filter repeats,
    // so handlers have to cope with them.
    expect(received.map((e) => e.id)).toEqual(["evt_1Test", "evt_1Test"]);
    expect(received[0].data.object).toEqual({ id: "cs_test_1", object: "checkout.session" });
  });

  it.each([
    ["no signature", { signature: null }],
    ["a signature made with another secret", { secret: "whsec_someone_else" }],
    ["a garbled signature", { signature: "t=123,v1=deadbeef" }],
    // Replays: judged by the server's clock, not the machine's.
    ["a signature from ten minutes ago", { timestamp: nowSeconds - 600 }],
  ])("refuses an event with %s and runs no handler", async (_what, change: { signature?: string | null; secret?: string; timestamp?: number }) => {
    // With a handler listening, an empty `received` shows that the route stopped before dispatch,
    // not that nobody was there to be called.
    listen("checkout.session.completed");
    // A row changes one input and the rest stay valid. An undefined signature is left out of the
    // options, while null is passed on as the case without one. The replay row is stamped 600
    // seconds back, 14:50 against the server's 15:00.
    const status = await postSignedWebhook(hook, payload, change.secret ?? SECRET, {
      timestamp: change.timestamp ?? nowSeconds,
      ...(change.signature !== undefined ? { signature: change.signature } : {}),
    });
    expect(status).toBe(400);
    expect(received).toEqual([]);
  });

  it("refuses a body that was changed after signing", async () => {
    listen("checkout.session.completed");
    // Signed over the original payload, while the body sent below names cs_test_2. It is still
    // valid JSON of the same length, so only the signature gives the change away.
    const header = (await import("stripe")).default.webhooks.generateTestHeaderString({ payload, secret: SECRET, timestamp: nowSeconds });
    const res = await fetch(hook, {
      method: "POST",
      headers: { "content-type": "application/json", "stripe-signature": header },
      body: payload.replace("cs_test_1", "cs_test_2"),
    });
    expect(res.status).toBe(400);
    expect(received).toEqual([]);
  });

  it("answers 500 when a handler fails, so Stripe sends the event again", async () => {
    listen("checkout.session.completed", () => {
      throw new Error("database busy");
    });
    expect(await postSignedWebhook(hook, payload, SECRET, { timestamp: nowSeconds })).toBe(500);
  });

  it("acknowledges an event nobody listens for", async () => {
    // The type is changed before signing, so the signature holds. The handler lookup finds no set,
    // the loop runs zero times and the reply is still 200, which keeps Stripe from resending.
    const other = payload.replace("checkout.session.completed", "customer.created");
    expect(await postSignedWebhook(hook, other, SECRET, { timestamp: nowSeconds })).toBe(200);
  });

  it("receives the stand-in's own events, the connected account's signed with the Connect secret", async () => {
    listen("checkout.session.completed");
    listen("account.updated");
    standIn.deliverWebhooksTo(hook, SECRET, CONNECT_SECRET);
    const stripe = server.app.services.stripe;
    const { stripeAccountId } = await stripe.createConnectedAccount({ accountId: 1 });
    // This call and `payCheckout` below set off the two expected events, so their order here is
    // the order compared later.
    standIn.setAccountState(stripeAccountId, "active");
    const charge = await stripe.createCardCharge({ stripeAccountId, jobId: 9, closingAmount: 120, returnUrl: "http://app.example.com/" });
    standIn.payCheckout(charge.sessionId);
    // Deliveries must have finished before `received` and the delivery log are read.
    await standIn.flushWebhooks();
    expect(received.map((e) => [e.type, e.account])).toEqual([
      ["account.updated", stripeAccountId],
      ["checkout.session.completed", stripeAccountId],
    ]);
    // Stripe metadata values are strings, so job 9 comes back as "9".
    expect((received[1].data.object as Stripe.Checkout.Session).metadata).toMatchObject({ jobId: "9" });
    expect(standIn.deliveryLog.every((d) => d.status === 200)).toBe(true);
  });

  it("leaves the action route's JSON handling as it was", async () => {
    // The webhook route swaps the body parsers for raw bytes inside its own Fastify scope. Broken
    // JSON sent to the action route must still be refused with 400, which would be at risk if that
    // swap reached the whole app.
    const reply = await server.agent().raw("{not json");
    expect(reply.status).toBe(400);
  });
});

describe("the Stripe webhook route without STRIPE_WEBHOOK_SECRET", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite", { STRIPE_SECRET_KEY: "sk_test_x" });
  });
  afterAll(() => server.close());

  it("refuses every event, signed or not", async () => {
    const received: Stripe.Event[] = [];
    const off = onStripeEvent("checkout.session.completed", (e) => void received.push(e));
    try {
      // The 503 tells a missing setting apart from the 400 given for a bad signature.
      expect(await postSignedWebhook(`${server.url}/stripe/webhook`, payload, SECRET)).toBe(503);
      expect(received).toEqual([]);
    } finally {
      // The other suite's `afterEach` does not cover this one, so the handler is taken off here
      // even when an expectation fails.
      off();
    }
  });
});
