// The job actions: lists, intake, status and the card's writes.
import { z } from "zod";
import type { TechRating } from "../account";
import { BOARD_LEAD_INCOMPLETE, INTAKE_SOURCES, JOB_SCOPES, JOB_STATUS_VALUES, isBoardLeadComplete, type Job, type JobPage } from "../jobs";
import { returns, type Catalogue } from "./define";
import { customerPhoneNumber, emptyArgs, optionalPhoneNumber, phoneNumber, recordId, text, trimmedText } from "./fields";
import { LIMITS, MAX_JOBS_AT_ONCE, MAX_OFFSET, MAX_PAGE_SIZE, MAX_PRICE, MAX_TRADES, PAGE_SIZE } from "./limits";

/**
 * Sets out what the job actions accept and return, from board lists and intake to status changes
 * and card edits. Shared groups of fields are spread into one base object, and the single add, the
 * bulk add and the schedule import each derive their own shape from it. Parsing fills defaults
 * first, then the checks that span several fields run on the finished values. The catalogue at the
 * end ties each action to its arguments and result. In the price schema here, null means no price
 * was given and stays distinct from 0; 49.5 is refused.
 */
const wholeDollars = z.number().int().min(0).max(MAX_PRICE).nullable();
/**
 * Null means no share was given, which is not the same as a share of 0.
 */
const percent = z.number().int().min(0).max(100).nullable();

/**
 * The pattern alone would let impossible days through, so the date is also built and read back.
 * 2025-13-01 gives NaN and stops at the first test, which also keeps toISOString from throwing.
 * Where the engine rolls 2025-02-30 over to 2025-03-02, the text read back no longer starts with
 * the input and is refused. Parsing and printing both use UTC, so the server's time zone cannot
 * shift the day.
 */
export const workDateText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: "התאריך אינו תקין." })
  .refine((d) => !Number.isNaN(Date.parse(`${d}T12:00:00Z`)) && new Date(`${d}T12:00:00Z`).toISOString().startsWith(d), {
    message: "התאריך אינו תקין.",
  });

/**
 * Quotes the same constant that limitedList enforces, so the number in the text and the real cap
 * change together.
 */
export const TOO_MANY_JOBS = `אפשר ליצור עד ${MAX_JOBS_AT_ONCE} עבודות בבת אחת. חלק את ההדבקה לכמה חלקים.`;

/** The lead fields every intake path sends. */
const leadFields = {
  title: trimmedText(LIMITS.title).default(""),
  category: trimmedText(LIMITS.category).default(""),
  city: trimmedText(LIMITS.city).default(""),
  state: trimmedText(LIMITS.state).default(""),
  zip: trimmedText(LIMITS.zip).default(""),
  price: wholeDollars.default(null),
  splitTech: percent.default(null),
  splitPoster: percent.default(null),
  whenText: trimmedText(LIMITS.whenText).default(""),
  windowStart: z.number().int().min(0).max(24 * 60 - 1).nullable().default(null),
  posterName: trimmedText(LIMITS.name).default(""),
  posterPhone: optionalPhoneNumber.default(""),
  groupName: trimmedText(LIMITS.name).default(""),
  notes: text(LIMITS.notes).default(""),
  rawMessage: text(LIMITS.message).default(""),
};

/**
 * An omitted externalRef becomes null while the other four become empty strings, so code reading
 * it must test for null.
 */
const customerFields = {
  customerName: trimmedText(LIMITS.name).default(""),
  customerPhone: customerPhoneNumber.default(""),
  dialCode: trimmedText(LIMITS.dialCode).default(""),
  address: trimmedText(LIMITS.address).default(""),
  externalRef: trimmedText(LIMITS.externalRef).nullable().default(null),
};

/**
 * Left without the area rule so that addJobArgs can still extend it; every schema built from it
 * has to add boardLeadReachable itself. The empty literal lets a job come in undated, while source
 * has no default and must be sent.
 */
const jobFields = z.object({
  ...leadFields,
  ...customerFields,
  source: z.enum(INTAKE_SOURCES),
  workDate: z.union([workDateText, z.literal("")]).default(""),
});

/**
 * Runs on parsed output, so an omitted city or zip arrives here as an empty string, not undefined.
 * It reports through ctx instead of throwing, which makes the failure an ordinary validation
 * issue.
 */
function boardLeadReachable(job: z.output<typeof jobFields>, ctx: z.RefinementCtx) {
  // Only jobs whose source is "group" are held to this; the other sources pass whatever their area
  // fields hold. The issue is placed on city so that a form can show it beside that field.
  if (job.source === "group" && !isBoardLeadComplete(job)) ctx.addIssue({ code: "custom", message: BOARD_LEAD_INCOMPLETE, path: ["city"] });
}

/**
 * The bulk add's item shape. Title keeps its empty default here, so one untitled job does not fail
 * a whole paste.
 */
export const jobInput = jobFields.superRefine(boardLeadReachable);
export type JobInput = z.output<typeof jobInput>;

/**
 * Replacing title drops its default, so a single add must send one that is not empty. The area
 * rule is attached again because jobFields does not carry it.
 */
const addJobArgs = jobFields.extend({ title: trimmedText(LIMITS.title).min(1, { message: "חסרה כותרת לעבודה." }) }).superRefine(boardLeadReachable);

/**
 * The count is checked before any item is read, so an oversize paste fails fast with its own text.
 * Callers still see the item schema's input type.
 */
function limitedList<T extends z.ZodType>(item: T) {
  // Items pass the first stage as unknown and only their number is tested. With 501 entries the
  // pipe stops there and no item is parsed; an empty list passes that stage and fails min(1) in
  // the second. The cast affects types alone.
  return z
    .array(z.unknown())
    .max(MAX_JOBS_AT_ONCE, { message: TOO_MANY_JOBS })
    .pipe(z.array(item).min(1, { message: "אין עבודות ליצירה." })) as unknown as z.ZodType<z.output<T>[], z.input<T>[]>;
}

/**
 * Has no source or workDate of its own: the schedule gives one date for all its jobs.
 */
export const importItem = z.object({ ...leadFields, ...customerFields });
export type ImportItem = z.output<typeof importItem>;

const importScheduleArgs = z.object({
  posterName: trimmedText(LIMITS.name).default(""),
  posterPhone: phoneNumber("חסר מספר הטלפון של הספק ששלח את הסידור."),
  workDate: workDateText,
  splitTech: percent.default(null),
  splitPoster: percent.default(null),
  jobs: limitedList(importItem),
});

/**
 * A call with only a scope gets the first 30 rows; the third page of that size is offset 60. A
 * month such as 2025-13 is refused, and an empty one is accepted as the default.
 */
const listJobsArgs = z.object({
  scope: z.enum(JOB_SCOPES),
  matching: z.boolean().default(false),
  posterPhone: text(LIMITS.phone).default(""),
  search: trimmedText(LIMITS.search).default(""),
  month: z.union([z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, { message: "החודש אינו תקין." }), z.literal("")]).default(""),
  offset: z.number().int().min(0).max(MAX_OFFSET).default(0),
  limit: z.number().int().min(1).max(MAX_PAGE_SIZE).default(PAGE_SIZE),
});

const idArgs = z.object({ id: recordId });

/**
 * Omitted fields are filled with empty text or null, so after parsing they look the same as fields
 * the user cleared. Callers should send the whole card, not just what changed. Unlike at intake,
 * workDate must be a real date here.
 */
const saveJobDetailsArgs = z.object({
  id: recordId,
  customerName: trimmedText(LIMITS.name).default(""),
  customerPhone: customerPhoneNumber.default(""),
  dialCode: trimmedText(LIMITS.dialCode).default(""),
  address: trimmedText(LIMITS.address).default(""),
  whenText: trimmedText(LIMITS.whenText).default(""),
  detailsRaw: text(LIMITS.message).default(""),
  workDate: workDateText,
  category: trimmedText(LIMITS.category).default(""),
  price: wholeDollars.default(null),
  notes: text(LIMITS.notes).default(""),
});
export type SaveJobDetailsArgs = z.output<typeof saveJobDetailsArgs>;

const done = returns<{ ok: true }>();

export interface AddJobResult {
  /** The stored record, or the existing one the posting repeated. */
  id: number;
  /** The existing record the posting repeated; null for a new one. */
  duplicateOf: number | null;
}

/**
 * Since added takes in the duplicates, it is not the number of new records.
 */
export interface BulkAddResult {
  /** Every item handled. */
  added: number;
  /** Of them, those counted on an existing record. */
  duplicates: number;
  created: number;
  ids: number[];
}

/**
 * The satisfies clause checks each entry against Catalogue yet keeps its exact argument and result
 * types for callers. Besides the two listings, only purgeStaleJobs is marked retrySafe; the intake
 * actions are not.
 */
export const jobsContract = {
  listJobs: { access: "account", retrySafe: true, args: listJobsArgs, result: returns<JobPage>() },
  addJob: { access: "account", retrySafe: false, args: addJobArgs, result: returns<AddJobResult>() },
  bulkAddJobs: { access: "account", retrySafe: false, args: z.object({ jobs: limitedList(jobInput) }), result: returns<BulkAddResult>() },
  importSchedule: { access: "account", retrySafe: false, args: importScheduleArgs, result: returns<BulkAddResult>() },
  setJobStatus: {
    access: "account",
    retrySafe: false,
    args: z.object({ id: recordId, status: z.enum(JOB_STATUS_VALUES) }),
    result: returns<{ job: Job }>(),
  },
  setJobShared: { access: "account", retrySafe: false, args: z.object({ id: recordId, shared: z.boolean() }), result: done },
  setJobArchived: { access: "account", retrySafe: false, args: z.object({ id: recordId, archived: z.boolean() }), result: done },
  setJobWorkDate: { access: "account", retrySafe: false, args: z.object({ id: recordId, workDate: workDateText }), result: done },
  deleteJob: { access: "account", retrySafe: false, args: idArgs, result: done },
  removeJobFromList: { access: "account", retrySafe: false, args: idArgs, result: done },
  setLeadContacted: {
    access: "account",
    retrySafe: false,
    args: z.object({ jobId: recordId, contacted: z.boolean() }),
    result: returns<{ ok: true; contactedAt: string | null }>(),
  },
  saveBoardFilter: {
    access: "account",
    retrySafe: false,
    args: z.object({ trades: z.array(trimmedText(LIMITS.category).min(1)).max(MAX_TRADES), useAreas: z.boolean() }),
    result: done,
  },
  purgeStaleJobs: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ deleted: number }>() },
  saveJobDetails: { access: "account", retrySafe: false, args: saveJobDetailsArgs, result: returns<{ job: Job }>() },
  listTechRatings: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ ratings: TechRating[] }>() },
} satisfies Catalogue;
