// The customer's details from a poster's follow-up message.
import { extensionAfter, firstPhoneOtherThan } from "./phoneFinders";
import { phoneDigits } from "./phones";
import { findCity, findState, findStreetAddress, findZip } from "./places";
import { collapseBlanks, linesOf, lowerLatin } from "./text";
import { findTimeWindow } from "./time";

export interface CustomerDetails {
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  whenText: string;
}

/** Appends city, state and ZIP to a street address unless the address already names the city. */
export function completeAddress(street: string, city: string, state: string, zip: string): string {
  const stateAndZip = [state, zip].filter((part) => part !== "").join(" ");
  const completion = [city, stateAndZip].filter((part) => part !== "").join(", ");
  if (completion === "") return street;
  if (city !== "" && lowerLatin(street).includes(lowerLatin(city))) return street;
  return `${street}, ${completion}`;
}

/**
 * The house number and the street must share a line: across a break, the last digits of a phone
 * line ("…555-0143") would be read as the house number of the address below it.
 */
function firstStreetAddressLine(text: string): string {
  for (const line of linesOf(text)) {
    const street = findStreetAddress(line, false);
    if (street !== "") return street;
  }
  return "";
}

const WEEKDAYS = "monday|tuesday|wednesday|thursday|friday|saturday|sunday";
const CUSTOMER_DAY = new RegExp(
  `today|tomorrow|tonight|this\\s(?:morning|afternoon|evening)|next\\s(?:${WEEKDAYS})|היום|מחר`,
  "i",
);
const CUSTOMER_TIME =
  /(?<![A-Za-z0-9_])(?:\d{1,2}(?::\d{2})?\s?(?:am|pm)|(?:[01]?\d|2[0-3]):[0-5]\d)(?![A-Za-z0-9_])/i;
const NAME_LABEL =
  /(?:customer\s*name|name|customer|client|לקוח|שם)\s*[:-]\s*([A-Za-z][A-Za-z' ]{1,40})/i;

function customerNameOf(text: string): string {
  const match = NAME_LABEL.exec(text);
  if (!match) return "";
  return match[1]
    .split(/\s+/)
    .filter((word) => /^[A-Za-z'.]+$/.test(word))
    .slice(0, 3)
    .join(" ");
}

export function extractCustomerDetails(text: string, posterPhone: string): CustomerDetails {
  const trimmed = text.trim();
  const customerPhone = firstPhoneOtherThan(trimmed, phoneDigits(posterPhone));
  const dialCode = customerPhone === "" ? "" : extensionAfter(trimmed, customerPhone);
  const state = findState(trimmed);
  const city = findCity(trimmed, state);
  const zip = findZip(trimmed);
  const street = collapseBlanks(firstStreetAddressLine(trimmed));
  const address = street === "" ? "" : completeAddress(street, city, state, zip);
  const day = CUSTOMER_DAY.exec(trimmed)?.[0] ?? "";
  // A whole window ("9-11am") when there is one, so its start is not read as the time alone.
  const time = findTimeWindow(trimmed).whenText || (CUSTOMER_TIME.exec(trimmed)?.[0] ?? "");
  const whenText = [day, time].filter((part) => part !== "").join(" ");
  return { customerName: customerNameOf(trimmed), customerPhone, dialCode, address, whenText };
}
