// Connections between an office and a technician: the office asks by phone number, the technician
// approves in the app, and only then is the connection active.
import { MAX_PHONE_DIGITS, MIN_PHONE_DIGITS } from "../../../core/contract/limits";
import { isOfficeRole, type LinkRequest } from "../../../core/office/index";
import { formatPhone, phoneDigits } from "../../../core/parse/index";
import { fail, handle } from "../registry";
import { officeOf } from "./access";

const BAD_PHONE = "מספר הטלפון אינו תקין.";
const NO_ACCOUNT = "אין חשבון באפליקציה למספר הזה. בקש מהטכנאי להירשם עם המספר שלו ואז שלח שוב.";
const YOURSELF = "זה מספר הטלפון של החשבון שלך. אי אפשר לחבר את עצמך כטכנאי.";
const REQUEST_GONE = "הבקשה לא נמצאה או שכבר נענתה.";
/**
 * An account's name can be empty, so both texts fall back to a general word for the technician.
 */
const connected = (name: string) => `${name || "הטכנאי"} כבר מחובר למשרד שלך.`;
const alreadyAsked = (name: string) => `כבר שלחת בקשה ל${name || "טכנאי הזה"}. היא ממתינה לאישור שלו באפליקציה.`;

/**
 * Shapes a row for either list. Each query joins the account at the other end of the connection,
 * so name and phone are the other party's, while linkId is the connection row's own id, the one
 * officeLinkRespond takes.
 */
const requestOf = (row: { id: number; name: string; phone: string }): LinkRequest => ({
  linkId: row.id,
  name: row.name,
  phone: formatPhone(row.phone),
});

/**
 * There is no office check here: an account reads the requests sent to it as a technician whatever
 * its role.
 */
const officeLinkRequests = handle("officeLinkRequests", async (_args, ctx) => {
  const me = ctx.account.id;
  const incoming = await ctx.db
    .selectFrom("officeConnections")
    .innerJoin("accounts", "accounts.id", "officeConnections.officeId")
    .select(["officeConnections.id", "accounts.name", "accounts.phone"])
    .where("officeConnections.techId", "=", me)
    .where("officeConnections.status", "=", "pending")
    .orderBy("officeConnections.id", "desc")
    .execute();
  // An account of both roles gets both lists. For an account that is not an office the query is
  // skipped and the list stays empty.
  const outgoing = isOfficeRole(ctx.account.role)
    ? await ctx.db
        .selectFrom("officeConnections")
        .innerJoin("accounts", "accounts.id", "officeConnections.techId")
        .select(["officeConnections.id", "accounts.name", "accounts.phone"])
        .where("officeConnections.officeId", "=", me)
        .where("officeConnections.status", "=", "pending")
        .orderBy("officeConnections.id", "desc")
        .execute()
    : [];
  return { incoming: incoming.map(requestOf), outgoing: outgoing.map(requestOf) };
});

// Only the technician a request was sent to answers it; a refusal removes it, so the office may ask again.
const officeLinkRespond = handle("officeLinkRespond", async (args, ctx) => {
  const techId = ctx.account.id;
  let changed: bigint;
  if (args.accept) {
    // The id, the technician and the pending status are tested by the same statement that writes,
    // so a second answer to one request matches no row.
    const result = await ctx.db
      .updateTable("officeConnections")
      .set({ status: "active", respondedAt: ctx.now.toISOString() })
      .where("id", "=", args.linkId)
      .where("techId", "=", techId)
      .where("status", "=", "pending")
      .executeTakeFirst();
    changed = result.numUpdatedRows;
  } else {
    // The row has to go rather than change status, because officeInviteTech treats an existing row
    // for the pair as a conflict.
    const result = await ctx.db
      .deleteFrom("officeConnections")
      .where("id", "=", args.linkId)
      .where("techId", "=", techId)
      .where("status", "=", "pending")
      .executeTakeFirst();
    changed = result.numDeletedRows;
  }
  // The counts arrive as bigint, hence the conversion. Zero covers an unknown id, another
  // technician's request and one already answered, and the caller gets the same 404 for each.
  if (Number(changed) !== 1) throw fail.notFound(REQUEST_GONE);
  return { ok: true };
});

const officeInviteTech = handle("officeInviteTech", async (args, ctx) => {
  const officeId = officeOf(ctx);
  // Reduced to digits before the length check and the lookup, since accounts are matched by their
  // digits: 941-555-0188 finds the account stored as 9415550188.
  const digits = phoneDigits(args.phone);
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) throw fail.badRequest(BAD_PHONE, "bad_phone");
  if (digits === ctx.account.phone) throw fail.badRequest(YOURSELF, "self");
  // An account made for a poster that nobody has claimed is nobody's yet.
  const tech = await ctx.db
    .selectFrom("accounts")
    .select(["id", "name"])
    .where("phone", "=", digits)
    .where("passwordHash", "is not", null)
    .executeTakeFirst();
  if (!tech) throw fail.notFound(NO_ACCOUNT);
  return ctx.tx(async (trx) => {
    // A row in either status blocks a new invitation. Reading it first lets the refusal tell a
    // connected technician from one who has yet to answer.
    const existing = await trx
      .selectFrom("officeConnections")
      .select("status")
      .where("officeId", "=", officeId)
      .where("techId", "=", tech.id)
      .executeTakeFirst();
    if (existing) throw fail.conflict(existing.status === "active" ? connected(tech.name) : alreadyAsked(tech.name), existing.status === "active" ? "connected" : "asked");
    // On a conflict doNothing inserts no row and returning yields nothing, so inserted is
    // undefined and the transaction goes on without a database error.
    const inserted = await trx
      .insertInto("officeConnections")
      .values({ officeId, techId: tech.id, status: "pending", createdAt: ctx.now.toISOString() })
      .onConflict((oc) => oc.columns(["officeId", "techId"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    // Two invitations at once: the other one made the request.
    if (!inserted) throw fail.conflict(alreadyAsked(tech.name), "asked");
    return { techName: tech.name };
  });
});

export const connectionHandlers = [officeLinkRequests, officeLinkRespond, officeInviteTech];
