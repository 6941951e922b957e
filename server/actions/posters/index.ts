import { z } from "zod";
import { text, trimmedText } from "../../../core/contract/fields";
import { phoneDigits } from "../../../core/parse/index";
import { nowIso } from "../../db/index";
import { defineAction, emptyArgs, fail } from "../registry";
import { learnPosterLink } from "../../services/capture/phonebook";
import { isJsonObjectText, listPosters, savePosterEntry } from "./directory";

const BAD_PHONE = "מספר הטלפון לא נראה תקין. בדוק ונסה שוב.";

function posterDigitsOf(phone: string): string {
  const digits = phoneDigits(phone);
  if (digits.length < 7 || digits.length > 15) throw fail.badRequest(BAD_PHONE, "bad_phone");
  return digits;
}

export const getMySuppliers = defineAction({
  name: "getMySuppliers",
  access: "account",
  retrySafe: true,
  schema: emptyArgs,
  async handler(_args, ctx) {
    return { suppliers: await listPosters(ctx.db, ctx.account.id) };
  },
});

export const savePoster = defineAction({
  name: "savePoster",
  access: "account",
  schema: z.object({
    name: trimmedText(80).min(1, { message: "חסר שם הספק." }),
    phone: trimmedText(30).min(1, { message: "חסר מספר הטלפון של הספק." }),
  }),
  async handler(args, ctx) {
    const digits = posterDigitsOf(args.phone);
    const at = nowIso();
    await ctx.db.transaction().execute(async (trx) => {
      await savePosterEntry(trx, ctx.account.id, digits, { name: args.name }, at);
      // A saved poster tells the capture whose number that name posts under.
      await learnPosterLink(trx, args.name, digits, "poster", at);
    });
    const poster = (await listPosters(ctx.db, ctx.account.id)).find((p) => p.phone === digits);
    return { poster };
  },
});

export const learnPosterFormat = defineAction({
  name: "learnPosterFormat",
  access: "account",
  schema: z.object({
    phone: trimmedText(30),
    formatJson: text(20000),
  }),
  async handler(args, ctx) {
    const digits = posterDigitsOf(args.phone);
    if (!isJsonObjectText(args.formatJson)) throw fail.badRequest("פורמט ההודעה אינו תקין.", "bad_format");
    await savePosterEntry(ctx.db, ctx.account.id, digits, { formatJson: args.formatJson }, nowIso());
    return { ok: true };
  },
});

export const posterActions = [getMySuppliers, savePoster, learnPosterFormat];
