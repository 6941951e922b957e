// The assistant's records as the screens read them: the billing state, inbox items and call-log rows.
import type { Kysely } from "kysely";
import { ASSISTANT_FREE_SECONDS, ASSISTANT_PRICE_CENTS_PER_MINUTE, monthOf } from "../../../core/assistant/billing";
import type { AssistantBillingState, AssistantCallLogEntry, AssistantInboxItem, CallBillingState } from "../../../core/contract/assistant";
import type { AssistantBillingRow, AssistantCallRow, DB } from "../../db/types";
import type { Services } from "../../services/index";

type Conn = Kysely<DB>;

/** How many calls the inbox and the log hand out at once, newest first. */
export const INBOX_SIZE = 100;
export const LOG_SIZE = 200;

const BRANDS: Record<string, string> = {
  visa: "Visa",
  mastercard: "Mastercard",
  amex: "American Express",
  discover: "Discover",
  diners: "Diners Club",
  jcb: "JCB",
  unionpay: "UnionPay",
};

/** Stripe's brand key ("visa") as a person reads it. */
export function brandName(brand: string): string {
  // The lookup ignores case, so "VISA" gives "Visa". A brand not in the table comes back exactly
  // as it was passed.
  return BRANDS[brand.toLowerCase()] ?? brand;
}

/**
 * Gives undefined for an account that has never started card setup, so callers have to allow for a
 * missing row.
 */
export async function billingOf(db: Conn, accountId: number): Promise<AssistantBillingRow | undefined> {
  return db.selectFrom("assistantBilling").selectAll().where("accountId", "=", accountId).executeTakeFirst();
}

/**
 * Needs both the approval and a saved card; either one alone does not allow calls.
 */
export function isActivated(row: AssistantBillingRow | undefined): boolean {
  return Boolean(row && row.termsApprovedAt && row.paymentMethodId);
}

/** Creates the account's billing record if it has none; the fields are set afterwards. */
export async function ensureBilling(db: Conn, accountId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  // The conflict clause makes this repeatable: an existing row keeps its card, its approval and
  // its createdAt, and two requests at once end with one row.
  await db
    .insertInto("assistantBilling")
    .values({ accountId, createdAt: at, updatedAt: at })
    .onConflict((oc) => oc.column("accountId").doNothing())
    .execute();
}

export async function billingState(db: Conn, services: Services, zone: string, accountId: number, now: Date): Promise<AssistantBillingState> {
  // Minutes count towards the month whether or not they have been charged yet: calls of 3 pending
  // and 5 billed minutes give 8, and non_billable ones are left out. The month is the one that now
  // falls in for the given zone, not the UTC month.
  const [row, used] = await Promise.all([
    billingOf(db, accountId),
    db
      .selectFrom("assistantCalls")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("billableMinutes"), eb.lit(0)).as("minutes"))
      .where("accountId", "=", accountId)
      .where("billingMonth", "=", monthOf(now, zone))
      .where("billingStatus", "in", ["pending", "billed"])
      .executeTakeFirst(),
  ]);
  // Brand and last digits are shown only alongside a payment method, and an account without a row
  // reads as not activated, with blanks.
  return {
    activated: isActivated(row),
    hasCard: Boolean(row?.paymentMethodId),
    cardBrand: row?.paymentMethodId ? brandName(row.cardBrand) : "",
    cardLast4: row?.paymentMethodId ? row.cardLast4 : "",
    stripeConfigured: services.stripe.configured,
    callingConfigured: services.telephony.configured,
    priceCentsPerMinute: ASSISTANT_PRICE_CENTS_PER_MINUTE,
    freeSeconds: ASSISTANT_FREE_SECONDS,
    minutesUsedThisMonth: Number(used?.minutes ?? 0),
  };
}

/**
 * Keeps null as null; Number(null) would turn an unknown duration into 0 seconds.
 */
const num = (value: number | null) => (value === null ? null : Number(value));

/**
 * needsHandling is stored as a number and handled is derived from handledAt, so the two are
 * independent: a handled call still reports that it needed handling.
 */
export function presentInboxItem(row: AssistantCallRow): AssistantInboxItem {
  return {
    id: row.id,
    jobId: row.jobId,
    outcome: row.outcome,
    needsHandling: row.needsHandling === 1,
    handled: row.handledAt !== null,
    etaText: row.etaText,
    durationSeconds: num(row.durationSeconds),
    createdAt: row.createdAt,
    jobCategory: row.jobCategory,
    jobCustomerName: row.jobCustomerName,
    jobAddress: row.jobAddress,
    jobCity: row.jobCity,
    jobState: row.jobState,
    jobExternalRef: row.jobExternalRef || null,
    jobWhenText: row.jobWhenText,
    jobWindowStart: num(row.jobWindowStart),
    jobWorkDate: row.jobWorkDate,
  };
}

export function presentLogEntry(row: AssistantCallRow): AssistantCallLogEntry {
  // Any status other than the two named ones is shown as pending. billedMinutes stays null until
  // the charge is made: a 4-minute pending call has billableMinutes 4 and billedMinutes null, and
  // once billed both are 4.
  const billingStatus: CallBillingState = row.billingStatus === "non_billable" || row.billingStatus === "billed" ? row.billingStatus : "pending";
  return {
    id: row.id,
    createdAt: row.createdAt,
    jobCustomerName: row.jobCustomerName,
    jobCategory: row.jobCategory,
    outcome: row.outcome,
    durationSeconds: num(row.durationSeconds),
    billingStatus,
    billableMinutes: Number(row.billableMinutes),
    billedMinutes: billingStatus === "billed" ? Number(row.billableMinutes) : null,
  };
}

/** The account's calls whose outcome is in, newest first. */
export function filedCalls(db: Conn, accountId: number) {
  // Returns the query unexecuted so that each caller sets its own limit. Newest first rests on ids
  // growing with time.
  return db.selectFrom("assistantCalls").selectAll().where("accountId", "=", accountId).where("state", "=", "done").orderBy("id", "desc");
}
