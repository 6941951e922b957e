/** The pool job form: its texts, the smart paste that fills it, and what a save sends. */
import { CATEGORY_NAMES, OTHER_CATEGORY } from "../parse/tables";
import { recogniseMessage, recogniseScheduleEntry } from "../parse/recognise";
import { formatClock } from "../text/dates";
import type { PoolJob } from "./records";

export const POOL_FIELDS = [
  "customerName",
  "customerPhone",
  "routingCode",
  "category",
  "price",
  "city",
  "state",
  "zip",
  "address",
  "workDate",
  "startTime",
  "splitTech",
  "notes",
] as const;
export type PoolField = (typeof POOL_FIELDS)[number];

/** One text per field, as typed. */
export type PoolForm = Record<PoolField, string>;

export const NEEDS_AREA = "צריך לפחות עיר או מיקוד, כדי שהשיבוץ החכם ידע לאיזה אזור העבודה שייכת.";

export function emptyPoolForm(): PoolForm {
  return {
    customerName: "",
    customerPhone: "",
    routingCode: "",
    category: CATEGORY_NAMES[0],
    price: "",
    city: "",
    state: "FL",
    zip: "",
    address: "",
    workDate: "",
    startTime: "",
    splitTech: "",
    notes: "",
  };
}

export function poolFormFromJob(job: PoolJob): PoolForm {
  return {
    customerName: job.customerName,
    customerPhone: job.customerPhone,
    routingCode: job.dialCode,
    category: job.category,
    price: job.price === null ? "" : String(job.price),
    city: job.city,
    state: job.state,
    zip: job.zip,
    address: job.address,
    workDate: job.workDate,
    startTime: formatClock(job.windowStart),
    splitTech: job.splitTech === null ? "" : String(job.splitTech),
    notes: job.notes,
  };
}

/** A recognised category counts only when it is one of the ten; "Other" is what the finders give for none. */
function knownCategory(name: string): string {
  return CATEGORY_NAMES.includes(name) && name !== OTHER_CATEGORY ? name : "";
}

/**
 * Fills the fields the user has not typed in from a pasted lead. Nothing the recognisers leave empty
 * clears a field, and the work date is never taken from a paste.
 */
export function smartPaste(text: string, form: PoolForm, editedByHand: ReadonlySet<PoolField>): PoolForm {
  if (text.trim().length < 4) return form;
  const entry = recogniseScheduleEntry(text, "");
  const lead = recogniseMessage(text);
  const windowStart = entry.windowStart ?? lead.windowStart;
  const price = entry.price ?? lead.price;
  const found: Partial<PoolForm> = {
    customerName: entry.customerName,
    customerPhone: entry.customerPhone,
    routingCode: entry.dialCode,
    category: knownCategory(entry.category) || knownCategory(lead.category),
    city: entry.city,
    state: entry.state,
    zip: entry.zip,
    address: entry.address,
    price: price === null ? "" : String(price),
    splitTech: lead.splitTech === null ? "" : String(lead.splitTech),
    startTime: formatClock(windowStart),
    notes: entry.description,
  };
  const next = { ...form };
  for (const field of POOL_FIELDS) {
    const value = found[field];
    if (value && !editedByHand.has(field)) next[field] = value;
  }
  return next;
}

/** What `officePoolAdd` and `officePoolUpdate` take besides the job's id. */
export interface PoolJobFields {
  customerName: string;
  customerPhone: string;
  customerRoutingCode: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  address: string;
  workDate: string;
  windowStart: number | null;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  notes: string;
}

/** A plain number ("250", "62.5"); anything else, a thousands separator included, is none. */
function plainNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : null;
}

function clockText(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The form as a save sends it, or the message that stops the save before any call. */
export function poolJobFields(form: PoolForm): { fields: PoolJobFields } | { message: string } {
  if (form.city.trim() === "" && form.zip.trim() === "") return { message: NEEDS_AREA };
  const splitTech = plainNumber(form.splitTech);
  return {
    fields: {
      customerName: form.customerName.trim(),
      customerPhone: form.customerPhone.trim(),
      customerRoutingCode: form.routingCode.trim(),
      category: form.category,
      city: form.city.trim(),
      state: form.state.trim(),
      zip: form.zip.trim(),
      address: form.address.trim(),
      workDate: form.workDate,
      windowStart: clockText(form.startTime),
      price: plainNumber(form.price),
      splitTech,
      splitPoster: splitTech === null ? null : 100 - splitTech,
      notes: form.notes.trim(),
    },
  };
}
