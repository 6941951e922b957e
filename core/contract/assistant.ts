// The personal assistant: its billing (a saved card, the terms, the monthly charge), its calls to
// customers and the inbox of their outcomes.
import { z } from "zod";
import { ETA_TEXT_MAX } from "../assistant/chat";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId, text, trimmedText } from "./fields";
import { LIMITS } from "./limits";
import { returnAddress } from "./payments";

export interface AssistantBillingState {
  /** The terms are approved: the service is on. */
  activated: boolean;
  hasCard: boolean;
  cardBrand: string;
  cardLast4: string;
  /** Card handling (Stripe) is switched on in the system. */
  stripeConfigured: boolean;
  /** A telephone line for the assistant is switched on in the system. */
  callingConfigured: boolean;
  priceCentsPerMinute: number;
  freeSeconds: number;
  /** Billable minutes of this month's calls so far. */
  minutesUsedThisMonth: number;
}

/** One call's outcome, for the inbox. */
export interface AssistantInboxItem {
  id: number;
  jobId: number;
  outcome: string;
  needsHandling: boolean;
  handled: boolean;
  etaText: string;
  durationSeconds: number | null;
  createdAt: string;
  jobCategory: string;
  jobCustomerName: string;
  jobAddress: string;
  jobCity: string;
  jobState: string;
  jobExternalRef: string | null;
  jobWhenText: string;
  jobWindowStart: number | null;
  jobWorkDate: string;
}

export interface AssistantInbox {
  items: AssistantInboxItem[];
  unhandledCount: number;
}

export type CallBillingState = "non_billable" | "pending" | "billed";

export interface AssistantCallLogEntry {
  id: number;
  createdAt: string;
  jobCustomerName: string;
  jobCategory: string;
  outcome: string;
  durationSeconds: number | null;
  billingStatus: CallBillingState;
  billableMinutes: number;
  billedMinutes: number | null;
}

/** A month's charge of the saved card. */
export interface AssistantMonthlyChargeResult {
  month: string;
  minutes: number;
  amountCents: number;
  /** "succeeded", "processing", "failed"; "carried" when under Stripe's minimum and left for the next month. */
  status: string;
}

export const assistantContract = {
  assistantBillingState: { access: "account", retrySafe: true, args: emptyArgs, result: returns<AssistantBillingState>() },
  assistantBillingStartCardSetup: {
    access: "account",
    retrySafe: false,
    args: z.object({ returnUrl: returnAddress, refreshUrl: returnAddress }),
    result: returns<{ url: string }>(),
  },
  assistantBillingConfirmCardSetup: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ hasCard: boolean }>() },
  assistantBillingApproveTerms: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ activated: boolean }>() },
  // Charges the caller's own months that are over and not yet charged; the server runs it for everyone.
  assistantBillingChargeDue: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ charges: AssistantMonthlyChargeResult[] }>() },
  assistantCallLog: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ items: AssistantCallLogEntry[] }>() },
  assistantCallCustomer: {
    access: "account",
    retrySafe: false,
    // The session the app holds travels in the call as well: the cookie alone does not start a paid call.
    args: z.object({ session: text(LIMITS.token).min(1), jobId: recordId, etaText: trimmedText(ETA_TEXT_MAX).min(1) }),
    result: returns<{ callId: number }>(),
  },
  assistantInboxList: { access: "account", retrySafe: true, args: emptyArgs, result: returns<AssistantInbox>() },
  assistantInboxMarkHandled: { access: "account", retrySafe: true, args: z.object({ callId: recordId }), result: returns<null>() },
} satisfies Catalogue;
