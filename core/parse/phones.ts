// North American phone numbers and the routing codes written after them.
import { MAX_PHONE_DIGITS, MIN_PHONE_DIGITS } from "../contract/paging";
import type { Job } from "../jobs";
import { isBlank, isDigitCode, lowerLatin } from "./text";

// The finders read whole messages; they live apart so a screen that only shows phones does not carry them.
export { extensionAfter, findPhone, findPhones, firstPhoneOtherThan } from "./phoneFinders";

/** Digits only; the leading 1 of an eleven-digit number is dropped. */
export function phoneDigits(text: string): string {
  const digits = text.replace(/\D+/g, "");
  return digits.length === 11 && digits[0] === "1" ? digits.slice(1) : digits;
}

/** What a phone field says when its text is not a phone number. */
export const PHONE_INVALID = "מספר הטלפון לא תקין. כותבים רק ספרות, אפשר עם רווחים, מקפים, נקודות או סוגריים: 10 ספרות למספר אמריקאי, או 7 עד 15 ספרות למספר אחר.";

// Digits with the separators people write between them; a "+" only in front.
const PHONE_TEXT = /^\+?[\d\s().-]+$/;

/**
 * The number a typed phone stands for, as `phoneDigits` gives it, or null when the text is not a phone:
 * anything but digits and the usual separators, or a count of digits no phone has (ten for a US number,
 * eleven with its leading 1, seven to fifteen for others).
 */
export function validPhoneDigits(text: string): string | null {
  const trimmed = text.trim();
  if (!PHONE_TEXT.test(trimmed)) return null;
  const digits = trimmed.replace(/\D+/g, "");
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return null;
  return phoneDigits(digits);
}

/** Digits for WhatsApp and text-message links: ten digits get the country code 1. */
export function phoneForLinks(text: string): string {
  const digits = text.replace(/\D+/g, "");
  return digits.length === 10 ? "1" + digits : digits;
}

/** Ten characters as 3-3-4; anything else unchanged. Meant for `phoneDigits` output. */
export function formatPhone(digits: string): string {
  if (digits.length !== 10) return digits;
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
}

export interface PhoneWithExtension {
  base: string;
  extension: string;
}

/** Index just past a run of blanks that ends right before `end` (scanning backwards). */
function blanksBackFrom(text: string, end: number): number {
  let at = end;
  while (at > 0 && isBlank(text[at - 1])) at--;
  return at;
}

/**
 * Splits "305-555-0143 ext. 12" or "305-555-0143, 12" into the phone and its extension.
 * Scans from the end instead of using a lazy pattern, so long blank runs stay linear.
 */
export function splitExtension(text: string): PhoneWithExtension {
  const whole = { base: text, extension: "" };
  const digitsEnd = blanksBackFrom(text, text.length);
  let digitsStart = digitsEnd;
  while (digitsStart > 0 && isDigitCode(text.charCodeAt(digitsStart - 1))) digitsStart--;
  const count = digitsEnd - digitsStart;
  if (count < 1 || count > 10) return whole;

  const markEnd = blanksBackFrom(text, digitsStart);
  let baseEnd = -1;
  const mark = text[markEnd - 1];
  if (mark === "," || mark === ";" || mark === "#") {
    baseEnd = markEnd - 1;
  } else {
    const before = lowerLatin(text.slice(Math.max(0, markEnd - 9), markEnd));
    let wordLength = 0;
    if (before.endsWith("extension")) wordLength = 9;
    else if (before.endsWith("ext.")) wordLength = 4;
    else if (before.endsWith("ext")) wordLength = 3;
    else if (before.endsWith("x")) wordLength = 1;
    const wordStart = markEnd - wordLength;
    // The word needs at least one blank before it.
    if (wordLength > 0 && wordStart > 0 && isBlank(text[wordStart - 1])) baseEnd = wordStart;
  }
  if (baseEnd < 0) return whole;
  const base = text.slice(0, baseEnd);
  if (phoneDigits(base).length < 7) return whole;
  return { base: base.trim(), extension: text.slice(digitsStart, digitsEnd) };
}

/** The job's routing code: its own field, else the extension written in its phone. */
export function dialCodeOf(job: Pick<Job, "dialCode" | "customerPhone">): string {
  if (job.dialCode) return job.dialCode;
  return splitExtension(job.customerPhone ?? "").extension;
}
