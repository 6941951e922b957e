// Whole lead candidates: a group message into a LeadDraft, a schedule block into a ScheduleEntry.
import { findCategory } from "./categories";
import { completeAddress, extractCustomerDetails } from "./customer";
import { appendUnlessContained } from "./contained";
import { findPrice, findSplit } from "./money";
import { extensionAfter, findPhone, firstPhoneOtherThan } from "./phoneFinders";
import { phoneDigits } from "./phones";
import { findCity, findState, findStreetAddress, findZip, isBareZipLine } from "./places";
import { BRACKET_HEADER_LINE, splitMessages } from "./split";
import { QUICK_STATE_CODES, STATE_NAMES, OTHER_CATEGORY, stateNameOf } from "./tables";
import { arrivalText, findTimeWindow } from "./time";
import { LIMITS } from "../contract/limits";
import { cutToLimit } from "./cut";
import { charLength, collapseBlanks, escapeRegExp, firstChars, hasWholeWord, isBlank, linesOf, lowerLatin } from "./text";

export interface LeadDraft {
  title: string;
  category: string;
  city: string;
  state: string;
  zip: string;
  price: number | null;
  splitTech: number | null;
  splitPoster: number | null;
  posterPhone: string;
  whenText: string;
  windowStart: number | null;
}

/** What manual entry starts from. */
export function emptyLeadDraft(): LeadDraft {
  return {
    title: "",
    category: "Garage Door",
    city: "",
    state: "",
    zip: "",
    price: null,
    splitTech: null,
    splitPoster: null,
    posterPhone: "",
    whenText: "",
    windowStart: null,
  };
}

const TITLE_LIMIT = 90;

function titleOf(lines: string[], category: string): string {
  for (const line of lines) {
    if (charLength(line) <= 2) continue;
    return charLength(line) > TITLE_LIMIT ? firstChars(line, TITLE_LIMIT) + "…" : line;
  }
  return category;
}

/** Reads one group message; the first phone in it is taken as the poster's. */
export function recogniseMessage(text: string): LeadDraft {
  const trimmed = text.trim();
  const category = findCategory(trimmed);
  const split = findSplit(trimmed);
  const state = findState(trimmed);
  return {
    title: titleOf(linesOf(trimmed), category),
    category,
    city: findCity(trimmed, state),
    state,
    zip: findZip(trimmed),
    price: findPrice(trimmed),
    splitTech: split?.splitTech ?? null,
    splitPoster: split?.splitPoster ?? null,
    posterPhone: findPhone(trimmed),
    whenText: cutToLimit(arrivalText(trimmed), LIMITS.whenText),
    windowStart: findTimeWindow(trimmed).windowStart,
  };
}

export interface ScheduleEntry {
  externalRef: string;
  customerName: string;
  customerPhone: string;
  dialCode: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  price: number | null;
  category: string;
  serviceText: string;
  description: string;
  whenText: string;
  windowStart: number | null;
  raw: string;
}

const LEADING_HEADER_BEFORE_MARKER =
  /^\s*\[[^\]\n]*\](?:\s*\n)?[^:\n]*:\s*(?=new\sjob\s*(?:#\s*)?\d)/i;
const NEW_JOB_REF = /new\sjob\s*(?:#\s*)?(\d+)/i;
const JOB_REF = /(?<![A-Za-z0-9_])job\s*#\s*(\d+)/i;
// The labels a dispatcher puts before the customer's name, as the customer-details reader knows them.
const PERSON_LABEL = "(?:customer\\s*name|name|customer|client|לקוח|שם)";
const NAME_LINE = new RegExp(`^${PERSON_LABEL}\\s*[:-]`, "i");
/** A line that opens with a label of the customer's name ("Customer: …", "שם - …"). */
export function isPersonLine(line: string): boolean {
  return NAME_LINE.test(line.trim());
}
const NAME_LABEL = new RegExp(`^${PERSON_LABEL}\\s*[:-]?\\s*`, "i");
const SERVICE_LINE = /^(?:service|job type|type|work)\s*[:-]/i;
const SERVICE_LABEL = /^(?:service|job type|type|work)\s*[:-]?\s*/i;
const SERVICE_WORD_AT_END = /(?<![A-Za-z0-9_])service$/i;
const DESCRIPTION_LINE = /^description\s*[:-]/i;
const DESCRIPTION_LABEL = /^description\s*[:-]?\s*/i;
const NEW_JOB_LINE = /^new\sjob/i;
const PHONE_LINE = /^[\d\s+().#-]+$/;

function isBracketHeaderAlone(line: string): boolean {
  const match = BRACKET_HEADER_LINE.exec(line);
  return match !== null && line.slice(match[0].length).trim() === "";
}

/** Drops the chat headers that a copied job keeps at its start and on a trailing line. */
function cleanEntry(text: string): string {
  let raw = text.trim().replace(LEADING_HEADER_BEFORE_MARKER, "");
  const lastBreak = raw.lastIndexOf("\n");
  if (lastBreak !== -1 && isBracketHeaderAlone(raw.slice(lastBreak + 1).trim())) {
    raw = raw.slice(0, lastBreak);
  }
  return raw.trim();
}

/**
 * Whether some "(…)" group holds a run of at least seven digits. Walked by hand: a pattern would
 * retry from every "(" of a long run of them.
 */
export function hasParenDigits(text: string): boolean {
  let open = -1;
  let run = 0;
  let found = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 41 /* ) */) {
      if (found) return true;
      open = -1;
      run = 0;
    } else if (open === -1) {
      if (code === 40 /* ( */) open = i;
    } else if (code >= 48 && code <= 57) {
      if (++run >= 7) found = true;
    } else {
      run = 0;
    }
  }
  return false;
}

/** Text inside the first "(…)", or null. */
function firstParenContent(line: string): string | null {
  const open = line.indexOf("(");
  if (open === -1) return null;
  const close = line.indexOf(")", open + 1);
  return close === -1 ? null : line.slice(open + 1, close);
}

/** The line without its "(…)" groups. */
export function withoutParenGroups(line: string): string {
  let out = "";
  let from = 0;
  for (;;) {
    const open = line.indexOf("(", from);
    if (open === -1) break;
    const close = line.indexOf(")", open + 1);
    if (close === -1) break;
    out += line.slice(from, open);
    from = close + 1;
  }
  return out + line.slice(from);
}

/** Phone and routing code from "(3055550143 / 4521)" or "(4521 3055550143)". */
function phoneFromParens(content: string): { phone: string; code: string } | null {
  const runs = content.match(/\d+/g) ?? [];
  const chosen =
    runs.find((run) => run.length === 10) ?? runs.find((run) => run.length === 11 && run[0] === "1");
  if (chosen !== undefined) {
    return { phone: chosen.slice(-10), code: runs.find((run) => run !== chosen) ?? "" };
  }
  const digits = runs.join("");
  if (digits.length < 10) return null;
  return { phone: digits.slice(-10), code: digits.slice(0, -10) };
}

/** First ten-digit run that touches no other digit. */
function firstTenDigitRun(text: string): string {
  const match = /(?<!\d)\d{10}(?!\d)/.exec(text);
  return match ? match[0] : "";
}

function entryState(raw: string): string {
  for (const code of QUICK_STATE_CODES) if (hasWholeWord(raw, code)) return code;
  const lowered = lowerLatin(raw);
  for (const state of STATE_NAMES) if (lowered.includes(state.name)) return state.code;
  return "";
}

function entryCity(raw: string, state: string): string {
  if (state === "") return "";
  const forms = [escapeRegExp(state)];
  const name = stateNameOf(state);
  if (name !== "") forms.push(escapeRegExp(name));
  // As in findCity, starting at the letter run's start keeps the search linear, and the two
  // words share a line.
  const pattern = new RegExp(
    `(?<![A-Za-z])([A-Za-z]{2,}(?:[^\\S\\n][A-Za-z]{2,})?)\\s*,\\s*(?:${forms.join("|")})\\b`,
    "i",
  );
  const match = pattern.exec(raw);
  return match ? match[1].trim() : "";
}

/** "…, Miami, FL 33131": a comma, Latin letters and spaces, blanks and a ZIP to end the line. */
export function isCityStateZipLine(line: string): boolean {
  const n = line.length;
  let zipStart = -1;
  if (n >= 10 && /^\d{5}-\d{4}$/.test(line.slice(n - 10))) zipStart = n - 10;
  else if (n >= 5 && /^\d{5}$/.test(line.slice(n - 5))) zipStart = n - 5;
  if (zipStart <= 0 || !isBlank(line[zipStart - 1])) return false;
  const comma = line.lastIndexOf(",", zipStart - 1);
  if (comma === -1) return false;
  const between = line.slice(comma + 1, zipStart);
  const core = between.trim();
  if (core === "") {
    // Only blanks: the letters-and-spaces part must be a space with a blank after it.
    return between.slice(0, -1).includes(" ");
  }
  return /^[A-Za-z ]+$/.test(core);
}

/** Reads one schedule block; `skipPhone` is the supplier's own number, never the customer's. */
export function recogniseScheduleEntry(text: string, skipPhone = ""): ScheduleEntry {
  const raw = cleanEntry(text);
  const lines = linesOf(raw).filter((line) => !isBracketHeaderAlone(line));
  const skip = phoneDigits(skipPhone);

  const externalRef = (NEW_JOB_REF.exec(raw) ?? JOB_REF.exec(raw))?.[1] ?? "";

  const nameLine = lines.findIndex((line) => NAME_LINE.test(line));
  const parenLine = lines.findIndex((line) => hasParenDigits(line));
  const personLine = nameLine !== -1 ? nameLine : parenLine;

  let content: string | null = null;
  if (personLine !== -1) {
    content = firstParenContent(lines[personLine]);
    if (content === null && parenLine !== -1 && parenLine !== personLine) {
      content = firstParenContent(lines[parenLine]);
    }
  }
  let customerPhone = "";
  let dialCode = "";
  const fromParens = content === null ? null : phoneFromParens(content);
  if (fromParens) {
    customerPhone = fromParens.phone;
    dialCode = fromParens.code;
  }

  const customerName =
    personLine === -1 ? "" : withoutParenGroups(lines[personLine].replace(NAME_LABEL, "")).trim();

  if (customerPhone === "") customerPhone = firstPhoneOtherThan(raw, skip);
  if (customerPhone !== "" && dialCode === "") dialCode = extensionAfter(raw, customerPhone);
  if (customerPhone === "") {
    const run = firstTenDigitRun(raw);
    if (run !== "" && run !== skip) {
      customerPhone = run;
      if (dialCode === "") dialCode = extensionAfter(raw, run);
    }
  }

  const state = entryState(raw);
  const city = entryCity(raw, state);
  const zip = findZip(raw);

  let address = "";
  let addressLine = -1;
  for (let i = 0; i < lines.length; i++) {
    const street = findStreetAddress(lines[i]);
    if (street !== "") {
      address = completeAddress(collapseBlanks(street), city, state, zip);
      addressLine = i;
      break;
    }
  }

  let serviceLine = lines.findIndex((line) => SERVICE_LINE.test(line));
  if (serviceLine === -1) {
    serviceLine = lines.findIndex((line) => charLength(line) < 60 && SERVICE_WORD_AT_END.test(line));
  }
  const serviceText = serviceLine === -1 ? "" : lines[serviceLine].replace(SERVICE_LABEL, "").trim();

  let category = findCategory(raw);
  if (serviceText !== "") {
    const named = findCategory(serviceText);
    category = named === OTHER_CATEGORY ? serviceText : named;
  }
  const window = findTimeWindow(raw);
  const windowStart = window.windowStart;
  const whenText = cutToLimit(arrivalText(raw), LIMITS.whenText);
  // A line holding only the window or only the arrival is read; it is neither description nor leftover.
  const isArrivalLine = (line: string) =>
    line === whenText ||
    (window.whenText !== "" && line === window.whenText) ||
    (line !== "" && arrivalText(line) === line && lowerLatin(whenText).includes(lowerLatin(line)));

  const used = new Set([personLine, parenLine, addressLine, serviceLine]);
  used.delete(-1);
  let description = "";
  const descriptionLine = lines.findIndex((line) => DESCRIPTION_LINE.test(line));
  if (descriptionLine !== -1) {
    let end = descriptionLine + 1;
    while (end < lines.length && !endsDescription(lines[end])) end++;
    description = lines
      .slice(descriptionLine, end)
      .map((line) => line.replace(DESCRIPTION_LABEL, ""))
      .join("\n")
      .trim();
    for (let i = descriptionLine; i < end; i++) used.add(i);
  } else {
    const kept: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      if (line === "" || used.has(i) || NEW_JOB_LINE.test(line) || isBareZipLine(line)) continue;
      if (isArrivalLine(line)) continue;
      kept.push(line);
      // The same tests rule a line out of the leftovers, or find it already in the description.
      used.add(i);
    }
    description = kept.join("\n").trim();
  }

  const customerDigits = phoneDigits(customerPhone);
  const leftovers: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line === "" || used.has(i)) continue;
    if (NEW_JOB_LINE.test(line) || isArrivalLine(line) || isBareZipLine(line)) continue;
    if (isCityStateZipLine(line)) continue;
    if (PHONE_LINE.test(line) && phoneDigits(line) === customerDigits) continue;
    leftovers.push(line);
  }
  description = appendUnlessContained(description, leftovers);

  return {
    externalRef,
    customerName,
    customerPhone,
    dialCode,
    address,
    city,
    state,
    zip,
    price: findPrice(raw),
    category,
    serviceText,
    description,
    whenText,
    windowStart,
    raw,
  };
}

/** A line that is only a time window, or the next job's marker, ends a description. */
function endsDescription(line: string): boolean {
  if (NEW_JOB_LINE.test(line)) return true;
  return line !== "" && line.length <= 20 && findTimeWindow(line).whenText === line;
}

export type Splitter = "new-job" | "blank-line" | "single";

export interface FormatFingerprint {
  splitter: Splitter;
  labels: string[];
  phoneParen: boolean;
  timeWindow: boolean;
  fullStateName: boolean;
}

const FINGERPRINT_LABELS = ["Name", "Description", "Service", "Address", "Phone", "Time"].map((label) => ({
  label,
  pattern: new RegExp(`^${label}\\s*[:-]`, "i"),
}));
const WORD_JOB_MARKER = /(?<![A-Za-z0-9_])new\sjob\s*(?:#\s*)?\d/i;

/** The shape of a supplier's text, stored with the supplier to recognise its next schedules. */
export function formatFingerprint(text: string): FormatFingerprint {
  const splitter: Splitter = WORD_JOB_MARKER.test(text)
    ? "new-job"
    : splitMessages(text).length > 1
      ? "blank-line"
      : "single";
  const lines = linesOf(text);
  const labels = FINGERPRINT_LABELS.filter(({ pattern }) => lines.some((line) => pattern.test(line))).map(
    ({ label }) => label,
  );
  const lowered = lowerLatin(text);
  return {
    splitter,
    labels,
    phoneParen: hasParenDigits(text),
    timeWindow: findTimeWindow(text).windowStart !== null,
    fullStateName: STATE_NAMES.some((state) => lowered.includes(state.name)),
  };
}

/**
 * The customer's name, phone and address as a text carries them, found the two ways the add-lead
 * screens look for customer details; none for a plain lead. The poster's own phone is not the customer's.
 */
export function customerDetailsIn(text: string, posterPhone: string): string[] {
  if (text.trim() === "") return [];
  const skip = phoneDigits(posterPhone) !== "" ? posterPhone : recogniseMessage(text).posterPhone;
  const entry = recogniseScheduleEntry(text, skip);
  const extracted = extractCustomerDetails(text, skip);
  const found = [entry.customerName, entry.customerPhone, entry.address, extracted.customerName, extracted.customerPhone, extracted.address];
  return [...new Set(found.map((part) => part.trim()).filter((part) => part !== ""))];
}
