// Phone numbers found inside free text: what the message readers look for.
import { phoneDigits } from "./phones";

/**
 * Country prefix, area code with optional parentheses, and two required separators. The prefix stands on the
 * number's own line and not at the end of another figure: "tomorrow 10-1" above a number is a time, not a 1.
 */
const PHONE_PATTERN = /(?:(?<![\w-])\+?1[ \t.-]?)?\(?\d{3}\)?[\s.-]\d{3}[\s.-]\d{4}/g;

const EXTENSION_AFTER =
  /(?:\s*[,;#]\s*(\d{1,10})(?![\d:])|\s+(?:ext\.?|extension|x)\s*(\d{1,10})(?![\d:]))/iy;

/**
 * The extension written right after `phone` in `text`. A following clock time such as
 * "9:30" is not a code, hence the ":" exclusion.
 */
export function extensionAfter(text: string, phone: string): string {
  if (phone === "") return "";
  const at = text.indexOf(phone);
  if (at === -1) return "";
  EXTENSION_AFTER.lastIndex = at + phone.length;
  const match = EXTENSION_AFTER.exec(text);
  if (!match) return "";
  return match[1] ?? match[2] ?? "";
}

/** Every phone-shaped piece of the text, trimmed, in order. */
export function findPhones(text: string): string[] {
  const found: string[] = [];
  PHONE_PATTERN.lastIndex = 0;
  for (let match = PHONE_PATTERN.exec(text); match; match = PHONE_PATTERN.exec(text)) {
    found.push(match[0].trim());
  }
  return found;
}

/** The first phone-shaped piece of the text, trimmed; empty when none. */
export function findPhone(text: string): string {
  PHONE_PATTERN.lastIndex = 0;
  const match = PHONE_PATTERN.exec(text);
  PHONE_PATTERN.lastIndex = 0;
  return match ? match[0].trim() : "";
}

/** The first phone in the text whose digits differ from `skipDigits`. */
export function firstPhoneOtherThan(text: string, skipDigits: string): string {
  PHONE_PATTERN.lastIndex = 0;
  for (let match = PHONE_PATTERN.exec(text); match; match = PHONE_PATTERN.exec(text)) {
    const phone = match[0].trim();
    if (phoneDigits(phone) !== skipDigits) {
      PHONE_PATTERN.lastIndex = 0;
      return phone;
    }
  }
  return "";
}
