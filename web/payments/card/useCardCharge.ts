import { useEffect, useRef, useState } from "react";
import {
  cardReceiptLines,
  isCardPaymentConfirmed,
  paymentPageFor,
  type CardPaymentStatus,
  type CreatedCardPayment,
} from "../../../core/payments/cardCharge";
import type { LineItem } from "../../../core/jobs";
import { phoneDigits } from "../../../core/parse/phones";
import { useActionQuery } from "../../net";
import { useStripeState } from "./acceptance";

export const CARD_STATUS_POLL_MS = 4000;

export const cardStatusKey = (jobId: number) => ["cardPaymentStatus", jobId] as const;

export interface CardChargeOptions {
  jobId: number;
  /** The payment method is "כרטיס אשראי": only then is the payment watched. */
  cardMethod: boolean;
  /** The poster's phone (the job's, else the one being assigned); its card acceptance locks the split. */
  posterPhone: string;
  /** The closing amount in the form, or null while there is none. */
  closingAmount: number | null;
  /** Runs when Stripe's confirmation for the current amount arrives (the form then sets who collected). */
  onConfirmed?: () => void;
}

/**
 * What the closing form needs of the card charge, read while the form is open: whether the technician's
 * and the poster's card acceptance are active, the job's payment page (watched every 4 seconds until it is
 * paid), the page made in this form, and whether the payment is confirmed for the amount now in the form.
 */
export function useCardCharge(options: CardChargeOptions) {
  const tech = useStripeState();
  const posterDigits = phoneDigits(options.posterPhone);
  const poster = useActionQuery(["posterStripeState", posterDigits], "getPosterStripeState", { posterPhone: posterDigits }, { enabled: posterDigits.length === 10 });
  const watched = options.cardMethod && tech.active;
  const status = useActionQuery([...cardStatusKey(options.jobId)], "getCardPaymentStatus", { jobId: options.jobId }, {
    enabled: watched,
    refetchInterval: (query) => (query.state.data?.status === "paid" ? false : CARD_STATUS_POLL_MS),
  });
  // The page made in this form; lost with the card, while the job's open page is still found by the poll.
  const [created, setCreated] = useState<CreatedCardPayment | null>(null);
  const [copied, setCopied] = useState(false);

  const payment: CardPaymentStatus | null = watched ? (status.data ?? null) : null;
  const confirmed = isCardPaymentConfirmed(payment, options.closingAmount);
  const page = paymentPageFor(created, payment, options.closingAmount);
  const receiptLines: LineItem[] = confirmed && payment && options.closingAmount !== null ? cardReceiptLines(payment, options.closingAmount) : [];

  // Only the moment it becomes confirmed counts, whichever callback the form passes on that render.
  const onConfirmed = useRef(options.onConfirmed);
  onConfirmed.current = options.onConfirmed;
  useEffect(() => {
    if (confirmed) onConfirmed.current?.();
  }, [confirmed]);

  return {
    jobId: options.jobId,
    closingAmount: options.closingAmount,
    tech,
    techActive: tech.active,
    posterActive: poster.data?.active === true,
    status,
    payment,
    created,
    setCreated: (made: CreatedCardPayment | null) => {
      setCreated(made);
      setCopied(false);
    },
    copied,
    setCopied,
    confirmed,
    page,
    receiptLines,
  };
}

export type CardCharge = ReturnType<typeof useCardCharge>;
