// Closing a job, its photos, the form's saved services, and the settlement marks of the payments screen.
// Each action starts with its rule (jobs/rules.ts) on the record as the caller meets it.
import { CLOSING } from "../../../core/contract/limits";
import { NOT_AN_IMAGE, PHOTO_TOO_LARGE, type CloseJobArgs, type SavedService } from "../../../core/contract/closing";
import { toCents, fromCents } from "../../../core/money/cents";
import { phoneDigits } from "../../../core/parse/phones";
import { dataPaths } from "../../config";
import { isPostgres } from "../../db/index";
import type { JobUpdate } from "../../db/types";
import { notePoster } from "../posters/directory";
import { fail, handle, type AccountContext } from "../registry";
import { viewerOf } from "../jobs/presenter";
import * as rules from "../jobs/rules";
import { jobFacts, presentedJob, type Conn, type JobInReach } from "../jobs/store";
import { base64Size, decodeBase64, detectImageType, photoUrl, removePhotoFiles, writePhotoFile } from "./photos";

/**
 * These handlers close a job, attach and remove its photos, keep an account's reusable services,
 * and edit a job's split, settled mark and closing message. Job actions load the record through
 * jobFacts and pass it to a rule before writing; saved services have no such rule and are scoped
 * by accountId in their queries. Closing a job and adding a photo check again or guard their write
 * inside a transaction, because the record can change between the check and the write. Photo bytes
 * live on disk and their rows in the database, so the order of those two steps decides what a
 * failure leaves behind. Amounts are stored in cents, and timestamps come from ctx.now.
 */
const TOO_MANY_PHOTOS = `אפשר לצרף עד ${CLOSING.maxPhotos} תמונות לעבודה אחת.`;
const PHOTO_NOT_FOUND = "התמונה לא נמצאה.";
const SERVICE_NOT_FOUND = "השירות הקבוע לא נמצא.";
const TOO_MANY_SERVICES = `אפשר לשמור עד ${CLOSING.maxSavedServices} שירותים קבועים.`;
const POSTER_ALREADY_SET = "לעבודה הזאת כבר יש מפרסם, ולכן אין מה לשייך.";
const CLOSED_MEANWHILE = "העבודה כבר לא בסידור שלך: אולי נסגרה או הוחזרה בינתיים.";

const filesDirOf = (ctx: AccountContext) => dataPaths(ctx.config.dataDir).filesDir;
/**
 * Null passes through, so a closing without an amount is stored as null, not as zero.
 */
const cents = (dollars: number | null) => (dollars === null ? null : toCents(dollars));

/** The job as the caller meets it, refused unless `rule` allows the action. */
async function allowed(db: Conn, ctx: AccountContext, id: number, rule: (f: rules.JobFacts) => ReturnType<typeof rules.seen>) {
  // The read goes through the db passed in, so a caller holding a transaction gets the check made
  // inside it, as addJobPhoto does.
  const facts = await jobFacts(db, ctx.account.id, id, ctx.now);
  rules.check(rule(facts));
  return facts.row;
}

/**
 * Either part is enough to count as a poster; a name made of spaces alone is not.
 */
function hasPoster(row: Pick<JobInReach, "posterName" | "posterDigits">): boolean {
  return row.posterName.trim() !== "" || row.posterDigits !== "";
}

/**
 * A closing waits for an office's approval when an office handed the job to the technician itself (the
 * job's owner is an office account and the job did not come through the public board), and again when
 * an office already held or turned back an earlier closing of it.
 */
async function officeReviews(db: Conn, row: JobInReach): Promise<boolean> {
  // The earlier approval state wins over ownership, so closing a rejected job again returns to
  // "pending" without looking at the owner.
  if (row.closingApprovalStatus === "pending" || row.closingApprovalStatus === "rejected") return true;
  // A job with no owner, the technician's own job and a board lead need no approval, which also
  // spares the account query.
  if (row.ownerId === null || row.ownerId === row.techId || rules.isBoardLead(row)) return false;
  const owner = await db.selectFrom("accounts").select("role").where("id", "=", row.ownerId).executeTakeFirst();
  // A missing owner account gives undefined here and so counts as no review.
  return owner?.role === "poster" || owner?.role === "both";
}

/** The columns a closing writes. */
function closingColumns(row: JobInReach, args: CloseJobArgs, reviewed: boolean, at: string): JobUpdate {
  // An emptied receipt phone leaves the customer's stored phone as it was.
  const customerPhone = args.customerPhone || row.customerPhone;
  // Materials or a tip of zero or less are stored as null, while a closeAmount of 0 still goes
  // through toCents: only null means that no amount was given.
  const update: JobUpdate = {
    status: "done",
    closeAmountCents: cents(args.closeAmount),
    materialsCents: args.materials !== null && args.materials > 0 ? toCents(args.materials) : null,
    tipCents: args.tip !== null && args.tip > 0 ? toCents(args.tip) : null,
    tipInTotal: args.tipInTotal ? 1 : 0,
    lineItems: JSON.stringify(args.items),
    paymentMethod: args.paymentMethod,
    collectedBy: args.collectedBy,
    closingMessage: args.closingMessage,
    receiptChannel: args.receiptChannel,
    customerPhone,
    customerDigits: phoneDigits(customerPhone),
    // A new closing is money not yet settled, whatever an earlier closing of the job was.
    settled: 0,
    closingApprovalStatus: reviewed ? "pending" : "",
    closedAt: at,
    updatedAt: at,
  };
  // An omitted split keeps the stored one. Both shares are written together so they add up to 100:
  // a splitTech of 60 gives a splitPoster of 40.
  if (args.splitTech !== undefined) {
    update.splitTech = args.splitTech;
    update.splitPoster = 100 - args.splitTech;
  }
  // The three poster columns change together, so the digits match the phone stored beside them.
  if (args.posterName !== undefined && args.posterPhone !== undefined) {
    update.posterName = args.posterName;
    update.posterPhone = args.posterPhone;
    update.posterDigits = phoneDigits(args.posterPhone);
  }
  return update;
}

const closeJob = handle("closeJob", async (args, ctx) => {
  const me = ctx.account.id;
  const at = ctx.now.toISOString();
  // The job update and the poster directory entry share one transaction, so a failure in either
  // undoes both.
  await ctx.tx(async (trx) => {
    const facts = await jobFacts(trx, me, args.id, ctx.now);
    rules.check(rules.close(facts));
    const { row } = facts;
    // The split rule applies only when the value differs from the stored one; a form that sends
    // back an unchanged 50 needs just the closing rule.
    if (args.splitTech !== undefined && args.splitTech !== row.splitTech) rules.check(rules.setSplit(facts));
    const assigns = args.posterName !== undefined;
    // Any poster sent for a job that already has one is refused, even the same one.
    if (assigns && hasPoster(row)) throw fail.conflict(POSTER_ALREADY_SET, "poster_set");
    // officeReviews must see the row from before the update, since the update overwrites
    // closingApprovalStatus.
    const update = closingColumns(row, args, await officeReviews(trx, row), at);
    // The conditions on techId and status repeat the precondition in the write itself: if another
    // request closed or returned the job after it was read, no row matches.
    const changed = await trx
      .updateTable("jobs")
      .set(update)
      .where("id", "=", row.id)
      .where("techId", "=", me)
      .where("status", "=", "taken")
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and 1n !== 1 is true, hence the Number conversion.
    // Throwing here rolls the transaction back.
    if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(CLOSED_MEANWHILE, "not_closable");
    if (assigns) await notePoster(trx, me, update.posterDigits as string, update.posterName as string, at);
  });
  // Read after the transaction has finished, so the reply shows the stored result.
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), args.id, ctx.now) };
});

const addJobPhoto = handle("addJobPhoto", async (args, ctx) => {
  // This first check turns away a caller before any decoding or disk write; the same rule runs
  // again inside the transaction.
  await allowed(ctx.db, ctx, args.jobId, rules.editPhotos);
  // The size comes from the text length, so an oversized upload is refused before its buffer is
  // built. For example, 8 characters ending in "==" count as 6 - 2 = 4 bytes.
  if (base64Size(args.dataBase64) > CLOSING.maxPhotoBytes) throw fail.badRequest(PHOTO_TOO_LARGE, "photo_too_large");
  const bytes = decodeBase64(args.dataBase64);
  // The type is the bytes' own: a declared "image/jpeg" over anything else is refused like any non-image.
  const type = bytes ? detectImageType(bytes) : null;
  // Text that is not Base64 and bytes of an unknown type get the same answer.
  if (!bytes || !type) throw fail.badRequest(NOT_AN_IMAGE, "not_an_image");

  const filesDir = filesDirOf(ctx);
  // The file is written before its row, so a stored row does not point at a file still to come.
  const fileName = writePhotoFile(filesDir, bytes, type);
  try {
    const { id } = await ctx.tx(async (trx) => {
      // Uploads run side by side: on PostgreSQL they take turns on the job's row, so the count holds.
      if (isPostgres(ctx.db)) await trx.selectFrom("jobs").select("id").where("id", "=", args.jobId).forUpdate().execute();
      // The job may have changed since the first check, for instance while waiting for the row
      // lock.
      await allowed(trx, ctx, args.jobId, rules.editPhotos);
      const { n } = await trx
        .selectFrom("jobPhotos")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("jobId", "=", args.jobId)
        .executeTakeFirstOrThrow();
      // The count is taken before the insert, so reaching the limit already refuses the next
      // photo. Number covers drivers that return counts as strings.
      if (Number(n) >= CLOSING.maxPhotos) throw fail.conflict(TOO_MANY_PHOTOS, "too_many_photos");
      return trx
        .insertInto("jobPhotos")
        .values({
          jobId: args.jobId,
          kind: args.kind,
          fileName,
          mimeType: type.mime,
          byteSize: bytes.length,
          uploadedBy: ctx.account.id,
          createdAt: ctx.now.toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
    });
    return { photo: { id, kind: args.kind, url: photoUrl(fileName) } };
  } catch (err) {
    // The insert was rolled back, so no row names this file; it is removed and the original error
    // passed on.
    removePhotoFiles(filesDir, [fileName]);
    throw err;
  }
});

const deleteJobPhoto = handle("deleteJobPhoto", async (args, ctx) => {
  // The request carries only the photo's id, so its row is read first to learn which job the rule
  // must judge.
  const photo = await ctx.db.selectFrom("jobPhotos").select(["id", "jobId", "fileName"]).where("id", "=", args.id).executeTakeFirst();
  if (!photo) throw fail.notFound(PHOTO_NOT_FOUND);
  await allowed(ctx.db, ctx, photo.jobId, rules.editPhotos);
  // The row goes before the file: if removing the file fails, what remains is an unreferenced
  // file, not a record with a broken picture.
  await ctx.db.deleteFrom("jobPhotos").where("id", "=", photo.id).execute();
  removePhotoFiles(filesDirOf(ctx), [photo.fileName]);
  return { ok: true };
});

const serviceOf = (row: { id: number; name: string; priceCents: number }): SavedService => ({
  id: row.id,
  name: row.name,
  price: fromCents(Number(row.priceCents)),
});

const listSavedServices = handle("listSavedServices", async (_args, ctx) => {
  // Ordering by id keeps a service in its place when its name or price is edited.
  const rows = await ctx.db
    .selectFrom("savedServices")
    .select(["id", "name", "priceCents"])
    .where("accountId", "=", ctx.account.id)
    .orderBy("id", "asc")
    .execute();
  return { services: rows.map(serviceOf) };
});

const saveSavedService = handle("saveSavedService", async (args, ctx) => {
  const me = ctx.account.id;
  const at = ctx.now.toISOString();
  const fields = { name: args.name, priceCents: toCents(args.price), updatedAt: at };
  // An id means an edit, which cannot raise the number of services and so skips the limit; null
  // means a new service.
  if (args.id !== null) {
    // With accountId in the condition, another account's service gives the same "not found" as one
    // that does not exist.
    const row = await ctx.db
      .updateTable("savedServices")
      .set(fields)
      .where("id", "=", args.id)
      .where("accountId", "=", me)
      .returning(["id", "name", "priceCents"])
      .executeTakeFirst();
    if (!row) throw fail.notFound(SERVICE_NOT_FOUND);
    return { service: serviceOf(row) };
  }
  const row = await ctx.tx(async (trx) => {
    const { n } = await trx
      .selectFrom("savedServices")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("accountId", "=", me)
      .executeTakeFirstOrThrow();
    if (Number(n) >= CLOSING.maxSavedServices) throw fail.conflict(TOO_MANY_SERVICES, "too_many_services");
    return trx
      .insertInto("savedServices")
      .values({ accountId: me, ...fields, createdAt: at })
      .returning(["id", "name", "priceCents"])
      .executeTakeFirstOrThrow();
  });
  return { service: serviceOf(row) };
});

const deleteSavedService = handle("deleteSavedService", async (args, ctx) => {
  // Deleting the same service twice answers "not found" the second time, as does another account's
  // id.
  const gone = await ctx.db.deleteFrom("savedServices").where("id", "=", args.id).where("accountId", "=", ctx.account.id).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) throw fail.notFound(SERVICE_NOT_FOUND);
  return { ok: true };
});

const setJobSplit = handle("setJobSplit", async (args, ctx) => {
  const row = await allowed(ctx.db, ctx, args.id, rules.setSplit);
  // Both shares are written so they keep adding up to 100: 70 for the technician leaves 30.
  await ctx.db
    .updateTable("jobs")
    .set({ splitTech: args.splitTech, splitPoster: 100 - args.splitTech, updatedAt: ctx.now.toISOString() })
    .where("id", "=", row.id)
    .execute();
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), row.id, ctx.now) };
});

const setJobSettled = handle("setJobSettled", async (args, ctx) => {
  const row = await allowed(ctx.db, ctx, args.id, rules.settle);
  await ctx.db.updateTable("jobs").set({ settled: args.settled ? 1 : 0, updatedAt: ctx.now.toISOString() }).where("id", "=", row.id).execute();
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), row.id, ctx.now) };
});

const updateClosingMessage = handle("updateClosingMessage", async (args, ctx) => {
  const row = await allowed(ctx.db, ctx, args.id, rules.editClosingMessage);
  await ctx.db.updateTable("jobs").set({ closingMessage: args.closingMessage, updatedAt: ctx.now.toISOString() }).where("id", "=", row.id).execute();
  return { ok: true };
});

/**
 * The handlers are private constants and this array is the module's only export, so a new action
 * has to be added here to be reachable.
 */
export const closingHandlers = [
  closeJob,
  addJobPhoto,
  deleteJobPhoto,
  listSavedServices,
  saveSavedService,
  deleteSavedService,
  setJobSplit,
  setJobSettled,
  updateClosingMessage,
];
