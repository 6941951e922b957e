// The board summary's counters, ratings and posters for the signed-in account.
import type { BoardCounts, Profile, TechRatingSummary } from "../../../core/index";
import type { Db } from "../../db/index";
import { countInScope, listPageIds, type ListOptions, type Lister } from "./scopes";

const ONE: Omit<ListOptions, "scope" | "matching"> = { posterPhone: "", search: "", month: "", offset: 0, limit: 1 };

export async function boardCounts(db: Db, profile: Profile, now: Date): Promise<BoardCounts> {
  const me = profile.id;
  const viewer = { accountId: me, trades: profile.trades, areas: profile.areas };
  const boardLister: Lister = { ...viewer, boardFilterTrades: profile.boardFilterTrades, boardFilterUseAreas: profile.boardFilterUseAreas };
  // The profile's own trades and areas, as the new-lead notifications apply them.
  const profileLister: Lister = { ...viewer, boardFilterTrades: profile.trades, boardFilterUseAreas: true };

  const [taken, open, filtered, matching, community, done, archive, pendingApproval, openPayments] = await Promise.all([
    countInScope(db, me, "mine", now, (eb) => eb("jobs.status", "=", "taken")),
    countInScope(db, me, "leads", now, (eb) => eb("jobs.status", "=", "new")),
    listPageIds(db, boardLister, { ...ONE, scope: "leads", matching: true }, now),
    listPageIds(db, profileLister, { ...ONE, scope: "active", matching: true, withoutRepeats: true }, now),
    countInScope(db, me, "community", now),
    countInScope(db, me, "history", now),
    countInScope(db, me, "archive", now),
    countInScope(db, me, "office", now, (eb) => eb("jobs.approvalStatus", "=", "pending")),
    countInScope(db, me, "history", now, (eb) =>
      eb.and([
        eb("jobs.closeAmountCents", "is not", null),
        eb("jobs.dupOf", "is", null),
        eb("jobs.settled", "=", 0),
        eb("jobs.closingApprovalStatus", "not in", ["pending", "rejected"]),
      ]),
    ),
  ]);
  return {
    taken,
    new: open,
    filteredActive: filtered.total,
    matchingActive: matching.total,
    community,
    done,
    archive,
    pendingApproval,
    openPayments,
  };
}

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
