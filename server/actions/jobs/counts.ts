// The board summary's counters, ratings and posters for the signed-in account.
import type { BoardCounts, JobScope, Profile, TechRatingSummary } from "../../../core/index";
import type { Db } from "../../db/index";
import type { Cond, JobEb } from "./conditions";
import { prepared } from "../../db/prepared";
import { leadCutoff } from "./conditions";
import { boardMatchCounts, scopeCount, STAND_INS, type Lister } from "./scopes";

/**
 * The counters and the account's rating in one statement, the two area-matched counters in one more,
 * each built from the lists' own conditions and area test, so the board and its counters agree on every job.
 */
export async function boardCounts(db: Db, profile: Profile, now: Date): Promise<{ counts: BoardCounts; techRating: TechRatingSummary }> {
  const me = profile.id;
  const viewer = { accountId: me, trades: profile.trades, areas: profile.areas };
  const boardLister: Lister = { ...viewer, boardFilterTrades: profile.boardFilterTrades, boardFilterUseAreas: profile.boardFilterUseAreas };
  // The profile's own trades and areas, as the new-lead notifications apply them.
  const profileLister: Lister = { ...viewer, boardFilterTrades: profile.trades, boardFilterUseAreas: true };
  const [
    {
      rows: [row],
    },
    { filtered: filteredActive, matching: matchingActive },
  ] = await Promise.all([db.executeQuery(countersStatement(db, { me, cutoff: leadCutoff(now) })), boardMatchCounts(db, boardLister, profileLister, now)]);
  const ratings = Number(row.ratingCount);
  return {
    counts: {
      taken: Number(row.taken),
      new: Number(row.open),
      filteredActive,
      matchingActive,
      community: Number(row.community),
      done: Number(row.done),
      archive: Number(row.archive),
      pendingApproval: Number(row.pendingApproval),
      openPayments: Number(row.openPayments),
    },
    techRating: { average: ratings > 0 && row.ratingAverage !== null ? Math.round(Number(row.ratingAverage) * 100) / 100 : null, count: ratings },
  };
}

// Every value here but the viewer and the cutoff is a constant of this code, written into the statement.
const countersStatement = prepared(STAND_INS, (db, { me, cutoff }) => {
  const count = (scope: JobScope, extra?: (eb: JobEb) => Cond) => scopeCount(db, { scope, accountId: me, cutoff, posterDigits: "", extra });
  return db.selectNoFrom((eb) => [
    count("mine", (j) => j("jobs.status", "=", "taken")).as("taken"),
    count("leads", (j) => j("jobs.status", "=", "new")).as("open"),
    count("community").as("community"),
    count("history").as("done"),
    count("archive").as("archive"),
    count("office", (j) => j("jobs.approvalStatus", "=", "pending")).as("pendingApproval"),
    count("history", (j) =>
      j.and([
        j("jobs.closeAmountCents", "is not", null),
        j("jobs.dupOf", "is", null),
        j("jobs.settled", "=", 0),
        j("jobs.closingApprovalStatus", "not in", ["pending", "rejected"]),
      ]),
    ).as("openPayments"),
    eb.selectFrom("jobs").select((j) => j.fn.avg<number>("ratingStars").as("a")).where("techId", "=", me).where("ratingStars", "is not", null).as("ratingAverage"),
    eb.selectFrom("jobs").select((j) => j.fn.count<number>("ratingStars").as("c")).where("techId", "=", me).where("ratingStars", "is not", null).as("ratingCount"),
  ]);
}, { writeConstants: true });

export async function techRatingOf(db: Db, accountId: number): Promise<TechRatingSummary> {
  const row = await db
    .selectFrom("jobs")
    .select((eb) => [eb.fn.avg<number>("ratingStars").as("average"), eb.fn.count<number>("ratingStars").as("count")])
    .where("techId", "=", accountId)
    .where("ratingStars", "is not", null)
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  return { average: count > 0 && row.average !== null ? Math.round(Number(row.average) * 100) / 100 : null, count };
}

export async function techRatings(db: Db, accountId: number) {
  const rows = await db
    .selectFrom("jobs")
    .select(["id", "ratingStars", "title", "ratingRaterName"])
    .where("techId", "=", accountId)
    .where("ratingStars", "is not", null)
    .orderBy("id", "desc")
    .limit(200)
    .execute();
  return rows.map((r) => ({ id: r.id, stars: Number(r.ratingStars), jobTitle: r.title, raterName: r.ratingRaterName }));
}
