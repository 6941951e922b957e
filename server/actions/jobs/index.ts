import { phoneDigits } from "../../../core/parse/index";
import { nowIso } from "../../db/index";
import { presentProfile } from "../accounts/presenters";
import { notePoster } from "../posters/directory";
import { fail, handle } from "../registry";
import { ALREADY_TAKEN, listedJob, ownJob, recordOwnerJob, scheduledJob, takeableJob, visibleJob } from "./access";
import { techRatings } from "./counts";
import { importPostingFor, postingFor, storePostings } from "./intake";
import { completedDetails, isParty } from "./rows";
import { leadCutoff, listJobPage, openLead, presentRows } from "./scopes";
import { changeStatus } from "./status";

const listJobs = handle("listJobs", async (args, ctx) => {
  const profile = presentProfile(ctx.account, ctx.config);
  const lister = {
    accountId: ctx.account.id,
    boardFilterTrades: profile.boardFilterTrades,
    boardFilterUseAreas: profile.boardFilterUseAreas,
    areas: profile.areas,
  };
  return listJobPage(ctx.db, lister, args, ctx.services.now());
});

const addJob = handle("addJob", async (args, ctx) => {
  const now = ctx.services.now();
  const posting = postingFor({ accountId: ctx.account.id, name: ctx.account.name }, args, now.toISOString());
  const result = await storePostings(ctx.db, ctx.account.id, [posting], now);
  return { id: result.ids[0], duplicateOf: result.duplicateOf[0] };
});

function bulkResult(result: { ids: number[]; duplicateOf: (number | null)[] }) {
  const duplicates = result.duplicateOf.filter((d) => d !== null).length;
  // `added` counts every item handled; `duplicates` is the part of them counted on existing records.
  return { added: result.ids.length, duplicates, created: result.ids.length - duplicates, ids: result.ids };
}

const bulkAddJobs = handle("bulkAddJobs", async (args, ctx) => {
  const now = ctx.services.now();
  const poster = { accountId: ctx.account.id, name: ctx.account.name };
  const postings = args.jobs.map((job) => postingFor(poster, job, now.toISOString()));
  return bulkResult(await storePostings(ctx.db, ctx.account.id, postings, now));
});

const importSchedule = handle("importSchedule", async (args, ctx) => {
  const now = ctx.services.now();
  const poster = { accountId: ctx.account.id, name: ctx.account.name };
  const postings = args.jobs.map((job) => importPostingFor(poster, args, job, now.toISOString()));
  return bulkResult(await storePostings(ctx.db, ctx.account.id, postings, now));
});

const setJobStatus = handle("setJobStatus", async (args, ctx) => {
  if (args.status === "awaiting") throw fail.badRequest("הסטטוס ״ממתין לפרטים״ נקבע אוטומטית כשלוקחים ליד בלי פרטים מלאים.", "bad_transition");
  const row = await changeStatus(ctx, args.id, args.status);
  const [job] = await presentRows(ctx.db, ctx.account.id, [row]);
  return { job };
});

const setJobShared = handle("setJobShared", async (args, ctx) => {
  const seen = await visibleJob(ctx, args.id);
  // Sharing what is already shared is a no-op anyone may ask for: a repeat posting shares the existing lead.
  if (args.shared && seen.shared === 1) return { ok: true };
  const row = await ownJob(ctx, args.id);
  if (row.source === "direct") throw fail.conflict("עבודה שיובאה ישירות מספק היא פרטית ולא ניתנת לשיתוף.", "private_job");
  await ctx.db
    .updateTable("jobs")
    .set({ shared: args.shared ? 1 : 0, sharedBy: args.shared ? ctx.account.name : "", updatedAt: nowIso() })
    .where("id", "=", row.id)
    .execute();
  return { ok: true };
});

const setJobArchived = handle("setJobArchived", async (args, ctx) => {
  const row = await ownJob(ctx, args.id);
  await ctx.db.updateTable("jobs").set({ archived: args.archived ? 1 : 0, updatedAt: nowIso() }).where("id", "=", row.id).execute();
  return { ok: true };
});

const setJobWorkDate = handle("setJobWorkDate", async (args, ctx) => {
  const row = await scheduledJob(ctx, args.id);
  await ctx.db.updateTable("jobs").set({ workDate: args.workDate, updatedAt: nowIso() }).where("id", "=", row.id).execute();
  return { ok: true };
});

const deleteJob = handle("deleteJob", async (args, ctx) => {
  const row = await recordOwnerJob(ctx, args.id);
  await ctx.db.deleteFrom("jobs").where("id", "=", row.id).execute();
  return { ok: true };
});

const removeJobFromList = handle("removeJobFromList", async (args, ctx) => {
  const row = await listedJob(ctx, args.id);
  if (row.status === "done" && row.techId === ctx.account.id) {
    throw fail.conflict("אי אפשר להסיר עבודה שנסגרה: היא חלק מההתחשבנות.", "closed_job");
  }
  await ctx.db
    .insertInto("jobViews")
    .values({ jobId: row.id, accountId: ctx.account.id, hidden: 1 })
    .onConflict((oc) => oc.columns(["jobId", "accountId"]).doUpdateSet({ hidden: 1 }))
    .execute();
  return { ok: true };
});

const setLeadContacted = handle("setLeadContacted", async (args, ctx) => {
  const row = await visibleJob(ctx, args.jobId);
  const contactedAt = args.contacted ? ctx.services.now().toISOString() : null;
  await ctx.db
    .insertInto("jobViews")
    .values({ jobId: row.id, accountId: ctx.account.id, contactedAt })
    .onConflict((oc) => oc.columns(["jobId", "accountId"]).doUpdateSet({ contactedAt }))
    .execute();
  return { ok: true, contactedAt };
});

const saveBoardFilter = handle("saveBoardFilter", async (args, ctx) => {
  await ctx.db
    .updateTable("accounts")
    .set({ boardFilterTrades: JSON.stringify([...new Set(args.trades)]), boardFilterUseAreas: args.useAreas ? 1 : 0 })
    .where("id", "=", ctx.account.id)
    .execute();
  return { ok: true };
});

const purgeStaleJobs = handle("purgeStaleJobs", async (_args, ctx) => {
  // Only untaken board leads past their lifetime; archived ones are kept under the earlier rule.
  const result = await ctx.db
    .deleteFrom("jobs")
    .where("status", "=", "new")
    .where("techId", "is", null)
    .where("shared", "=", 1)
    .where("archived", "=", 0)
    .where("approvalStatus", "!=", "pending")
    .where("createdAt", "<", leadCutoff(ctx.services.now()))
    .executeTakeFirst();
  return { deleted: Number(result.numDeletedRows) };
});

const saveJobDetails = handle("saveJobDetails", async (args, ctx) => {
  // Someone else's lead comes back only while the board shows it; completing it from the card takes it.
  const row = await takeableJob(ctx, args.id);
  const me = ctx.account.id;
  const party = isParty(row, me);
  if (row.techId !== null && row.techId !== me) throw fail.conflict(ALREADY_TAKEN, "already_taken");
  if (row.status === "done" || row.status === "dismissed") throw fail.conflict("אי אפשר להשלים פרטים לעבודה שנסגרה או נדחתה.", "bad_transition");
  if (row.approvalStatus === "pending") throw fail.conflict("העבודה ממתינה לאישור שלך. אשר או דחה אותה קודם.", "pending_approval");
  const now = ctx.services.now();
  const at = now.toISOString();
  const changed = await ctx.db
    .updateTable("jobs")
    .set({
      ...completedDetails(row, args),
      hasDetails: 1,
      status: "taken",
      techId: me,
      takenAt: row.takenAt ?? at,
      updatedAt: at,
    })
    .where("id", "=", row.id)
    .where((eb) => (party ? eb.or([eb("techId", "is", null), eb("techId", "=", me)]) : openLead(eb, leadCutoff(now))))
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(ALREADY_TAKEN, "already_taken");
  // A lead this viewer once dismissed for itself is no longer dismissed once it is its job.
  await ctx.db.updateTable("jobViews").set({ dismissed: 0 }).where("jobId", "=", row.id).where("accountId", "=", me).execute();
  await notePoster(ctx.db, me, phoneDigits(row.posterPhone), row.posterName, at);
  const updated = await ctx.db.selectFrom("jobs").selectAll().where("id", "=", row.id).executeTakeFirstOrThrow();
  const [job] = await presentRows(ctx.db, me, [updated]);
  return { job };
});

const listTechRatings = handle("listTechRatings", async (_args, ctx) => {
  return { ratings: await techRatings(ctx.db, ctx.account.id) };
});

export const jobHandlers = [
  listJobs,
  addJob,
  bulkAddJobs,
  importSchedule,
  setJobStatus,
  setJobShared,
  setJobArchived,
  setJobWorkDate,
  deleteJob,
  removeJobFromList,
  setLeadContacted,
  saveBoardFilter,
  purgeStaleJobs,
  saveJobDetails,
  listTechRatings,
];
