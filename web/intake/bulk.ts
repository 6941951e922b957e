// Many messages or a supplier's schedule: what a paste is read as and the records that go out.
import { cutToLimit, phoneDigits, readPaste, recogniseMessage, type LeadItem, type PasteReading, type ScheduleEntry } from "../../core";
import type { ArgsOf } from "../../core/contract/index";
import { LIMITS } from "../../core/contract/limits";
import type { Destination } from "./destination";
import { splitFromPercent } from "./fields";
import { posterPhoneOf, type JobRecord } from "./single";

export type { LeadItem };
export type BulkRecognition = PasteReading;

export const BULK_ERRORS = {
  blankPaste: "הדבק קודם את ההודעות שקיבלת בוואטסאפ.",
  noMessages: "הדבק קודם הודעות. הפרד בין הודעה להודעה בשורה ריקה.",
  noSupplierPhone:
    "חסר מספר הטלפון של הספק ששלח את הסידור. בחר אותו מהמדריך או כתוב את המספר שלו, ככה העבודות ייקשרו אליו במדריך המפרסמים ובמסך התשלומים.",
} as const;

/** A whole paste: a supplier's schedule when it looks like one, otherwise separate group messages. */
export function recogniseBulk(text: string, supplierPhone: string): BulkRecognition | { error: string } {
  const read = readPaste(text, supplierPhone);
  if ("nothing" in read) return { error: read.nothing === "blank" ? BULK_ERRORS.blankPaste : BULK_ERRORS.noMessages };
  return read;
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
      title: cutToLimit(scheduleItemTitle(entry, "board"), LIMITS.title),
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
      notes: cutToLimit(entry.description, LIMITS.notes),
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
      title: cutToLimit(scheduleItemTitle(e, "mine"), LIMITS.title),
      category: e.category,
      city: e.city,
      state: e.state,
      zip: e.zip,
      price: e.price,
      customerName: cutToLimit(e.customerName, LIMITS.name),
      customerPhone: e.customerPhone,
      dialCode: e.dialCode,
      address: cutToLimit(e.address, LIMITS.address),
      whenText: e.whenText,
      windowStart: e.windowStart,
      notes: cutToLimit(e.description, LIMITS.notes),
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
