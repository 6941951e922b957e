// Closing a job: its amount, split, payment, photos and signature; the saved services of the form; and the
// settlement marks of the payments screen.
import { z } from "zod";
import { PHOTO_KINDS, type Job, type JobPhoto } from "../jobs";
import { phoneDigits } from "../parse/phones";
import { returns, type Catalogue } from "./define";
import { emptyArgs, NUL_REFUSED, recordId, text, trimmedText } from "./fields";
import { CLOSING, LIMITS, MAX_PRICE } from "./limits";

/**
 * The price has the same unit as a closing line, so a saved service fits a line without rounding.
 */
export interface SavedService {
  id: number;
  name: string;
  /** Whole dollars. */
  price: number;
}

export const TIP_ABOVE_AMOUNT = "הטיפ לא יכול להיות גדול מסכום הסגירה עצמו.";
export const POSTER_NEEDS_NAME_AND_PHONE = "צריך שם ומספר טלפון מלא (10 ספרות) של המפרסם כדי לשייך.";
export const SPLIT_OUT_OF_RANGE = "החלק שלי חייב להיות מספר בין 0 ל־100.";
/**
 * Shared by the closing form and `setJobSplit`, so both explain a bad split in the same words.
 */
export const SPLIT_NOT_WHOLE = "החלוקה חייבת להסתכם ב־100: החלק שלי והחלק של המפרסם.";
export const NOT_AN_IMAGE = "הקובץ אינו תמונה. אפשר לצרף תמונות JPEG, PNG, WebP או HEIC.";
export const PHOTO_TOO_LARGE = `התמונה גדולה מדי: עד ${CLOSING.maxPhotoBytes / 1024 / 1024} MB לתמונה.`;

/** Dollars with at most two decimals. */
const dollars = z
  .number()
  .min(0)
  .max(MAX_PRICE)
  .refine((value) => Math.abs(value * 100 - Math.round(value * 100)) < 1e-6, { message: "סכום יכול לכלול עד שתי ספרות אחרי הנקודה." });

const wholeDollars = z.number().int().min(0).max(MAX_PRICE);
/**
 * Each check repeats the message because each reports its own issue: a text, 33.5 and 101 all get
 * the same answer.
 */
const percent = z.number({ message: SPLIT_OUT_OF_RANGE }).int({ message: SPLIT_OUT_OF_RANGE }).min(0, { message: SPLIT_OUT_OF_RANGE }).max(100, { message: SPLIT_OUT_OF_RANGE });

/**
 * A price of zero passes, but a name of blanks is empty once trimmed and is refused.
 */
const lineItem = z.object({
  name: trimmedText(CLOSING.serviceName).min(1, { message: "לכל שורת מחיר חייב להיות שם שירות." }),
  price: wholeDollars,
});

/** Base64 text of at most the photo limit once decoded. */
const MAX_BASE64 = Math.ceil(CLOSING.maxPhotoBytes / 3) * 4;

/**
 * `closeAmount` has to be sent, though it may be null, while materials and tip become null when
 * left out. Payment method and collector have no default, so the user must choose them. The rules
 * that span several fields stand in `superRefine`, which sees trimmed values with defaults filled
 * in.
 */
const closeJobArgs = z
  .object({
    id: recordId,
    closeAmount: dollars.nullable(),
    materials: dollars.nullable().default(null),
    tip: dollars.nullable().default(null),
    tipInTotal: z.boolean().default(true),
    receiptChannel: z.enum(["sms", "email", ""]).default("sms"),
    paymentMethod: trimmedText(CLOSING.paymentMethod).min(1, { message: "חייבים לבחור אמצעי תשלום — אין ברירת מחדל." }),
    closingMessage: text(CLOSING.closingMessage).default(""),
    collectedBy: z.enum(["tech", "poster"], { message: "חייבים לבחור מי מקבל את התשלום — הבחירה הזאת קובעת מי חייב למי בהתחשבנות." }),
    items: z.array(lineItem).max(CLOSING.maxLines).default([]),
    customerPhone: trimmedText(CLOSING.receiptPhone).default(""),
    /** Only for a job without a poster: whom its settlement is with. */
    posterName: trimmedText(LIMITS.name).optional(),
    posterPhone: trimmedText(LIMITS.phone).optional(),
    /** Only for a job without a split. */
    splitTech: percent.optional(),
    splitPoster: percent.optional(),
  })
  .superRefine((args, ctx) => {
    // Compared in whole cents, because a sum such as 0.1 + 0.2 is slightly above 0.3 and would be
    // refused against an amount of 0.3; rounded, both are 30. A tip equal to the amount passes,
    // and a null on either side skips the check.
    if (args.tip !== null && args.closeAmount !== null && Math.round(args.tip * 100) > Math.round(args.closeAmount * 100)) {
      ctx.addIssue({ code: "custom", path: ["tip"], message: TIP_ABOVE_AMOUNT });
    }
    // The two shares come together or not at all. Once this branch has caught a lone share, the
    // next one can add them: 60 and 40 pass, 60 and 30 do not.
    if ((args.splitTech === undefined) !== (args.splitPoster === undefined)) {
      ctx.addIssue({ code: "custom", path: ["splitPoster"], message: SPLIT_NOT_WHOLE });
    } else if (args.splitTech !== undefined && args.splitTech + (args.splitPoster ?? 0) !== 100) {
      ctx.addIssue({ code: "custom", path: ["splitPoster"], message: SPLIT_NOT_WHOLE });
    }
    // Sending either field, even as an empty text, makes both necessary; a job that already has a
    // poster must leave both out to skip this.
    if (args.posterName !== undefined || args.posterPhone !== undefined) {
      if (!args.posterName || phoneDigits(args.posterPhone ?? "").length !== 10) {
        // The issue is placed on the phone even when the name is what is missing.
        ctx.addIssue({ code: "custom", path: ["posterPhone"], message: POSTER_NEEDS_NAME_AND_PHONE });
      }
    }
  });
/**
 * The form after parsing: `materials` and `tip` are a number or null here, not undefined.
 */
export type CloseJobArgs = z.output<typeof closeJobArgs>;

/**
 * Unlike at closing, the poster's share may be left out: 60 alone passes, while 60 with 30 is
 * refused.
 */
const setJobSplitArgs = z
  .object({ id: recordId, splitTech: percent, splitPoster: percent.optional() })
  .refine((args) => args.splitPoster === undefined || args.splitTech + args.splitPoster === 100, { message: SPLIT_NOT_WHOLE, path: ["splitPoster"] });

const done = returns<{ ok: true }>();

/**
 * The split, settled and message writes may be repeated because they send the value to hold, not a
 * change to it: `settled: true` twice ends the same. The photo text has its own string checks
 * instead of `text()`, so that an empty one and one above the limit each get a photo message. Its
 * limit counts Base64 characters, four for every three bytes begun.
 */
export const closingContract = {
  closeJob: { access: "account", retrySafe: false, args: closeJobArgs, result: returns<{ job: Job }>() },
  addJobPhoto: {
    access: "account",
    retrySafe: false,
    args: z.object({
      jobId: recordId,
      kind: z.enum(PHOTO_KINDS),
      dataBase64: z
        .string()
        .min(1, { message: NOT_AN_IMAGE })
        .max(MAX_BASE64, { message: PHOTO_TOO_LARGE })
        .refine((value) => !value.includes("\u0000"), { message: NUL_REFUSED }),
      /** What the browser said the file is; the stored type is read from the bytes. */
      mimeType: trimmedText(100).default(""),
    }),
    result: returns<{ photo: JobPhoto }>(),
  },
  deleteJobPhoto: { access: "account", retrySafe: false, args: z.object({ id: recordId }), result: done },
  listSavedServices: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ services: SavedService[] }>() },
  saveSavedService: {
    access: "account",
    retrySafe: false,
    args: z.object({
      id: recordId.nullable().default(null),
      name: trimmedText(CLOSING.serviceName).min(1, { message: "חסר שם לשירות." }),
      price: wholeDollars.default(0),
    }),
    result: returns<{ service: SavedService }>(),
  },
  deleteSavedService: { access: "account", retrySafe: false, args: z.object({ id: recordId }), result: done },
  setJobSplit: { access: "account", retrySafe: true, args: setJobSplitArgs, result: returns<{ job: Job }>() },
  setJobSettled: { access: "account", retrySafe: true, args: z.object({ id: recordId, settled: z.boolean() }), result: returns<{ job: Job }>() },
  updateClosingMessage: {
    access: "account",
    retrySafe: true,
    args: z.object({ id: recordId, closingMessage: text(CLOSING.closingMessage) }),
    result: done,
  },
} satisfies Catalogue;
