/*
 * Reads the technician's Stripe state through one query key, so the settings card and the closing
 * form share a cached answer, and turns that answer into an active flag or a coloured pill. It
 * also holds the list of details to prepare before onboarding.
 */
import { isCardAcceptanceActive } from "../../../core/payments/cardCharge";
import { useActionQuery } from "../../net";

export const STRIPE_STATE_KEY = ["stripeState"] as const;

/** The technician's card acceptance, shared by the settings section and the closing form. */
export function useStripeState(options: { enabled?: boolean } = {}) {
  const query = useActionQuery([...STRIPE_STATE_KEY], "getStripeState", {}, { enabled: options.enabled ?? true });
  return { ...query, active: isCardAcceptanceActive(query.data) };
}

export const PREPARATION_LIST = [
  "שם מלא, בדיוק כפי שמופיע בתעודה",
  "תאריך לידה",
  "SSN או ITIN",
  "כתובת בית בארה״ב",
  "מספר טלפון",
  "כתובת אימייל",
  "חשבון בנק אמריקאי — מספר ניתוב (routing) ומספר חשבון",
  "תעודה מזהה עם תמונה (דרכון או רישיון נהיגה)",
  "שם ותיאור של העסק, אם יש לך",
] as const;

const CHIPS = {
  active: { text: "הסליקה פעילה ✓", tone: "tone-green" },
  pending: { text: "ממתין לאימות של Stripe", tone: "tone-amber" },
  incomplete: { text: "חסרים פרטים להשלמת החיבור", tone: "tone-amber" },
  not_connected: { text: "הסליקה לא מחוברת", tone: "tone-grey" },
} as const;

export function acceptanceChip(state: { configured: boolean; status: string }): { text: string; tone: string } {
  if (!state.configured) return CHIPS.not_connected;
  // The cast does not check anything at run time: a status without an entry in `CHIPS` gives
  // undefined, and the fallback then shows it as not connected.
  return CHIPS[state.status as keyof typeof CHIPS] ?? CHIPS.not_connected;
}
