// Platform administration for the owner: the platform's counters and every participant, with
// blocking and removal.
import { z } from "zod";
import type { AdminOverview } from "../admin";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId } from "./fields";

export const adminContract = {
  adminOverview: { access: "account", retrySafe: true, args: emptyArgs, result: returns<AdminOverview>() },
  adminSetParticipantBlocked: {
    access: "account",
    retrySafe: false,
    args: z.object({ accountId: recordId, blocked: z.boolean() }),
    result: returns<{ ok: true }>(),
  },
  adminRemoveParticipant: { access: "account", retrySafe: false, args: z.object({ accountId: recordId }), result: returns<{ ok: true }>() },
} satisfies Catalogue;
