// Argument pieces every action schema is built from, so each text and id is bounded the same way.
import { z } from "zod";
import { PHONE_INVALID, splitExtension, validPhoneDigits } from "../parse/phones";
import { LIMITS } from "./limits";

export const NUL_REFUSED = "הטקסט מכיל תו בקרה לא חוקי (NUL). מחק אותו ונסה שוב.";

/** The largest id the integer key columns hold. */
export const MAX_RECORD_ID = 2 ** 31 - 1;

// PostgreSQL can neither store nor compare a text with a NUL in it; refusing it at the edge gives
// both engines the same answer.
const withoutNul = (schema: z.ZodString) => schema.refine((value) => !value.includes("\u0000"), { message: NUL_REFUSED });

/** A text taken as sent (passwords, pasted messages), at most `max` characters. */
export const text = (max: number) => withoutNul(z.string().max(max));

/** A text with its surrounding blanks removed, at most `max` characters. */
export const trimmedText = (max: number) => withoutNul(z.string().trim().max(max));

/** A record number as the key columns hold it. */
export const recordId = z.number().int().positive().max(MAX_RECORD_ID);

/** Arguments of an action that takes none; anything sent is ignored. */
export const emptyArgs = z.object({}).passthrough();

const isPhone = (text: string) => validPhoneDigits(text) !== null;

/** A phone number, required: `missing` when it has no digit, the phone rule's text when it is no phone. */
export const phoneNumber = (missing: string) =>
  trimmedText(LIMITS.phone).superRefine((value, ctx) => {
    if (!/\d/.test(value)) ctx.addIssue({ code: "custom", message: missing });
    else if (!isPhone(value)) ctx.addIssue({ code: "custom", message: PHONE_INVALID });
  });

/** A phone number or nothing. */
export const optionalPhoneNumber = trimmedText(LIMITS.phone).refine((value) => value === "" || isPhone(value), { message: PHONE_INVALID });

/** A customer's phone or nothing; it may end with the routing code dialled after it ("… ext 12"). */
export const customerPhoneNumber = trimmedText(LIMITS.phone).refine((value) => value === "" || isPhone(splitExtension(value).base), {
  message: PHONE_INVALID,
});
