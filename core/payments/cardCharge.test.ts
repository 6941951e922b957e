/*
 * Checks the card-charge rules of the closing form as pure functions, with no network and no form
 * around them. Two builders supply a polled payment status and a page created in the form, and
 * each table row overrides just the fields its case is about. The rows then run through page
 * choice, confirmation, receipt lines, the customer's message and the two locks. Expected values
 * are literal, Hebrew texts included, so a change of wording or of rounding fails here.
 */
import { describe, expect, it } from "vitest";
import {
  cardReceiptLines,
  isCardPaymentConfirmed,
  isCardPaymentRequired,
  paymentLinkText,
  paymentPageFor,
  splitLockReason,
  type CardPaymentStatus,
  type CreatedCardPayment,
} from "./cardCharge";

/**
 * An open page for 250 with 258.25 charged. Overrides are spread last, so they win over these
 * defaults.
 */
const status = (over: Partial<CardPaymentStatus> = {}): CardPaymentStatus => ({
  status: "open",
  closingAmount: 250,
  amount: 258.25,
  url: "https://pay.test/polled",
  items: [{ name: "Spring", price: 250 }],
  receiptUrl: "",
  ...over,
});
/**
 * Its charge, 257.78, differs on purpose from the 258.25 of `status`, and so does its address: a
 * row's expected result shows which of the two sources was used.
 */
const created = (over: Partial<CreatedCardPayment> = {}): CreatedCardPayment => ({ url: "https://pay.test/created", amount: 250, chargedAmount: 257.78, ...over });

describe("which payment page stands for the amount in the form", () => {
  // Columns are the case, the page made in the form, the polled status, the amount in the form and
  // the expected page. The row with a NaN charge mixes both sources: the created page's address
  // with the status's 258.25.
  it.each<[string, CreatedCardPayment | null, CardPaymentStatus | null, number | null, { url: string; amountToPay: number } | null]>([
    ["the page made here for this amount", created(), status(), 250, { url: "https://pay.test/created", amountToPay: 257.78 }],
    ["the page made here, its charge unknown: the status's", created({ chargedAmount: NaN }), status(), 250, { url: "https://pay.test/created", amountToPay: 258.25 }],
    ["no page made here: the open page for this amount", null, status(), 250, { url: "https://pay.test/polled", amountToPay: 258.25 }],
    ["the amount was edited after the page was made", created(), status(), 260, null],
    ["an open page for another amount", null, status({ closingAmount: 240 }), 250, null],
    ["a lapsed page", null, status({ status: "expired" }), 250, null],
    ["a paid page is no page to pay", null, status({ status: "paid" }), 250, null],
    ["no closing amount yet", created(), status(), null, null],
    ["cents compared whole", null, status({ closingAmount: 250.1 }), 250.1, { url: "https://pay.test/polled", amountToPay: 258.25 }],
  ])("%s", (_what, made, polled, amount, page) => {
    expect(paymentPageFor(made, polled, amount)).toEqual(page);
  });
});

describe("a confirmed payment and its receipt", () => {
  // Being paid is not enough: 250 paid against 260 in the form gives false, and so does a form
  // without an amount.
  it.each<[string, CardPaymentStatus | null, number | null, boolean]>([
    ["paid for this amount", status({ status: "paid" }), 250, true],
    ["paid for another amount", status({ status: "paid" }), 260, false],
    ["still open", status(), 250, false],
    ["no payment", null, 250, false],
    ["no amount in the form", status({ status: "paid" }), null, false],
  ])("%s", (_what, polled, amount, confirmed) => {
    expect(isCardPaymentConfirmed(polled, amount)).toBe(confirmed);
  });

  // `toEqual` compares numbers exactly, so the fee must be worked out in whole cents: 81 − 50 = 31
  // gives 0.31, where subtracting the dollar floats could leave a stray fraction.
  it.each([
    ["the fee as its own line", status({ amount: 258.25 }), 250, [{ name: "Spring", price: 250 }, { name: "Card processing fee", price: 8.25 }]],
    ["no fee line when nothing was added", status({ amount: 250 }), 250, [{ name: "Spring", price: 250 }]],
    ["a fee of cents, exact", status({ amount: 0.81, items: [{ name: "Key", price: 0.5 }] }), 0.5, [{ name: "Key", price: 0.5 }, { name: "Card processing fee", price: 0.31 }]],
  ])("%s", (_what, polled, closing, lines) => {
    expect(cardReceiptLines(polled, closing)).toEqual(lines);
  });

  // With null to pay, the closing amount 250 is printed instead, and without decimals.
  it("texts the page with the amount to pay, or the closing amount without one", () => {
    expect(paymentLinkText("Garage Door", 258.25, 250, "https://pay.test/x")).toBe("שלום, לתשלום על העבודה (Garage Door) בסך $258.25: https://pay.test/x");
    expect(paymentLinkText("Garage Door", null, 250, "https://pay.test/x")).toBe("שלום, לתשלום על העבודה (Garage Door) בסך $250: https://pay.test/x");
  });
});

describe("the locks a card charge puts on the closing", () => {
  // When both sides lack acceptance, the technician's reason is the one shown, so the order of the
  // checks matters.
  it.each([
    [false, false, "לטכנאי אין סליקה באפליקציה"],
    [false, true, "לטכנאי אין סליקה באפליקציה"],
    [true, false, "למשרד אין סליקה באפליקציה"],
    [true, true, ""],
  ])("split with the technician's acceptance %s and the poster's %s", (tech, poster, reason) => {
    expect(splitLockReason(tech, poster)).toBe(reason);
  });

  // The first two rows are locked; each later row changes one condition of the first, and that
  // alone lifts the lock.
  it.each<[string, Parameters<typeof isCardPaymentRequired>[0], boolean]>([
    ["the technician receives a card, unconfirmed", { receiver: "tech", paymentMethod: "כרטיס אשראי", techActive: true, confirmed: false }, true],
    ["the split, unconfirmed", { receiver: "split", paymentMethod: "כרטיס אשראי", techActive: true, confirmed: false }, true],
    ["confirmed", { receiver: "tech", paymentMethod: "כרטיס אשראי", techActive: true, confirmed: true }, false],
    ["the office receives", { receiver: "office", paymentMethod: "כרטיס אשראי", techActive: true, confirmed: false }, false],
    ["no card acceptance: nothing to wait for", { receiver: "tech", paymentMethod: "כרטיס אשראי", techActive: false, confirmed: false }, false],
    ["cash", { receiver: "tech", paymentMethod: "מזומן", techActive: true, confirmed: false }, false],
  ])("%s", (_what, options, required) => {
    expect(isCardPaymentRequired(options)).toBe(required);
  });
});
