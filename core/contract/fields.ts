// Argument pieces every action schema is built from, so each text and id is bounded the same way.
import { z } from "zod";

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
