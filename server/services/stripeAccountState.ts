import type Stripe from "stripe";

export type CardAcceptanceStatus = "not_connected" | "pending" | "incomplete" | "active";

export interface CardAcceptanceState {
  status: CardAcceptanceStatus;
  /** What Stripe still needs, as the technician reads it; empty unless "incomplete". */
  missing: string[];
}

/** The parts of a connected account the state is read from. */
export type ConnectedAccountFields = Pick<Stripe.Account, "charges_enabled" | "details_submitted"> & {
  requirements?: Pick<Stripe.Account.Requirements, "currently_due" | "past_due" | "disabled_reason"> | null;
};

// Stripe names each requirement by a field path (individual.dob.day, external_account, person_1Abc.address.city);
// the technician sees what to bring, in the words of the preparation list.
const REQUIREMENT_TEXTS: [RegExp, string][] = [
  [/(^|\.)(first_name|last_name)$/, "שם מלא, בדיוק כפי שמופיע בתעודה"],
  [/(^|\.)dob\./, "תאריך לידה"],
  [/(^|\.)(ssn_last_4|id_number)$/, "SSN או ITIN"],
  [/(^|\.)verification\.(additional_)?document$/, "תעודה מזהה עם תמונה (דרכון או רישיון נהיגה)"],
  [/^(individual|representative|person_[^.]+)\.address\./, "כתובת בית בארה״ב"],
  [/(^|\.)phone$/, "מספר טלפון"],
  [/(^|\.)email$/, "כתובת אימייל"],
  [/^external_account$/, "חשבון בנק אמריקאי — מספר ניתוב (routing) ומספר חשבון"],
  [/^(business_profile\.|business_type$)/, "שם ותיאור של העסק"],
  [/^company\.tax_id$/, "מספר מזהה מס של העסק (EIN)"],
  [/^company\./, "פרטי החברה: שם, כתובת ומספר טלפון"],
  [/(^|\.)relationship\./, "התפקיד שלך בעסק"],
  [/^(owners|directors|executives|representative)/, "פרטי בעלי העסק והמנהלים"],
  [/^tos_acceptance\./, "אישור תנאי השירות של Stripe"],
];

export function requirementText(requirement: string): string {
  for (const [pattern, text] of REQUIREMENT_TEXTS) if (pattern.test(requirement)) return text;
  return `פרט נוסף ש־Stripe מבקש (${requirement})`;
}

/** Overdue ones first, each text once. */
export function missingTexts(requirements: readonly string[]): string[] {
  return [...new Set(requirements.map(requirementText))];
}

export function cardAcceptanceState(account: ConnectedAccountFields | null): CardAcceptanceState {
  if (!account) return { status: "not_connected", missing: [] };
  const requirements = account.requirements ?? null;
  const due = [...(requirements?.past_due ?? []), ...(requirements?.currently_due ?? [])];
  if (requirements?.disabled_reason?.startsWith("rejected")) {
    return { status: "incomplete", missing: ["Stripe דחה את החשבון — צריך לפנות לתמיכה של Stripe"] };
  }
  if (account.charges_enabled && account.details_submitted && due.length === 0) return { status: "active", missing: [] };
  if (due.length > 0) return { status: "incomplete", missing: missingTexts(due) };
  if (!account.details_submitted) return { status: "incomplete", missing: ["השלמת ההרשמה במסכים של Stripe"] };
  return { status: "pending", missing: [] };
}
