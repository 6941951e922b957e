import { createHash } from "node:crypto";
import { zip5 } from "../../../core/index";
import { customerDetailsIn, findTimeWindow, phoneDigits } from "../../../core/parse/index";
import type { JobRow } from "../../db/types";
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

export interface RawMessageFacts {
  source: string;
  captured: number;
  customerName: string;
  customerPhone: string;
  address: string;
  detailsRaw: string;
  rawMessage: string;
  posterPhone: string;
}

/**
 * Whether a viewer who is not a party may read the record's raw message. A group message is the lead
 * itself, as its group already read it; a schedule entry, a pasted message with the customer in it,
 * or a private job shared to the community carry the customer, which is the parties' only.
 */
export function rawMessageIsPublic(row: RawMessageFacts): boolean {
  if (row.source !== "group" && row.captured !== 1) return false;
  if (row.customerName !== "" || row.customerPhone !== "" || row.address !== "" || row.detailsRaw !== "") return false;
  return customerDetailsIn(row.rawMessage, row.posterPhone).length === 0;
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
  const details = {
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
  return { ...details, rawPublic: rawMessageIsPublic({ ...row, ...details }) ? 1 : 0 };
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
