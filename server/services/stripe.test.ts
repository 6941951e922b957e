import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadConfig } from "../config";
import { startStripeStandIn, type StripeStandIn } from "../test/stripeStandIn";
import { CARD_FEE_LINE, StripeService, StripeServiceError } from "./stripe";
import { cardAcceptanceState, type ConnectedAccountFields } from "./stripeAccountState";

const START = new Date("2031-03-14T15:00:00Z");
let clock = START;
const now = () => clock;

let standIn: StripeStandIn;
let stripe: StripeService;

/**
 * The given settings are spread last, so they win over the two base ones. An empty object leaves
 * the Stripe key unset, which makes the service build no client at all.
 */
function serviceFor(env: Record<string, string>): StripeService {
  return new StripeService(loadConfig({ DATA_DIR: "/tmp/kelvora-stripe-test", APP_SECRET: "x", ...env }), now);
}

beforeAll(async () => {
  standIn = await startStripeStandIn({ now });
  stripe = serviceFor(standIn.env());
});
afterAll(() => standIn.close());
// The lapse test pushes the clock more than 23 hours ahead. Without this reset, tests after it
// would start from that later time.
beforeEach(() => {
  clock = START;
});

/**
 * Skips the hosted onboarding by setting the account's state directly. Each call asks for a new
 * Stripe account even though accountId stays 7, and the test about reading another account's page
 * relies on the two ids being different.
 */
async function activeAccount(): Promise<string> {
  const { stripeAccountId } = await stripe.createConnectedAccount({ accountId: 7, email: "tech@example.com" });
  standIn.setAccountState(stripeAccountId, "active", { businessName: "Rivera Garage Doors" });
  return stripeAccountId;
}

describe("without STRIPE_SECRET_KEY", () => {
  const off = serviceFor({});

  it("says it is not configured and refuses every call before reaching out", async () => {
    expect(off.configured).toBe(false);
    // The calls are wrapped in functions so that none starts before the loop awaits it; the text
    // beside each one names it when an expectation fails. The account state is asked with null on
    // purpose: the configuration check comes before the null shortcut, so even that call is
    // refused instead of answering "not_connected".
    const calls: [string, () => Promise<unknown>][] = [
      ["account state", () => off.connectedAccountState(null)],
      ["account", () => off.createConnectedAccount({ accountId: 1 })],
      ["onboarding", () => off.createOnboardingLink({ stripeAccountId: "acct_1", returnUrl: "http://a/", refreshUrl: "http://a/" })],
      ["charge", () => off.createCardCharge({ stripeAccountId: "acct_1", jobId: 1, closingAmount: 100, returnUrl: "http://a/" })],
      ["charge status", () => off.cardCharge({ stripeAccountId: "acct_1", sessionId: "cs_1" })],
      ["customer", () => off.createBillingCustomer({ accountId: 1 })],
      ["card setup", () => off.startCardSetup({ customerId: "cus_1", returnUrl: "http://a/", cancelUrl: "http://a/" })],
      ["card check", () => off.confirmCardSetup({ customerId: "cus_1" })],
      ["monthly charge", () => off.chargeSavedCard({ customerId: "cus_1", paymentMethodId: "pm_1", amountCents: 500, month: "2031-02", description: "x" })],
    ];
    for (const [what, run] of calls) {
      // Success is turned into null, so a call that wrongly goes through fails the instance check
      // below instead of passing unnoticed.
      const error = await run().then(() => null, (e) => e);
      expect(error, what).toBeInstanceOf(StripeServiceError);
      expect(error).toMatchObject({ kind: "not_configured", code: "stripe_not_configured", message: "הסליקה עוד לא הופעלה במערכת." });
    }
  });

  // The fee rule is filled from the settings whether or not a client exists, so the percentage can
  // be shown before card acceptance is switched on. The second expectation pins 2.9 as the value
  // when the setting is absent.
  it("still reports the fee the settings give", () => {
    expect(serviceFor({ CARD_FEE_PERCENT: "3.1" }).totalFeePercent).toBe(3.1);
    expect(off.totalFeePercent).toBe(2.9);
  });
});

describe("card acceptance state", () => {
  // Lets a row name just the fields that matter to it; the rest become false, an empty list or
  // null. The cast lets a row pass a plain string where Stripe's type lists fixed reasons.
  const account = (over: Partial<ConnectedAccountFields> & { due?: string[]; pastDue?: string[]; disabled?: string | null }): ConnectedAccountFields => ({
    charges_enabled: over.charges_enabled ?? false,
    details_submitted: over.details_submitted ?? false,
    requirements: { currently_due: over.due ?? [], past_due: over.pastDue ?? [], disabled_reason: (over.disabled ?? null) as never },
  });

  // Each row holds a title, the account fields and the expected state. The rows pin precedence: a
  // due field makes even an account with charges enabled "incomplete", and a submitted account is
  // "pending" while verification runs but "incomplete" once rejected. In the overdue row, the
  // past-due SSN comes first though it is passed last, and the day and month of birth collapse
  // into one text, so four fields give three texts.
  it.each([
    ["no account", null, { status: "not_connected", missing: [] }],
    ["enabled, submitted, nothing due", account({ charges_enabled: true, details_submitted: true }), { status: "active", missing: [] }],
    [
      "enabled but a field now due",
      account({ charges_enabled: true, details_submitted: true, due: ["external_account"] }),
      { status: "incomplete", missing: ["חשבון בנק אמריקאי — מספר ניתוב (routing) ומספר חשבון"] },
    ],
    [
      "overdue fields first, each text once",
      account({ due: ["individual.dob.day", "individual.dob.month", "individual.first_name"], pastDue: ["individual.ssn_last_4"] }),
      { status: "incomplete", missing: ["SSN או ITIN", "תאריך לידה", "שם מלא, בדיוק כפי שמופיע בתעודה"] },
    ],
    [
      "a requirement without a known text",
      account({ due: ["settings.card_issuing.tos_acceptance.ip"] }),
      { status: "incomplete", missing: ["פרט נוסף ש־Stripe מבקש (settings.card_issuing.tos_acceptance.ip)"] },
    ],
    ["onboarding left half way, nothing listed", account({}), { status: "incomplete", missing: ["השלמת ההרשמה במסכים של Stripe"] }],
    ["submitted and under review", account({ details_submitted: true, disabled: "requirements.pending_verification" }), { status: "pending", missing: [] }],
    [
      "rejected by Stripe",
      account({ details_submitted: true, disabled: "rejected.fraud" }),
      { status: "incomplete", missing: ["Stripe דחה את החשבון — צריך לפנות לתמיכה של Stripe"] },
    ],
  ])("%s", (_what, fields, expected) => {
    // The comparison covers the order of the missing texts too, which is what proves that overdue
    // ones lead.
    expect(cardAcceptanceState(fields)).toEqual(expected);
  });

  it("follows the connected account through onboarding", async () => {
    expect(await stripe.connectedAccountState(null)).toEqual({ status: "not_connected", missing: [] });

    const { stripeAccountId } = await stripe.createConnectedAccount({ accountId: 42, email: "tech@example.com" });
    // Stripe metadata holds strings, so account 42 is stored as "42".
    expect(standIn.object(stripeAccountId)).toMatchObject({ type: "standard", country: "US", metadata: { accountId: "42" } });
    const fresh = await stripe.connectedAccountState(stripeAccountId);
    expect(fresh.status).toBe("incomplete");
    expect(fresh.missing).toEqual(expect.arrayContaining(["תאריך לידה", "SSN או ITIN", "אישור תנאי השירות של Stripe"]));

    const link = await stripe.createOnboardingLink({
      stripeAccountId,
      returnUrl: "http://app.example.com/?back=1",
      refreshUrl: "http://app.example.com/?again=1",
    });
    // The link lives 300 seconds on the shared clock. Stripe gives the expiry in whole seconds and
    // the service multiplies it by 1000; START has no fraction of a second, so the comparison can
    // be exact.
    expect(Date.parse(link.expiresAt)).toBe(START.getTime() + 300_000);
    // The hosted page sends the technician back to the app when done, and a used link to the refresh address.
    const done = await fetch(link.url, { method: "POST", redirect: "manual" });
    // Redirects are left unfollowed throughout, because the target is an example address and the
    // location header itself is what gets checked.
    expect(done.headers.get("location")).toBe("http://app.example.com/?back=1");
    // Has to come after the POST, which uses the link up; that same POST is what turns the account
    // active for the next check.
    expect((await fetch(link.url, { redirect: "manual" })).headers.get("location")).toBe("http://app.example.com/?again=1");
    expect(await stripe.connectedAccountState(stripeAccountId)).toEqual({ status: "active", missing: [] });

    standIn.setAccountState(stripeAccountId, "pending");
    expect(await stripe.connectedAccountState(stripeAccountId)).toEqual({ status: "pending", missing: [] });
  });

  // The service maps a permission error or a "resource_missing" answer to the same state as having
  // no account, so the caller gets a state and not an exception.
  it("counts an account Stripe no longer shows as not connected", async () => {
    expect(await stripe.connectedAccountState("acct_1GoneGoneGone01")).toEqual({ status: "not_connected", missing: [] });
  });

  // The same unknown id is an error here, because a link cannot be made for nothing. The showable
  // message comes from the service's own texts, while Stripe's wording is kept in detail.
  it("refuses an onboarding link for an unknown account with a text fit to show", async () => {
    const error = await stripe
      .createOnboardingLink({ stripeAccountId: "acct_1GoneGoneGone01", returnUrl: "http://a.example/", refreshUrl: "http://a.example/" })
      .catch((e) => e);
    expect(error).toBeInstanceOf(StripeServiceError);
    expect(error.kind).toBe("invalid");
    expect(error.detail).toContain("No such account");
  });
});

describe("the card charge of a closing", () => {
  let account: string;
  beforeAll(async () => {
    account = await activeAccount();
  });

  // 180 + 70 equals the closing amount of 250 used below. That equality is the condition for the
  // lines to appear on the page as they are.
  const lines = [
    { name: "Spring replacement", price: 180 },
    { name: "Service call", price: 70 },
  ];

  it("puts a payment page on the technician's own account: the service lines, then the fee line", async () => {
    const charge = await stripe.createCardCharge({
      stripeAccountId: account,
      jobId: 31,
      closingAmount: 250,
      items: lines,
      returnUrl: "http://app.example.com/",
    });
    // 250.00 plus a fee of 7.78 gives 257.78. The fee is worked out on the charged total: 2.9
    // percent of 257.78 is about 7.48, and 30 cents more makes 7.78. The returned items leave the
    // fee line out.
    expect(charge).toMatchObject({ status: "open", amount: 257.78, closingAmount: 250, items: lines, receiptUrl: "" });
    expect(Date.parse(charge.expiresAt)).toBe(START.getTime() + 23 * 3600_000);

    // A direct charge: the page lives on the connected account, not on the platform.
    expect(standIn.ownerOf(charge.sessionId)).toBe(account);
    const session = standIn.object(charge.sessionId);
    // The amounts travel as strings of cents in the metadata. Reading the page back later depends
    // on them to tell the closing amount from the fee.
    expect(session).toMatchObject({ mode: "payment", amount_total: 25778, metadata: { jobId: "31", closingCents: "25000", feeCents: "778" } });

    const page = await (await fetch(charge.url)).text();
    expect(page).toContain("Pay Rivera Garage Doors");
    // The pattern spans two neighbouring table cells, so it proves that 7.78 stands beside the fee
    // line's name and not just somewhere on the page.
    expect(page).toContain(`${CARD_FEE_LINE}</td><td>$7.78`);
    expect(page).toContain("$257.78");

    // Full equality means the read path rebuilds what creation returned: it takes the closing
    // amount from the metadata and drops the trailing fee line when its name and cents match.
    expect(await stripe.cardCharge({ stripeAccountId: account, sessionId: charge.sessionId })).toEqual(charge);
  });

  // Each row breaks one condition for keeping the service lines. The discount row is the subtle
  // one: 300 - 50 does equal 250, but a negative line rules out the whole set. The charged total
  // stays the same in each case; only the page's wording changes.
  it.each([
    ["lines that add up to less than the amount", [{ name: "Spring", price: 100 }]],
    ["a line without a name", [{ name: " ", price: 250 }]],
    ["a discount line", [{ name: "Work", price: 300 }, { name: "Discount", price: -50 }]],
    ["no lines at all", []],
  ])("charges one line for the whole amount when given %s", async (_what, items) => {
    const charge = await stripe.createCardCharge({
      stripeAccountId: account,
      jobId: 32,
      closingAmount: 250,
      items,
      description: "Garage door — job 1187",
      returnUrl: "http://app.example.com/",
    });
    expect(charge.items).toEqual([{ name: "Garage door — job 1187", price: 250 }]);
    expect(charge.amount).toBe(257.78);
  });

  // Zero lines are dropped before the remaining ones are tested, since a kept line must be above
  // zero. What is left, 9999 cents, equals the closing amount, so no fallback line is needed.
  it("leaves zero-price lines out and keeps the rest when they still add up", async () => {
    const charge = await stripe.createCardCharge({
      stripeAccountId: account,
      jobId: 33,
      closingAmount: 99.99,
      items: [{ name: "Free inspection", price: 0 }, { name: "Lock rekey", price: 99.99 }],
      returnUrl: "http://app.example.com/",
    });
    expect(charge.items).toEqual([{ name: "Lock rekey", price: 99.99 }]);
    expect(charge.amount).toBe(103.29);
  });

  it("reads a paid page with its receipt, and an expired one", async () => {
    const paid = await stripe.createCardCharge({ stripeAccountId: account, jobId: 34, closingAmount: 250, items: lines, returnUrl: "http://app.example.com/" });
    // The customer presses Pay on the hosted page and is sent back to the given address.
    const pressed = await fetch(`${paid.url}/pay`, { method: "POST", redirect: "manual" });
    expect(pressed.headers.get("location")).toBe("http://app.example.com/");
    const status = await stripe.cardCharge({ stripeAccountId: account, sessionId: paid.sessionId });
    expect(status).toMatchObject({ status: "paid", amount: 257.78, closingAmount: 250, items: lines });
    expect(status.receiptUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hosted\/receipts\/ch_/);
    expect(await (await fetch(status.receiptUrl)).text()).toContain("Receipt from Rivera Garage Doors");

    const lapsed = await stripe.createCardCharge({ stripeAccountId: account, jobId: 35, closingAmount: 250, returnUrl: "http://app.example.com/" });
    standIn.expireCheckout(lapsed.sessionId);
    expect(await stripe.cardCharge({ stripeAccountId: account, sessionId: lapsed.sessionId })).toMatchObject({ status: "expired", receiptUrl: "" });

    // Pages also lapse on Stripe's clock when nobody pays them.
    const forgotten = await stripe.createCardCharge({ stripeAccountId: account, jobId: 36, closingAmount: 250, returnUrl: "http://app.example.com/" });
    // One second past the default lifetime of 23 hours. The page has to be created before the
    // clock moves, because its expiry is computed from the time of creation.
    clock = new Date(START.getTime() + 23 * 3600_000 + 1000);
    expect((await stripe.cardCharge({ stripeAccountId: account, sessionId: forgotten.sessionId })).status).toBe("expired");
  });

  it("refuses a charge the technician's account cannot take, and amounts Stripe would refuse", async () => {
    const { stripeAccountId: pending } = await stripe.createConnectedAccount({ accountId: 8 });
    const notYet = await stripe.createCardCharge({ stripeAccountId: pending, jobId: 37, closingAmount: 250, returnUrl: "http://a.example/" }).catch((e) => e);
    expect(notYet).toMatchObject({ kind: "invalid" });
    expect(notYet.detail).toContain("charges_enabled is false");

    // Zero, the negative amount and NaN fail the check for a finite amount above zero. One cent
    // passes that but stays under the 50-cent minimum even with the fee added, and 1,000,000
    // dollars is 100,000,000 cents, above the limit of 99,999,999.
    for (const closingAmount of [0, -20, Number.NaN, 0.01, 1_000_000]) {
      const error = await stripe.createCardCharge({ stripeAccountId: account, jobId: 38, closingAmount, returnUrl: "http://a.example/" }).catch((e) => e);
      expect(error, String(closingAmount)).toMatchObject({ kind: "invalid" });
    }
    // Job 38 is used nowhere else, so an empty list shows that no page was created for these
    // amounts.
    expect(standIn.list("checkout.session").filter((s) => s.metadata.jobId === "38")).toEqual([]);
  });

  it("does not read another account's page", async () => {
    const charge = await stripe.createCardCharge({ stripeAccountId: account, jobId: 39, closingAmount: 250, returnUrl: "http://a.example/" });
    const other = await activeAccount();
    // The session id is valid, but each lookup is made on behalf of the given account, and this
    // one does not own the page.
    await expect(stripe.cardCharge({ stripeAccountId: other, sessionId: charge.sessionId })).rejects.toMatchObject({ kind: "invalid" });
  });

  it("turns an unreachable Stripe into a retryable failure", async () => {
    const closed = await startStripeStandIn({ now });
    const unreachable = serviceFor({ ...closed.env() });
    await closed.close();
    const error = await unreachable.connectedAccountState("acct_1").catch((e) => e);
    expect(error).toMatchObject({ kind: "connection", retrySafe: true, message: "אין כרגע חיבור ל־Stripe. נסה שוב בעוד רגע." });
  });

  it("turns a wrong secret key into a setup failure that names no key", async () => {
    const wrongKey = serviceFor({ ...standIn.env(), STRIPE_SECRET_KEY: "sk_test_wrong" });
    const error = await wrongKey.connectedAccountState(account).catch((e) => e);
    expect(error).toMatchObject({ kind: "auth", retrySafe: false });
    expect(error.message).not.toContain("sk_test");
  });
});

describe("the assistant's saved card", () => {
  const back = { returnUrl: "http://app.example.com/?setup=done", cancelUrl: "http://app.example.com/" };

  // Makes a new customer on each call, which lets the tests below count payments per customer. The
  // card argument sets details such as brand, last4 or a decline reason, and completing the setup
  // first is what makes the saved card certain to exist.
  async function customerWithCard(card = {}) {
    const { customerId } = await stripe.createBillingCustomer({ accountId: 5, email: "tech@example.com", name: "Dana Rivera" });
    const setup = await stripe.startCardSetup({ customerId, ...back });
    standIn.completeSetup(setup.sessionId, card);
    const saved = await stripe.confirmCardSetup({ customerId, sessionId: setup.sessionId });
    return { customerId, saved: saved! };
  }

  it("saves a card through the hosted setup page and makes it the customer's default", async () => {
    const { customerId } = await stripe.createBillingCustomer({ accountId: 5, email: "tech@example.com" });
    const setup = await stripe.startCardSetup({ customerId, ...back });
    expect(setup.url).toContain(setup.sessionId);
    // Before the technician finishes on Stripe's page there is no card, and that is not an error.
    expect(await stripe.confirmCardSetup({ customerId, sessionId: setup.sessionId })).toBeNull();

    const pressed = await fetch(`${setup.url}/pay`, { method: "POST", redirect: "manual" });
    expect(pressed.headers.get("location")).toBe(back.returnUrl);
    const saved = await stripe.confirmCardSetup({ customerId, sessionId: setup.sessionId });
    expect(saved).toMatchObject({ brand: "visa", last4: "4242" });
    // Confirming does more than read: it also sets the card as the customer's default for
    // invoices.
    expect(standIn.object(customerId)).toMatchObject({ invoice_settings: { default_payment_method: saved!.paymentMethodId } });

    // A card saved on an earlier visit is found without its setup page.
    expect(await stripe.confirmCardSetup({ customerId })).toEqual(saved);
  });

  // Both customers have a finished setup with a card. The refusal therefore comes from comparing
  // the page's owner, and it must happen before the fallback to the customer's own newest card
  // could hide the mismatch.
  it("refuses another customer's setup page", async () => {
    const { customerId } = await customerWithCard();
    const stranger = await stripe.createBillingCustomer({ accountId: 6 });
    const theirs = await stripe.startCardSetup({ customerId: stranger.customerId, ...back });
    standIn.completeSetup(theirs.sessionId, { last4: "1881" });
    await expect(stripe.confirmCardSetup({ customerId, sessionId: theirs.sessionId })).rejects.toMatchObject({ kind: "invalid" });
  });

  it("charges the month once, however often the charge runs", async () => {
    const { customerId, saved } = await customerWithCard({ brand: "mastercard", last4: "4444" });
    const charge = { customerId, paymentMethodId: saved.paymentMethodId, amountCents: 1287, month: "2031-02", description: "Assistant minutes, February 2031" };
    const first = await stripe.chargeSavedCard(charge);
    expect(first).toMatchObject({ status: "succeeded", failureCode: "" });
    expect(await stripe.chargeSavedCard(charge)).toEqual(first);
    expect(standIn.list("payment_intent").filter((pi) => pi.customer === customerId)).toHaveLength(1);

    // A different amount under the same month's key is a fault in the caller, not a second charge.
    await expect(stripe.chargeSavedCard({ ...charge, amountCents: 2000 })).rejects.toMatchObject({ kind: "invalid" });
    // The next month is its own charge.
    expect((await stripe.chargeSavedCard({ ...charge, month: "2031-03" })).paymentIntentId).not.toBe(first.paymentIntentId);
    // February and March make two; the refused attempt with 2000 cents left no payment behind.
    expect(standIn.list("payment_intent").filter((pi) => pi.customer === customerId)).toHaveLength(2);
  });

  it.each([
    ["insufficient_funds", "insufficient_funds"],
    ["authentication_required", "authentication_required"],
  ] as const)("reports a declined card (%s) as a failed charge, and a second attempt can follow", async (decline, code) => {
    // The card saves normally and is refused only when charged.
    const { customerId, saved } = await customerWithCard({ decline });
    const charge = { customerId, paymentMethodId: saved.paymentMethodId, amountCents: 780, month: "2031-02", description: "Assistant minutes" };
    // A decline is returned as a result and not thrown, so the caller can record the failure code
    // and the payment's id.
    const failed = await stripe.chargeSavedCard(charge);
    expect(failed).toMatchObject({ status: "failed", failureCode: code });
    expect(failed.paymentIntentId).toMatch(/^pi_/);
    // The same attempt answers the same; a new attempt with a new card goes through.
    expect(await stripe.chargeSavedCard(charge)).toEqual(failed);
    const replaced = await stripe.startCardSetup({ customerId, ...back });
    standIn.completeSetup(replaced.sessionId);
    const card = await stripe.confirmCardSetup({ customerId, sessionId: replaced.sessionId });
    // Attempt 2 adds ":2" to the key. Without it, the new card would be sent under February's
    // existing key, where changed parameters are refused.
    expect(await stripe.chargeSavedCard({ ...charge, paymentMethodId: card!.paymentMethodId, attempt: 2 })).toMatchObject({ status: "succeeded" });
  });

  // 39 cents is below the minimum of 50. The empty list at the end shows that the service stopped
  // the charge before any payment was created for this customer.
  it("refuses a charge below Stripe's minimum before sending it", async () => {
    const { customerId, saved } = await customerWithCard();
    await expect(
      stripe.chargeSavedCard({ customerId, paymentMethodId: saved.paymentMethodId, amountCents: 39, month: "2031-02", description: "x" }),
    ).rejects.toMatchObject({ kind: "invalid" });
    expect(standIn.list("payment_intent").filter((pi) => pi.customer === customerId)).toEqual([]);
  });
});
