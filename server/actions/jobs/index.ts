// The job actions. Each starts with its access rule (rules.ts) on the record as the viewer meets it
// (store.ts), writes in one transaction when it writes more than once, and answers with presented records.
import { dataPaths } from "../../config";
import { presentProfile } from "../accounts/presenters";
import { removePhotoFiles } from "../closing/photos";
import { notePoster } from "../posters/directory";
import { fail, handle, type AccountContext } from "../registry";
import { leadCutoff, openLead } from "./conditions";
import { techRatings } from "./counts";
import { importPostingFor, postingFor, storePostings } from "./intake";
import { viewerOf } from "./presenter";
import { completedDetails } from "./rows";
import * as rules from "./rules";
import { listJobPage, type Lister } from "./scopes";
import { changeStatus } from "./status";
import { clearDismissal, jobFacts, presentedJob, purgeStaleLeads, saveJobView } from "./store";
import { withZipPlaces } from "./zips";

function listerOf(ctx: AccountContext): Lister {
  // The board filter is taken from the presented profile and not from the account row, where
  // saveBoardFilter stores the trades as JSON text.
  const profile = presentProfile(ctx.account, ctx.config);
  return {
    ...viewerOf(ctx.account),
    boardFilterTrades: profile.boardFilterTrades,
    boardFilterUseAreas: profile.boardFilterUseAreas,
  };
}

/** The record as the caller meets it, refused unless `rule` allows the action. */
async function allowed(ctx: AccountContext, id: number, rule: (f: rules.JobFacts) => ReturnType<typeof rules.seen>) {
  // ctx.now judges the lead's age here and is also what the handlers write as updatedAt, so one
  // moment holds for the whole request. `check` throws on a refusal, so a row comes back only when
  // the rule allowed the action.
  const facts = await jobFacts(ctx.db, ctx.account.id, id, ctx.now);
  rules.check(rule(facts));
  return facts.row;
}

const listJobs = handle("listJobs", (args, ctx) => listJobPage(ctx.db, listerOf(ctx), args, ctx.now));

const addJob = handle("addJob", async (args, ctx) => {
  // Runs before postingFor, so that a place filled in from the ZIP becomes part of the posting.
  const [job] = await withZipPlaces(ctx.db, [args]);
  const posting = postingFor({ accountId: ctx.account.id, name: ctx.account.name }, job, ctx.now.toISOString());
  const result = await storePostings(ctx, [posting]);
  // The answer follows the order of the input. For a repeat, id is the existing record's id and
  // duplicateOf holds the same number; for a new record duplicateOf is null.
  return { id: result.ids[0], duplicateOf: result.duplicateOf[0] };
});

/**
 * With duplicateOf [7, null, 8, null] this gives added 4, duplicates 2 and created 2; ids keeps
 * all four entries, the repeated ones included.
 */
function bulkResult(result: { ids: number[]; duplicateOf: (number | null)[] }) {
  const duplicates = result.duplicateOf.filter((d) => d !== null).length;
  // `added` counts every item handled; `duplicates` is the part of them counted on existing records.
  return { added: result.ids.length, duplicates, created: result.ids.length - duplicates, ids: result.ids };
}

const bulkAddJobs = handle("bulkAddJobs", async (args, ctx) => {
  const poster = { accountId: ctx.account.id, name: ctx.account.name };
  const jobs = await withZipPlaces(ctx.db, args.jobs);
  // All postings go to storePostings in one call, so two equal items of the same batch can be
  // counted on one record.
  const postings = jobs.map((job) => postingFor(poster, job, ctx.now.toISOString()));
  return bulkResult(await storePostings(ctx, postings));
});

const importSchedule = handle("importSchedule", async (args, ctx) => {
  const poster = { accountId: ctx.account.id, name: ctx.account.name };
  const jobs = await withZipPlaces(ctx.db, args.jobs);
  // The whole args go along with each job, because the supplier's name and phone, the work date
  // and the split are given once for the import.
  const postings = jobs.map((job) => importPostingFor(poster, args, job, ctx.now.toISOString()));
  return bulkResult(await storePostings(ctx, postings));
});

const setJobStatus = handle("setJobStatus", async (args, ctx) => {
  // The server derives awaiting from missing details, so a client asking for it is turned away
  // before the record is read.
  if (args.status === "awaiting") throw fail.badRequest("הסטטוס ״ממתין לפרטים״ נקבע אוטומטית כשלוקחים ליד בלי פרטים מלאים.", "bad_transition");
  await changeStatus(ctx, args.id, args.status);
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), args.id, ctx.now) };
});

const setJobShared = handle("setJobShared", async (args, ctx) => {
  const row = await allowed(ctx, args.id, (f) => rules.share(f, args.shared));
  // Sharing a shared record succeeds without a write, which keeps the name in sharedBy and the old
  // updatedAt. The rule has already run by then, so a caller it refuses does not get this far.
  if (args.shared && row.shared === 1) return { ok: true };
  await ctx.db
    .updateTable("jobs")
    .set({ shared: args.shared ? 1 : 0, sharedBy: args.shared ? ctx.account.name : "", updatedAt: ctx.now.toISOString() })
    .where("id", "=", row.id)
    .execute();
  return { ok: true };
});

const setJobArchived = handle("setJobArchived", async (args, ctx) => {
  // One rule covers both directions: args.archived is not passed to it, so archiving and restoring
  // need the same right.
  const row = await allowed(ctx, args.id, rules.archive);
  await ctx.db.updateTable("jobs").set({ archived: args.archived ? 1 : 0, updatedAt: ctx.now.toISOString() }).where("id", "=", row.id).execute();
  return { ok: true };
});

const setJobWorkDate = handle("setJobWorkDate", async (args, ctx) => {
  const row = await allowed(ctx, args.id, rules.setWorkDate);
  await ctx.db.updateTable("jobs").set({ workDate: args.workDate, updatedAt: ctx.now.toISOString() }).where("id", "=", row.id).execute();
  return { ok: true };
});

const deleteJob = handle("deleteJob", async (args, ctx) => {
  const row = await allowed(ctx, args.id, rules.deleteJob);
  // The names have to be read first: after the delete no photo record is left to tell which files
  // belonged to the job.
  const photos = await ctx.db.selectFrom("jobPhotos").select("fileName").where("jobId", "=", row.id).execute();
  // The photo records go with the job; their files go once it is gone.
  await ctx.db.deleteFrom("jobs").where("id", "=", row.id).execute();
  removePhotoFiles(dataPaths(ctx.config.dataDir).filesDir, photos.map((p) => p.fileName));
  return { ok: true };
});

const removeJobFromList = handle("removeJobFromList", async (args, ctx) => {
  const row = await allowed(ctx, args.id, rules.removeFromList);
  // Hides the job through the caller's own view record; the job row is untouched, so other viewers
  // keep it.
  await saveJobView(ctx.db, row.id, ctx.account.id, { hidden: 1 });
  return { ok: true };
});

const setLeadContacted = handle("setLeadContacted", async (args, ctx) => {
  const row = await allowed(ctx, args.jobId, rules.contact);
  const contactedAt = args.contacted ? ctx.now.toISOString() : null;
  await saveJobView(ctx.db, row.id, ctx.account.id, { contactedAt });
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

// The server purges on its own (server/housekeeping.ts); a client's call at start only catches up.
const purgeStaleJobs = handle("purgeStaleJobs", async (_args, ctx) => ({ deleted: await purgeStaleLeads(ctx.db, ctx.now) }));

const saveJobDetails = handle("saveJobDetails", async (args, ctx) => {
  const me = ctx.account.id;
  const at = ctx.now.toISOString();
  await ctx.tx(async (trx) => {
    // Someone else's lead comes back only while the board shows it; completing it from the card takes it.
    const f = await jobFacts(trx, me, args.id, ctx.now);
    rules.check(rules.complete(f));
    const { row } = f;
    const party = rules.isParty(row, me);
    // The where clause tests the record again at the moment of writing. If two technicians both
    // pass the check on an open lead, the first update sets techId, and the second no longer
    // matches openLead and changes no row. takenAt keeps the time of an earlier take.
    const changed = await trx
      .updateTable("jobs")
      .set({ ...completedDetails(row, args), hasDetails: 1, status: "taken", techId: me, takenAt: row.takenAt ?? at, updatedAt: at })
      .where("id", "=", row.id)
      .where((eb) => (party ? eb.or([eb("techId", "is", null), eb("techId", "=", me)]) : openLead(eb, leadCutoff(ctx.now))))
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion. Zero rows means the lead went to
    // someone else in between, and the throw rolls the transaction back.
    if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(rules.ALREADY_TAKEN, "already_taken");
    // A lead the caller had dismissed and now completes must not stay dismissed for it.
    await clearDismissal(trx, row.id, me);
    await notePoster(trx, me, row.posterDigits, row.posterName, at);
  });
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), args.id, ctx.now) };
});

const listTechRatings = handle("listTechRatings", async (_args, ctx) => ({ ratings: await techRatings(ctx.db, ctx.account.id) }));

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
