// Message capture, for the platform owner: pairing, groups, imports and syncs, the phonebook.
// The wanted boards' read is here too, for every signed-in account: the capture fills them.
import { identityKey, type ConnectionAdPage, type SetPosterPhoneResult } from "../../../core/capture/index";
import { formatPhone, phoneDigits } from "../../../core/parse/index";
import { isOwnerPhone } from "../accounts/presenters";
import { defineAction, emptyArgs, fail, type AccountContext } from "../registry";
import { savePosterNumber } from "../../services/capture/held";
import { regenerateCode } from "../../services/capture/pairing";
import { runCapture } from "../../services/capture/pipeline";
import { seedFromExport, seedFromMinedExports } from "../../services/capture/seed";
import { captureState } from "../../services/capture/state";
import {
  captureGroupIdArgs,
  companionBatchArgs,
  ingestChatExportArgs,
  listConnectionAdsArgs,
  saveCaptureGroupArgs,
  seedFromExportArgs,
  setPosterPhoneArgs,
} from "./schema";

/** Capture belongs to the platform owner; everyone else is refused before anything is read. */
export function ownerOnly(ctx: AccountContext): void {
  if (!isOwnerPhone(ctx.config, ctx.account.phone)) throw fail.forbidden("רק בעל הפלטפורמה יכול לנהל את קליטת ההודעות.");
}

function pipelineDeps(ctx: AccountContext) {
  return { db: ctx.db, places: ctx.services.places, now: ctx.services.now(), timeZone: ctx.config.captureTimeZone };
}

export const getCaptureState = defineAction({
  name: "getCaptureState",
  access: "account",
  retrySafe: true,
  schema: emptyArgs,
  async handler(_args, ctx) {
    ownerOnly(ctx);
    return captureState(ctx.db, ctx.config.appSecret, ctx.services.now());
  },
});

export const regenerateCaptureToken = defineAction({
  name: "regenerateCaptureToken",
  access: "account",
  schema: emptyArgs,
  async handler(_args, ctx) {
    ownerOnly(ctx);
    await regenerateCode(ctx.db, ctx.config.appSecret, ctx.services.now());
    return { ok: true };
  },
});

const NAME_TAKEN = "קבוצה בשם הזה כבר ברשימה.";

export const saveCaptureGroup = defineAction({
  name: "saveCaptureGroup",
  access: "account",
  schema: saveCaptureGroupArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    const at = ctx.services.now().toISOString();
    return ctx.db.transaction().execute(async (trx) => {
      const clash = await trx.selectFrom("captureGroups").select("id").where("name", "=", args.name).executeTakeFirst();
      if (clash && clash.id !== args.id) throw fail.conflict(NAME_TAKEN, "group_exists");
      if (args.id === null) {
        const { id } = await trx
          .insertInto("captureGroups")
          .values({ name: args.name, mode: args.mode, trade: args.trade ?? "", multiTrade: args.multiTrade ? 1 : 0, createdAt: at, updatedAt: at })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { id };
      }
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
      if (Number(changed.numUpdatedRows) !== 1) throw fail.notFound("הקבוצה לא נמצאה.");
      return { id: args.id };
    });
  },
});

export const deleteCaptureGroup = defineAction({
  name: "deleteCaptureGroup",
  access: "account",
  schema: captureGroupIdArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    // Its leads already on the board stay; only future capture from it stops.
    const removed = await ctx.db.deleteFrom("captureGroups").where("id", "=", args.id).executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw fail.notFound("הקבוצה לא נמצאה.");
    return { ok: true };
  },
});

export const ingestChatExport = defineAction({
  name: "ingestChatExport",
  access: "account",
  schema: ingestChatExportArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    return runCapture(pipelineDeps(ctx), { source: "export", groupName: args.groupName, text: args.exportText });
  },
});

export const syncCompanionPaste = defineAction({
  name: "syncCompanionPaste",
  access: "account",
  schema: companionBatchArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    return runCapture(pipelineDeps(ctx), { source: "companion", groupName: args.groupName, text: args.text });
  },
});

export const setPosterPhone = defineAction({
  name: "setPosterPhone",
  access: "account",
  schema: setPosterPhoneArgs,
  async handler(args, ctx): Promise<SetPosterPhoneResult> {
    ownerOnly(ctx);
    const digits = phoneDigits(args.phone);
    if (digits.length < 10 || digits.length > 15) throw fail.badRequest("מספר הטלפון לא נראה תקין. צריך מספר מלא עם קידומת.", "bad_phone");
    const held = await ctx.db
      .selectFrom("captureHeld")
      .select("posterName")
      .where("posterKey", "=", identityKey(args.posterIdentity))
      .orderBy("id", "desc")
      .executeTakeFirst();
    const outcome = await savePosterNumber(ctx.db, ctx.services.places, args.posterIdentity, digits, ctx.services.now());
    return { name: held?.posterName ?? "", phone: formatPhone(digits), ...outcome };
  },
});

export const seedPhonebookFromMinedExports = defineAction({
  name: "seedPhonebookFromMinedExports",
  access: "account",
  schema: emptyArgs,
  async handler(_args, ctx) {
    ownerOnly(ctx);
    return seedFromMinedExports(ctx.db, ctx.services.now());
  },
});

export const seedPhonebookFromExport = defineAction({
  name: "seedPhonebookFromExport",
  access: "account",
  schema: seedFromExportArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    return seedFromExport(ctx.db, args.groupName, args.exportText, ctx.services.now());
  },
});

export const listConnectionAds = defineAction({
  name: "listConnectionAds",
  access: "account",
  retrySafe: true,
  schema: listConnectionAdsArgs,
  async handler(args, ctx): Promise<ConnectionAdPage> {
    const board = ctx.db.selectFrom("connectionAds").where("kind", "=", args.kind);
    const [count, rows] = await Promise.all([
      board.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
      board.selectAll().orderBy("createdAt", "desc").orderBy("id", "desc").limit(args.limit).offset(args.offset).execute(),
    ]);
    const total = Number(count.n);
    return {
      ads: rows.map((row) => ({
        id: row.id,
        kind: row.kind === "posters" ? "posters" : "techs",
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
  },
});

export const captureActions = [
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
