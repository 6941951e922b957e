/*
 * Lets the signed-in account list its posters, name one and store a message format for one. Both
 * writes reduce the phone to digits first, since account and digits together key an entry, and
 * then upsert only the fields they pass, so saving a name leaves a stored format alone and the
 * reverse.
 */
import { MAX_PHONE_DIGITS, MIN_PHONE_DIGITS } from "../../../core/contract/limits";
import { phoneDigits } from "../../../core/parse/index";
import { learnPosterLink } from "../../services/capture/phonebook";
import { fail, handle } from "../registry";
import { isJsonObjectText, listPosters, savePosterEntry } from "./directory";

const BAD_PHONE = "מספר הטלפון לא נראה תקין. בדוק ונסה שוב.";

function posterDigitsOf(phone: string): string {
  const digits = phoneDigits(phone);
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) throw fail.badRequest(BAD_PHONE, "bad_phone");
  return digits;
}

const getMySuppliers = handle("getMySuppliers", async (_args, ctx) => {
  return { suppliers: await listPosters(ctx.db, ctx.account.id) };
});

const savePoster = handle("savePoster", async (args, ctx) => {
  const digits = posterDigitsOf(args.phone);
  const at = ctx.now.toISOString();
  // The directory entry and the learned link commit together or not at all.
  await ctx.tx(async (trx) => {
    await savePosterEntry(trx, ctx.account.id, digits, { name: args.name }, at);
    // A saved poster tells the capture whose number that name posts under.
    await learnPosterLink(trx, args.name, digits, "poster", at);
  });
  // Read after the commit, so the reply carries the saved name along with the lead counts.
  const poster = (await listPosters(ctx.db, ctx.account.id)).find((p) => p.phone === digits);
  return { poster };
});

const learnPosterFormat = handle("learnPosterFormat", async (args, ctx) => {
  const digits = posterDigitsOf(args.phone);
  if (!isJsonObjectText(args.formatJson)) throw fail.badRequest("פורמט ההודעה אינו תקין.", "bad_format");
  // A phone not yet in the directory gets a new entry with an empty name.
  await savePosterEntry(ctx.db, ctx.account.id, digits, { formatJson: args.formatJson }, ctx.now.toISOString());
  return { ok: true };
});

export const posterHandlers = [getMySuppliers, savePoster, learnPosterFormat];
