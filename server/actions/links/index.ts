// Office links: the technician's link manager and decisions, and the office's own page, which reaches only
// its records through its token (resolved by the route into ctx.link before any of these run).
import { MAX_OFFICE_LINKS } from "../../../core/contract/limits";
import type { ExternalLink, PublicLink } from "../../../core/links/records";
import { formatPhone, phoneDigits } from "../../../core/parse/index";
import type { Db } from "../../db/index";
import type { ExternalLinkRow } from "../../db/types";
import { fail, handle, type LinkContext } from "../registry";
import { techRatingOf } from "../jobs/counts";
import { viewerOf } from "../jobs/presenter";
import * as rules from "../jobs/rules";
import { jobFacts, presentedJob } from "../jobs/store";
import { countLinkCall, type LinkCallKind } from "./limits";
import { paymentLines, sentByOffice, statusEntries, type OfficeOf } from "./office";
import { storePosterLead, storeSubmission } from "./submissions";
import { createLink, linkForToken, revealToken } from "./tokens";

const TOO_MANY_LINKS = `אפשר לצרף עד ${MAX_OFFICE_LINKS} משרדים לחשבון אחד. בטל קישור שלא בשימוש ונסה שוב.`;
const LINK_NOT_FOUND = "הקישור לא נמצא.";
export const RATING_REFUSED = "שמירת הדירוג נכשלה. אפשר לדרג רק עבודה שנסגרה ושלחת דרך הקישור שלך.";

function presentLink(row: ExternalLinkRow, appSecret: string): ExternalLink {
  return {
    id: row.id,
    name: row.officeName,
    phone: row.officePhoneDigits,
    token: revealToken(appSecret, row.tokenSealed) ?? "",
    createdAt: row.createdAt,
  };
}

function liveLinks(db: Db, techId: number) {
  return db.selectFrom("externalLinks").where("techId", "=", techId).where("revokedAt", "is", null);
}

/** The office a link action answers for, after counting the call against the link's limits. */
async function officeCall(ctx: LinkContext, kind: LinkCallKind): Promise<OfficeOf> {
  await countLinkCall(ctx, kind, ctx.link.id);
  return { tech: ctx.link.tech, officeDigits: ctx.link.officePhoneDigits };
}

/** The office as its records name it: the name the technician gave it, and its phone. */
function senderOf(ctx: LinkContext) {
  return { name: ctx.link.officeName, phone: formatPhone(ctx.link.officePhoneDigits) };
}

// ---------- the technician's link manager ----------

// A second link for an office phone that already has a live one reuses it under the new name: the office
// keeps the link it has. Revoking and attaching again is how a technician gives an office a new token.
const createExternalLink = handle("createExternalLink", async (args, ctx) => {
  const techId = ctx.account.id;
  const digits = phoneDigits(args.phone);
  const { row, reused } = await ctx.tx(async (trx) => {
    const live = await liveLinks(trx, techId).selectAll().where("officePhoneDigits", "=", digits).executeTakeFirst();
    if (live) {
      await trx.updateTable("externalLinks").set({ officeName: args.name }).where("id", "=", live.id).execute();
      return { row: { ...live, officeName: args.name }, reused: true };
    }
    const count = await liveLinks(trx, techId).select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
    if (Number(count.n) >= MAX_OFFICE_LINKS) throw fail.conflict(TOO_MANY_LINKS, "too_many_links");
    const made = await createLink(trx, ctx.config.appSecret, { techId, officeName: args.name, officePhoneDigits: digits }, ctx.now);
    return { row: await trx.selectFrom("externalLinks").selectAll().where("id", "=", made.id).executeTakeFirstOrThrow(), reused: false };
  });
  return { link: presentLink(row, ctx.config.appSecret), name: row.officeName, reused };
});

const listExternalLinks = handle("listExternalLinks", async (_args, ctx) => {
  const rows = await liveLinks(ctx.db, ctx.account.id).selectAll().orderBy("createdAt", "desc").orderBy("id", "desc").execute();
  return { links: rows.map((row) => presentLink(row, ctx.config.appSecret)) };
});

const revokeExternalLink = handle("revokeExternalLink", async (args, ctx) => {
  const row = await ctx.db
    .selectFrom("externalLinks")
    .select(["id", "revokedAt"])
    .where("id", "=", args.id)
    .where("techId", "=", ctx.account.id)
    .executeTakeFirst();
  if (!row) throw fail.notFound(LINK_NOT_FOUND);
  if (row.revokedAt === null) {
    await ctx.db.updateTable("externalLinks").set({ revokedAt: ctx.now.toISOString() }).where("id", "=", row.id).execute();
  }
  return { ok: true };
});

// ---------- the office's page ----------

const NO_LINK: PublicLink = { valid: false, name: "", phone: "", techName: "", techRating: { average: null, count: 0 } };

// The page's first look answers for any token, so it resolves the token itself: unknown or revoked is `valid` false.
const getExternalLink = handle("getExternalLink", async (args, ctx) => {
  const link = await linkForToken(ctx.db, args.token);
  await countLinkCall(ctx, "read", link?.id ?? null);
  if (!link) return NO_LINK;
  return {
    valid: true,
    name: link.officeName,
    phone: formatPhone(link.officePhoneDigits),
    techName: link.tech.name,
    techRating: await techRatingOf(ctx.db, link.tech.id),
  };
});

const getPublicStatus = handle("getPublicStatus", async (_args, ctx) => {
  const office = await officeCall(ctx, "read");
  const [jobs, techRating] = await Promise.all([statusEntries(ctx.db, office, ctx.now), techRatingOf(ctx.db, office.tech.id)]);
  return { jobs, techName: ctx.link.tech.name, techRating };
});

const getPublicPayments = handle("getPublicPayments", async (args, ctx) => {
  const office = await officeCall(ctx, "read");
  return { jobs: await paymentLines(ctx.db, office, args.token, ctx.now) };
});

const submitOfficeJobsViaLink = handle("submitOfficeJobsViaLink", async (args, ctx) => {
  await officeCall(ctx, "write");
  return storeSubmission(ctx, ctx.link.tech, senderOf(ctx), args);
});

const submitPosterLeadViaLink = handle("submitPosterLeadViaLink", async (args, ctx) => {
  await officeCall(ctx, "write");
  return storePosterLead(ctx, ctx.link.tech, senderOf(ctx), args.splitTech, args.lead);
});

// One rating per job, from the office that sent it; a new one replaces the old.
const rateJobViaLink = handle("rateJobViaLink", async (args, ctx) => {
  const office = await officeCall(ctx, "write");
  const changed = await ctx.db
    .updateTable("jobs")
    .set({ ratingStars: args.stars, ratingRaterName: ctx.link.officeName, updatedAt: ctx.now.toISOString() })
    .where("id", "in", sentByOffice(ctx.db, office).select("jobs.id").where("jobs.id", "=", args.jobId).where("jobs.status", "=", "done"))
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw fail.conflict(RATING_REFUSED, "not_ratable");
  return { ok: true };
});

// ---------- the technician's side ----------

const submitOfficeJobs = handle("submitOfficeJobs", async (args, ctx) =>
  storeSubmission(ctx, ctx.account, { name: args.officeName, phone: args.officePhone }, args),
);

const submitPosterLead = handle("submitPosterLead", async (args, ctx) =>
  storePosterLead(ctx, ctx.account, { name: args.posterName, phone: args.posterPhone }, args.splitTech, args.lead),
);

const respondJobApproval = handle("respondJobApproval", async (args, ctx) => {
  const me = ctx.account.id;
  await ctx.tx(async (trx) => {
    rules.check(rules.respondApproval(await jobFacts(trx, me, args.id, ctx.now)));
    const at = ctx.now.toISOString();
    const decided = await trx
      .updateTable("jobs")
      .set({ approvalStatus: args.decision, approvalAt: at, updatedAt: at })
      .where("id", "=", args.id)
      .where("approvalStatus", "=", "pending")
      .executeTakeFirst();
    // Two answers at once: the first one stands.
    if (Number(decided.numUpdatedRows) !== 1) rules.check(rules.respondApproval(await jobFacts(trx, me, args.id, ctx.now)));
  });
  return { job: await presentedJob(ctx.db, viewerOf(ctx.account), args.id, ctx.now) };
});

export const linkHandlers = [
  createExternalLink,
  listExternalLinks,
  revokeExternalLink,
  getExternalLink,
  getPublicStatus,
  getPublicPayments,
  submitOfficeJobsViaLink,
  submitPosterLeadViaLink,
  rateJobViaLink,
  submitOfficeJobs,
  submitPosterLead,
  respondJobApproval,
];
