// Storing postings: a posting that repeats a recent one counts on the existing record instead.
import { sql, type Transaction } from "kysely";
import { customerDetailsIn, phoneDigits } from "../../../core/parse/index";
import { escapeRegExp } from "../../../core/parse/text";
import { isPostgres } from "../../db/index";
import type { DB, NewJob } from "../../db/types";
import { learnEntries } from "../../services/capture/phonebook";
import { notePoster } from "../posters/directory";
import { BOARD_REACH, derivedColumns, hasCustomerDetails, importFingerprint, leadFingerprint, ownReach, rawMessageIsPublic } from "./rows";
import type { ImportItem, JobInput } from "../../../core/contract/jobs";
import type { AccountContext } from "../registry";
import { LEAD_LIFETIME_MS } from "./conditions";

export interface Poster {
  /** The account posting; null for a lead the capture took from a group. */
  accountId: number | null;
  name: string;
}

/** One record to store, with where its repeats are looked for. */
export interface Posting {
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
  if (!isBoard && poster.accountId === null) throw new Error("a private job needs its account");
  const reach = isBoard ? BOARD_REACH : ownReach(poster.accountId as number);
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

/** A lead the capture took from a group: public on the board, owned by nobody. */
export function capturedPosting(input: JobInput, at: string): Posting {
  const posting = postingFor({ accountId: null, name: "" }, { ...input, source: "group" }, at);
  posting.record.captured = 1;
  return posting;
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
  for (let i = 0; i < keys.length; i += BATCH) {
    await sql`select pg_advisory_xact_lock(hashtext(k)) from unnest(${keys.slice(i, i + BATCH)}::text[]) with ordinality as t(k, n) order by n`.execute(trx);
  }
}

const BATCH = 500;
// Rows of about sixty columns: well under either engine's limit on bound values.
const INSERT_BATCH = 100;
const keyOf = (posting: Pick<Posting, "reach" | "fingerprint">) => `${posting.reach}\u0000${posting.fingerprint}`;

/** The oldest record posted within the lifetime for each reach and fingerprint among the postings. */
async function existingRecords(trx: Transaction<DB>, postings: Posting[], since: string): Promise<Map<string, number>> {
  const byReach = new Map<string, Set<string>>();
  for (const posting of postings) {
    const prints = byReach.get(posting.reach) ?? new Set<string>();
    prints.add(posting.fingerprint);
    byReach.set(posting.reach, prints);
  }
  const found = new Map<string, number>();
  for (const [reach, prints] of byReach) {
    const list = [...prints];
    for (let i = 0; i < list.length; i += BATCH) {
      let query = trx
        .selectFrom("jobs")
        .select(["id", "reach", "fingerprint"])
        .where("reach", "=", reach)
        .where("fingerprint", "in", list.slice(i, i + BATCH))
        .where("createdAt", ">=", since);
      if (reach === BOARD_REACH) query = query.where("shared", "=", 1);
      for (const row of await query.orderBy("id", "asc").execute()) {
        const key = keyOf(row);
        if (!found.has(key)) found.set(key, row.id);
      }
    }
  }
  return found;
}

/**
 * Stores the postings in one transaction. A posting whose fingerprint matches a record of the same
 * reach posted within the lead lifetime adds 1 to that record's count and stores nothing new.
 * SQLite runs one transaction at a time; PostgreSQL takes a lock per fingerprint first.
 */
export async function storePostings(ctx: AccountContext, postings: Posting[]): Promise<StoreResult> {
  return ctx.tx((trx) => storePostingsIn(trx, ctx.account.id, postings, ctx.now));
}

/** As `storePostings`, inside the caller's transaction. `accountId` null: nobody's directory notes the posters. */
export async function storePostingsIn(trx: Transaction<DB>, accountId: number | null, postings: Posting[], now: Date): Promise<StoreResult> {
  const since = new Date(now.getTime() - LEAD_LIFETIME_MS).toISOString();
  const at = now.toISOString();
  if (isPostgres(trx)) await lockPostings(trx, postings);
  const existing = await existingRecords(trx, postings, since);
  // Each new lead is inserted once; later postings of it in the same call count on it.
  const inserting = new Map<string, Posting>();
  for (const posting of postings) {
    const key = keyOf(posting);
    if (!existing.has(key) && !inserting.has(key)) inserting.set(key, posting);
  }
  const inserted = new Map<string, number>();
  // Rows of one statement name the same columns: SQLite has no DEFAULT for the ones a row leaves out.
  const byColumns = new Map<string, NewJob[]>();
  for (const { record } of inserting.values()) {
    const columns = Object.keys(record).sort().join(",");
    const list = byColumns.get(columns);
    if (list) list.push(record);
    else byColumns.set(columns, [record]);
  }
  for (const records of byColumns.values()) {
    for (let i = 0; i < records.length; i += INSERT_BATCH) {
      const rows = await trx.insertInto("jobs").values(records.slice(i, i + INSERT_BATCH)).returning(["id", "reach", "fingerprint"]).execute();
      // Keys are unique among the inserted rows, so the rows' order does not matter.
      for (const row of rows) inserted.set(keyOf(row), row.id);
    }
  }

  const ids: number[] = [];
  const duplicateOf: (number | null)[] = [];
  const repeats = new Map<number, number>();
  const posters = new Map<string, string>();
  for (const posting of postings) {
    const key = keyOf(posting);
    const id = existing.get(key) ?? (inserted.get(key) as number);
    const isNew = !existing.has(key) && inserting.get(key) === posting;
    ids.push(id);
    duplicateOf.push(isNew ? null : id);
    if (!isNew) repeats.set(id, (repeats.get(id) ?? 0) + 1);
    const digits = posting.record.posterDigits ?? "";
    if (digits) posters.set(digits, posting.record.posterName?.trim() || posters.get(digits) || "");
  }
  // One update per repeat count, not one per record.
  const byCount = new Map<number, number[]>();
  for (const [id, count] of repeats) {
    const list = byCount.get(count);
    if (list) list.push(id);
    else byCount.set(count, [id]);
  }
  for (const [count, list] of byCount) {
    for (let i = 0; i < list.length; i += BATCH) {
      await trx
        .updateTable("jobs")
        .set((eb) => ({ postCount: eb("postCount", "+", count), updatedAt: at }))
        .where("id", "in", list.slice(i, i + BATCH))
        .execute();
    }
  }
  if (accountId !== null) for (const [digits, name] of posters) await notePoster(trx, accountId, digits, name, at);
  // A poster named beside a real number teaches the capture who that poster is; a group lead's number came out of its text.
  const links = postings
    .filter(({ record }) => record.source !== "group" && record.posterName && record.posterDigits)
    .map(({ record }) => ({ identity: record.posterName ?? "", phone: record.posterDigits ?? "", name: record.posterName ?? "" }));
  await learnEntries(trx, links, "poster", at);
  return { ids, duplicateOf };
}
