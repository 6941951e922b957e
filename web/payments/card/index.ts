// Card payments: the card charge the closing form hosts — `useCardCharge` for what the form decides by,
// `CardChargeBox` for what it shows — and the billing settings (card acceptance and the assistant's
// billing). The shell takes the settings from ./lazy, so this door stays out of the first script.
export { LazyBillingSettings } from "./lazy";
export { CardChargeBox, type CardChargeBoxProps } from "./CardChargeBox";
export { useCardCharge, cardStatusKey, CARD_STATUS_POLL_MS, type CardCharge, type CardChargeOptions } from "./useCardCharge";
export { useStripeState, STRIPE_STATE_KEY } from "./acceptance";
export {
  isCardPaymentRequired,
  splitLockReason,
  isCardAcceptanceActive,
  CARD_METHOD,
  type CardReceiver,
} from "../../../core/payments/cardCharge";
