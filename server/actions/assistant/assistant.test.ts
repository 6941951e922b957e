/*
 * Runs the paid assistant from saving a card to the monthly charge, against a simulated Stripe and
 * a simulated telephone line. The tests of one engine share a server, a clock they move by hand
 * and the outcome the line reports next, so they cannot run side by side. Each makes its own
 * accounts, which keeps inboxes, call logs and charges apart, though a housekeeping round still
 * reaches the accounts of earlier tests. An account has to go through `activate` before `call` can
 * succeed. The last block starts a server without Stripe or a telephone line and checks how the
 * same actions answer then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AssistantInbox } from "../../../core/contract/assistant";
import { housekeepingRound } from "../../housekeeping";
import { SimulatedTelephony, type CallOutcome } from "../../services/telephony";
import { makeAccount, makeLead, type MadeAccount } from "../../test/factories";
import { engines, startTestServer, type TestServer } from "../../test/harness";
import { startStripeStandIn, type StripeStandIn, type TestCard } from "../../test/stripeStandIn";

const APP = "http://app.example.com/";
/**
 * The session id is the last path segment of the setup page's URL: a URL ending in "/abc" gives
 * "abc".
 */
const sessionOf = (url: string) => url.slice(url.lastIndexOf("/") + 1);
/**
 * A job with the customer's details filled in. Overrides are spread last, so a test can blank a
 * field, such as the phone.
 */
const privateJob = (over: Record<string, unknown> = {}) =>
  makeLead({
    source: "direct",
    customerName: "Dana Cole",
    customerPhone: "(305) 555-0141",
    address: "1 Main St, Tampa, FL",
    workDate: "2031-02-14",
    windowStart: 540,
    whenText: "",
    externalRef: "A-12",
    ...over,
  });

describe.each(engines)("the paid assistant, on %s", (engine) => {
  // An object and not a bare date, so that the one `now` function handed to the server and to the
  // simulated Stripe sees each move of the clock.
  const clock = { now: new Date("2031-02-10T15:00:00Z") };
  const now = () => clock.now;
  const at = (iso: string) => (clock.now = new Date(iso));
  // The outcome the simulated line reports next.
  let next: CallOutcome = { outcome: "confirmed", summary: "confirmed", durationSeconds: 31 };
  let standIn: StripeStandIn;
  let server: TestServer;

  beforeAll(async () => {
    // Has to start before the server, whose Stripe settings come from `standIn.env()`.
    standIn = await startStripeStandIn({ now });
    // `choose` reads `next` when it is called, not when the line is built, so a test can set a
    // different outcome for each call.
    const telephony = new SimulatedTelephony({ delayMs: 1, choose: () => next });
    server = await startTestServer(engine, { ...standIn.env(), ASSISTANT_PROVIDER: "simulator" }, { services: { now, telephony } });
  });
  afterAll(async () => {
    await server.close();
    await standIn.close();
  });

  /** Saves a card through the hosted setup page and approves the terms. */
  async function activate(made: MadeAccount, card: TestCard = {}) {
    const { url } = await made.agent.ok("assistantBillingStartCardSetup", { returnUrl: APP, refreshUrl: APP });
    // Plays the technician filling in the hosted page. Confirming before this step would still
    // find no card, and the terms are refused without one.
    standIn.completeSetup(sessionOf(url), card);
    expect(await made.agent.ok("assistantBillingConfirmCardSetup", {})).toEqual({ hasCard: true });
    expect(await made.agent.ok("assistantBillingApproveTerms", {})).toEqual({ activated: true });
  }

  // Needs an activated account. The duration is a required argument because billing depends on it;
  // null stands for a call with no measured length.
  async function call(made: MadeAccount, jobId: number, outcome: Partial<CallOutcome> & { durationSeconds: number | null }) {
    next = { outcome: "confirmed", summary: "", ...outcome };
    // The spaces around the text are deliberate: the inbox test expects it back trimmed.
    const { callId } = await made.agent.ok("assistantCallCustomer", { session: made.token, jobId, etaText: " בעוד כ־20 דקות " });
    // The action returns before the outcome is filed, hence the polling. `fileOutcome` writes the
    // state "done" in the same update as the outcome and billing fields, so all of them can be
    // read once this passes. Returning earlier would also let the next call replace `next` too
    // soon.
    await expect.poll(async () => (await server.app.db.selectFrom("assistantCalls").select("state").where("id", "=", callId).executeTakeFirstOrThrow()).state).toBe("done");
    return callId;
  }

  it("activates: a card saved on Stripe's setup page, then the terms", async () => {
    at("2031-02-10T15:00:00Z");
    const tech = await makeAccount(server, { name: "Avi" });
    const fresh = await tech.agent.ok("assistantBillingState", {});
    // The state of an account that has done nothing yet: it answers with defaults instead of an
    // error.
    expect(fresh).toEqual({
      activated: false, hasCard: false, cardBrand: "", cardLast4: "", stripeConfigured: true, callingConfigured: true,
      priceCentsPerMinute: 39, freeSeconds: 3, minutesUsedThisMonth: 0,
    });
    // Checking before any setup page is not an error: there is simply no card.
    expect(await tech.agent.ok("assistantBillingConfirmCardSetup", {})).toEqual({ hasCard: false });
    // Approving the terms needs a saved card first.
    expect((await tech.agent.call("assistantBillingApproveTerms", {})).body.code).toBe("card_required");

    const { url } = await tech.agent.ok("assistantBillingStartCardSetup", { returnUrl: APP, refreshUrl: APP });
    // An opened but unfinished setup page does not count as a card.
    expect(await tech.agent.ok("assistantBillingConfirmCardSetup", {})).toEqual({ hasCard: false });
    standIn.completeSetup(sessionOf(url), { brand: "mastercard", last4: "4444" });
    expect(await tech.agent.ok("assistantBillingConfirmCardSetup", {})).toEqual({ hasCard: true });
    // A card alone does not activate the assistant. The brand given as "mastercard" comes back in
    // display form.
    expect(await tech.agent.ok("assistantBillingState", {})).toMatchObject({ activated: false, hasCard: true, cardBrand: "Mastercard", cardLast4: "4444" });
    await tech.agent.ok("assistantBillingApproveTerms", {});
    expect((await tech.agent.ok("assistantBillingState", {})).activated).toBe(true);
    // The card lives on the platform's account, with the customer made for this technician.
    const billing = await server.app.db.selectFrom("assistantBilling").selectAll().where("accountId", "=", tech.id).executeTakeFirstOrThrow();
    expect(standIn.ownerOf(billing.customerId)).toBe("platform");
    expect(standIn.object(billing.customerId)).toMatchObject({ invoice_settings: { default_payment_method: billing.paymentMethodId } });
  });

  // Each row makes overrides for the call's arguments, then names the expected status and code. An
  // empty code means that only the status is checked.
  it.each([
    ["a session that is not the caller's", async (t: MadeAccount, id: number) => ({ session: (await makeAccount(server)).token, jobId: id }), 401, ""],
    ["someone else's job", async () => ({ jobId: (await (await makeAccount(server)).agent.ok("addJob", privateJob())).id }), 404, ""],
    ["a job without the customer's phone", async (t: MadeAccount) => ({ jobId: (await t.agent.ok("addJob", privateJob({ customerPhone: "" }))).id }), 409, "no_customer_phone"],
    ["a job already closed", async (t: MadeAccount, id: number) => {
      // The job is closed here, after it was added and before the call is tried.
      await t.agent.ok("setJobStatus", { id, status: "done" });
      return { jobId: id };
    }, 409, "not_in_schedule"],
  ])("refuses a call with %s", async (_what, make, status, code) => {
    const tech = await makeAccount(server);
    // Activated first, so that a refusal cannot come from missing billing, which would answer 402.
    await activate(tech);
    const { id } = await tech.agent.ok("addJob", privateJob());
    const args: Record<string, unknown> = { session: tech.token, jobId: id, etaText: "soon" };
    // `make` runs before the request goes out, and what it returns replaces the valid defaults. In
    // the first row the agent stays the technician's while the session belongs to another account.
    const reply = await tech.agent.call("assistantCallCustomer", Object.assign(args, await make(tech, id)));
    expect(reply.status).toBe(status);
    if (code) expect(reply.body.code).toBe(code);
    // A refused call leaves nothing in the inbox.
    expect(await tech.agent.ok("assistantInboxList", {})).toEqual({ items: [], unhandledCount: 0 });
  });

  it("asks for activation before the first call, with the marker the app reacts to", async () => {
    const tech = await makeAccount(server);
    const { id } = await tech.agent.ok("addJob", privateJob());
    const reply = await tech.agent.call("assistantCallCustomer", { session: tech.token, jobId: id, etaText: "soon" });
    expect(reply.status).toBe(402);
    expect(reply.body.code).toBe("assistant_billing_required");
    expect(reply.body.error).toContain("ASSISTANT_BILLING_REQUIRED");
    const job = (await tech.agent.ok("listJobs", { scope: "mine" })).jobs.find((j: { id: number }) => j.id === id);
    // The job still offers the call before activation; the 402 marker is what tells the app to ask
    // for billing.
    expect(job.can.callCustomer).toBe(true);
  });

  it("places the call, files its outcome in the inbox and lets the technician mark it handled", async () => {
    // This instant comes back below as the call's `createdAt`, because the server runs on the same
    // clock.
    at("2031-02-14T13:00:00Z");
    const tech = await makeAccount(server, { name: "Avi" });
    await activate(tech);
    const { id } = await tech.agent.ok("addJob", privateJob());
    // Any outcome but "confirmed" sets `needsHandling`, which is why this call counts as
    // unhandled.
    const callId = await call(tech, id, { outcome: "rescheduled", summary: "Dana asked for later", durationSeconds: 59.6 });

    const inbox: AssistantInbox = await tech.agent.ok("assistantInboxList", {});
    expect(inbox.unhandledCount).toBe(1);
    // The job fields are the copies stored when the call was placed. The duration stays 59.6 here;
    // only the billed minutes are rounded up.
    expect(inbox.items).toEqual([
      {
        id: callId, jobId: id, outcome: "rescheduled", needsHandling: true, handled: false, etaText: "בעוד כ־20 דקות",
        durationSeconds: 59.6, createdAt: "2031-02-14T13:00:00.000Z", jobCategory: "Garage Door", jobCustomerName: "Dana Cole",
        jobAddress: "1 Main St, Tampa, FL", jobCity: "Tampa", jobState: "FL", jobExternalRef: "A-12", jobWhenText: "",
        jobWindowStart: 540, jobWorkDate: "2031-02-14",
      },
    ]);
    // A confirmed call needs nothing more.
    await call(tech, id, { outcome: "confirmed", durationSeconds: 40 });
    expect((await tech.agent.ok("assistantInboxList", {})).unhandledCount).toBe(1);

    const stranger = await makeAccount(server);
    // Another account's call id answers as not found.
    expect((await stranger.agent.call("assistantInboxMarkHandled", { callId })).status).toBe(404);
    expect(await stranger.agent.ok("assistantInboxList", {})).toEqual({ items: [], unhandledCount: 0 });
    // Sent twice on purpose: marking a handled call again must succeed and change nothing.
    await tech.agent.ok("assistantInboxMarkHandled", { callId });
    await tech.agent.ok("assistantInboxMarkHandled", { callId });
    const after: AssistantInbox = await tech.agent.ok("assistantInboxList", {});
    expect(after.unhandledCount).toBe(0);
    // The later call is listed first, although the clock did not move between the two. The
    // confirmed call stays unhandled because marking touched only the other one.
    expect(after.items.map((item) => [item.outcome, item.handled])).toEqual([
      ["confirmed", false],
      ["rescheduled", true],
    ]);
  });

  it("bills each call rounded up, calls under three seconds free, and charges the card once for the month that is over", async () => {
    at("2031-02-20T15:00:00Z");
    const tech = await makeAccount(server);
    await activate(tech);
    const { id } = await tech.agent.ok("addJob", privateJob());
    // Under the three free seconds: 0 minutes and non_billable. The next call's 61 seconds round
    // up to 2 minutes, and the unanswered one has no duration and bills nothing.
    await call(tech, id, { durationSeconds: 2 });
    await call(tech, id, { durationSeconds: 61 });
    await call(tech, id, { outcome: "no_answer", durationSeconds: null });
    // 23:30 in New York on the last day of February, already March in UTC.
    at("2031-03-01T04:30:00Z");
    await call(tech, id, { durationSeconds: 59.6 });
    // 2 minutes from the 61 seconds and 1 from the 59.6 make 3, all counted to February in the
    // billing zone.
    expect((await tech.agent.ok("assistantBillingState", {})).minutesUsedThisMonth).toBe(3);
    // Newest first, so the list reads 59.6 seconds, no answer, 61 seconds, 2 seconds.
    expect((await tech.agent.ok("assistantCallLog", {})).items.map((e: { billingStatus: string; billableMinutes: number }) => [e.billingStatus, e.billableMinutes])).toEqual([
      ["pending", 1],
      ["non_billable", 0],
      ["pending", 2],
      ["non_billable", 0],
    ]);
    // February is not over in the billing zone yet.
    expect(await tech.agent.ok("assistantBillingChargeDue", {})).toEqual({ charges: [] });

    // Ten past midnight in New York on March 1, so February is now the month just over and the
    // current month starts again at 0.
    at("2031-03-01T05:10:00Z");
    expect((await tech.agent.ok("assistantBillingState", {})).minutesUsedThisMonth).toBe(0);
    // 3 minutes at 39 cents make 117.
    expect(await tech.agent.ok("assistantBillingChargeDue", {})).toEqual({ charges: [{ month: "2031-02", minutes: 3, amountCents: 117, status: "succeeded" }] });
    const billing = await server.app.db.selectFrom("assistantBilling").selectAll().where("accountId", "=", tech.id).executeTakeFirstOrThrow();
    // A function, so that each use reads the payments afresh. It filters by customer because the
    // simulated Stripe is shared with the other tests.
    const charged = () => standIn.list("payment_intent").filter((pi) => pi.customer === billing.customerId);
    expect(charged()).toEqual([expect.objectContaining({ amount: 117, status: "succeeded", payment_method: billing.paymentMethodId, metadata: { purpose: "assistant_minutes", month: "2031-02" } })]);
    // Only the two pending calls were attached to the charge and became billed; the two free ones
    // remain non_billable.
    expect((await tech.agent.ok("assistantCallLog", {})).items.filter((e: { billingStatus: string }) => e.billingStatus === "billed")).toHaveLength(2);

    // Again by the action, by the server's round, two days later: the month stays charged once.
    expect(await tech.agent.ok("assistantBillingChargeDue", {})).toEqual({ charges: [] });
    at("2031-03-03T05:10:00Z");
    // The round charges the other technicians' February too; this one's stays charged once.
    await housekeepingRound(server.app.db, server.app.services, server.config, server.app.fastify.log);
    expect(charged()).toHaveLength(1);
    // One row per account and month is what keeps a later run from charging February again.
    expect(await server.app.db.selectFrom("assistantCharges").select("month").where("accountId", "=", tech.id).execute()).toEqual([{ month: "2031-02" }]);
  });

  it("carries a month under Stripe's minimum over to the next", async () => {
    at("2031-04-10T15:00:00Z");
    const tech = await makeAccount(server);
    await activate(tech);
    const { id } = await tech.agent.ok("addJob", privateJob());
    // 30 seconds round up to 1 minute, 39 cents, which is too little to charge.
    await call(tech, id, { durationSeconds: 30 });
    at("2031-05-01T12:00:00Z");
    // A carried month gets its row, but its calls stay pending with no charge attached, so the
    // next month's run can pick them up.
    expect(await tech.agent.ok("assistantBillingChargeDue", {})).toEqual({ charges: [{ month: "2031-04", minutes: 1, amountCents: 39, status: "carried" }] });
    // Placed in May: 100 seconds round up to 2 minutes.
    await call(tech, id, { durationSeconds: 100 });
    at("2031-06-01T12:00:00Z");
    const round = await housekeepingRound(server.app.db, server.app.services, server.config, server.app.fastify.log);
    // The round covers all accounts on this shared server, so the count is only a lower bound. The
    // exact result is read from this account's own row.
    expect(round.assistantCharges).toBeGreaterThanOrEqual(1);
    const charge = await server.app.db.selectFrom("assistantCharges").selectAll().where("accountId", "=", tech.id).where("month", "=", "2031-05").executeTakeFirstOrThrow();
    // April's 1 minute and May's 2 make 3, charged as 117 cents under May.
    expect(charge).toMatchObject({ minutes: 3, amountCents: 117, status: "succeeded" });
  });

  it("leaves a declined month waiting and tries it again a day later with a new attempt", async () => {
    at("2031-07-10T15:00:00Z");
    const tech = await makeAccount(server);
    // A card that saves normally but is declined when charged.
    await activate(tech, { decline: "insufficient_funds" });
    const { id } = await tech.agent.ok("addJob", privateJob());
    // 200 seconds round up to 4 minutes, 156 cents.
    await call(tech, id, { durationSeconds: 200 });
    at("2031-08-01T12:00:00Z");
    expect((await tech.agent.ok("assistantBillingChargeDue", {})).charges).toEqual([{ month: "2031-07", minutes: 4, amountCents: 156, status: "failed" }]);
    // After a decline the calls go back to pending but keep their charge id, so they cannot be
    // gathered into a second charge.
    expect((await tech.agent.ok("assistantCallLog", {})).items[0].billingStatus).toBe("pending");
    // The clock has not moved, and a failed charge rests for 24 hours before it may be retried.
    expect((await tech.agent.ok("assistantBillingChargeDue", {})).charges).toEqual([]);
    // 24 and a half hours after the decline, just past the waiting time.
    at("2031-08-02T12:30:00Z");
    expect((await tech.agent.ok("assistantBillingChargeDue", {})).charges).toEqual([{ month: "2031-07", minutes: 4, amountCents: 156, status: "failed" }]);
    const row = await server.app.db.selectFrom("assistantCharges").selectAll().where("accountId", "=", tech.id).executeTakeFirstOrThrow();
    // The retry reuses the month's row and raises its attempt number. Stripe's idempotency key
    // guards only one attempt, so the new number makes this a fresh request and not a replay of
    // the old decline.
    expect(row).toMatchObject({ attempt: 2, failureCode: "insufficient_funds" });
  });
});

describe("without a telephone line or Stripe", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Only the engine is passed, with no Stripe settings and no telephone provider.
    server = await startTestServer("sqlite");
  });
  afterAll(() => server.close());

  it("says so: no card handling, no calling, and a call is refused with a clear text", async () => {
    const tech = await makeAccount(server);
    expect(await tech.agent.ok("assistantBillingState", {})).toMatchObject({ stripeConfigured: false, callingConfigured: false, activated: false });
    expect((await tech.agent.call("assistantBillingStartCardSetup", { returnUrl: APP, refreshUrl: APP })).body.code).toBe("stripe_not_configured");
    // With Stripe not configured, charging returns an empty list before it looks at any account,
    // so it is no error.
    expect(await tech.agent.ok("assistantBillingChargeDue", {})).toEqual({ charges: [] });
    const { id } = await tech.agent.ok("addJob", privateJob());
    const reply = await tech.agent.call("assistantCallCustomer", { session: tech.token, jobId: id, etaText: "soon" });
    // This account is not activated either, yet the answer is 409 and not 402: a missing telephone
    // line is reported ahead of missing billing, so nobody is asked for a card in vain.
    expect(reply.status).toBe(409);
    expect(reply.body).toMatchObject({ code: "assistant_not_configured", error: expect.stringContaining("עוד לא הופעלו במערכת") });
  });
});
