// Office links: the technician attaches offices and decides on what they send; an office without an
// account follows its jobs, submits, posts and rates through its link's token alone.
import { z } from "zod";
import type { Job } from "../jobs";
import type { ExternalLink, PostingResult, PublicLink, PublicPaymentLine, PublicStatus, SubmissionResult } from "../links/records";
import { returns, type Catalogue } from "./define";
import { emptyArgs, recordId, text, trimmedText } from "./fields";
import { workDateText } from "./jobs";
import { LIMITS, MAX_JOBS_PER_SUBMISSION, MAX_PRICE, MIN_PHONE_DIGITS } from "./limits";

/**
 * Describes the traffic between a technician's account and the offices that send it work. Account
 * actions create, list and revoke links, enter submissions and answer approvals, while an office
 * holding a link sends its token with every call. Both routes share one candidate shape and one
 * set of submission terms, so a job is checked the same way whichever way it comes in. Phone rules
 * count only digits, so 555-0100 counts as seven and just meets the minimum for a new link.
 */
const digitCount = (value: string) => value.replace(/\D+/g, "").length;

/**
 * Shown when a new link's phone has fewer than MIN_PHONE_DIGITS digits, however many other
 * characters it holds.
 */
export const OFFICE_PHONE_NEEDED = "חסר מספר טלפון תקין. הקישור צמוד למספר הזה, ורק ההגשות של המשרד הזה יופיעו בו.";
/**
 * Takes its number from the constant that caps the list below, so the two cannot drift apart.
 */
export const TOO_MANY_SUBMITTED = `אפשר לשלוח עד ${MAX_JOBS_PER_SUBMISSION} עבודות בהגשה אחת. חלק את הסידור לכמה הגשות.`;

const token = text(LIMITS.token);
/**
 * Not nullable, unlike the percent in the job actions: a single posting must state the
 * technician's share, even if it is 0. Submissions loosen it to null in submissionTerms.
 */
const percent = z.number().int().min(0).max(100);

/** One job an office sends, as the office paste recognition reads it. */
export const submissionCandidate = z.object({
  externalRef: trimmedText(LIMITS.externalRef).default(""),
  title: trimmedText(LIMITS.title).default(""),
  category: trimmedText(LIMITS.category).default(""),
  city: trimmedText(LIMITS.city).default(""),
  state: trimmedText(LIMITS.state).default(""),
  zip: trimmedText(LIMITS.zip).default(""),
  price: z.number().int().min(0).max(MAX_PRICE).nullable().default(null),
  customerName: trimmedText(LIMITS.name).default(""),
  customerPhone: trimmedText(LIMITS.phone).default(""),
  dialCode: trimmedText(LIMITS.dialCode).default(""),
  address: trimmedText(LIMITS.address).default(""),
  whenText: trimmedText(LIMITS.whenText).default(""),
  windowStart: z.number().int().min(0).max(24 * 60 - 1).nullable().default(null),
  notes: text(LIMITS.notes).default(""),
  rawMessage: text(LIMITS.message).default(""),
});
/**
 * Every field has a default, so even an empty object parses into a full candidate with empty texts
 * and a null price and windowStart. Code using this type never meets undefined.
 */
export type ParsedCandidate = z.output<typeof submissionCandidate>;

/**
 * Counts before it reads: a list of 101 fails with the submission text and none of its entries is
 * parsed, while an empty list gets past the first stage and fails in the second. The cast restores
 * the item types that z.unknown hides from callers.
 */
const candidates = z
  .array(z.unknown())
  .max(MAX_JOBS_PER_SUBMISSION, { message: TOO_MANY_SUBMITTED })
  .pipe(z.array(submissionCandidate).min(1, { message: "אין עבודות להגשה." })) as unknown as z.ZodType<
  ParsedCandidate[],
  z.input<typeof submissionCandidate>[]
>;

/**
 * A submission's terms. The office's share is always 100 less the technician's, so a locked split
 * adds up whatever the caller sent beside it.
 */
const submissionTerms = {
  workDate: workDateText,
  officeNote: trimmedText(LIMITS.officeNote).default(""),
  splitTech: percent.nullable().default(null),
  splitPoster: percent.nullable().default(null),
  jobs: candidates,
};

/**
 * Reading a link by its token has access "none", while the actions that follow jobs, submit, post
 * or rate through it have access "link". The account versions must name the office or poster,
 * which the link versions leave to the token. Phone rules differ by action: a new link needs seven
 * digits, a poster's lead needs at least one, and an office submission may leave the phone out.
 */
export const linksContract = {
  createExternalLink: {
    access: "account",
    retrySafe: false,
    args: z.object({
      name: trimmedText(LIMITS.name).min(1, { message: "חסר שם המשרד." }),
      phone: trimmedText(LIMITS.phone).refine((p) => digitCount(p) >= MIN_PHONE_DIGITS, { message: OFFICE_PHONE_NEEDED }),
    }),
    result: returns<{ link: ExternalLink; name: string; reused: boolean }>(),
  },
  listExternalLinks: { access: "account", retrySafe: true, args: emptyArgs, result: returns<{ links: ExternalLink[] }>() },
  revokeExternalLink: { access: "account", retrySafe: true, args: z.object({ id: recordId }), result: returns<{ ok: true }>() },

  getExternalLink: { access: "none", retrySafe: true, args: z.object({ token }), result: returns<PublicLink>() },
  getPublicStatus: { access: "link", retrySafe: true, args: z.object({ token }), result: returns<PublicStatus>() },
  getPublicPayments: { access: "link", retrySafe: true, args: z.object({ token }), result: returns<{ jobs: PublicPaymentLine[] }>() },
  submitOfficeJobsViaLink: {
    access: "link",
    retrySafe: false,
    args: z.object({ token, ...submissionTerms }),
    result: returns<SubmissionResult>(),
  },
  submitPosterLeadViaLink: {
    access: "link",
    retrySafe: false,
    args: z.object({ token, splitTech: percent, lead: submissionCandidate }),
    result: returns<PostingResult>(),
  },
  rateJobViaLink: {
    access: "link",
    retrySafe: true,
    args: z.object({ token, jobId: recordId, stars: z.number().int().min(1).max(5) }),
    result: returns<{ ok: true }>(),
  },

  submitOfficeJobs: {
    access: "account",
    retrySafe: false,
    args: z.object({
      officeName: trimmedText(LIMITS.name).min(1, { message: "חסר שם המשרד ששולח את הלידים." }),
      officePhone: trimmedText(LIMITS.phone).default(""),
      ...submissionTerms,
    }),
    result: returns<SubmissionResult>(),
  },
  submitPosterLead: {
    access: "account",
    retrySafe: false,
    args: z.object({
      posterName: trimmedText(LIMITS.name).min(1, { message: "חסר שם המפרסם שמפרסם את הליד." }),
      posterPhone: trimmedText(LIMITS.phone).refine((p) => digitCount(p) > 0, {
        message: "חסר מספר הטלפון של המפרסם. בלי מספר אי אפשר לזהות את הלידים שלו בתצוגת הסטטוס.",
      }),
      splitTech: percent,
      lead: submissionCandidate,
    }),
    result: returns<PostingResult>(),
  },
  respondJobApproval: {
    access: "account",
    retrySafe: false,
    args: z.object({ id: recordId, decision: z.enum(["approved", "rejected"]) }),
    result: returns<{ job: Job }>(),
  },
} satisfies Catalogue;
