// Password reset by a code mailed to the account's address.
import { z } from "zod";
import { newPassword } from "./accounts";
import { returns, type Catalogue } from "./define";
import { trimmedText } from "./fields";
import { LIMITS } from "./limits";

export interface ResetRequestResult {
  /** An account that can sign in goes by the phone or e-mail given. */
  found: boolean;
  /** Its mailbox, partly hidden ("d***@example.com"); empty when none was found. */
  emailMasked: string;
  mailerConnected: boolean;
  sent: boolean;
}

export const resetContract = {
  requestPasswordReset: {
    access: "none",
    retrySafe: false,
    args: z.object({ login: trimmedText(LIMITS.email).min(1, { message: "הזן את מספר הטלפון או את המייל של החשבון." }) }),
    result: returns<ResetRequestResult>(),
  },
  resetPassword: {
    access: "none",
    retrySafe: false,
    args: z.object({
      token: trimmedText(LIMITS.token).min(1, { message: "הזן את קוד האיפוס שקיבלת במייל." }),
      password: newPassword,
    }),
    result: returns<{ ok: true }>(),
  },
} satisfies Catalogue;
