// Who sent a captured message: the name and number a sender header shows, and the key the
// posters' phonebook files a poster under.
import { senderPhoneOf } from "../parse/chatExport";
import { lowerLatin } from "../parse/text";

export interface SenderParts {
  /** The name shown, empty when the header shows only a number. */
  name: string;
  /** Digits of the number shown, empty when the header shows only a name. */
  phone: string;
}

// "+1 (813) 555-0155 ~ Avi" and "Avi (+1 813 555 0155)": a contact shown with both.
const NUMBER_THEN_NAME = /^([+\d][\d\s().\-\u00a0\u202f]{6,24})\s*~\s*(.+)$/;
const NAME_THEN_NUMBER = /^(.+?)\s*(?:~\s*([+\d][\d\s().\-\u00a0\u202f]{6,24})|\(\s*(\+?[\d\s.\-\u00a0\u202f]{7,24})\s*\))$/;

/** The name and the number a sender header shows; a header of digits alone is a number. */
export function senderParts(sender: string): SenderParts {
  const shown = sender.replace(/\s+/g, " ").trim();
  const alone = senderPhoneOf(shown);
  if (alone !== "") return { name: "", phone: alone };
  const first = NUMBER_THEN_NAME.exec(shown);
  if (first) {
    const phone = senderPhoneOf(first[1].trim());
    if (phone !== "") return { name: first[2].replace(/^~\s*/, "").trim(), phone };
  }
  const last = NAME_THEN_NUMBER.exec(shown);
  if (last) {
    const phone = senderPhoneOf((last[2] ?? last[3]).trim());
    if (phone !== "") return { name: last[1].replace(/^~\s*/, "").trim(), phone };
  }
  return { name: shown.replace(/^~\s*/, ""), phone: "" };
}

/** How the phonebook files an identity: a number by its digits, a name case and spacing aside. */
export function identityKey(identity: string): string {
  const digits = senderPhoneOf(identity.trim());
  if (digits !== "") return digits;
  return lowerLatin(identity.replace(/\s+/g, " ").trim());
}

/**
 * A companion batch that spans several groups names each message's group after its sender, as the
 * phone's notification titles do: "Avi Cohen @ Tampa Garage Doors". Empty group when none is named.
 */
export function splitSenderGroup(sender: string): { sender: string; group: string } {
  const at = sender.lastIndexOf(" @ ");
  if (at <= 0) return { sender, group: "" };
  const group = sender.slice(at + 3).trim();
  return group === "" ? { sender, group: "" } : { sender: sender.slice(0, at).trim(), group };
}
