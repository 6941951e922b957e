// Each account's directory of the posters (suppliers) it works with.
import { z } from "zod";
import type { PosterRecord } from "../account";
import { returns, type Catalogue } from "./define";
import { emptyArgs, phoneNumber, text, trimmedText } from "./fields";
import { LIMITS } from "./limits";

/**
 * Lets an account list its posters, save one by name and phone, and store the message format
 * learned for a phone. The format travels as plain text and is not checked as JSON here. The saved
 * poster may come back undefined, so callers must allow for that.
 */
export const postersContract = {
  getMySuppliers: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ suppliers: PosterRecord[] }>() },
  savePoster: {
    access: "account",
    retrySafe: false,
    args: z.object({
      name: trimmedText(LIMITS.name).min(1, { message: "חסר שם הספק." }),
      phone: phoneNumber("חסר מספר הטלפון של הספק."),
    }),
    result: returns<{ poster: PosterRecord | undefined }>(),
  },
  learnPosterFormat: {
    access: "account",
    retrySafe: false,
    args: z.object({ phone: trimmedText(LIMITS.phone), formatJson: text(LIMITS.formatJson) }),
    result: returns<{ ok: true }>(),
  },
} satisfies Catalogue;
