// The one place that decides, for a viewer, what of a job it sees and what it may do with it.
import type { WorkArea } from "../../../core/account";
import { areaMatchLabel, jobMatchesProfile, type ZipCoordinateMap } from "../../../core/areas/index";
import type { Job, JobPhoto, LineItem } from "../../../core/jobs";
import { fromCents } from "../../../core/money/cents";
import type { AccountRow, JobViewRow } from "../../db/types";
import { parseJsonList } from "../accounts/presenters";
import { abilities, isParty, viewedStatus, type JobFacts } from "./rules";
import { rawMessageIsPublic } from "./rows";
import type { JobInReach } from "./store";

/** Who the records are presented for: the account, with the trades and areas its labels and matches use. */
export interface JobViewer {
  accountId: number;
  trades: string[];
  areas: WorkArea[];
}

export function viewerOf(account: AccountRow): JobViewer {
  return { accountId: account.id, trades: parseJsonList<string>(account.trades), areas: parseJsonList<WorkArea>(account.areas) };
}

/** The viewer's own marks on one record. */
export interface ViewerMarks {
  view: Pick<JobViewRow, "contactedAt" | "dismissed"> | null;
  /** The viewer's directory marks this poster blocked. */
  posterBlocked: boolean;
  /** ZIP centres of the viewer's jobs, for the area test. */
  zips: ZipCoordinateMap;
  /** The job's photos, oldest first; shown to its parties only. */
  photos?: readonly JobPhoto[];
}

/** Stored cents as the wire's dollars. */
function dollarsOf(cents: number | null | undefined): number | null {
  return cents === null || cents === undefined ? null : fromCents(Number(cents));
}

/** Service lines as stored; lines an earlier version kept as { label, amount } read the same. */
export function lineItemsOf(json: string): LineItem[] {
  return parseJsonList<Record<string, unknown>>(json)
    .filter((item) => item !== null && typeof item === "object")
    .map((item) => ({
      name: String(item.name ?? item.label ?? ""),
      price: Number(item.price ?? item.amount) || 0,
    }));
}

/** The viewer dismissed a shared lead it is no party to: for that viewer only, it reads as dismissed. */
export function isDismissedFor(row: Pick<JobInReach, "ownerId" | "techId" | "status">, accountId: number, dismissed: number | undefined): boolean {
  return !isParty(row, accountId) && dismissed === 1 && row.status === "new";
}

export function factsFor(row: JobInReach, accountId: number, dismissed: number | undefined): JobFacts {
  return { row, me: accountId, viewDismissed: dismissed === 1, dismissedForMe: isDismissedFor(row, accountId, dismissed) };
}

/** Whether a viewer who is not a party may read the record's raw message (rows.ts says when). */
export function isRawMessagePublic(row: JobInReach): boolean {
  return rawMessageIsPublic(row);
}

/**
 * The wire record. A viewer who is neither owner nor technician (a shared lead or a community job)
 * sees the lead, not the customer, the money or any text that may carry them; `can` comes from the
 * same rules the actions apply.
 */
export function presentJob(row: JobInReach, viewer: JobViewer, marks: ViewerMarks): Job {
  const party = isParty(row, viewer.accountId);
  const facts = factsFor(row, viewer.accountId, marks.view?.dismissed);
  const text = (value: string | null | undefined) => value ?? "";
  const num = (value: number | null | undefined) => (value === null || value === undefined ? null : Number(value));
  const collectedBy = row.collectedBy === "tech" || row.collectedBy === "poster" ? row.collectedBy : "";
  const approval = row.approvalStatus === "pending" || row.approvalStatus === "approved" || row.approvalStatus === "rejected" ? row.approvalStatus : "";
  return {
    id: row.id,
    title: text(row.title),
    category: text(row.category),
    city: text(row.city),
    state: text(row.state),
    zip: text(row.zip),
    price: num(row.price),
    splitTech: num(row.splitTech),
    splitPoster: num(row.splitPoster),
    whenText: text(row.whenText),
    windowStart: num(row.windowStart),
    workDate: party ? text(row.workDate) : "",
    createdAt: row.createdAt,
    rawMessage: party || isRawMessagePublic(row) ? text(row.rawMessage) : "",
    detailsRaw: party ? text(row.detailsRaw) : "",
    notes: party ? text(row.notes) : "",
    groupName: text(row.groupName),
    source: text(row.source),
    captured: row.captured === 1,
    postCount: Math.max(1, Number(row.postCount) || 1),
    dupOf: num(row.dupOf),
    status: viewedStatus(facts),

    posterPhone: text(row.posterPhone),
    posterName: text(row.posterName),
    posterBlocked: marks.posterBlocked,
    shared: row.shared === 1,
    sharedBy: text(row.sharedBy),
    contactedAt: marks.view?.contactedAt ?? null,

    hasDetails: row.hasDetails === 1,
    customerName: party ? text(row.customerName) : "",
    customerPhone: party ? text(row.customerPhone) : "",
    dialCode: party ? text(row.dialCode) : "",
    address: party ? text(row.address) : "",
    externalRef: row.externalRef ? row.externalRef : null,

    approvalStatus: approval,
    approvalAt: row.approvalAt ?? null,
    officeNote: party ? text(row.officeNote) : "",
    closingApprovalStatus: text(row.closingApprovalStatus),
    closingReviewNote: party ? text(row.closingReviewNote) : "",
    ratingStars: num(row.ratingStars),
    ratingRaterName: text(row.ratingRaterName),

    closeAmount: party ? dollarsOf(row.closeAmountCents) : null,
    tip: party ? dollarsOf(row.tipCents) : null,
    tipInTotal: row.tipInTotal === 1,
    materials: party ? dollarsOf(row.materialsCents) : null,
    lineItems: party ? lineItemsOf(row.lineItems) : [],
    paymentMethod: party ? text(row.paymentMethod) : "",
    collectedBy: party ? collectedBy : "",
    settled: row.settled === 1,
    photos: party ? [...(marks.photos ?? [])] : [],
    closingMessage: party ? text(row.closingMessage) : "",
    customerEmail: party ? text(row.customerEmail) : "",

    can: abilities(facts),
    areaLabel: areaMatchLabel(row, viewer.areas, marks.zips) ?? "",
    matchesProfile: jobMatchesProfile(row, viewer.trades, viewer.areas, marks.zips),
  };
}
