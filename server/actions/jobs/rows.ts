import { createHash } from "node:crypto";
import type { Job, JobStatus, LineItem } from "../../../core/index";
import { zip5 } from "../../../core/index";
import { customerDetailsIn, findTimeWindow, phoneDigits } from "../../../core/parse/index";
import type { JobRow, JobViewRow } from "../../db/types";
import { parseJsonList } from "../accounts/presenters";
import type { SaveJobDetailsArgs } from "../../../core/contract/jobs";

/** A city as the area test compares it: trimmed, lower case, single spaces. */
export function cityKey(city: string): string {
  return city.trim().toLowerCase().replace(/\s+/g, " ");
}

/** The columns kept beside the texts they come from, so SQL can filter on them. */
export function derivedColumns(fields: { city?: string; zip?: string; posterPhone?: string; customerPhone?: string }) {
  return {
    cityKey: cityKey(fields.city ?? ""),
    zip5: zip5(fields.zip ?? ""),
    posterDigits: phoneDigits(fields.posterPhone ?? ""),
    customerDigits: phoneDigits(fields.customerPhone ?? ""),
  };
}

/** Enough customer detail to reach the customer: a phone or an address. */
export function hasCustomerDetails(fields: { customerPhone?: string; address?: string }): boolean {
  return phoneDigits(fields.customerPhone ?? "").length > 0 || (fields.address ?? "").trim() !== "";
}

/**
 * The columns a completion writes. An empty field leaves what is stored, so a taker cannot wipe
 * the customer details the poster entered.
 */
export function completedDetails(row: JobRow, args: SaveJobDetailsArgs) {
  const given = (value: string, stored: string) => (value !== "" ? value : stored);
  const customerPhone = given(args.customerPhone, row.customerPhone);
  const whenText = given(args.whenText, row.whenText);
  // A new arrival time moves the job within its day; an unreadable one keeps the old place.
  const windowStart = whenText !== row.whenText ? (findTimeWindow(whenText).windowStart ?? row.windowStart) : row.windowStart;
  return {
    customerName: given(args.customerName, row.customerName),
    customerPhone,
    customerDigits: phoneDigits(customerPhone),
    dialCode: given(args.dialCode, row.dialCode),
    address: given(args.address, row.address),
    whenText,
    windowStart,
    detailsRaw: given(args.detailsRaw, row.detailsRaw),
    workDate: args.workDate,
    category: given(args.category, row.category),
    price: args.price ?? row.price,
    notes: given(args.notes, row.notes),
  };
}

export interface FingerprintInput {
  rawMessage?: string;
  title?: string;
  posterPhone?: string;
  category?: string;
  city?: string;
  state?: string;
  zip?: string;
  price?: number | null;
  whenText?: string;
  windowStart?: number | null;
  customerName?: string;
  customerPhone?: string;
  address?: string;
}

const folded = (value: string | undefined) => (value ?? "").replace(/\s+/g, " ").trim().toLowerCase();

/** The customer a posting carries; records for two customers, or at two addresses, are never repeats. */
function customerKey(input: FingerprintInput): string {
  const key = [phoneDigits(input.customerPhone ?? ""), folded(input.customerName), folded(input.address)].join("|");
  // Without a customer the key adds nothing, so records stored before it was part of the print still match.
  return key === "||" ? "" : `|c:${key}`;
}

const print = (basis: string) => createHash("sha256").update(basis).digest("hex").slice(0, 40);

/**
 * Two postings of one lead share this: the message with white space collapsed and case folded,
 * or, for a typed-in job, its title with the poster's digits, trade, place, price and window;
 * either way with the customer it carries.
 */
export function leadFingerprint(input: FingerprintInput): string {
  const raw = folded(input.rawMessage);
  const basis = raw
    ? `m:${raw}`
    : [
        `t:${folded(input.title)}`,
        phoneDigits(input.posterPhone ?? ""),
        folded(input.category),
        cityKey(input.city ?? ""),
        folded(input.state),
        zip5(input.zip ?? "") || (input.zip ?? "").trim(),
        input.price ?? "",
        input.windowStart ?? "",
        folded(input.whenText),
      ].join("|");
  return print(basis + customerKey(input));
}

/** A schedule import repeats by the supplier's own job number, for the same customer. */
export function importFingerprint(supplierDigits: string, externalRef: string, customer: FingerprintInput = {}): string {
  return print(`ref:${supplierDigits}:${externalRef.trim().toLowerCase()}${customerKey(customer)}`);
}

export const BOARD_REACH = "board";
export const ownReach = (ownerId: number) => `own:${ownerId}`;

const STATUSES: readonly JobStatus[] = ["new", "awaiting", "taken", "done", "dismissed"];

function asStatus(value: string): JobStatus {
  return (STATUSES as readonly string[]).includes(value) ? (value as JobStatus) : "new";
}

export interface Viewer {
  accountId: number;
  /** The viewer's own state for this job, when there is any. */
  view?: Pick<JobViewRow, "contactedAt" | "dismissed"> | null;
  /** The viewer's directory marks this poster blocked. */
  posterBlocked?: boolean;
}

/** A lead meant for the shared board (pasted from a group or captured), as opposed to someone's private job. */
export function isBoardLead(row: Pick<JobRow, "source" | "captured">): boolean {
  return row.source === "group" || row.captured === 1;
}

/** Whether the viewer is a party to the job: its owner or its technician. */
export function isParty(row: Pick<JobRow, "ownerId" | "techId">, accountId: number): boolean {
  return row.ownerId === accountId || row.techId === accountId;
}

/**
 * Whether a viewer who is not a party may read the record's raw message. A group message is the lead
 * itself, as its group already read it; a schedule entry, a pasted message with the customer in it,
 * or a private job shared to the community carry the customer, which is the parties' only.
 */
export function isRawMessagePublic(row: JobRow): boolean {
  if (!isBoardLead(row)) return false;
  if (row.customerName !== "" || row.customerPhone !== "" || row.address !== "" || row.detailsRaw !== "") return false;
  return customerDetailsIn(row.rawMessage, row.posterPhone).length === 0;
}

/**
 * The wire record. A viewer who is neither owner nor technician (a shared lead or a community job)
 * sees the lead, not the customer, the money or any text that may carry them.
 */
export function presentJob(row: JobRow, viewer: Viewer): Job {
  const party = isParty(row, viewer.accountId);
  const text = (value: string | null | undefined) => value ?? "";
  const num = (value: number | null | undefined) => (value === null || value === undefined ? null : Number(value));
  // A shared lead dismissed by someone who does not own it is dismissed for that viewer only.
  const status = !party && viewer.view?.dismissed === 1 && row.status === "new" ? "dismissed" : asStatus(row.status);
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
    notes: party ? text(row.notes) : "",
    groupName: text(row.groupName),
    source: text(row.source),
    captured: row.captured === 1,
    postCount: Math.max(1, Number(row.postCount) || 1),
    dupOf: num(row.dupOf),
    status,

    posterPhone: text(row.posterPhone),
    posterName: text(row.posterName),
    posterBlocked: viewer.posterBlocked === true,
    shared: row.shared === 1,
    sharedBy: text(row.sharedBy),
    contactedAt: viewer.view?.contactedAt ?? null,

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

    closeAmount: party ? num(row.closeAmount) : null,
    tip: party ? num(row.tip) : null,
    tipInTotal: row.tipInTotal === 1,
    materials: party ? num(row.materials) : null,
    lineItems: party ? parseJsonList<LineItem>(row.lineItems) : [],
    paymentMethod: party ? text(row.paymentMethod) : "",
    collectedBy: party ? collectedBy : "",
    settled: row.settled === 1,
    photos: [],
    closingMessage: party ? text(row.closingMessage) : "",
    customerEmail: party ? text(row.customerEmail) : "",
  };
}
