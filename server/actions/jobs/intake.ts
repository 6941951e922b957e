// Storing postings: a posting that repeats a recent one counts on the existing record instead.
import { sql, type Transaction } from "kysely";
import { customerDetailsIn, phoneDigits } from "../../../core/parse/index";
import { escapeRegExp } from "../../../core/parse/text";
import { isPostgres } from "../../db/index";
import type { DB, NewJob } from "../../db/types";
import { notePoster } from "../posters/directory";
import { BOARD_REACH, derivedColumns, hasCustomerDetails, importFingerprint, leadFingerprint, ownReach, rawMessageIsPublic } from "./rows";
import type { ImportItem, JobInput } from "../../../core/contract/jobs";
import type { AccountContext } from "../registry";
import { LEAD_LIFETIME_MS } from "./conditions";

export interface Poster {
  accountId: number;
  name: string;
}

/** One record to store, with where its repeats are looked for. */
interface Posting {
  record: NewJob;
  reach: string;
  fingerprint: string;
}

export interface StoreResult {
  /** The stored or repeated record of each posting, in order. */
  ids: number[];
  /** For each posting, the existing record it repeated, or null. */
  duplicateOf: (number | null)[];
}

function titleOf(title: string, category: string): string {
  return title.trim() || category.trim() || "עבודה";
}

// What is left between the pieces once a name or a phone is taken out of a title.
const SEPARATOR_RUN = /(?:\s*[·|,;:–—-]){2,}\s*/g;
const SEPARATOR_ENDS = /^[\s·|,;:–—-]+|[\s·|,;:–—-]+$/g;

/** A pattern for a phone however it is written: its digits with any separators between them. */
function phonePattern(part: string): RegExp | null {
  const digits = phoneDigits(part);
  if (/\p{L}/u.test(part) || digits.length < 7) return null;
  return new RegExp(digits.split("").join("\\D{0,3}"), "g");
}

/** Every technician reads a board lead's title, so the customer details its texts carry come off it. */
function boardTitle(title: string, input: JobInput): string {
  const found = [
    ...customerDetailsIn(input.rawMessage, input.posterPhone),
    ...customerDetailsIn(input.notes, input.posterPhone),
    input.customerName,
    input.customerPhone,
    input.address,
  ].filter((part) => part.trim() !== "");
  let out = title;
  for (const part of found) {
    // An address may stand in the title without its city line.
    for (const piece of new Set([part.trim(), part.split(",")[0].trim()])) {
      if (piece.length >= 2) out = out.replace(new RegExp(escapeRegExp(piece), "gi"), " ");
    }
    const phone = phonePattern(part);
    if (phone) out = out.replace(phone, " ");
  }
  if (out === title) return title;
  return out.replace(/\s+/g, " ").replace(SEPARATOR_RUN, " · ").replace(SEPARATOR_ENDS, "");
}

/** A board lead or a private job as the add-lead screens send it. */
export function postingFor(poster: Poster, input: JobInput, at: string): Posting {
  const isBoard = input.source === "group";
  const base: NewJob = {
    ownerId: poster.accountId,
    title: titleOf(input.title, input.category),
    category: input.category,
    city: input.city,
    state: input.state,
    zip: input.zip,
    price: input.price,
    splitTech: input.splitTech,
    splitPoster: input.splitPoster,
    whenText: input.whenText,
    windowStart: input.windowStart,
    rawMessage: input.rawMessage,
    notes: input.notes,
    groupName: input.groupName,
    source: input.source,
    posterPhone: input.posterPhone,
    posterName: input.posterName,
    customerName: input.customerName,
    customerPhone: input.customerPhone,
    dialCode: input.dialCode,
    address: input.address,
    externalRef: input.externalRef || null,
    hasDetails: hasCustomerDetails(input) ? 1 : 0,
    rawPublic: rawMessageIsPublic({ ...input, captured: 0, detailsRaw: "" }) ? 1 : 0,
    createdAt: at,
    updatedAt: at,
    ...derivedColumns(input),
  };
  const reach = isBoard ? BOARD_REACH : ownReach(poster.accountId);
  const fingerprint = leadFingerprint(input);
  if (isBoard) {
    return {
      reach,
      fingerprint,
      record: {
        ...base,
        title: titleOf(boardTitle(input.title, input), input.category),
        techId: null,
        status: "new",
        shared: 1,
        sharedBy: poster.name,
        // A split the poster states with the lead is the poster's terms.
        splitLocked: input.splitTech !== null && input.splitPoster !== null ? 1 : 0,
        reach,
        fingerprint,
      },
    };
  }
  return {
    reach,
    fingerprint,
    record: { ...base, techId: poster.accountId, status: "taken", takenAt: at, workDate: input.workDate, reach, fingerprint },
  };
}

export interface ImportHeader {
  posterName: string;
  posterPhone: string;
  workDate: string;
  splitTech: number | null;
  splitPoster: number | null;
}

/** One job of a supplier's schedule: private, on the import's day, repeating by the supplier's job number. */
export function importPostingFor(poster: Poster, header: ImportHeader, item: ImportItem, at: string): Posting {
  const input: JobInput = {
    ...item,
    posterName: header.posterName,
    posterPhone: header.posterPhone,
    splitTech: header.splitTech,
    splitPoster: header.splitPoster,
    source: "direct",
    workDate: header.workDate,
  };
  const posting = postingFor(poster, input, at);
  const ref = (item.externalRef ?? "").trim();
  if (ref) {
    posting.fingerprint = importFingerprint(posting.record.posterDigits ?? "", ref, item);
    posting.record.fingerprint = posting.fingerprint;
  }
  return posting;
}

async function lockPostings(trx: Transaction<DB>, postings: Posting[]): Promise<void> {
  // Two transactions posting the same lead wait for each other here; sorted keys cannot deadlock.
  const keys = [...new Set(postings.map((p) => `${p.reach}:${p.fingerprint}`))].sort();
  for (const key of keys) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/**
 * Stores the postings in one transaction. A posting whose fingerprint matches a record of the same
 * reach posted within the lead lifetime adds 1 to that record's count and stores nothing new.
 * SQLite runs one transaction at a time; PostgreSQL takes a lock per fingerprint first.
 */
export async function storePostings(ctx: AccountContext, postings: Posting[]): Promise<StoreResult> {
  const accountId = ctx.account.id;
  const since = new Date(ctx.now.getTime() - LEAD_LIFETIME_MS).toISOString();
  const at = ctx.now.toISOString();
  return ctx.tx(async (trx) => {
    if (isPostgres(ctx.db)) await lockPostings(trx, postings);
    const ids: number[] = [];
    const duplicateOf: (number | null)[] = [];
    const posters = new Map<string, string>();
    for (const posting of postings) {
      let existing = trx
        .selectFrom("jobs")
        .select("id")
        .where("reach", "=", posting.reach)
        .where("fingerprint", "=", posting.fingerprint)
        .where("createdAt", ">=", since);
      if (posting.reach === BOARD_REACH) existing = existing.where("shared", "=", 1);
      const found = await existing.orderBy("id", "asc").limit(1).executeTakeFirst();
      if (found) {
        await trx
          .updateTable("jobs")
          .set((eb) => ({ postCount: eb("postCount", "+", 1), updatedAt: at }))
          .where("id", "=", found.id)
          .execute();
        ids.push(found.id);
        duplicateOf.push(found.id);
      } else {
        const inserted = await trx.insertInto("jobs").values(posting.record).returning("id").executeTakeFirstOrThrow();
        ids.push(inserted.id);
        duplicateOf.push(null);
      }
      const digits = posting.record.posterDigits ?? "";
      if (digits) posters.set(digits, posting.record.posterName?.trim() || posters.get(digits) || "");
    }
    for (const [digits, name] of posters) await notePoster(trx, accountId, digits, name, at);
    return { ids, duplicateOf };
  });
}
