import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, makeLead, type MadeAccount } from "../../test/factories";
import { engines, startTestServer, type TestServer } from "../../test/harness";
import { startStripeStandIn, type StripeStandIn } from "../../test/stripeStandIn";

const APP = "http://app.example.com/";
const WEBHOOK_SECRET = "whsec_payments_test";

/** A job in the technician's own schedule, with its customer. */
const privateJob = (over: Record<string, unknown> = {}) =>
  makeLead({ source: "direct", customerName: "Dana Cole", customerPhone: "(305) 555-0143", address: "1 Main St, Tampa, FL", workDate: "2031-03-14", ...over });

const sessionOf = (url: string) => url.slice(url.lastIndexOf("/") + 1);

describe.each(engines)("card acceptance and the card charge, on %s", (engine) => {
  let clock = new Date("2031-03-14T15:00:00Z");
  const now = () => clock;
  let standIn: StripeStandIn;
  let server: TestServer;
  let tech: MadeAccount;

  beforeAll(async () => {
    standIn = await startStripeStandIn({ now });
    // No webhook yet: payments must be confirmed by asking Stripe.
    server = await startTestServer(engine, standIn.env(WEBHOOK_SECRET), { services: { now } });
    tech = await makeAccount(server, { name: "Avi Tech", email: "avi@example.com" });
  });
  afterAll(async () => {
    await server.close();
    await standIn.close();
  });

  /** A technician whose Stripe account finished onboarding. */
  async function activeTech(fields: Parameters<typeof makeAccount>[1] = {}): Promise<MadeAccount> {
    const made = await makeAccount(server, fields);
    const { url } = await made.agent.ok("startStripeOnboarding", { returnUrl: APP, refreshUrl: APP });
    expect((await fetch(url, { method: "POST", redirect: "manual" })).headers.get("location")).toBe(APP);
    return made;
  }

  it("connects the technician's own Stripe account through the hosted onboarding", async () => {
    expect(await tech.agent.ok("getStripeState", {})).toEqual({ configured: true, status: "not_connected", missing: [], totalFeePercent: 2.9 });

    const { url } = await tech.agent.ok("startStripeOnboarding", { returnUrl: APP, refreshUrl: `${APP}?again=1` });
    // The row was stored as "incomplete" when the account was created; this call asks Stripe
    // afresh and rewrites the stored status only if it differs.
    const half = await tech.agent.ok("getStripeState", {});
    expect(half.status).toBe("incomplete");
    expect(half.missing).toContain("תאריך לידה");
    // A second press makes a new link to the same account.
    await tech.agent.ok("startStripeOnboarding", { returnUrl: APP, refreshUrl: APP });
    // The second press found the stored row and skipped account creation, so only a new link was
    // made.
    const accounts = await server.app.db.selectFrom("stripeAccounts").selectAll().where("accountId", "=", tech.id).execute();
    expect(accounts).toHaveLength(1);
    expect(standIn.object(accounts[0].stripeAccountId)).toMatchObject({ type: "standard", email: "avi@example.com" });

    await fetch(url, { method: "POST", redirect: "manual" });
    expect(await tech.agent.ok("getStripeState", {})).toMatchObject({ status: "active", missing: [] });
    // Another technician closing a job with this one as poster learns only that card acceptance is on.
    const other = await makeAccount(server);
    // The number is matched on its ten digits, so the +1 and the space must not matter. The next
    // two cases give false for different reasons: the other technician has no Stripe account row,
    // and "12" is turned down on its length before any lookup.
    expect(await other.agent.ok("getPosterStripeState", { posterPhone: `+1 ${tech.phone}` })).toEqual({ active: true });
    expect(await other.agent.ok("getPosterStripeState", { posterPhone: other.phone })).toEqual({ active: false });
    expect(await other.agent.ok("getPosterStripeState", { posterPhone: "12" })).toEqual({ active: false });
  });

  it.each([
    ["a page of another site's scheme", { returnUrl: "javascript:alert(1)", refreshUrl: APP }],
    ["no address", { returnUrl: "", refreshUrl: APP }],
  ])("refuses onboarding with %s", async (_what, args) => {
    // stripeRefusal yields only 409, 503, 502 or 400, so a 422 shows that the address was refused
    // before Stripe's answer could matter.
    expect((await tech.agent.call("startStripeOnboarding", args)).status).toBe(422);
  });

  it("charges the closing amount plus the fee on the technician's account, and learns of the payment by asking Stripe", async () => {
    const seller = await activeTech();
    const { id } = await seller.agent.ok("addJob", privateJob());
    const items = [
      { name: "Spring replacement", price: 180 },
      { name: "Service call", price: 70 },
    ];
    expect(await seller.agent.ok("getCardPaymentStatus", { jobId: id })).toBeNull();

    const created = await seller.agent.ok("createCardPayment", { jobId: id, amount: 250, returnUrl: APP, items, customerPhone: "305-555-0143" });
    // The customer pays 250 + 7.78 = 257.78, which is 25778 cents at Stripe, while the closing
    // amount stays 250. The fee is more than 2.9% of 250 (7.25), so these figures can't be rebuilt
    // from totalFeePercent alone.
    expect(created).toMatchObject({ amount: 250, chargedAmount: 257.78 });
    const session = standIn.object(sessionOf(created.url));
    const stripeAccount = (await server.app.db.selectFrom("stripeAccounts").select("stripeAccountId").where("accountId", "=", seller.id).executeTakeFirstOrThrow()).stripeAccountId;
    expect(standIn.ownerOf(session.id)).toBe(stripeAccount);
    expect(session).toMatchObject({ amount_total: 25778, success_url: APP });
    const page = await (await fetch(created.url)).text();
    expect(page).toContain("Spring replacement</td><td>$180.00");
    expect(page).toContain("Card processing fee</td><td>$7.78");

    // The clock has not moved since the page was created, so the last check is 0 ms old and the
    // answer comes from the stored row without asking Stripe. The items come back as entered, with
    // no fee line among them.
    const open = await seller.agent.ok("getCardPaymentStatus", { jobId: id });
    expect(open).toEqual({ status: "open", closingAmount: 250, amount: 257.78, url: created.url, items, receiptUrl: "" });

    standIn.payCheckout(session.id);
    // Status checks ask Stripe again only once 3000 ms have passed since the last one. Without
    // this 4000 ms step the reply would still be "open".
    clock = new Date(clock.getTime() + 4000);
    const paid = await seller.agent.ok("getCardPaymentStatus", { jobId: id });
    expect(paid).toMatchObject({ status: "paid", closingAmount: 250, amount: 257.78, items });
    expect(paid.receiptUrl).toMatch(/\/hosted\/receipts\/ch_/);

    // Nobody else reads or makes the job's payments.
    const stranger = await activeTech();
    // The stranger has active card acceptance, so the refusals here come from the job not being
    // theirs. The status lookup filters by technician and simply finds no row.
    expect(await stranger.agent.ok("getCardPaymentStatus", { jobId: id })).toBeNull();
    expect((await stranger.agent.call("createCardPayment", { jobId: id, amount: 250, returnUrl: APP })).status).toBe(404);
  });

  it("keeps one payable page per job: the same charge is the same page, a new amount closes the old page", async () => {
    const seller = await activeTech();
    const { id } = await seller.agent.ok("addJob", privateJob());
    const first = await seller.agent.ok("createCardPayment", { jobId: id, amount: 250, returnUrl: APP });
    // Reuse needs the same closing cents, the same lines and more than 30 minutes left before the
    // page lapses; all hold here as the clock stands still.
    expect((await seller.agent.ok("createCardPayment", { jobId: id, amount: 250, returnUrl: APP })).url).toBe(first.url);

    const second = await seller.agent.ok("createCardPayment", { jobId: id, amount: 260, returnUrl: APP });
    expect(second.url).not.toBe(first.url);
    expect(standIn.object(sessionOf(first.url)).status).toBe("expired");
    expect(await seller.agent.ok("getCardPaymentStatus", { jobId: id })).toMatchObject({ status: "open", closingAmount: 260, url: second.url });
    const rows = await server.app.db.selectFrom("cardPayments").select(["status", "closingCents"]).where("jobId", "=", id).orderBy("id").execute();
    expect(rows).toEqual([
      { status: "expired", closingCents: 25000 },
      { status: "open", closingCents: 26000 },
    ]);
  });

  // The cases follow the order of the job checks: the technician must be the one working the job
  // (403) before its status is looked at (409). A job on the board fails the first, a closed one
  // the second.
  it.each([
    ["its own lead on the board, which nobody works yet", async (a: MadeAccount) => (await a.agent.ok("addJob", makeLead())).id, 403],
    ["a job already closed", async (a: MadeAccount) => {
      const { id } = await a.agent.ok("addJob", privateJob());
      await a.agent.ok("setJobStatus", { id, status: "done" });
      return id;
    }, 409],
    ["a job that does not exist", async () => 999_999, 404],
  ])("refuses a charge for %s", async (_what, make, status) => {
    // Card acceptance is made active first, because an inactive one also answers 409 and would
    // blur the closed-job case.
    const seller = await activeTech();
    const reply = await seller.agent.call("createCardPayment", { jobId: await make(seller), amount: 250, returnUrl: APP });
    expect(reply.status).toBe(status);
  });

  it("refuses a charge while the technician's card acceptance is not active, and amounts no card can carry", async () => {
    const newcomer = await makeAccount(server);
    const { id } = await newcomer.agent.ok("addJob", privateJob());
    const reply = await newcomer.agent.call("createCardPayment", { jobId: id, amount: 250, returnUrl: APP });
    expect(reply.status).toBe(409);
    // The code tells this 409 apart from the one for a job that is not open.
    expect(reply.body.code).toBe("card_acceptance_inactive");
    // This account still can't take cards, so an amount that got as far as the acceptance check
    // would answer 409. A 422 therefore means the amount itself was refused first; 10.005 fails
    // for its fraction of a cent.
    for (const amount of [0, 10.005, -5]) {
      expect((await newcomer.agent.call("createCardPayment", { jobId: id, amount, returnUrl: APP })).status, String(amount)).toBe(422);
    }
  });

  it("settles a page from Stripe's signed webhook before anyone asks, and follows the account's state", async () => {
    // Set before the technician is onboarded, so that account events reach the server too.
    standIn.deliverWebhooksTo(`${server.url}/stripe/webhook`, WEBHOOK_SECRET);
    try {
      const seller = await activeTech();
      const { id } = await seller.agent.ok("addJob", privateJob());
      const created = await seller.agent.ok("createCardPayment", { jobId: id, amount: 99, returnUrl: APP });
      standIn.payCheckout(sessionOf(created.url));
      await standIn.flushWebhooks();
      expect(standIn.deliveryLog.every((d) => d.status === 200)).toBe(true);
      // Read straight from the table, because getCardPaymentStatus may ask Stripe itself and would
      // hide whether the webhook did the work.
      const row = await server.app.db.selectFrom("cardPayments").selectAll().where("jobId", "=", id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: "paid", checkedAt: clock.toISOString() });
      // A receipt shows that the handler fetched the charge from Stripe. Its fallback, which
      // relies on the event alone, stores no receipt address.
      expect(row.receiptUrl).toMatch(/\/hosted\/receipts\//);

      const stripeAccount = (await server.app.db.selectFrom("stripeAccounts").selectAll().where("accountId", "=", seller.id).executeTakeFirstOrThrow()).stripeAccountId;
      standIn.setAccountState(stripeAccount, "pending");
      await standIn.flushWebhooks();
      // No action is called in between, so the new status can only have come from the account
      // event.
      expect((await server.app.db.selectFrom("stripeAccounts").select("status").where("accountId", "=", seller.id).executeTakeFirstOrThrow()).status).toBe("pending");
    } finally {
      standIn.deliverWebhooksTo("http://127.0.0.1:9/nowhere", WEBHOOK_SECRET);
    }
  });
});

describe("without a Stripe key", () => {
  let server: TestServer;
  let tech: MadeAccount;
  beforeAll(async () => {
    server = await startTestServer("sqlite");
    tech = await makeAccount(server);
  });
  afterAll(() => server.close());

  it("says card acceptance is not switched on, and every card action says so", async () => {
    // The status matches that of a technician who never connected; only configured tells the two
    // situations apart.
    expect(await tech.agent.ok("getStripeState", {})).toEqual({ configured: false, status: "not_connected", missing: [], totalFeePercent: 2.9 });
    expect(await tech.agent.ok("getPosterStripeState", { posterPhone: tech.phone })).toEqual({ active: false });
    // The job is open and the technician's own, so createCardPayment passes its job checks and the
    // refusal below is about the missing setup.
    const { id } = await tech.agent.ok("addJob", privateJob());
    // With no payment row the answer is null before the Stripe configuration is even considered,
    // so this read is not refused.
    expect(await tech.agent.ok("getCardPaymentStatus", { jobId: id })).toBeNull();
    for (const [action, args] of [
      ["startStripeOnboarding", { returnUrl: APP, refreshUrl: APP }],
      ["createCardPayment", { jobId: id, amount: 250, returnUrl: APP }],
    ] as const) {
      const reply = await tech.agent.call(action, args);
      // Both actions raise the same not_configured error, which stripeRefusal turns into a 409
      // carrying the error's own message and code.
      expect(reply.status, action).toBe(409);
      expect(reply.body).toMatchObject({ error: "הסליקה עוד לא הופעלה במערכת.", code: "stripe_not_configured" });
    }
  });
});
