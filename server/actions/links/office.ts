// What one office's link reaches of its technician's records, and how it reads them: the records the office
// sent itself for its status list and ratings, the closed jobs of its phone for the settlement. Nothing of
// any other office's records, and no customer detail beyond the settlement's own address line.
import type { Job } from "../../../core/jobs";
import type { PublicPaymentLine, PublicStatusEntry } from "../../../core/links/records";
import { isSettlementJob } from "../../../core/money/settlement";
import type { AccountRow } from "../../db/types";
import { viewerOf } from "../jobs/presenter";
import { loadJobs, presentJobs, type Conn } from "../jobs/store";

/** The office's status list: newest first, this many at most. */
export const STATUS_ENTRIES = 200;
/** A bound on one settlement read; far beyond the closed jobs of one office with one technician. */
export const PAYMENT_LINES = 5000;

/** Whose records an office's link reaches: the technician's, for the office's phone digits. */
export interface OfficeOf {
  tech: AccountRow;
  officeDigits: string;
}

/** Records the office sent itself, through its link or the technician's forms on its behalf. */
export function sentByOffice(db: Conn, office: OfficeOf) {
  return db
    .selectFrom("jobs")
    .where("jobs.ownerId", "=", office.tech.id)
    .where("jobs.posterDigits", "=", office.officeDigits)
    .where("jobs.officeSent", "=", 1);
}

/**
 * The records as their technician sees them, by the one job presenter: the office reads its technician's
 * figures, never figures of its own making.
 */
async function asTechnicianSees(db: Conn, office: OfficeOf, ids: number[], now: Date): Promise<Job[]> {
  return presentJobs(db, viewerOf(office.tech), await loadJobs(db, ids, now));
}

export async function statusEntries(db: Conn, office: OfficeOf, now: Date): Promise<PublicStatusEntry[]> {
  const rows = await sentByOffice(db, office).select("jobs.id").orderBy("jobs.createdAt", "desc").orderBy("jobs.id", "desc").limit(STATUS_ENTRIES).execute();
  return (await asTechnicianSees(db, office, rows.map((r) => r.id), now)).map(presentStatusEntry);
}

/**
 * The technician's closed jobs of this office's phone: exactly what its payments screen counts for the office.
 * A receipt's address carries the link's token, which is what opens it for the office (server/http/files.ts).
 */
export async function paymentLines(db: Conn, office: OfficeOf, token: string, now: Date): Promise<PublicPaymentLine[]> {
  const rows = await db
    .selectFrom("jobs")
    .select("jobs.id")
    .where("jobs.techId", "=", office.tech.id)
    .where("jobs.posterDigits", "=", office.officeDigits)
    .where("jobs.status", "=", "done")
    .orderBy("jobs.createdAt", "desc")
    .orderBy("jobs.id", "desc")
    .limit(PAYMENT_LINES)
    .execute();
  const jobs = await asTechnicianSees(db, office, rows.map((r) => r.id), now);
  return jobs.filter(isSettlementJob).map((job) => presentPaymentLine(job, token));
}

function presentStatusEntry(job: Job): PublicStatusEntry {
  return {
    id: job.id,
    title: job.title,
    createdAt: job.createdAt,
    workDate: job.workDate,
    postCount: job.postCount,
    approvalStatus: job.approvalStatus,
    approvalAt: job.approvalAt,
    status: job.status,
    settled: job.settled,
    closeAmount: job.closeAmount,
    splitTech: job.splitTech,
    splitPoster: job.splitPoster,
    tip: job.tip,
    tipInTotal: job.tipInTotal,
    materials: job.materials,
    ratingStars: job.ratingStars,
  };
}

function presentPaymentLine(job: Job, token: string): PublicPaymentLine {
  return {
    id: job.id,
    externalRef: job.externalRef ?? "",
    title: job.title,
    address: job.address,
    city: job.city,
    state: job.state,
    zip: job.zip,
    createdAt: job.createdAt,
    paymentMethod: job.paymentMethod,
    closeAmount: job.closeAmount,
    splitTech: job.splitTech,
    splitPoster: job.splitPoster,
    tip: job.tip,
    tipInTotal: job.tipInTotal,
    materials: job.materials,
    collectedBy: job.collectedBy,
    settled: job.settled,
    closingApprovalStatus: job.closingApprovalStatus,
    // Receipts for materials only: the work and payment photos stay between the technician and the customer.
    photos: job.photos
      .filter((photo) => photo.kind === "receipt")
      .map((photo) => ({ ...photo, url: `${photo.url}?link=${encodeURIComponent(token)}` })),
  };
}
