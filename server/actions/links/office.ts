// What one office's link reaches of its technician's records, and how it reads them: the records the office
// sent itself for its status list and ratings, the closed jobs of its phone for the settlement. Nothing of
// any other office's records, and no customer detail beyond the settlement's own address line.
import type { ApprovalStatus, JobPhoto, JobStatus } from "../../../core/jobs";
import { JOB_STATUS_VALUES } from "../../../core/jobs";
import type { PublicPaymentLine, PublicStatusEntry } from "../../../core/links/records";
import type { JobRow } from "../../db/types";
import type { Conn } from "../jobs/store";

/** The office's status list: newest first, this many at most. */
export const STATUS_ENTRIES = 200;
/** A bound on one settlement read; far beyond the closed jobs of one office with one technician. */
export const PAYMENT_LINES = 5000;

/** Whose records an office's link reaches: the technician's, for the office's phone digits. */
export interface OfficeOf {
  techId: number;
  officeDigits: string;
}

/** Records the office sent itself, through its link or the technician's forms on its behalf. */
export function sentByOffice(db: Conn, office: OfficeOf) {
  return db
    .selectFrom("jobs")
    .where("jobs.ownerId", "=", office.techId)
    .where("jobs.posterDigits", "=", office.officeDigits)
    .where("jobs.officeSent", "=", 1);
}

/** The technician's closed jobs of this office's phone: exactly what its payments screen counts for the office. */
export function closedWithOffice(db: Conn, office: OfficeOf) {
  return db
    .selectFrom("jobs")
    .where("jobs.techId", "=", office.techId)
    .where("jobs.posterDigits", "=", office.officeDigits)
    .where("jobs.status", "=", "done")
    .where("jobs.closeAmount", "is not", null)
    .where("jobs.dupOf", "is", null);
}

const num = (value: number | null | undefined) => (value === null || value === undefined ? null : Number(value));

function asStatus(value: string): JobStatus {
  return (JOB_STATUS_VALUES as readonly string[]).includes(value) ? (value as JobStatus) : "new";
}

function asApproval(value: string): ApprovalStatus {
  return value === "pending" || value === "approved" || value === "rejected" ? value : "";
}

export function presentStatusEntry(row: JobRow): PublicStatusEntry {
  return {
    id: row.id,
    title: row.title,
    createdAt: row.createdAt,
    workDate: row.workDate,
    postCount: Math.max(1, Number(row.postCount) || 1),
    approvalStatus: asApproval(row.approvalStatus),
    approvalAt: row.approvalAt ?? null,
    status: asStatus(row.status),
    settled: row.settled === 1,
    closeAmount: num(row.closeAmount),
    splitTech: num(row.splitTech),
    splitPoster: num(row.splitPoster),
    tip: num(row.tip),
    tipInTotal: row.tipInTotal === 1,
    materials: num(row.materials),
    ratingStars: num(row.ratingStars),
  };
}

export function presentPaymentLine(row: JobRow, photos: JobPhoto[]): PublicPaymentLine {
  return {
    id: row.id,
    externalRef: row.externalRef ?? "",
    title: row.title,
    address: row.address,
    city: row.city,
    state: row.state,
    zip: row.zip,
    createdAt: row.createdAt,
    paymentMethod: row.paymentMethod,
    closeAmount: num(row.closeAmount),
    splitTech: num(row.splitTech),
    splitPoster: num(row.splitPoster),
    tip: num(row.tip),
    tipInTotal: row.tipInTotal === 1,
    materials: num(row.materials),
    collectedBy: row.collectedBy === "tech" || row.collectedBy === "poster" ? row.collectedBy : "",
    settled: row.settled === 1,
    closingApprovalStatus: row.closingApprovalStatus,
    // Receipts for materials only: the work and payment photos stay between the technician and the customer.
    photos: photos.filter((photo) => photo.kind === "receipt"),
  };
}
