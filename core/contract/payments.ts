// Card acceptance on the technician's own Stripe account, and the card charge at closing.
import { z } from "zod";
import type { CardAcceptance, CardPaymentStatus, CreatedCardPayment } from "../payments/cardCharge";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId, trimmedText } from "./fields";
import { APP_ADDRESS_SHAPE, LIMITS, MAX_PRICE } from "./limits";

/** Where Stripe's hosted pages send the user back: a full http(s) address. */
export const returnAddress = trimmedText(LIMITS.appAddress).refine((url) => {
  if (!APP_ADDRESS_SHAPE.test(url)) return false;
  try {
    return ["http:", "https:"].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}, { message: "כתובת החזרה לא תקינה." });

const dollars = z.number().min(0).max(MAX_PRICE).refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, {
  message: "סכום עם יותר משתי ספרות אחרי הנקודה.",
});

/** The service lines a payment page may carry. */
export const MAX_CHARGE_LINES = 50;

const chargeLine = z.object({ name: trimmedText(LIMITS.title), price: dollars });

export const paymentsContract = {
  getStripeState: { access: "account", retrySafe: true, args: emptyArgs, result: returns<CardAcceptance>() },
  startStripeOnboarding: {
    access: "account",
    retrySafe: false,
    args: z.object({ returnUrl: returnAddress, refreshUrl: returnAddress }),
    result: returns<{ url: string }>(),
  },
  getPosterStripeState: {
    access: "account",
    retrySafe: true,
    args: z.object({ posterPhone: trimmedText(LIMITS.phone) }),
    result: returns<{ active: boolean }>(),
  },
  createCardPayment: {
    access: "account",
    retrySafe: false,
    args: z.object({
      jobId: recordId,
      amount: dollars.refine((n) => n > 0, { message: "סכום החיוב חייב להיות גדול מאפס." }),
      returnUrl: returnAddress,
      items: z.array(chargeLine).max(MAX_CHARGE_LINES).optional(),
      // The receipt phone as typed; the page itself never needs it.
      customerPhone: trimmedText(LIMITS.phone).optional(),
    }),
    result: returns<CreatedCardPayment>(),
  },
  getCardPaymentStatus: {
    access: "account",
    retrySafe: true,
    args: z.object({ jobId: recordId }),
    result: returns<CardPaymentStatus | null>(),
  },
} satisfies Catalogue;
