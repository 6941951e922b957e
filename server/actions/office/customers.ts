// The office's customer cards, one per customer phone (its extension left out): the office's own jobs
// for that customer with their closings, the calls and notes logged on the card, and the follow-ups.
import { formatDollars, fromCents, toCents } from "../../../core/money/index";
import {
  customerKey,
  daysBetween,
  FOLLOWUP_KINDS,
  type CustomerCard,
  type CustomerJob,
  type Followup,
  type FollowupKind,
  type TimelineEntry,
} from "../../../core/office/index";
import type { Selectable } from "kysely";
import type { OfficeFollowupTable } from "../../db/types";
import { fail, handle, type AccountContext } from "../registry";
import type { Conn } from "../jobs/store";
import { officeOf } from "./access";
import { closedAtOf, closingFigures, dollars, signedJobs, statusOf } from "./rows";
import { officeToday } from "./techs";

const FOLLOWUP_GONE = "המעקב לא נמצא.";
const NO_PHONE = "חסר מספר הטלפון של הלקוח.";

type FollowupRow = Selectable<OfficeFollowupTable>;

/**
 * The digits under which a customer's jobs, entries and follow-ups meet. An empty key is refused,
 * because in customerJobs it would turn the pattern into a bare % that matches any phone.
 */
function keyOf(phone: string): string {
  const key = customerKey(phone);
  if (key === "") throw fail.badRequest(NO_PHONE, "no_phone");
  return key;
}

/**
 * The stored kind is plain text, so a value outside FOLLOWUP_KINDS is shown as "other" instead of
 * reaching the client as an unknown kind.
 */
const asKind = (kind: string): FollowupKind => ((FOLLOWUP_KINDS as readonly string[]).includes(kind) ? (kind as FollowupKind) : "other");

/** A follow-up with its standing on `today` (the office's date). */
function followupOf(row: FollowupRow, today: string): Followup {
  // Positive once the due date has passed, zero on the day and negative before it. With today at
  // 2026-03-10, a follow-up due 2026-03-08 gives 2 and one due 2026-03-13 gives -3.
  const daysOverdue = daysBetween(row.dueDate, today);
  return {
    id: row.id,
    kind: asKind(row.kind),
    body: row.body,
    dueDate: row.dueDate,
    amount: row.amountCents === null ? null : fromCents(Number(row.amountCents)),
    daysOverdue,
    dueToday: daysOverdue === 0,
    customerPhone: row.customerPhone,
    customerName: row.customerName,
  };
}

/** Open follow-ups, the longest overdue first, then by due date. */
async function openFollowups(db: Conn, officeId: number, customerDigits?: string): Promise<FollowupRow[]> {
  // Without customerDigits the query covers the whole office; with it, one customer's card. Due
  // dates are ISO text, so ascending order is also the longest overdue first, and the id settles
  // equal dates.
  let query = db.selectFrom("officeFollowups").selectAll().where("officeId", "=", officeId).where("doneAt", "is", null);
  if (customerDigits !== undefined) query = query.where("customerDigits", "=", customerDigits);
  return query.orderBy("dueDate").orderBy("id").execute();
}

/** The office's own jobs for one customer, newest first; another office's or technician's jobs are theirs. */
async function customerJobs(db: Conn, officeId: number, key: string) {
  // A left join, because a job still in the pool has no technician and an inner join would drop it
  // from the card.
  const rows = await db
    .selectFrom("jobs")
    .leftJoin("accounts", "accounts.id", "jobs.techId")
    .selectAll("jobs")
    .select("accounts.name as techName")
    .where("jobs.ownerId", "=", officeId)
    // The key is digits only, so it cannot widen the pattern; a stored phone with an extension still starts with it.
    .where("jobs.customerDigits", "like", `${key}%`)
    .orderBy("jobs.id", "desc")
    .execute();
  // The prefix match can also catch a longer number that merely starts with the same digits, so
  // the key is worked out again from each row's phone and compared in full.
  return rows.filter((row) => customerKey(row.customerPhone) === key);
}

const officeCustomerCard = handle("officeCustomerCard", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const key = keyOf(args.customerPhone);
  const today = officeToday(ctx).date;
  // The three reads do not depend on each other and share the one key, so they run together. Any
  // of them failing fails the whole card.
  const [rows, entries, followups] = await Promise.all([
    customerJobs(ctx.db, officeId, key),
    ctx.db
      .selectFrom("officeCustomerEntries")
      .selectAll()
      .where("officeId", "=", officeId)
      .where("customerDigits", "=", key)
      .orderBy("id", "desc")
      .execute(),
    openFollowups(ctx.db, officeId, key),
  ]);

  // Needs the job ids, so it has to wait for the reads above.
  const signed = await signedJobs(ctx.db, rows.map((r) => r.id));
  const jobs: CustomerJob[] = rows.map((row) => {
    // A done job counts as closed here only with an amount. One marked done without it keeps its
    // place in the list, with closing null, and adds no line to the timeline.
    const closed = row.status === "done" && row.closeAmountCents !== null;
    return {
      jobId: row.id,
      workDate: row.workDate,
      whenText: row.whenText,
      status: statusOf(row),
      category: row.category,
      city: row.city,
      state: row.state,
      techName: row.techId === null ? "" : (row.techName ?? ""),
      closeAmount: dollars(row.closeAmountCents),
      closing: closed
        ? { ...closingFigures(row, signed.has(row.id)), closingApprovalStatus: row.closingApprovalStatus, receiptChannel: row.receiptChannel }
        : null,
    };
  });

  // Entries and closings come from different tables and may share an id, so the n and c prefixes
  // keep the keys apart. ISO times compare as text, newest first; at the same instant an entry
  // comes before a closing, since n sorts after c and the order is descending.
  const timeline: TimelineEntry[] = [
    ...entries.map((e) => ({ key: `n${e.id}`, kind: e.kind, body: e.body, createdAt: e.createdAt, jobId: null })),
    ...rows
      .filter((row) => row.status === "done" && row.closeAmountCents !== null)
      .map((row) => ({
        key: `c${row.id}`,
        kind: "closing",
        body: [`נסגרה ב־${formatDollars(dollars(row.closeAmountCents) ?? 0)}`, row.category, row.techName ? `טכנאי: ${row.techName}` : ""].filter(Boolean).join(" · "),
        createdAt: closedAtOf(row) ?? row.updatedAt,
        jobId: row.id,
      })),
  ].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.key.localeCompare(a.key));

  // In order of preference: names from the newest job down, then from the newest entry, then from
  // follow-ups by due date. The first that is not blank becomes the card's name.
  const named = [...rows.map((r) => r.customerName), ...entries.map((e) => e.customerName), ...followups.map((f) => f.customerName)];
  // A Set keeps the order of first appearance, so repeated addresses collapse and the newest job's
  // address leads.
  const addresses = [...new Set(rows.map((r) => r.address.trim()).filter((a) => a !== ""))];
  // The newest job's phone wins in the form it was stored in, then a follow-up's. With neither,
  // the card shows the number as the caller typed it.
  const phone = rows.find((r) => r.customerPhone !== "")?.customerPhone ?? followups.find((f) => f.customerPhone !== "")?.customerPhone ?? args.customerPhone;
  const card: CustomerCard = {
    customer: { name: named.find((n) => n.trim() !== "") ?? "", phone, addresses },
    followups: followups.map((f) => followupOf(f, today)),
    jobs,
    timeline,
  };
  return card;
});

/**
 * Shared by calls and notes. The office check comes first, so another kind of account is refused
 * before its phone is looked at. The caller gets back the time that was stored, which places the
 * entry in the timeline.
 */
async function addEntry(ctx: AccountContext, args: { customerPhone: string; customerName: string }, kind: "call" | "note", body: string) {
  const officeId = officeOf(ctx);
  const createdAt = ctx.now.toISOString();
  const { id } = await ctx.db
    .insertInto("officeCustomerEntries")
    .values({ officeId, customerDigits: keyOf(args.customerPhone), customerName: args.customerName, kind, body, createdAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id, kind, body, createdAt };
}

const officeLogCustomerCall = handle("officeLogCustomerCall", (args, ctx) => addEntry(ctx, args, "call", ""));
const officeAddCustomerNote = handle("officeAddCustomerNote", (args, ctx) => addEntry(ctx, args, "note", args.body));

const officeFollowupAdd = handle("officeFollowupAdd", async (args, ctx) => {
  const officeId = officeOf(ctx);
  // The phone is kept twice: as the key for matching and as typed for display. An amount of null
  // means none was given and stays null, so it is not confused with zero.
  const { id } = await ctx.db
    .insertInto("officeFollowups")
    .values({
      officeId,
      customerDigits: keyOf(args.customerPhone),
      customerPhone: args.customerPhone,
      customerName: args.customerName,
      kind: args.kind,
      body: args.body,
      dueDate: args.dueDate,
      amountCents: args.amount === null ? null : toCents(args.amount),
      createdAt: ctx.now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { ok: true, id };
});

// Marking a follow-up handled twice is no failure; another office's follow-up is not there at all.
const officeFollowupDone = handle("officeFollowupDone", async (args, ctx) => {
  const officeId = officeOf(ctx);
  // Requiring doneAt to be null keeps the time of the first completion when the action is
  // repeated.
  const result = await ctx.db
    .updateTable("officeFollowups")
    .set({ doneAt: ctx.now.toISOString() })
    .where("id", "=", args.followupId)
    .where("officeId", "=", officeId)
    .where("doneAt", "is", null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return { ok: true };
  // No row changed, so this lookup tells a follow-up already done, which is answered ok, from one
  // that does not exist for this office, which is a 404.
  const row = await ctx.db.selectFrom("officeFollowups").select("id").where("id", "=", args.followupId).where("officeId", "=", officeId).executeTakeFirst();
  if (!row) throw fail.notFound(FOLLOWUP_GONE);
  return { ok: true };
});

const officeFollowupsList = handle("officeFollowupsList", async (_args, ctx) => {
  const officeId = officeOf(ctx);
  const today = officeToday(ctx).date;
  const followups = (await openFollowups(ctx.db, officeId)).map((row) => followupOf(row, today));
  // Follow-ups due today have daysOverdue 0 and are left out of the count.
  return { followups, overdueCount: followups.filter((f) => f.daysOverdue > 0).length };
});

export const customerHandlers = [
  officeCustomerCard,
  officeLogCustomerCall,
  officeAddCustomerNote,
  officeFollowupAdd,
  officeFollowupDone,
  officeFollowupsList,
];
