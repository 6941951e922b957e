// Many messages or a supplier's schedule: what a paste is read as and the records that go out.
import { cutToLimit, phoneDigits, readPaste, recogniseMessage, type LeadItem, type PasteReading, type ScheduleEntry } from "../../core";
import type { ArgsOf } from "../../core/contract/index";
import { jobsText, leadsText } from "../../core/text/counts";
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

const addedJobs = (n: number) => (n === 1 ? "נוספה עבודה אחת" : `נוספו ${jobsText(n)}`);
const addedLeads = (n: number) => (n === 1 ? "נוסף ליד אחד" : `נוספו ${leadsText(n)}`);
const repeatedJobs = (n: number) => (n === 1 ? "מתוכן אחת כבר פורסמה קודם ונספרה" : `מתוכן ${n} כבר פורסמו קודם ונספרו`);
const repeatedLeads = (n: number) => (n === 1 ? "מתוכם אחד כבר פורסם קודם ונספר" : `מתוכם ${n} כבר פורסמו קודם ונספרו`);
const allPrivate = (n: number) => (n === 1 ? "היא פרטית בלבד." : "כולן פרטיות בלבד.");

export function importResultText(added: number, duplicates: number): string {
  const repeats = duplicates > 0 ? `, ${repeatedJobs(duplicates)} על העבודה הקיימת` : "";
  return `היצירה הסתיימה: ${addedJobs(added)} לסידור העבודה שלך, לפי סדר הזמנים${repeats}. ${allPrivate(added)}`;
}

/** The screen's notice after a bulk create with repeats; empty when there were none. */
export function bulkRepeatNotice(destination: Destination, added: number, duplicates: number): string {
  if (duplicates <= 0) return "";
  return destination === "board"
    ? `היצירה הסתיימה: ${addedLeads(added)}, ${repeatedLeads(duplicates)} על הליד הקיים.`
    : `היצירה הסתיימה: ${addedJobs(added)} לסידור העבודה שלך, ${repeatedJobs(duplicates)} על העבודה הקיימת. ${allPrivate(added)}`;
}

/** Why a paste cannot go to the board while some of its items lack both a place and the poster's phone. */
export function bulkIncompleteText(n: number): string {
  const items = n === 1 ? "לפריט אחד ברשימה חסרים" : `ל-${n} פריטים ברשימה חסרים`;
  return `${items} מיקום (עיר או מיקוד) וטלפון של המפרסם, והם מסומנים למטה. הסר אותם מהרשימה או כתוב את הטלפון של הספק, ואז צור.`;
}

/** The confirmation after leads went to the shared board. */
export function bulkDoneNotice(added: number): string {
  return added === 1 ? "פורסם ללוח המשותף ✓" : `${leadsText(added)} פורסמו ללוח המשותף ✓`;
}
