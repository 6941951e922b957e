// Registration, sign-in, the session, the board summary and the profile write.
import { z } from "zod";
import { RANGE_KEYS, RANGE_OPTIONS, ROLE_VALUES, type BoardSummary, type Profile } from "../account";
import { returns, type Catalogue } from "./define";
import { emptyArgs, phoneNumber, text, trimmedText } from "./fields";
import { LIMITS, MAX_AREAS, MAX_TRADES, MIN_PASSWORD } from "./limits";

/**
 * Built from the same constant as the length check, so the number shown follows the limit.
 */
export const PASSWORD_TOO_SHORT = `הסיסמה חייבת להיות לפחות ${MIN_PASSWORD} תווים.`;

/**
 * The text given here answers a value with no digit at all; one with digits that is no phone gets
 * the shared phone message.
 */
const phoneArg = phoneNumber("הזן את מספר הטלפון של החשבון.");

/** A new password: as typed, between the two limits. */
export const newPassword = text(LIMITS.password).min(MIN_PASSWORD, { message: PASSWORD_TOO_SHORT });

/**
 * The address is trimmed and bounded before its form is checked, so blanks around it do not refuse
 * it.
 */
const registerArgs = z.object({
  phone: phoneArg,
  email: trimmedText(LIMITS.email).pipe(z.email({ message: "כתובת המייל אינה תקינה." })),
  password: newPassword,
});

/**
 * Only length and NUL are checked, so a short password reaches the handler instead of failing
 * here. The password is not trimmed: its blanks count, as at registration.
 */
const loginArgs = z.object({ phone: trimmedText(LIMITS.phone), password: text(LIMITS.password) });

/**
 * The token travels as an argument because `getSession` and `logout` have access "none".
 */
const tokenArgs = z.object({ token: text(LIMITS.token) });

/**
 * The key and the miles must come from the same range option, and the coordinates are both set or
 * both null: a latitude of 40 with a null longitude is refused. City, state and zip may be empty;
 * the label may not.
 */
export const workAreaSchema = z
  .object({
    label: trimmedText(LIMITS.areaLabel).min(1),
    city: trimmedText(LIMITS.placeName),
    state: trimmedText(LIMITS.areaState),
    zip: trimmedText(LIMITS.areaZip),
    lat: z.number().min(-90).max(90).nullable(),
    lng: z.number().min(-180).max(180).nullable(),
    rangeKey: z.enum(RANGE_KEYS),
    radiusMiles: z.number(),
  })
  .refine((a) => RANGE_OPTIONS.some((r) => r.key === a.rangeKey && r.miles === a.radiusMiles), {
    message: "טווח הנסיעה אינו תואם לאזור.",
    path: ["radiusMiles"],
  })
  .refine((a) => (a.lat === null) === (a.lng === null), { message: "מיקום האזור חסר.", path: ["lat"] });

/**
 * An empty role and empty lists pass, but a trade inside the list must hold some text after
 * trimming.
 */
const saveProfileArgs = z.object({
  name: trimmedText(LIMITS.name),
  // The phone is the account's user name; it is sent along and never changed.
  phone: text(LIMITS.phone).optional(),
  role: z.enum([...ROLE_VALUES, ""]),
  trades: z.array(trimmedText(LIMITS.category).min(1)).max(MAX_TRADES),
  areas: z.array(workAreaSchema).max(MAX_AREAS),
});

const session = returns<{ token: string }>();

/**
 * `satisfies` checks the entries against the catalogue yet keeps their exact types, which `ArgsOf`
 * and `AccessOf` read by action name.
 */
export const accountsContract = {
  register: { access: "none", retrySafe: false, args: registerArgs, result: session },
  login: { access: "none", retrySafe: false, args: loginArgs, result: session },
  getSession: { access: "none", retrySafe: true, args: tokenArgs, result: returns<{ valid: boolean; account?: Profile }>() },
  logout: { access: "none", retrySafe: false, args: tokenArgs, result: returns<{ ok: true }>() },
  getBoard: { access: "account", retrySafe: true, args: emptyArgs, result: returns<Required<BoardSummary>>() },
  saveProfile: { access: "account", retrySafe: false, args: saveProfileArgs, result: returns<{ ok: true }>() },
} satisfies Catalogue;
