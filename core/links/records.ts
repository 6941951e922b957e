// The office links' records as the wire carries them: the technician's list of links, and what the
// office's own page reads through its token.
import type { TechRatingSummary } from "../account";
import type { ApprovalStatus, JobPhoto, JobStatus } from "../jobs";

/** One office attached to the technician's account, with the token its link carries. */
export interface ExternalLink {
  id: number;
  name: string;
  /** The office's phone digits. */
  phone: string;
  /** Empty when the server can no longer open the stored token (its secret changed): the link still works. */
  token: string;
  createdAt: string;
}

/** What the office page learns of its link; `valid` false for an unknown or revoked token, with empty fields. */
export interface PublicLink {
  valid: boolean;
  name: string;
  phone: string;
  techName: string;
  techRating: TechRatingSummary;
}

/** One record the office sent, as its status list shows it: no customer field travels here. */
export interface PublicStatusEntry {
  id: number;
  title: string;
  createdAt: string;
  workDate: string;
  postCount: number;
  approvalStatus: ApprovalStatus;
  approvalAt: string | null;
  status: JobStatus;
  settled: boolean;
  closeAmount: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  tip: number | null;
  tipInTotal: boolean;
  materials: number | null;
  ratingStars: number | null;
}

export interface PublicStatus {
  jobs: PublicStatusEntry[];
  techName: string;
  techRating: TechRatingSummary;
}

/** One closed job between the office and the technician, with what the settlement reads. */
export interface PublicPaymentLine {
  id: number;
  externalRef: string;
  title: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  createdAt: string;
  paymentMethod: string;
  closeAmount: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  tip: number | null;
  tipInTotal: boolean;
  materials: number | null;
  collectedBy: "tech" | "poster" | "";
  settled: boolean;
  closingApprovalStatus: string;
  photos: JobPhoto[];
}

/** One job the office sends: what the recognisers read from its paste. */
export interface SubmissionCandidate {
  externalRef: string;
  title: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  price: number | null;
  customerName: string;
  customerPhone: string;
  /** Schedule entries only. */
  dialCode: string;
  address: string;
  whenText: string;
  windowStart: number | null;
  notes: string;
  rawMessage: string;
}

export interface SubmissionResult {
  /** Jobs accepted. */
  added: number;
  /** Of them, sent before and counted on the existing job. */
  duplicates: number;
}

export interface PostingResult {
  /** The existing lead this posting repeated; null for a new one. */
  duplicateOf: number | null;
}
