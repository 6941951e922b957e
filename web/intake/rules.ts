// The add-lead screen's decisions, kept apart from the views: what a paste becomes and what record goes out.
import {
  CATEGORY_NAMES,
  formatPhone,
  phoneDigits,
  recogniseMessage,
  recogniseScheduleEntry,
  splitExtension,
  splitMessages,
  splitSchedule,
  type LeadDraft,
  type PosterRecord,
  type ScheduleEntry,
} from "../../core";
import type { ArgsOf } from "../../core/contract/index";
import { LIMITS } from "../../core/contract/limits";
// The job-marker pattern is not re-exported from core; the schedule test must use the same one the splitter uses.
import { JOB_MARKER } from "../../core/parse/split";

export type Destination = "board" | "mine";

/** The destination a screen starts with: the shell's request, else the board. */
export function startDestination(requested: string): Destination {
  return requested === "mine" ? "mine" : "board";
}

/** After recognition the default follows the content, unless the user or the shell already chose. */
export function defaultDestination(current: Destination, fixed: boolean, prefersMine: boolean): Destination {
  if (fixed) return current;
  return prefersMine ? "mine" : "board";
}

// ---------- suppliers ----------

export interface KnownSupplier {
  phone: string;
  name: string;
  leadCount: number;
  formatJson: string;
}

export interface SavedSupplier {
  phone: string;
  name: string;
}

/** The directory as the backend keeps it, then the suppliers saved on this screen that it does not hold yet. */
export function knownSuppliers(fromServer: readonly PosterRecord[], saved: readonly SavedSupplier[]): KnownSupplier[] {
  const list: KnownSupplier[] = fromServer.map((p) => ({
    phone: p.phone,
    name: p.name,
    leadCount: p.leadCount ?? 0,
    formatJson: p.formatJson ?? "",
  }));
  const held = new Set(list.map((s) => s.phone));
  for (const s of saved) {
    if (held.has(s.phone)) continue;
    held.add(s.phone);
    list.push({ phone: s.phone, name: s.name, leadCount: 0, formatJson: "" });
  }
  return list;
}

/** A saved supplier replaces an earlier one with the same digits. */
export function withSavedSupplier(saved: readonly SavedSupplier[], added: SavedSupplier): SavedSupplier[] {
  return [...saved.filter((s) => s.phone !== added.phone), added];
}

export function findSupplierByPhone(known: readonly KnownSupplier[], phoneText: string): KnownSupplier | undefined {
  const digits = phoneDigits(phoneText);
  if (digits === "") return undefined;
  return known.find((s) => s.phone === digits);
}

/** Suppliers whose name holds the typed text, or whose phone holds its digits once two or more are typed. */
export function matchingSuppliers(known: readonly KnownSupplier[], typed: string): KnownSupplier[] {
  const needle = typed.trim().toLowerCase();
  if (needle === "") return [];
  const digits = typed.replace(/\D+/g, "");
  return known.filter(
    (s) => (s.name !== "" && s.name.toLowerCase().includes(needle)) || (digits.length >= 2 && s.phone.includes(digits)),
  );
}

/** The quick picks: the first six known, then this screen's saved ones that are not among them. */
export function quickPicks(known: readonly KnownSupplier[], saved: readonly SavedSupplier[]): KnownSupplier[] {
  const first = known.slice(0, 6);
  const shown = new Set(first.map((s) => s.phone));
  const extra = saved
    .filter((s) => !shown.has(s.phone))
    .map((s) => known.find((k) => k.phone === s.phone) ?? { ...s, leadCount: 0, formatJson: "" });
  return [...first, ...extra];
}

export function supplierLabel(s: Pick<KnownSupplier, "name" | "phone">): string {
  return s.name !== "" ? s.name : formatPhone(s.phone);
}

export const NEW_SUPPLIER_ERRORS = {
  name: "חסר שם הספק.",
  phone: "חסר מספר הטלפון של הספק.",
  invalid: "מספר הטלפון לא נראה תקין. בדוק ונסה שוב.",
} as const;

/** The add-supplier form's checks, in order; empty when the supplier may be saved. */
export function checkNewSupplier(name: string, phone: string): string {
  if (name.trim() === "") return NEW_SUPPLIER_ERRORS.name;
  if (phone.trim() === "") return NEW_SUPPLIER_ERRORS.phone;
  const digits = phoneDigits(phone);
  if (digits.length < 7 || digits.length > 15) return NEW_SUPPLIER_ERRORS.invalid;
  return "";
}

/** A stored format counts only when it is JSON for an object. */
export function hasStoredFormat(supplier: KnownSupplier | undefined): boolean {
  const text = supplier?.formatJson ?? "";
  if (text.trim() === "") return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

// ---------- texts read out of a paste ----------

/**
 * Recognised text cut to a stored field's limit (typed text cannot run past one, recognised text can): one over-long description must not make the
 * whole create fail on every try. The full message still goes along as `rawMessage`.
 */
export function fitText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

// ---------- numbers typed into fields ----------

/** A whole-dollar field: blank gives null, otherwise the number its digits make. */
export function wholeNumberField(text: string): number | null {
  const digits = text.replace(/\D+/g, "");
  return digits === "" ? null : Number(digits);
}

/** A technician's percentage: blank gives null; a share above 100 would leave the poster a negative one. */
export function percentField(text: string): number | null {
  const n = wholeNumberField(text);
  return n === null ? null : Math.min(100, n);
}

export function splitFromPercent(text: string): { splitTech: number | null; splitPoster: number | null } {
  const tech = percentField(text);
  return tech === null ? { splitTech: null, splitPoster: null } : { splitTech: tech, splitPoster: 100 - tech };
}

// ---------- one message ----------

export interface CustomerBlock {
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  externalRef: string;
  windowStart: number | null;
  notes: string;
}

export interface SingleRecognition {
  candidate: LeadDraft;
  customer: CustomerBlock | null;
  severalJobs: boolean;
  /** The supplier fields after recognition. */
  supplierPhone: string;
  supplierName: string;
}

function isTableCategory(name: string): boolean {
  return CATEGORY_NAMES.includes(name);
}

/** Reads one pasted message: the lead, the customer's details when it carries them, and who sent it. */
export function recogniseSingle(
  text: string,
  supplier: { phone: string; name: string },
  known: readonly KnownSupplier[],
): SingleRecognition {
  const pieces = splitSchedule(text);
  const piece = pieces[0] ?? text;
  const lead = recogniseMessage(piece);
  const entry = recogniseScheduleEntry(piece, lead.posterPhone !== "" ? lead.posterPhone : supplier.phone);
  const hasCustomer = entry.customerName !== "" || entry.customerPhone !== "" || entry.address !== "" || entry.externalRef !== "";

  let candidate = lead;
  let customer: CustomerBlock | null = null;
  if (hasCustomer) {
    customer = {
      customerName: fitText(entry.customerName, LIMITS.name),
      customerPhone: fitText(entry.customerPhone, LIMITS.phone),
      dialCode: entry.dialCode,
      address: fitText(entry.address, LIMITS.address),
      externalRef: entry.externalRef,
      windowStart: entry.windowStart,
      notes: fitText(entry.description, LIMITS.notes),
    };
    const useEntryCategory = isTableCategory(entry.category) && (entry.serviceText !== "" || entry.externalRef !== "");
    candidate = {
      ...lead,
      city: lead.city || entry.city,
      state: lead.state || entry.state,
      zip: lead.zip || entry.zip,
      whenText: lead.whenText || entry.whenText,
      category: useEntryCategory ? entry.category : lead.category,
    };
  }

  let { phone: supplierPhone, name: supplierName } = supplier;
  const posterDigits = phoneDigits(lead.posterPhone);
  if (lead.posterPhone !== "" && posterDigits !== phoneDigits(entry.customerPhone)) {
    supplierPhone = lead.posterPhone;
    const match = known.find((s) => s.phone === posterDigits && s.name !== "");
    if (match) supplierName = match.name;
  }

  return { candidate, customer, severalJobs: pieces.length > 1, supplierPhone, supplierName };
}

/** The job record `addJob` (and each item of `bulkAddJobs`) gets; customer fields and the work date go only with a private job. */
export type JobRecord = ArgsOf<"addJob">;

function posterPhoneOf(supplierPhone: string, recognised: string): string {
  const typed = supplierPhone.trim();
  return typed !== "" ? typed : recognised;
}

export function singleJobRecord(input: {
  destination: Destination;
  candidate: LeadDraft;
  customer: CustomerBlock | null;
  supplierName: string;
  supplierPhone: string;
  pasted: string;
  workDate: string;
}): JobRecord {
  const { candidate: c, customer, destination } = input;
  const mine = destination === "mine";
  const record: JobRecord = {
    title: c.title.trim(),
    category: c.category,
    city: c.city,
    state: c.state,
    zip: c.zip,
    price: c.price,
    splitTech: c.splitTech,
    splitPoster: c.splitPoster,
    whenText: c.whenText,
    windowStart: mine && customer ? customer.windowStart : c.windowStart,
    posterName: input.supplierName.trim(),
    posterPhone: posterPhoneOf(input.supplierPhone, c.posterPhone),
    groupName: "",
    notes: mine && customer ? customer.notes : "",
    rawMessage: input.pasted,
    source: mine ? "direct" : "group",
  };
  if (!mine) return record;
  record.workDate = input.workDate;
  if (customer) {
    record.customerName = customer.customerName;
    record.customerPhone = customer.customerPhone;
    record.dialCode = customer.dialCode;
    record.address = customer.address;
    record.externalRef = customer.externalRef;
  }
  return record;
}

export const SINGLE_ERRORS = {
  blankPaste: "הדבק קודם את ההודעה שקיבלת בוואטסאפ.",
  noTitleMine: "חסרה כותרת לעבודה.",
  noTitleBoard: "לא זוהה ליד בהודעה הזאת. בדוק את הטקסט ונסה שוב.",
  noSupplierPhone: "חסר מספר טלפון של הספק. בלי מספר אי אפשר לזהות את הספק ולנהל את הלידים שלו.",
} as const;

/** The single mode's create checks; empty when the record may go. */
export function checkSingleCreate(destination: Destination, candidate: LeadDraft, supplierPhone: string): string {
  if (candidate.title.trim() === "") return destination === "mine" ? SINGLE_ERRORS.noTitleMine : SINGLE_ERRORS.noTitleBoard;
  if (destination === "mine" && supplierPhone.trim() === "" && candidate.posterPhone.trim() === "") {
    return SINGLE_ERRORS.noSupplierPhone;
  }
  return "";
}

export function manualJobRecord(draft: LeadDraft, posterName: string, notes: string): JobRecord {
  return {
    title: draft.title.trim(),
    category: draft.category,
    city: draft.city,
    state: draft.state,
    zip: draft.zip,
    price: draft.price,
    splitTech: draft.splitTech,
    splitPoster: draft.splitPoster,
    posterName,
    posterPhone: draft.posterPhone,
    groupName: "",
    whenText: "",
    windowStart: null,
    notes,
    rawMessage: "",
    source: "manual",
  };
}

// ---------- many messages and schedules ----------

export interface LeadItem {
  draft: LeadDraft;
  text: string;
}

export type BulkRecognition =
  | { kind: "leads"; leads: LeadItem[] }
  | { kind: "schedule"; entries: ScheduleEntry[]; splitTech: number | null };

export const BULK_ERRORS = {
  blankPaste: "הדבק קודם את ההודעות שקיבלת בוואטסאפ.",
  noMessages: "הדבק קודם הודעות. הפרד בין הודעה להודעה בשורה ריקה.",
  noSupplierPhone:
    "חסר מספר הטלפון של הספק ששלח את הסידור. בחר אותו מהמדריך או כתוב את המספר שלו, ככה העבודות ייקשרו אליו במדריך המפרסמים ובמסך התשלומים.",
} as const;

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

/** A whole paste: a supplier's schedule when it looks like one, otherwise separate group messages. */
export function recogniseBulk(text: string, supplierPhone: string): BulkRecognition | { error: string } {
  if (text.trim() === "") return { error: BULK_ERRORS.blankPaste };
  const pieces = splitSchedule(text);
  const read = (piece: string) => recogniseScheduleEntry(piece, supplierPhone);
  let entries: ScheduleEntry[] | null = null;
  if (pieces.length > 0 && holdsJobMarker(pieces[0])) {
    entries = pieces.map(read);
  } else if (pieces.length > 1) {
    const all = pieces.map(read);
    if (all.some((e) => e.customerName !== "" || e.address !== "" || e.externalRef !== "")) entries = all;
  }
  if (entries) {
    return { kind: "schedule", entries: orderByWindow(entries), splitTech: recogniseMessage(text).splitTech };
  }
  const messages = splitMessages(text);
  if (messages.length === 0) return { error: BULK_ERRORS.noMessages };
  return { kind: "leads", leads: messages.map((m) => ({ draft: recogniseMessage(m), text: m })) };
}

/**
 * The title of a schedule job. On the shared board every technician reads it, so the
 * customer's name stays off it there.
 */
export function scheduleItemTitle(entry: ScheduleEntry, destination: Destination): string {
  const base = entry.serviceText !== "" ? entry.serviceText : entry.category;
  return destination === "mine" && entry.customerName !== "" ? `${base} · ${entry.customerName}` : base;
}

export function leadItemTitle(lead: LeadItem): string {
  return lead.draft.title.trim() !== "" ? lead.draft.title : lead.draft.category;
}

export function bulkLeadRecords(
  leads: readonly LeadItem[],
  destination: Destination,
  supplier: { name: string; phone: string },
  workDate: string,
): JobRecord[] {
  return leads.map(({ draft, text }) => {
    const record: JobRecord = {
      title: draft.title.trim() !== "" ? draft.title : draft.category,
      category: draft.category,
      city: draft.city,
      state: draft.state,
      zip: draft.zip,
      price: draft.price,
      splitTech: draft.splitTech,
      splitPoster: draft.splitPoster,
      posterName: supplier.name.trim(),
      posterPhone: posterPhoneOf(supplier.phone, draft.posterPhone),
      groupName: "",
      whenText: draft.whenText,
      windowStart: draft.windowStart,
      notes: "",
      rawMessage: text,
      source: destination === "mine" ? "direct" : "group",
    };
    if (destination === "mine") record.workDate = workDate;
    return record;
  });
}

/** A schedule going to the board: the job without the customer's fields. */
export function scheduleBoardRecords(entries: readonly ScheduleEntry[], supplier: { name: string; phone: string }): JobRecord[] {
  return entries.map((entry) => {
    const read = recogniseMessage(entry.raw);
    // In a schedule the first phone is usually the customer's; it must not become the poster's on the board.
    const customerDigits = phoneDigits(entry.customerPhone);
    const recognisedPoster = customerDigits !== "" && phoneDigits(read.posterPhone) === customerDigits ? "" : read.posterPhone;
    return {
      title: fitText(scheduleItemTitle(entry, "board"), LIMITS.title),
      category: entry.category,
      city: entry.city,
      state: entry.state,
      zip: entry.zip,
      price: read.price,
      splitTech: read.splitTech,
      splitPoster: read.splitPoster,
      posterName: supplier.name.trim(),
      posterPhone: posterPhoneOf(supplier.phone, recognisedPoster),
      groupName: "",
      whenText: entry.whenText,
      windowStart: entry.windowStart,
      notes: fitText(entry.description, LIMITS.notes),
      rawMessage: entry.raw,
      source: "group",
    };
  });
}

export type ImportScheduleArgs = ArgsOf<"importSchedule">;

export function importScheduleArgs(
  entries: readonly ScheduleEntry[],
  supplier: { name: string; phone: string },
  workDate: string,
  splitText: string,
): ImportScheduleArgs {
  const { splitTech, splitPoster } = splitFromPercent(splitText);
  return {
    posterName: supplier.name.trim(),
    posterPhone: supplier.phone.trim(),
    workDate,
    splitTech,
    splitPoster,
    jobs: entries.map((e) => ({
      externalRef: e.externalRef,
      title: fitText(scheduleItemTitle(e, "mine"), LIMITS.title),
      category: e.category,
      city: e.city,
      state: e.state,
      zip: e.zip,
      price: e.price,
      customerName: fitText(e.customerName, LIMITS.name),
      customerPhone: e.customerPhone,
      dialCode: e.dialCode,
      address: fitText(e.address, LIMITS.address),
      whenText: e.whenText,
      windowStart: e.windowStart,
      notes: fitText(e.description, LIMITS.notes),
      rawMessage: e.raw,
    })),
  };
}

export function importResultText(added: number, duplicates: number): string {
  const repeats = duplicates > 0 ? `, מתוכן ${duplicates} כבר פורסמו קודם ונספרו על העבודה הקיימת` : "";
  return `היצירה הסתיימה: נוספו ${added} עבודות לסידור העבודה שלך, לפי סדר הזמנים${repeats}. כולן פרטיות בלבד.`;
}

/** The screen's notice after a bulk create with repeats; empty when there were none. */
export function bulkRepeatNotice(destination: Destination, added: number, duplicates: number): string {
  if (duplicates <= 0) return "";
  return destination === "board"
    ? `היצירה הסתיימה: נוספו ${added} לידים, מתוכם ${duplicates} כבר פורסמו קודם ונספרו על הליד הקיים.`
    : `היצירה הסתיימה: נוספו ${added} עבודות לסידור העבודה שלך, מתוכן ${duplicates} כבר פורסמו קודם ונספרו על העבודה הקיימת. כולן פרטיות בלבד.`;
}

export const REPEAT_NOTICES = {
  mine: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח מופיע עכשיו כמה פעמים הוא פורסם בסך הכל.",
  board: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח המשותף מופיע עכשיו כמה פעמים הוא פורסם בסך הכל.",
} as const;

// ---------- small texts ----------

export function dollars(amount: number): string {
  return `$${amount.toLocaleString("en-US")}`;
}

export interface ScheduleDetail {
  phone: string;
  code: string;
  price: string;
  description: string;
}

/** The phone line of a schedule item: the number, its routing code, the price and the description's first line. */
export function scheduleDetail(entry: ScheduleEntry): ScheduleDetail {
  const { base, extension } = splitExtension(entry.customerPhone);
  return {
    phone: entry.customerPhone !== "" ? formatPhone(phoneDigits(base)) : "",
    code: entry.dialCode !== "" ? entry.dialCode : extension,
    price: entry.price !== null ? dollars(entry.price) : "",
    description: entry.description.split("\n")[0]?.trim() ?? "",
  };
}

export function scheduleDetailLine(entry: ScheduleEntry): string {
  const d = scheduleDetail(entry);
  return [d.phone, d.code !== "" ? `קוד ניתוב: ${d.code}` : "", d.price, d.description].filter((p) => p !== "").join(" · ");
}

export function leadSummaryLine(draft: LeadDraft): string {
  const parts = [draft.category];
  const place = [draft.city, draft.state].filter((p) => p !== "").join(", ");
  if (place !== "") parts.push(place);
  if (draft.price !== null) parts.push(dollars(draft.price));
  if (draft.splitTech !== null && draft.splitPoster !== null) parts.push(`${draft.splitTech}/${draft.splitPoster}`);
  return parts.join(" · ");
}
