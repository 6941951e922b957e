/*
 * Defines the zod schemas that check and normalise the arguments of the job actions. Shared lead
 * and customer field sets feed both the job and the import schemas, and most omitted fields become
 * an empty string or null, so handlers read complete objects. These schemas judge only the shape
 * of the input; whether the viewer may act on a job is decided in rules.ts.
 */
import { z } from "zod";
import { recordId, text, trimmedText } from "../../../core/contract/fields";

const trimmed = trimmedText;
const id = recordId;
/**
 * Null means no amount was given and differs from 0: completedDetails keeps the stored price on
 * null but writes a 0.
 */
const wholeDollars = z.number().int().min(0).max(1_000_000).nullable();
const percent = z.number().int().min(0).max(100).nullable();

/**
 * The pattern checks the shape and the refinement the calendar. 2026-02-30 can roll over to
 * 2026-03-02, which no longer starts with the input, so it is refused. The NaN test must come
 * first because toISOString throws on an invalid date.
 */
export const workDateText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, { message: "התאריך אינו תקין." })
  .refine((d) => !Number.isNaN(Date.parse(`${d}T12:00:00Z`)) && new Date(`${d}T12:00:00Z`).toISOString().startsWith(d), {
    message: "התאריך אינו תקין.",
  });

export const MAX_JOBS_AT_ONCE = 500;
export const TOO_MANY_JOBS = `אפשר ליצור עד ${MAX_JOBS_AT_ONCE} עבודות בבת אחת. חלק את ההדבקה לכמה חלקים.`;

/** The lead fields every intake path sends. */
const leadFields = {
  title: trimmed(200).default(""),
  category: trimmed(80).default(""),
  city: trimmed(80).default(""),
  state: trimmed(10).default(""),
  zip: trimmed(12).default(""),
  price: wholeDollars.default(null),
  splitTech: percent.default(null),
  splitPoster: percent.default(null),
  whenText: trimmed(120).default(""),
  windowStart: z.number().int().min(0).max(24 * 60 - 1).nullable().default(null),
  posterName: trimmed(80).default(""),
  posterPhone: trimmed(30).default(""),
  groupName: trimmed(80).default(""),
  notes: text(1000).default(""),
  rawMessage: text(6000).default(""),
};

const customerFields = {
  customerName: trimmed(80).default(""),
  customerPhone: trimmed(30).default(""),
  dialCode: trimmed(20).default(""),
  address: trimmed(300).default(""),
  externalRef: trimmed(40).nullable().default(null),
};

/**
 * The source list leaves out "pool" and "office", which rules.ts treats specially, so this input
 * cannot claim them. An empty workDate means no date and needs its own branch, since workDateText
 * refuses it.
 */
export const jobInput = z.object({
  ...leadFields,
  ...customerFields,
  source: z.enum(["group", "direct", "manual"]),
  workDate: z.union([workDateText, z.literal("")]).default(""),
});
export type JobInput = z.output<typeof jobInput>;

/**
 * Only a single added job must have a title; bulk and import items may leave it empty.
 */
export const addJobArgs = jobInput.extend({ title: trimmedText(200).min(1, { message: "חסרה כותרת לעבודה." }) });

/** The limit is checked before any item is read, so an oversize paste fails fast with its own text. */
function limitedList<T extends z.ZodType>(item: T) {
  // The second array runs only if the first passes, so 501 items give one error instead of one per
  // bad item. An empty list passes the count and is refused by the second.
  return z
    .array(z.unknown())
    .max(MAX_JOBS_AT_ONCE, { message: TOO_MANY_JOBS })
    .pipe(z.array(item).min(1, { message: "אין עבודות ליצירה." }));
}

export const bulkAddJobsArgs = z.object({ jobs: limitedList(jobInput) });

/**
 * Items have no source or date of their own; the import carries one workDate for the whole
 * schedule.
 */
export const importItem = z.object({
  ...leadFields,
  ...customerFields,
});
export type ImportItem = z.output<typeof importItem>;

export const importScheduleArgs = z.object({
  posterName: trimmed(80).default(""),
  posterPhone: trimmed(30).refine((p) => /\d/.test(p), { message: "חסר מספר הטלפון של הספק ששלח את הסידור." }),
  workDate: workDateText,
  splitTech: percent.default(null),
  splitPoster: percent.default(null),
  jobs: limitedList(importItem),
});

export const listJobsArgs = z.object({
  scope: z.enum(["mine", "leads", "contacted", "community", "history", "archive", "office", "poster", "active"]),
  matching: z.boolean().default(false),
  posterPhone: text(30).default(""),
  search: trimmedText(100).default(""),
  month: z.union([z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, { message: "החודש אינו תקין." }), z.literal("")]).default(""),
  offset: z.number().int().min(0).max(1_000_000).default(0),
  limit: z.number().int().min(1).max(100).default(30),
});

export const idArgs = z.object({ id });
/**
 * "awaiting" is accepted here as a known status, though statusEffect is what chooses it, when a
 * board lead without customer details is taken.
 */
export const setJobStatusArgs = z.object({ id, status: z.enum(["new", "awaiting", "taken", "done", "dismissed"]) });
export const setJobSharedArgs = z.object({ id, shared: z.boolean() });
export const setJobArchivedArgs = z.object({ id, archived: z.boolean() });
export const setJobWorkDateArgs = z.object({ id, workDate: workDateText });
export const setLeadContactedArgs = z.object({ jobId: id, contacted: z.boolean() });
export const saveBoardFilterArgs = z.object({
  trades: z.array(trimmed(80).min(1)).max(50),
  useAreas: z.boolean(),
});

/**
 * Empty defaults matter here: completedDetails reads an empty text as "keep what is stored".
 * workDate has no default because it is written exactly as given.
 */
export const saveJobDetailsArgs = z.object({
  id,
  customerName: trimmed(80).default(""),
  customerPhone: trimmed(30).default(""),
  dialCode: trimmed(20).default(""),
  address: trimmed(300).default(""),
  whenText: trimmed(120).default(""),
  detailsRaw: text(6000).default(""),
  workDate: workDateText,
  category: trimmed(80).default(""),
  price: wholeDollars.default(null),
  notes: text(1000).default(""),
});
export type SaveJobDetailsArgs = z.output<typeof saveJobDetailsArgs>;
