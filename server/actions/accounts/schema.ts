/*
 * Declares the argument shapes of the account actions, with their size limits and cross-field
 * rules.
 */
import { z } from "zod";
import { text, trimmedText } from "../../../core/contract/fields";
import { RANGE_OPTIONS } from "../../../core/account";

const trimmed = trimmedText;

/**
 * One digit is enough here; registerAccount later holds the extracted digits to MIN_PHONE_DIGITS.
 */
export const phoneArg = trimmed(30).refine((p) => /\d/.test(p), { message: "הזן את מספר הטלפון של החשבון." });

export const registerArgs = z.object({
  phone: phoneArg,
  email: trimmed(120).pipe(z.email({ message: "כתובת המייל אינה תקינה." })),
  password: text(100).min(6, { message: "הסיסמה חייבת להיות לפחות 6 תווים." }),
});

export const loginArgs = z.object({
  phone: trimmed(30),
  password: text(100),
});

export const tokenArgs = z.object({ token: text(200) });

/**
 * The range key and miles must match one entry of RANGE_OPTIONS, such as "nearby" with 25.
 * Coordinates are both null or both numbers, never just one.
 */
export const workAreaSchema = z
  .object({
    label: trimmed(300).min(1),
    city: trimmed(120),
    state: trimmed(2),
    zip: trimmed(10),
    lat: z.number().min(-90).max(90).nullable(),
    lng: z.number().min(-180).max(180).nullable(),
    rangeKey: z.enum(["city", "nearby", "wide"]),
    radiusMiles: z.number(),
  })
  .refine((a) => RANGE_OPTIONS.some((r) => r.key === a.rangeKey && r.miles === a.radiusMiles), {
    message: "טווח הנסיעה אינו תואם לאזור.",
    path: ["radiusMiles"],
  })
  .refine((a) => (a.lat === null) === (a.lng === null), { message: "מיקום האזור חסר.", path: ["lat"] });

/**
 * A phone may be sent, but saveProfile does not write it.
 */
export const saveProfileArgs = z.object({
  name: trimmed(80),
  phone: text(30).optional(),
  role: z.enum(["tech", "poster", "both", ""]),
  trades: z.array(trimmed(80).min(1)).max(50),
  areas: z.array(workAreaSchema).max(200),
});
