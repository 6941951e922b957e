// What an office sends becomes records of its technician: submissions wait for the technician's approval,
// a posted lead goes to the board. Both keep the split the office set, locked, and count repeats on the
// record they repeat, as every posting does.
import type { ImportItem, JobInput } from "../../../core/contract/jobs";
import type { ParsedCandidate } from "../../../core/contract/links";
import type { PostingResult, SubmissionResult } from "../../../core/links/records";
import type { AccountRow } from "../../db/types";
import type { AccountContext, BaseContext } from "../registry";
import { phoneDigits } from "../../../core/parse/index";
import { importPostingFor, postingFor, storePostings } from "../jobs/intake";
import { importFingerprint } from "../jobs/rows";

export interface SubmissionTerms {
  workDate: string;
  officeNote: string;
  splitTech: number | null;
  jobs: ParsedCandidate[];
}

/** Who sends: the office's name and phone as its records carry them. */
export interface Sender {
  name: string;
  phone: string;
}

/** The store writes as the technician whose records these become. */
function asTechnician(ctx: BaseContext, tech: AccountRow): AccountContext {
  return { ...ctx, account: tech };
}

function asItem(candidate: ParsedCandidate): ImportItem {
  return {
    ...candidate,
    externalRef: candidate.externalRef || null,
    splitTech: null,
    splitPoster: null,
    posterName: "",
    posterPhone: "",
    groupName: "",
  };
}

/** Stores an office's jobs for the technician's approval: private, on the planned day, not yet in the schedule. */
export async function storeSubmission(ctx: BaseContext, tech: AccountRow, sender: Sender, terms: SubmissionTerms): Promise<SubmissionResult> {
  const at = ctx.now.toISOString();
  const splitPoster = terms.splitTech === null ? null : 100 - terms.splitTech;
  const header = { posterName: sender.name, posterPhone: sender.phone, workDate: terms.workDate, splitTech: terms.splitTech, splitPoster };
  const postings = terms.jobs.map((job) => {
    const posting = importPostingFor({ accountId: tech.id, name: tech.name }, header, asItem(job), at);
    // A job without the office's own number repeats only within this office: two offices may paste one text.
    if (!job.externalRef) posting.fingerprint = importFingerprint(phoneDigits(sender.phone), `message:${posting.fingerprint}`);
    posting.record.fingerprint = posting.fingerprint;
    Object.assign(posting.record, {
      source: "office",
      status: "new",
      takenAt: null,
      approvalStatus: "pending",
      officeNote: terms.officeNote,
      officeSent: 1,
      splitLocked: terms.splitTech === null ? 0 : 1,
    });
    return posting;
  });
  const { duplicateOf } = await storePostings(asTechnician(ctx, tech), postings);
  return { added: postings.length, duplicates: duplicateOf.filter((d) => d !== null).length };
}

/** Posts an office's lead to the shared board under the technician's account, with the office's split locked. */
export async function storePosterLead(
  ctx: BaseContext,
  tech: AccountRow,
  sender: Sender,
  splitTech: number,
  lead: ParsedCandidate,
): Promise<PostingResult> {
  const input: JobInput = {
    ...asItem(lead),
    splitTech,
    splitPoster: 100 - splitTech,
    posterName: sender.name,
    posterPhone: sender.phone,
    source: "group",
    workDate: "",
  };
  const posting = postingFor({ accountId: tech.id, name: sender.name }, input, ctx.now.toISOString());
  posting.record.officeSent = 1;
  posting.record.splitLocked = 1;
  const { duplicateOf } = await storePostings(asTechnician(ctx, tech), [posting]);
  return { duplicateOf: duplicateOf[0] };
}
