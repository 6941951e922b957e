// The office's technicians: each one's day, open jobs with the office, and the settlement between them.
import { fromCents, toCents } from "../../../core/money/index";
import {
  inDayOrder,
  officeLineFigures,
  officeOpenBalance,
  todayProgressOf,
  wallClockIn,
  type DayJob,
  type OfficeTechRow,
  type SettlementLine,
  type TechOpenJob,
  type TechTodayJob,
} from "../../../core/office/index";
import { formatPhone } from "../../../core/parse/index";
import type { JobRow } from "../../db/types";
import { handle, type AccountContext } from "../registry";
import type { Conn } from "../jobs/store";
import { connectedTech, connectedTechs, officeOf } from "./access";
import { balanceInput, closedWithMoney, dollars, officeJobOf, statusOf } from "./rows";

/** Today in the office's zone: the date and the minutes after midnight. */
export function officeToday(ctx: AccountContext) {
  // The zone decides which date counts as today: at 02:00 UTC, an office four hours behind is
  // still on the previous date, at minute 1320.
  return wallClockIn(ctx.now, ctx.config.officeTimeZone);
}

/** The technicians' jobs standing in their schedules on one day (submissions still waiting are not there yet). */
export async function scheduledOn(db: Conn, techIds: readonly number[], dates: readonly string[]): Promise<JobRow[]> {
  // An empty list can match nothing, and an empty "in ()" is not valid SQL in every database, so
  // the query is skipped.
  if (techIds.length === 0 || dates.length === 0) return [];
  // There is no owner condition: the rows include work the technicians do for others, because that
  // fills their day too. Callers that show these rows must hide the customer where the owner is
  // another office. No order is set either.
  return db
    .selectFrom("jobs")
    .selectAll()
    .where("techId", "in", [...techIds])
    .where("workDate", "in", [...dates])
    .where("status", "in", ["taken", "done"])
    .where("archived", "=", 0)
    .where("approvalStatus", "not in", ["pending", "rejected"])
    .execute();
}

/** The closings between the office and these technicians, newest first. */
async function closingsWith(db: Conn, officeId: number, techIds: readonly number[]): Promise<JobRow[]> {
  // Closings still waiting for review are among the rows returned. Callers that list or count
  // settlement lines filter them with counted.
  if (techIds.length === 0) return [];
  return db
    .selectFrom("jobs")
    .selectAll()
    .where((eb) => eb.and([officeJobOf(eb, officeId, techIds), closedWithMoney(eb)]))
    .orderBy("id", "desc")
    .execute();
}

/**
 * Tests for the two excluded statuses instead of for "approved", so a closing that never went
 * through review counts as well. officeSettleWithTech applies the same rule in SQL; the two must
 * change together.
 */
const counted = (row: JobRow) => row.closingApprovalStatus !== "pending" && row.closingApprovalStatus !== "rejected";

/** A job of the technician's day; another office's customer stays with that office. */
function dayJob(row: JobRow, officeId: number): DayJob & { isMine: boolean } {
  // Only the name is blanked for another office's job. Its window, status and category remain, so
  // the day still shows when the technician is busy.
  const isMine = row.ownerId === officeId;
  return {
    jobId: row.id,
    status: statusOf(row),
    windowStart: row.windowStart === null ? null : Number(row.windowStart),
    whenText: row.whenText,
    customerName: isMine ? row.customerName : "",
    category: row.category,
    isMine,
  };
}

const officeMyTechs = handle("officeMyTechs", async (_args, ctx) => {
  const officeId = officeOf(ctx);
  const today = officeToday(ctx);
  const techs = await connectedTechs(ctx.db, officeId);
  const ids = techs.map((t) => t.id);
  // Two queries serve the whole list, and the loop below splits their rows by technician, so the
  // number of queries doesn't grow with the number of technicians.
  const [dayRows, closings] = await Promise.all([scheduledOn(ctx.db, ids, [today.date]), closingsWith(ctx.db, officeId, ids)]);
  let balanceCents = 0;
  let jobsToday = 0;
  const rows: OfficeTechRow[] = techs.map((tech) => {
    const day = dayRows.filter((r) => r.techId === tech.id).map((r) => dayJob(r, officeId));
    const lines = closings.filter((r) => r.techId === tech.id);
    const openBalance = officeOpenBalance(lines.map(balanceInput));
    // The total is summed in integer cents because adding dollar fractions drifts (0.1 + 0.2 is
    // not exactly 0.3). Balances of 10.10 and -20.20 add 1010 and -2020, giving -1010, shown as
    // -10.10.
    balanceCents += toCents(openBalance);
    jobsToday += day.length;
    return {
      accountId: tech.id,
      name: tech.name,
      openBalance,
      jobsToday: day.length,
      settledCount: lines.filter((r) => r.settled === 1 && counted(r)).length,
      todayProgress: todayProgressOf(day, today.minutes),
    };
  });
  return { summary: { techCount: techs.length, jobsToday, openBalance: fromCents(balanceCents) }, techs: rows };
});

function settlementLine(row: JobRow): SettlementLine {
  // Expects a row from closingsWith, whose amount is not null, so the fallback to 0 below doesn't
  // come into play there. officeDetail passes only counted rows, so no waiting closing becomes a
  // settlement line.
  const money = balanceInput(row);
  const figures = officeLineFigures(money);
  return {
    id: row.id,
    customerName: row.customerName,
    title: row.title,
    customerPhone: row.customerPhone,
    category: row.category,
    city: row.city,
    state: row.state,
    closeAmount: money.closeAmount ?? 0,
    splitTech: money.splitTech,
    splitPoster: row.splitPoster === null ? null : Number(row.splitPoster),
    officeShare: figures.officeShare,
    techShare: figures.techShare,
    collectedBy: money.collectedBy,
    materials: money.materials,
    tip: money.tip,
    settled: money.settled,
    techOwes: figures.techOwes,
    officeOwes: figures.officeOwes,
  };
}

/**
 * Sorts jobs with an empty workDate after the dated ones.
 */
const LAST_DATE = "9999-99-99";

function openJob(row: JobRow): TechOpenJob {
  return {
    id: row.id,
    customerName: row.customerName,
    title: row.title,
    customerPhone: row.customerPhone,
    status: statusOf(row),
    approvalStatus: row.approvalStatus,
    category: row.category,
    city: row.city,
    state: row.state,
    workDate: row.workDate,
    windowStart: row.windowStart === null ? null : Number(row.windowStart),
    price: row.price === null ? null : Number(row.price),
  };
}

const officeTechDetail = handle("officeTechDetail", async (args, ctx) => {
  const officeId = officeOf(ctx);
  // Awaited before the reads because they all go by the id it returns.
  const tech = await connectedTech(ctx.db, officeId, args.techAccountId);
  const today = officeToday(ctx);
  // The three reads don't depend on each other and run together. A closing waiting for review can
  // come back from both the second and the third; the counted filter below keeps it out of the
  // settlement lists, so it shows among the open jobs.
  const [dayRows, closings, open] = await Promise.all([
    scheduledOn(ctx.db, [tech.id], [today.date]),
    closingsWith(ctx.db, officeId, [tech.id]),
    // Open work with the office: not closed yet, or closed and waiting for the office's review.
    ctx.db
      .selectFrom("jobs")
      .selectAll()
      .where((eb) =>
        eb.and([
          officeJobOf(eb, officeId, [tech.id]),
          eb("archived", "=", 0),
          eb.or([eb("status", "in", ["new", "awaiting", "taken"]), eb.and([eb("status", "=", "done"), eb("closingApprovalStatus", "=", "pending")])]),
        ]),
      )
      .execute(),
  ]);
  // The full row travels beside each day job, so that after inDayOrder has sorted them the phone,
  // city and amount can still be read from it. The row is then dropped from what is sent, and for
  // another office's job the phone becomes empty and the amount null.
  const day = dayRows.map((row) => ({ ...dayJob(row, officeId), row }));
  const todayJobs: TechTodayJob[] = inDayOrder(day).map(({ row, ...job }) => ({
      jobId: job.jobId,
      customerName: job.customerName,
      customerPhone: job.isMine ? row.customerPhone : "",
      isMine: job.isMine,
      whenText: row.whenText,
      windowStart: job.windowStart,
      category: row.category,
      city: row.city,
      status: job.status,
      closeAmount: job.isMine ? dollars(row.closeAmountCents) : null,
    }));
  // Each counted closing ends up in exactly one of two lists, settled or open. Both keep the
  // newest-first order of closingsWith.
  const lines = closings.filter(counted).map(settlementLine);
  const settledJobs = lines.filter((l) => l.settled);
  // The balance is worked out from the unfiltered closings, each passed with its approval status,
  // while the lists use the counted ones. Open jobs run by date, window and id; undated ones come
  // last, and a missing window counts as 1440, after the timed jobs of that date.
  return {
    tech: { name: tech.name, phone: formatPhone(tech.phone) },
    openBalance: officeOpenBalance(closings.map(balanceInput)),
    todayProgress: todayProgressOf(day, today.minutes),
    todayJobs,
    openJobs: open
      .map(openJob)
      .sort((a, b) => (a.workDate || LAST_DATE).localeCompare(b.workDate || LAST_DATE) || (a.windowStart ?? 1440) - (b.windowStart ?? 1440) || a.id - b.id),
    openSettlements: lines.filter((l) => !l.settled),
    settledJobs,
    settledCount: settledJobs.length,
  };
});

// Every open closing between the two, approved or never under review; a closing waiting for review stays open.
const officeSettleWithTech = handle("officeSettleWithTech", async (args, ctx) => {
  const officeId = officeOf(ctx);
  const tech = await connectedTech(ctx.db, officeId, args.techAccountId);
  // One statement settles every matching closing, and the condition on settled makes a repeat
  // harmless: a second call finds nothing left and reports 0. If three closings are open and one
  // of them is waiting for review, two are settled, and the third can be settled by a later call
  // once approved.
  const result = await ctx.db
    .updateTable("jobs")
    .set({ settled: 1, updatedAt: ctx.now.toISOString() })
    .where((eb) =>
      eb.and([
        officeJobOf(eb, officeId, [tech.id]),
        closedWithMoney(eb),
        eb("settled", "=", 0),
        eb("closingApprovalStatus", "not in", ["pending", "rejected"]),
      ]),
    )
    .executeTakeFirst();
  return { ok: true, settled: Number(result.numUpdatedRows) };
});

export const techHandlers = [officeMyTechs, officeTechDetail, officeSettleWithTech];
