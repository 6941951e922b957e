// Message capture, for the platform owner: pairing, groups, imports and syncs, the phonebook.
// The wanted boards' read is here too, for every signed-in account: the capture fills them.
import { identityKey } from "../../../core/capture/index";
import { formatPhone, phoneDigits } from "../../../core/parse/index";
import { savePosterNumber } from "../../services/capture/held";
import { regenerateCode } from "../../services/capture/pairing";
import { runCapture, type PipelineDeps } from "../../services/capture/pipeline";
import { seedFromExport, seedFromMinedExports } from "../../services/capture/seed";
import { captureState } from "../../services/capture/state";
import { isOwnerPhone } from "../accounts/presenters";
import { fail, handle, type AccountContext } from "../registry";

/** Capture belongs to the platform owner; everyone else is refused before anything is read. */
export function ownerOnly(ctx: AccountContext): void {
  // Throws rather than returning a flag, so a handler stops by itself. It has to stay the first
  // statement of a handler, ahead of any read or write.
  if (!isOwnerPhone(ctx.config, ctx.account.phone)) throw fail.forbidden("רק בעל הפלטפורמה יכול לנהל את קליטת ההודעות.");
}

/**
 * Everything in the set comes from one request context, so a run dates all its work by the same
 * `now` and uses the same transaction runner.
 */
function pipelineDeps(ctx: AccountContext): PipelineDeps {
  return { db: ctx.db, tx: ctx.tx, places: ctx.services.places, now: ctx.now, timeZone: ctx.config.captureTimeZone };
}

const getCaptureState = handle("getCaptureState", async (_args, ctx) => {
  ownerOnly(ctx);
  return captureState(ctx.db, ctx.config.appSecret, ctx.now);
});

const regenerateCaptureToken = handle("regenerateCaptureToken", async (_args, ctx) => {
  ownerOnly(ctx);
  await regenerateCode(ctx.db, ctx.config.appSecret, ctx.now);
  // The reply only confirms; what regenerateCode gives back is not passed on.
  return { ok: true };
});

const NAME_TAKEN = "קבוצה בשם הזה כבר ברשימה.";
const GROUP_NOT_FOUND = "הקבוצה לא נמצאה.";

/**
 * A null id creates a group, any other id edits that one. The name check and the write share a
 * transaction, and a throw inside it undoes the whole save.
 */
const saveCaptureGroup = handle("saveCaptureGroup", async (args, ctx) => {
  ownerOnly(ctx);
  const at = ctx.now.toISOString();
  return ctx.tx(async (trx) => {
    const clash = await trx.selectFrom("captureGroups").select("id").where("name", "=", args.name).executeTakeFirst();
    // Finding the edited group itself is no clash, so a save that keeps the name passes. With a
    // null id any row of that name refuses the save.
    if (clash && clash.id !== args.id) throw fail.conflict(NAME_TAKEN, "group_exists");
    if (args.id === null) {
      // A new row needs a value in every column: an absent trade becomes "" and an absent
      // multiTrade becomes 0.
      const { id } = await trx
        .insertInto("captureGroups")
        .values({ name: args.name, mode: args.mode, trade: args.trade ?? "", multiTrade: args.multiTrade ? 1 : 0, createdAt: at, updatedAt: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id };
    }
    // A key left undefined is not put in the set at all, so its column keeps its value. An empty
    // trade is not undefined, so it is written and clears the old one.
    const changed = await trx
      .updateTable("captureGroups")
      .set({
        name: args.name,
        mode: args.mode,
        ...(args.trade !== undefined ? { trade: args.trade } : {}),
        ...(args.multiTrade !== undefined ? { multiTrade: args.multiTrade ? 1 : 0 } : {}),
        updatedAt: at,
      })
      .where("id", "=", args.id)
      .executeTakeFirst();
    // Kysely counts rows in a bigint, and 1n !== 1 is true, so without Number() a good update
    // would also be refused.
    if (Number(changed.numUpdatedRows) !== 1) throw fail.notFound(GROUP_NOT_FOUND);
    return { id: args.id };
  });
});

const deleteCaptureGroup = handle("deleteCaptureGroup", async (args, ctx) => {
  ownerOnly(ctx);
  // Its leads already on the board stay; only future capture from it stops.
  const removed = await ctx.db.deleteFrom("captureGroups").where("id", "=", args.id).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) throw fail.notFound(GROUP_NOT_FOUND);
  return { ok: true };
});

const ingestChatExport = handle("ingestChatExport", async (args, ctx) => {
  ownerOnly(ctx);
  // The source decides the age rule: an export is cut to its last 48 hours, a companion batch is
  // not.
  return runCapture(pipelineDeps(ctx), { source: "export", groupName: args.groupName, text: args.exportText });
});

const syncCompanionPaste = handle("syncCompanionPaste", async (args, ctx) => {
  ownerOnly(ctx);
  // The group name may be empty here; each message then names its group after the sender.
  return runCapture(pipelineDeps(ctx), { source: "companion", groupName: args.groupName, text: args.text });
});

const setPosterPhone = handle("setPosterPhone", async (args, ctx) => {
  ownerOnly(ctx);
  const digits = phoneDigits(args.phone);
  // The length is measured on what phoneDigits returns, not on the typed text, which the schema
  // bounds separately.
  if (digits.length < 10 || digits.length > 15) throw fail.badRequest("מספר הטלפון לא נראה תקין. צריך מספר מלא עם קידומת.", "bad_phone");
  // The newest held post supplies the name for the reply. It is read before the save, so the name
  // does not depend on what the save does to held rows.
  const held = await ctx.db
    .selectFrom("captureHeld")
    .select("posterName")
    .where("posterKey", "=", identityKey(args.posterIdentity))
    .orderBy("id", "desc")
    .executeTakeFirst();
  const outcome = await savePosterNumber(pipelineDeps(ctx), args.posterIdentity, digits);
  // With no held post the name is empty. The outcome is spread last, so its fields win over a name
  // or phone here.
  return { name: held?.posterName ?? "", phone: formatPhone(digits), ...outcome };
});

const seedPhonebookFromMinedExports = handle("seedPhonebookFromMinedExports", async (_args, ctx) => {
  ownerOnly(ctx);
  return seedFromMinedExports(ctx.tx, ctx.now);
});

const seedPhonebookFromExport = handle("seedPhonebookFromExport", async (args, ctx) => {
  ownerOnly(ctx);
  return seedFromExport(ctx.tx, args.groupName, args.exportText, ctx.now);
});

const listConnectionAds = handle("listConnectionAds", async (args, ctx) => {
  const board = ctx.db.selectFrom("connectionAds").where("kind", "=", args.kind);
  // Count and page start from the same filtered query, so the total matches the kind asked for.
  // The id breaks ties between ads of the same createdAt, which keeps the page order stable.
  const [count, rows] = await Promise.all([
    board.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    board.selectAll().orderBy("createdAt", "desc").orderBy("id", "desc").limit(args.limit).offset(args.offset).execute(),
  ]);
  // The type argument on countAll converts nothing at run time, and some drivers return counts as
  // strings.
  const total = Number(count.n);
  // At offset 60 with 10 rows and a total of 75, 70 < 75 means more to load. An offset past the
  // end gives no rows and hasMore false.
  return {
    ads: rows.map((row) => ({
      id: row.id,
      kind: row.kind === "posters" ? ("posters" as const) : ("techs" as const),
      category: row.category,
      city: row.city,
      state: row.state,
      zip: row.zip,
      posterName: row.posterName,
      posterPhone: row.posterPhone,
      body: row.body,
      createdAt: row.createdAt,
    })),
    hasMore: args.offset + rows.length < total,
    total,
  };
});

/**
 * The handlers are local constants and leave the module through this list alone, so a new one has
 * to be added here.
 */
export const captureHandlers = [
  getCaptureState,
  regenerateCaptureToken,
  saveCaptureGroup,
  deleteCaptureGroup,
  ingestChatExport,
  syncCompanionPaste,
  setPosterPhone,
  seedPhonebookFromMinedExports,
  seedPhonebookFromExport,
  listConnectionAds,
];
