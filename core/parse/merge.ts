// What a paste becomes once the recognisers have read it: one message's lead with the customer it
// carries, or a whole paste as separate leads or a supplier's schedule. The add-lead screens use it;
// the office portal and capture read pastes the same way.
import { LIMITS } from "../contract/limits";
import { CATEGORY_NAMES } from "./tables";
import { phoneDigits } from "./phones";
import { recogniseMessage, recogniseScheduleEntry, type LeadDraft, type ScheduleEntry } from "./recognise";
import { JOB_MARKER, splitMessages, splitSchedule } from "./split";

/**
 * Recognised text cut to a stored field's limit: typed text cannot run past one, recognised text can,
 * and one over-long description must not make the whole create fail on every try. The full message
 * still goes along as the raw message.
 */
export function cutToLimit(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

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
    customer = {
      customerName: cutToLimit(entry.customerName, LIMITS.name),
      customerPhone: cutToLimit(entry.customerPhone, LIMITS.phone),
      dialCode: entry.dialCode,
      address: cutToLimit(entry.address, LIMITS.address),
      externalRef: entry.externalRef,
      windowStart: entry.windowStart,
      notes: cutToLimit(entry.description, LIMITS.notes),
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
 * A whole paste: a supplier's schedule when it looks like one (it opens with a job marker, or several
 * pieces of it name a customer, an address or a job number), otherwise separate group messages.
 * "blank" and "noMessages" say why there is nothing to read.
 */
export function readPaste(text: string, supplierPhone: string): PasteReading | { nothing: "blank" | "noMessages" } {
  if (text.trim() === "") return { nothing: "blank" };
  const pieces = splitSchedule(text);
  const read = (piece: string) => recogniseScheduleEntry(piece, supplierPhone);
  let entries: ScheduleEntry[] | null = null;
  if (pieces.length > 0 && holdsJobMarker(pieces[0])) {
    entries = pieces.map(read);
  } else if (pieces.length > 1) {
    const all = pieces.map(read);
    if (all.some((e) => e.customerName !== "" || e.address !== "" || e.externalRef !== "")) entries = all;
  }
  if (entries) return { kind: "schedule", entries: orderByWindow(entries), splitTech: recogniseMessage(text).splitTech };
  const messages = splitMessages(text);
  if (messages.length === 0) return { nothing: "noMessages" };
  return { kind: "leads", leads: messages.map((m) => ({ draft: recogniseMessage(m), text: m })) };
}
