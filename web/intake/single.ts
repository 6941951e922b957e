// One message, or a lead typed by hand: what it is read as and the record `addJob` gets.
import { BOARD_LEAD_INCOMPLETE, PHONE_INVALID, isBoardLeadComplete, phoneDigits, readOneMessage, splitExtension, validPhoneDigits, type CustomerBlock, type LeadDraft } from "../../core";
import type { ArgsOf } from "../../core/contract/index";
import type { Destination } from "./destination";
import type { KnownSupplier } from "./suppliers";

export type { CustomerBlock };

export interface SingleRecognition {
  candidate: LeadDraft;
  customer: CustomerBlock | null;
  severalJobs: boolean;
  /** The supplier fields after recognition. */
  supplierPhone: string;
  supplierName: string;
}

/** Reads one pasted message: the lead, the customer's details when it carries them, and who sent it. */
export function recogniseSingle(
  text: string,
  supplier: { phone: string; name: string },
  known: readonly KnownSupplier[],
): SingleRecognition {
  const read = readOneMessage(text, supplier.phone);
  let { phone: supplierPhone, name: supplierName } = supplier;
  if (read.posterPhone !== "") {
    supplierPhone = read.posterPhone;
    const digits = phoneDigits(read.posterPhone);
    const match = known.find((s) => s.phone === digits && s.name !== "");
    if (match) supplierName = match.name;
  }
  return { candidate: read.candidate, customer: read.customer, severalJobs: read.severalJobs, supplierPhone, supplierName };
}

/** The job record `addJob` (and each item of `bulkAddJobs`) gets; customer fields and the work date go only with a private job. */
export type JobRecord = ArgsOf<"addJob">;

/** The supplier phone typed on the screen, else the one the message names. */
export function posterPhoneOf(supplierPhone: string, recognised: string): string {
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
export function checkSingleCreate(destination: Destination, candidate: LeadDraft, supplierPhone: string, customer: CustomerBlock | null = null): string {
  if (candidate.title.trim() === "") return destination === "mine" ? SINGLE_ERRORS.noTitleMine : SINGLE_ERRORS.noTitleBoard;
  if (destination === "mine" && supplierPhone.trim() === "" && candidate.posterPhone.trim() === "") {
    return SINGLE_ERRORS.noSupplierPhone;
  }
  return checkLeadReach(destination, candidate, posterPhoneOf(supplierPhone, candidate.posterPhone), destination === "mine" ? customer : null);
}

/** The phones that go out must be phones, and a board lead needs a place or the poster's phone. */
export function checkLeadReach(destination: Destination, lead: Pick<LeadDraft, "city" | "zip">, posterPhone: string, customer: CustomerBlock | null): string {
  if (posterPhone.trim() !== "" && validPhoneDigits(posterPhone) === null) return PHONE_INVALID;
  const customerPhone = customer ? splitExtension(customer.customerPhone).base : "";
  if (customerPhone.trim() !== "" && validPhoneDigits(customerPhone) === null) return PHONE_INVALID;
  if (destination === "board" && !isBoardLeadComplete({ city: lead.city, zip: lead.zip, posterPhone })) return BOARD_LEAD_INCOMPLETE;
  return "";
}

/** A typed lead goes to the shared board as a group lead, or to the user's own schedule as a manual job. */
export function manualJobRecord(draft: LeadDraft, posterName: string, notes: string, destination: Destination = "mine"): JobRecord {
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
    source: destination === "board" ? "group" : "manual",
  };
}

/** The confirmation that a lead is on the shared board. */
export const PUBLISHED = "פורסם ללוח המשותף ✓";

export const REPEAT_NOTICES = {
  mine: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח מופיע עכשיו כמה פעמים הוא פורסם בסך הכל.",
  board: "הליד הזה כבר פורסם קודם, אז הוא לא נוסף שוב. על הליד הקיים בלוח המשותף מופיע עכשיו כמה פעמים הוא פורסם בסך הכל.",
} as const;
