// The office paste recognition: an office's paste becomes the jobs it sends, read with the same
// recognisers as the add-lead screens. The portal and the technician's in-app forms share it.
import { LIMITS } from "../contract/limits";
import { cutToLimit, orderByWindow } from "../parse/merge";
import { recogniseMessage, recogniseScheduleEntry, type LeadDraft, type ScheduleEntry } from "../parse/recognise";
import { JOB_MARKER, splitSchedule } from "../parse/split";
import type { SubmissionCandidate } from "./records";

export { isPostableSplit, readSplitField } from "./splitField";

export interface OfficePasteReading {
  /** A schedule of several jobs (or one with a job marker), or one plain lead. */
  path: "schedule" | "single";
  candidates: SubmissionCandidate[];
  /** The technician's share when the text states a split that adds up to 100; else null. */
  splitTech: number | null;
  /** Single path only: the poster's phone as the lead writes it; else empty. */
  posterPhone: string;
}

function holdsJobMarker(text: string): boolean {
  return new RegExp(JOB_MARKER.source, "i").test(text);
}

function fromEntry(entry: ScheduleEntry): SubmissionCandidate {
  const service = entry.serviceText || entry.category;
  return {
    externalRef: cutToLimit(entry.externalRef, LIMITS.externalRef),
    title: cutToLimit(entry.customerName ? `${service} · ${entry.customerName}` : service, LIMITS.title),
    category: cutToLimit(entry.category, LIMITS.category),
    city: cutToLimit(entry.city, LIMITS.city),
    state: cutToLimit(entry.state, LIMITS.state),
    zip: cutToLimit(entry.zip, LIMITS.zip),
    price: entry.price,
    customerName: cutToLimit(entry.customerName, LIMITS.name),
    customerPhone: cutToLimit(entry.customerPhone, LIMITS.phone),
    dialCode: cutToLimit(entry.dialCode, LIMITS.dialCode),
    address: cutToLimit(entry.address, LIMITS.address),
    whenText: cutToLimit(entry.whenText, LIMITS.whenText),
    windowStart: entry.windowStart,
    notes: cutToLimit(entry.description, LIMITS.notes),
    rawMessage: cutToLimit(entry.raw, LIMITS.message),
  };
}

/** A plain lead carries no customer: the office gives those details once the technician takes it. */
export function leadCandidate(lead: LeadDraft, text: string): SubmissionCandidate {
  return {
    externalRef: "",
    title: cutToLimit(lead.title, LIMITS.title),
    category: cutToLimit(lead.category, LIMITS.category),
    city: cutToLimit(lead.city, LIMITS.city),
    state: cutToLimit(lead.state, LIMITS.state),
    zip: cutToLimit(lead.zip, LIMITS.zip),
    price: lead.price,
    customerName: "",
    customerPhone: "",
    dialCode: "",
    address: "",
    whenText: cutToLimit(lead.whenText, LIMITS.whenText),
    windowStart: lead.windowStart,
    notes: "",
    rawMessage: text,
  };
}

/**
 * Reads an office's paste. A schedule (more than one piece, or a first piece with a job marker) yields
 * one candidate per job, earliest arrival first, never taking the office's own number for a customer's;
 * anything else is one lead.
 */
export function recogniseOfficePaste(text: string, officePhone: string): OfficePasteReading {
  const pieces = splitSchedule(text);
  if (pieces.length > 1 || (pieces.length === 1 && holdsJobMarker(pieces[0]))) {
    const entries = orderByWindow(pieces.map((piece) => recogniseScheduleEntry(piece, officePhone)));
    return { path: "schedule", candidates: entries.map(fromEntry), splitTech: recogniseMessage(text).splitTech, posterPhone: "" };
  }
  const lead = recogniseMessage(text);
  return { path: "single", candidates: [leadCandidate(lead, text)], splitTech: lead.splitTech, posterPhone: lead.posterPhone };
}
