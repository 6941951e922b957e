// What a paste becomes once the recognisers have read it: one message's lead with the customer it
// carries, or a whole paste as separate leads or a supplier's schedule. The add-lead screens use it;
// the office portal and capture read pastes the same way.
import { LIMITS } from "../contract/limits";
import { readChatExport } from "./chatExport";
import { extractCustomerDetails } from "./customer";
import { CATEGORY_NAMES, OTHER_CATEGORY } from "./tables";
import { phoneDigits } from "./phones";
import { findStreetAddress, isBareZipLine } from "./places";
import { isCityStateZipLine, isPersonLine, recogniseMessage, recogniseScheduleEntry, type LeadDraft, type ScheduleEntry } from "./recognise";
import { JOB_MARKER, splitMessages, splitSchedule } from "./split";
import { collapseBlanks, linesOf, lowerLatin } from "./text";
import { arrivalText } from "./time";
import { cutToLimit } from "./cut";

export { cutToLimit };

/** The customer's details one message carries, cut to what is stored. */
export interface CustomerBlock {
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  externalRef: string;
  windowStart: number | null;
  notes: string;
}

export interface OneMessage {
  /** The lead, completed from the schedule reading where the lead reading left a field empty. */
  candidate: LeadDraft;
  /** The customer, when the message names one (a name, phone, address or job number). */
  customer: CustomerBlock | null;
  /** The paste held more than one job; only the first was read. */
  severalJobs: boolean;
  /** The poster's phone as written, when the lead names one that is not the customer's; else empty. */
  posterPhone: string;
}

/**
 * Reads the first job of a paste twice, as a lead and as a schedule entry, and joins the two.
 * `phoneToSkip` is the supplier's phone, used when the lead names no poster of its own.
 */
export function readOneMessage(text: string, phoneToSkip: string): OneMessage {
  const pieces = splitSchedule(text);
  const piece = pieces[0] ?? text;
  const lead = recogniseMessage(piece);
  const entry = recogniseScheduleEntry(piece, lead.posterPhone !== "" ? lead.posterPhone : phoneToSkip);
  const hasCustomer = entry.customerName !== "" || entry.customerPhone !== "" || entry.address !== "" || entry.externalRef !== "";

  let candidate = lead;
  let customer: CustomerBlock | null = null;
  if (hasCustomer) {
    // What the schedule reading missed, the free reading may have found; an empty field never wins.
    const free = extractCustomerDetails(piece, lead.posterPhone !== "" ? lead.posterPhone : phoneToSkip);
    const customerPhone = entry.customerPhone !== "" ? entry.customerPhone : free.customerPhone;
    customer = {
      customerName: cutToLimit(entry.customerName || free.customerName, LIMITS.name),
      customerPhone: cutToLimit(customerPhone, LIMITS.phone),
      dialCode: entry.customerPhone !== "" ? entry.dialCode : free.dialCode,
      address: cutToLimit(entry.address || free.address, LIMITS.address),
      externalRef: entry.externalRef,
      windowStart: entry.windowStart,
      notes: cutToLimit(withoutPhoneLines(entry.description, customerPhone), LIMITS.notes),
    };
    const useEntryCategory = CATEGORY_NAMES.includes(entry.category) && (entry.serviceText !== "" || entry.externalRef !== "");
    candidate = {
      ...lead,
      city: lead.city || entry.city,
      state: lead.state || entry.state,
      zip: lead.zip || entry.zip,
      whenText: lead.whenText || entry.whenText,
      category: useEntryCategory ? entry.category : lead.category,
    };
  }
  const posterPhone = lead.posterPhone !== "" && phoneDigits(lead.posterPhone) !== phoneDigits(entry.customerPhone) ? lead.posterPhone : "";
  return { candidate, customer, severalJobs: pieces.length > 1, posterPhone };
}

/** The customer fields a poster's follow-up fills in the completion form, and what else it says. */
export interface PosterReply {
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  whenText: string;
  /** The poster's job number, when the reply reads as a job of a schedule. */
  ref: string;
  /** The reply's lines that are none of the fields above ("gate code 4411"), for the job's notes. */
  notes: string;
}

// Words that label a phone on its line ("Phone 305-555-0147", "cell: …").
const PHONE_LABELS = /(?<![A-Za-z])(?:phone|tel|cell|mobile|call|text|ph|number|ext\.?|extension|x)(?![A-Za-z])|טלפון|נייד|פלאפון/gi;

/** A line that only gives the customer's phone: the number (with its code) and label words. */
export function isPhoneLine(line: string, phone: string): boolean {
  const digits = phoneDigits(phone);
  if (digits === "" || !line.replace(/\D+/g, "").includes(digits)) return false;
  return line.replace(/[\d\s+().#,;:\/-]+/g, " ").replace(PHONE_LABELS, " ").trim() === "";
}

function withoutPhoneLines(text: string, phone: string): string {
  if (phoneDigits(phone) === "") return text;
  return linesOf(text).filter((line) => !isPhoneLine(line, phone)).join("\n").trim();
}

/**
 * Reads the poster's follow-up with the customer's details. The schedule reading comes first; a field
 * it left empty takes what the free reading found, so an empty answer never hides a found one. The
 * phone and its routing code come from the same reading.
 */
export function readPosterReply(text: string, posterPhone: string): PosterReply {
  const entry = recogniseScheduleEntry(text, posterPhone);
  const free = extractCustomerDetails(text, posterPhone);
  const phoneFromEntry = entry.customerPhone !== "";
  const reply: PosterReply = {
    customerName: entry.customerName || free.customerName,
    customerPhone: phoneFromEntry ? entry.customerPhone : free.customerPhone,
    dialCode: phoneFromEntry ? entry.dialCode : free.dialCode,
    address: entry.address || free.address,
    whenText: entry.whenText || free.whenText,
    ref: entry.customerPhone !== "" || entry.address !== "" ? entry.externalRef : "",
    notes: "",
  };
  reply.notes = replyNotes(entry.raw, reply);
  return reply;
}

function replyNotes(raw: string, reply: PosterReply): string {
  const address = lowerLatin(reply.address);
  const name = lowerLatin(reply.customerName);
  const kept: string[] = [];
  for (const line of linesOf(raw)) {
    if (line === "" || new RegExp(JOB_MARKER.source, "i").test(line)) continue;
    if (isPersonLine(line) || (name !== "" && lowerLatin(line).includes(name))) continue;
    if (isPhoneLine(line, reply.customerPhone)) continue;
    const street = collapseBlanks(findStreetAddress(line));
    if (street !== "" && address.includes(lowerLatin(street))) continue;
    if (isCityStateZipLine(line) || isBareZipLine(line)) continue;
    if (arrivalText(line) === line) continue;
    kept.push(line);
  }
  return kept.join("\n");
}

export interface LeadItem {
  draft: LeadDraft;
  /** The message it was read from. */
  text: string;
}

export type PasteReading =
  | { kind: "leads"; leads: LeadItem[] }
  | { kind: "schedule"; entries: ScheduleEntry[]; splitTech: number | null };

const AFTER_EVERY_TIME = 10000;

/** Earliest arrival window first; no window goes last; equal keys keep the pasted order. */
export function orderByWindow<T extends { windowStart: number | null }>(items: readonly T[]): T[] {
  const key = (item: T) => item.windowStart ?? AFTER_EVERY_TIME;
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => key(a.item) - key(b.item) || a.index - b.index)
    .map((x) => x.item);
}

function holdsJobMarker(text: string): boolean {
  return new RegExp(JOB_MARKER.source, "i").test(text);
}

/**
 * A message of a chat export that names no job: no marker, trade, place, price, phone, window or
 * customer ("who can take it?"). Other people's talk in an export is not a lead to create.
 */
function isChatter(piece: string): boolean {
  if (holdsJobMarker(piece)) return false;
  const lead = recogniseMessage(piece);
  if (lead.category !== OTHER_CATEGORY || lead.city || lead.state || lead.zip || lead.price !== null || lead.posterPhone) return false;
  if (lead.splitTech !== null || lead.whenText !== "") return false;
  const entry = recogniseScheduleEntry(piece);
  return entry.customerName === "" && entry.customerPhone === "" && entry.address === "";
}

/**
 * A whole paste: a supplier's schedule when it looks like one (it opens with a job marker, or several
 * pieces of it name a customer, an address or a job number), otherwise separate group messages.
 * "blank" and "noMessages" say why there is nothing to read.
 */
export function readPaste(text: string, supplierPhone: string): PasteReading | { nothing: "blank" | "noMessages" } {
  if (text.trim() === "") return { nothing: "blank" };
  const fromExport = readChatExport(text).messages.length > 0;
  const keep = (found: string[]) => (fromExport ? found.filter((piece) => !isChatter(piece)) : found);
  const pieces = keep(splitSchedule(text));
  const read = (piece: string) => recogniseScheduleEntry(piece, supplierPhone);
  let entries: ScheduleEntry[] | null = null;
  if (pieces.length > 0 && holdsJobMarker(pieces[0])) {
    entries = pieces.map(read);
  } else if (pieces.length > 1) {
    const all = pieces.map(read);
    if (all.some((e) => e.customerName !== "" || e.address !== "" || e.externalRef !== "")) entries = all;
  }
  if (entries) return { kind: "schedule", entries: orderByWindow(entries), splitTech: recogniseMessage(text).splitTech };
  const messages = keep(splitMessages(text));
  if (messages.length === 0) return { nothing: "noMessages" };
  return { kind: "leads", leads: messages.map((m) => ({ draft: recogniseMessage(m), text: m })) };
}
