// The card charge at closing as the closing form reads it: which payment page stands for the amount in the
// form, what the customer pays, whether the payment counts, the receipt's lines and the locks it puts on
// the form. Amounts are dollars on the wire and compared in whole cents.
import type { LineItem } from "../jobs";
import { formatDollars, fromCents, toCents } from "../money/cents";

/** The fee line Stripe's page and the receipt carry on top of the closing amount. */
export const CARD_FEE_LINE_NAME = "Card processing fee";
export const CARD_METHOD = "כרטיס אשראי";

export type CardAcceptanceStatus = "not_connected" | "pending" | "incomplete" | "active";

export interface CardAcceptance {
  configured: boolean;
  status: CardAcceptanceStatus;
  missing: string[];
  totalFeePercent: number;
}

export type CardPaymentState = "open" | "paid" | "expired";

/** The job's latest payment page, as `getCardPaymentStatus` reports it. */
export interface CardPaymentStatus {
  status: CardPaymentState;
  /** The closing amount the page was made for. */
  closingAmount: number;
  /** What the customer is charged: the closing amount and the fee. */
  amount: number;
  url: string;
  /** The lines charged for the work, without the fee. */
  items: LineItem[];
  /** Stripe's receipt, once there is one; "" before. */
  receiptUrl: string;
}

/** What `createCardPayment` answers: the page, the closing amount it was made for, the charged total. */
export interface CreatedCardPayment {
  url: string;
  amount: number;
  chargedAmount: number;
}

export function isCardAcceptanceActive(state: Pick<CardAcceptance, "configured" | "status"> | null | undefined): boolean {
  return Boolean(state?.configured && state.status === "active");
}

const sameAmount = (a: number, b: number) => toCents(a) === toCents(b);

export interface PaymentPage {
  url: string;
  /** What the customer pays on it. */
  amountToPay: number;
}

/**
 * The payment page for the amount now in the form: the one made in this form for that amount, else the
 * job's open page for it; none when the amount changed since, so a new charge is offered.
 */
export function paymentPageFor(created: CreatedCardPayment | null, status: CardPaymentStatus | null, closingAmount: number | null): PaymentPage | null {
  if (closingAmount === null) return null;
  if (created && sameAmount(created.amount, closingAmount)) {
    const amountToPay = Number.isFinite(created.chargedAmount) ? created.chargedAmount : (status?.amount ?? created.chargedAmount);
    return { url: created.url, amountToPay };
  }
  if (status?.status === "open" && sameAmount(status.closingAmount, closingAmount)) {
    return { url: status.url, amountToPay: Number.isFinite(status.amount) ? status.amount : (created?.chargedAmount ?? status.amount) };
  }
  return null;
}

/** Stripe confirmed a payment for exactly the amount in the form; one for another amount does not count. */
export function isCardPaymentConfirmed(status: CardPaymentStatus | null, closingAmount: number | null): boolean {
  return status?.status === "paid" && closingAmount !== null && sameAmount(status.closingAmount, closingAmount);
}

/** The receipt's lines: what was charged for the work, and the fee line when the customer paid more. */
export function cardReceiptLines(status: Pick<CardPaymentStatus, "items" | "amount">, closingAmount: number): LineItem[] {
  const lines = status.items.map((item) => ({ name: item.name, price: item.price }));
  const feeCents = toCents(status.amount) - toCents(closingAmount);
  if (feeCents > 0) lines.push({ name: CARD_FEE_LINE_NAME, price: fromCents(feeCents) });
  return lines;
}

/** The text message with the payment page: the amount to pay, or the closing amount when that is unknown. */
export function paymentLinkText(category: string, amountToPay: number | null, closingAmount: number, url: string): string {
  const amount = amountToPay !== null && Number.isFinite(amountToPay) ? amountToPay : closingAmount;
  return `שלום, לתשלום על העבודה (${category}) בסך ${formatDollars(amount)}: ${url}`;
}

export type CardReceiver = "tech" | "office" | "split" | "";

/** Why the split by percentages cannot be chosen (empty when it can): card acceptance on both sides. */
export function splitLockReason(techActive: boolean, posterActive: boolean): string {
  if (!techActive) return "לטכנאי אין סליקה באפליקציה";
  if (!posterActive) return "למשרד אין סליקה באפליקציה";
  return "";
}

/** The closing waits for Stripe: the technician's side takes a card it can charge, and no payment counts yet. */
export function isCardPaymentRequired(options: { receiver: CardReceiver; paymentMethod: string; techActive: boolean; confirmed: boolean }): boolean {
  const techReceives = options.receiver === "tech" || options.receiver === "split";
  return techReceives && options.paymentMethod === CARD_METHOD && options.techActive && !options.confirmed;
}
