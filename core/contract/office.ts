// Office mode: an office account's technicians, its pool of jobs to assign, its review of their
// closings, its settlement with each of them, and its customer cards with follow-ups. Every action but
// the two on connection requests is for office accounts only.
import { z } from "zod";
import {
  CUSTOMER_NOTE_MAX,
  FOLLOWUP_KINDS,
  MAX_FOLLOWUP_AMOUNT,
  type CustomerCard,
  type CustomerEntry,
  type FollowupsList,
  type LinkRequests,
  type OfficeMyTechs,
  type PendingClosings,
  type PoolList,
  type TechDetail,
} from "../office/records";
import { NEEDS_AREA } from "../office/poolForm";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId, trimmedText } from "./fields";
import { workDateText } from "./jobs";
import { LIMITS, MAX_PRICE } from "./limits";

/**
 * Checks what an office account sends when it manages its technicians, job pool, closings and
 * customer follow-ups. The add and edit forms of the pool share one set of fields and one area
 * rule, and the customer actions share the same phone and name schemas, so a rule changed in one
 * place holds for each of them. Actions with nothing to report back share the plain ok result
 * declared here.
 */
const done = returns<{ ok: true }>();

/**
 * Sets only the length and lets an empty value through; each use adds its own rule for what must
 * be present.
 */
const phone = trimmedText(LIMITS.phone);
/**
 * One digit anywhere is enough: "ext 5" passes, "none" does not. The customer's card, call log,
 * notes and new follow-ups all identify the customer by this field, so it has no default.
 */
const customerPhone = phone.refine((p) => /\d/.test(p), { message: "חסר מספר הטלפון של הלקוח." });
const customerName = trimmedText(LIMITS.name).default("");

/** The pool job's fields, as the add form and the edit form send them. */
const poolJobShape = {
  customerName: trimmedText(LIMITS.name).default(""),
  customerPhone: trimmedText(LIMITS.phone).default(""),
  customerRoutingCode: trimmedText(LIMITS.dialCode).default(""),
  category: trimmedText(LIMITS.category).default(""),
  city: trimmedText(LIMITS.city).default(""),
  state: trimmedText(LIMITS.state).default(""),
  zip: trimmedText(LIMITS.zip).default(""),
  address: trimmedText(LIMITS.address).default(""),
  workDate: z.union([workDateText, z.literal("")]).default(""),
  windowStart: z.number().int().min(0).max(24 * 60 - 1).nullable().default(null),
  price: z.number().int({ message: "המחיר צריך להיות מספר שלם של דולרים." }).min(0).max(MAX_PRICE).nullable().default(null),
  splitTech: z.number().int({ message: "אחוז הטכנאי צריך להיות מספר שלם." }).min(0).max(100).nullable().default(null),
  // The office's share is always 100 less the technician's; what is sent here is not stored.
  splitPoster: z.number().nullable().optional(),
  notes: trimmedText(LIMITS.notes).default(""),
};
/**
 * A city or a zip is enough, but a state alone is not. The comparison with empty strings relies on
 * parsing having filled the defaults first, since an undefined city would count as present.
 */
const hasArea = (job: { city: string; zip: string }) => job.city !== "" || job.zip !== "";
/**
 * The issue lands on city even though a zip would also satisfy the rule, which gives a form one
 * field to mark.
 */
const areaRule = { message: NEEDS_AREA, path: ["city"] };
/**
 * The rule sits on the finished object, while poolJobShape stays a plain record that the edit
 * action can spread next to jobId. The edit therefore has to apply hasArea again, and a new pool
 * schema built from the shape would need to as well.
 */
const poolJobFields = z.object(poolJobShape).refine(hasArea, areaRule);
export type PoolJobArgs = z.output<typeof poolJobFields>;

/**
 * An edit carries the full set of pool fields: one sent without notes parses to empty notes, just
 * as if they had been cleared, so the form should send every value it holds. A pool price must be
 * a whole number, but a follow-up's amount may have a fraction, and null there means no amount was
 * given. A follow-up also needs a real due date, while a pool job may stay undated.
 */
export const officeContract = {
  officeLinkRequests: { access: "account", retrySafe: true, args: emptyArgs, result: returns<LinkRequests>() },
  officeLinkRespond: {
    access: "account",
    retrySafe: false,
    args: z.object({ linkId: recordId, accept: z.boolean() }),
    result: done,
  },
  officeInviteTech: {
    access: "account",
    retrySafe: false,
    args: z.object({ phone: phone.refine((p) => p !== "", { message: "כתוב את מספר הטלפון של הטכנאי." }) }),
    result: returns<{ techName: string }>(),
  },
  officeMyTechs: { access: "account", retrySafe: true, args: emptyArgs, result: returns<OfficeMyTechs>() },
  officeTechDetail: { access: "account", retrySafe: true, args: z.object({ techAccountId: recordId }), result: returns<TechDetail>() },
  officeSettleWithTech: {
    access: "account",
    retrySafe: true,
    args: z.object({ techAccountId: recordId }),
    result: returns<{ ok: true; settled: number }>(),
  },

  officePoolList: { access: "account", retrySafe: true, args: emptyArgs, result: returns<PoolList>() },
  officePoolAdd: { access: "account", retrySafe: false, args: poolJobFields, result: returns<{ ok: true; id: number }>() },
  officePoolUpdate: {
    access: "account",
    retrySafe: true,
    args: z.object({ jobId: recordId, ...poolJobShape }).refine(hasArea, areaRule),
    result: done,
  },
  officePoolRemove: { access: "account", retrySafe: false, args: z.object({ jobId: recordId }), result: done },
  officePoolAssign: {
    access: "account",
    retrySafe: false,
    args: z.object({ jobId: recordId, techAccountId: recordId }),
    result: done,
  },

  officePendingClosings: { access: "account", retrySafe: true, args: emptyArgs, result: returns<PendingClosings>() },
  officeReviewClosing: {
    access: "account",
    retrySafe: false,
    args: z.object({ jobId: recordId, approve: z.boolean(), note: trimmedText(LIMITS.notes).default("") }),
    result: done,
  },

  officeCustomerCard: { access: "account", retrySafe: true, args: z.object({ customerPhone }), result: returns<CustomerCard>() },
  officeLogCustomerCall: {
    access: "account",
    retrySafe: false,
    args: z.object({ customerPhone, customerName }),
    result: returns<CustomerEntry>(),
  },
  officeAddCustomerNote: {
    access: "account",
    retrySafe: false,
    args: z.object({
      customerPhone,
      customerName,
      body: trimmedText(CUSTOMER_NOTE_MAX).refine((b) => b !== "", { message: "כתוב את ההערה." }),
    }),
    result: returns<CustomerEntry>(),
  },
  officeFollowupAdd: {
    access: "account",
    retrySafe: false,
    args: z.object({
      customerPhone,
      customerName,
      kind: z.enum(FOLLOWUP_KINDS),
      body: trimmedText(CUSTOMER_NOTE_MAX).refine((b) => b !== "", { message: "צריך לכתוב מה ממתין לטיפול." }),
      amount: z.number().min(0).max(MAX_FOLLOWUP_AMOUNT).nullable().default(null),
      dueDate: workDateText,
    }),
    result: returns<{ ok: true; id: number }>(),
  },
  officeFollowupDone: { access: "account", retrySafe: true, args: z.object({ followupId: recordId }), result: done },
  officeFollowupsList: { access: "account", retrySafe: true, args: emptyArgs, result: returns<FollowupsList>() },
} satisfies Catalogue;

