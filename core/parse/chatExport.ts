// Reading a chat export: one header per message, in every form phones write them.
//
//   Android   3/14/25, 9:02 AM - Dispatch: text        14.03.2025, 09:02 - Dispatch: text
//   iPhone    [3/14/25, 9:02:11 AM] Dispatch: text     [2025-03-14, 09:02:11] Dispatch: text
//   older     3/14/25, 9:02:11 AM: Dispatch: text
//
// Times are the phone's wall clock and carry no zone; `at` is that local time as written.
// The line scanner is hand-written so a line costs one walk, whatever it holds.
import { phoneDigits } from "./phones";

export type ChatMessageKind = "text" | "system" | "media" | "deleted";

export interface ChatMessage {
  /** Local wall-clock time, "2025-03-14T09:02:00", with no zone: the export does not say where the phone was. */
  at: string;
  /** As shown in the export, marks removed; empty for a system line without a sender. */
  sender: string;
  /** `phoneDigits` of the sender when the sender is shown as a phone number, else empty. */
  senderPhone: string;
  /** The message with its continuation lines, marks and the edited note removed, trimmed. */
  text: string;
  kind: ChatMessageKind;
  /** 1-based line of the message's header. */
  line: number;
}

/** Which date part the day is. "year-first" exports ("2025-03-14") always put the month second. */
export type DateOrder = "month-first" | "day-first";

export interface ChatExport {
  messages: ChatMessage[];
  /** How the day/month parts were read for dates that do not start with the year. */
  dateOrder: DateOrder;
  /** The chat's own name when known (given, or seen on an iPhone export's opening line); its lines are system lines. */
  chatName: string;
  /** Text before the first header, untouched. */
  leadingText: string;
}

export interface ReadChatExportOptions {
  /** The group's name; on iPhone exports the chat itself "sends" the system lines under it. */
  chatName?: string;
}

// Header values of one line, kept in parallel arrays: a 2 MB export has tens of thousands.
interface Headers {
  count: number;
  lineStart: number[];
  lineNumber: number[];
  textStart: number[];
  senderStart: number[];
  senderEnd: number[];
  first: number[];
  second: number[];
  third: number[];
  /** 1 when the first part is a four-digit year. */
  yearFirst: number[];
  minutes: number[];
  seconds: number[];
  bracket: number[];
}

const MAX_SENDER = 80;

function isMark(code: number): boolean {
  return (
    code === 0x200e ||
    code === 0x200f ||
    code === 0x061c ||
    code === 0xfeff ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/** Blanks a header may hold: space, tab, no-break, narrow no-break and thin spaces. */
function isHeaderBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0xa0 || code === 0x202f || code === 0x2009;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isLatinLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

// The scanner's position and the last number it read; module state keeps the hot loop allocation-free.
let pos = 0;
let num = 0;
let numLength = 0;

function skipMarks(text: string, end: number): void {
  while (pos < end && isMark(text.charCodeAt(pos))) pos++;
}

function skipBlanks(text: string, end: number): number {
  const from = pos;
  while (pos < end) {
    const code = text.charCodeAt(pos);
    if (!isHeaderBlank(code) && !isMark(code)) break;
    pos++;
  }
  return pos - from;
}

/** Reads 1..max digits at `pos` into `num`; false when there is none. */
function readNumber(text: string, end: number, max: number): boolean {
  let value = 0;
  let length = 0;
  while (pos < end && length < max) {
    const code = text.charCodeAt(pos);
    if (!isDigit(code)) break;
    value = value * 10 + (code - 48);
    length++;
    pos++;
  }
  if (length === 0 || (pos < end && isDigit(text.charCodeAt(pos)))) return false;
  num = value;
  numLength = length;
  return true;
}

function lowerCode(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

/** "AM", "pm", "a.m.", "p. m." at `pos`: 0 for am, 12 for pm, -1 when none (pos unchanged). */
function readDayMark(text: string, end: number): number {
  const start = pos;
  const first = lowerCode(text.charCodeAt(pos));
  if (first !== 97 && first !== 112) return -1;
  pos++;
  if (text.charCodeAt(pos) === 46) {
    pos++;
    skipBlanks(text, end);
  }
  if (lowerCode(text.charCodeAt(pos)) !== 109) {
    pos = start;
    return -1;
  }
  pos++;
  if (text.charCodeAt(pos) === 46) pos++;
  if (pos < end && isLatinLetter(text.charCodeAt(pos))) {
    pos = start;
    return -1;
  }
  return first === 112 ? 12 : 0;
}

/**
 * Reads the header of the line [start, end) into slot `h.count`; false when the line does not
 * open with a header. Dates are checked later, once the file's date order is known.
 */
function readHeader(text: string, start: number, end: number, h: Headers): boolean {
  pos = start;
  skipMarks(text, end);
  const bracket = text.charCodeAt(pos) === 91;
  if (bracket) {
    pos++;
    skipMarks(text, end);
  }
  if (!readNumber(text, end, 4)) return false;
  const first = num;
  const firstLength = numLength;
  const separator = text.charCodeAt(pos);
  if (separator !== 47 && separator !== 46 && separator !== 45) return false;
  pos++;
  if (!readNumber(text, end, 2)) return false;
  const second = num;
  if (text.charCodeAt(pos) !== separator) return false;
  pos++;
  if (!readNumber(text, end, 4)) return false;
  const third = num;
  const thirdLength = numLength;
  const yearFirst = firstLength === 4;
  if (yearFirst ? thirdLength > 2 : firstLength > 2 || (thirdLength !== 2 && thirdLength !== 4)) return false;
  // "14.03.25." in some locales
  if (separator === 46 && text.charCodeAt(pos) === 46) pos++;
  const comma = text.charCodeAt(pos) === 44;
  if (comma) pos++;
  if (skipBlanks(text, end) === 0 && !comma) return false;

  if (!readNumber(text, end, 2)) return false;
  let hour = num;
  if (text.charCodeAt(pos) !== 58) return false;
  pos++;
  if (!readNumber(text, end, 2) || numLength !== 2 || num > 59) return false;
  const minute = num;
  let second60 = 0;
  if (text.charCodeAt(pos) === 58 && isDigit(text.charCodeAt(pos + 1))) {
    pos++;
    if (!readNumber(text, end, 2) || numLength !== 2 || num > 59) return false;
    second60 = num;
  }
  const beforeMark = pos;
  skipBlanks(text, end);
  const mark = readDayMark(text, end);
  if (mark === -1) {
    pos = beforeMark;
    if (hour > 23) return false;
  } else {
    if (hour < 1 || hour > 12) return false;
    hour = (hour % 12) + mark;
  }

  skipBlanks(text, end);
  const code = text.charCodeAt(pos);
  if (bracket) {
    if (code !== 93) return false;
    pos++;
  } else if (code === 45 || code === 0x2013) {
    pos++;
    if (pos < end && skipBlanks(text, end) === 0) return false;
  } else if (code === 58) {
    pos++;
    if (pos < end && skipBlanks(text, end) === 0) return false;
  } else {
    return false;
  }
  skipBlanks(text, end);

  // The sender runs to the first ": " (or a ":" ending the line); without one it is a system line.
  const senderStart = pos;
  let senderEnd = -1;
  const limit = Math.min(end, senderStart + MAX_SENDER + 1);
  for (let at = senderStart; at < limit; at++) {
    if (text.charCodeAt(at) !== 58) continue;
    const next = at + 1 < end ? text.charCodeAt(at + 1) : 0x20;
    if (isHeaderBlank(next) || isMark(next)) {
      senderEnd = at;
      break;
    }
  }
  let textStart = senderStart;
  if (senderEnd !== -1) {
    textStart = senderEnd + 1;
    if (textStart < end && text.charCodeAt(textStart) === 0x20) textStart++;
  }

  const i = h.count++;
  h.lineStart[i] = start;
  h.textStart[i] = textStart;
  h.senderStart[i] = senderStart;
  h.senderEnd[i] = senderEnd;
  h.first[i] = first;
  h.second[i] = second;
  h.third[i] = third;
  h.yearFirst[i] = yearFirst ? 1 : 0;
  h.minutes[i] = hour * 60 + minute;
  h.seconds[i] = second60;
  h.bracket[i] = bracket ? 1 : 0;
  return true;
}

function emptyHeaders(): Headers {
  return {
    count: 0,
    lineStart: [],
    lineNumber: [],
    textStart: [],
    senderStart: [],
    senderEnd: [],
    first: [],
    second: [],
    third: [],
    yearFirst: [],
    minutes: [],
    seconds: [],
    bracket: [],
  };
}

function scanHeaders(text: string): Headers {
  const h = emptyHeaders();
  let start = 0;
  let line = 1;
  while (start <= text.length) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    const lineEnd = end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    const code = text.charCodeAt(start);
    // Only a digit, "[" or a mark can open a header; everything else is a continuation line.
    if ((isDigit(code) || code === 91 || isMark(code)) && readHeader(text, start, lineEnd, h)) {
      h.lineNumber[h.count - 1] = line;
    }
    start = end + 1;
    line++;
  }
  return h;
}

/**
 * The day is the part above 12; when neither part says, the one that changes more often from
 * message to message. A tie reads month first, as US phones write dates.
 */
function decideDateOrder(h: Headers): DateOrder {
  let firstAbove = 0;
  let secondAbove = 0;
  let firstChanges = 0;
  let secondChanges = 0;
  let previous = -1;
  for (let i = 0; i < h.count; i++) {
    if (h.yearFirst[i] === 1) continue;
    if (h.first[i] > 12) firstAbove++;
    if (h.second[i] > 12) secondAbove++;
    if (previous !== -1) {
      if (h.first[i] !== h.first[previous]) firstChanges++;
      if (h.second[i] !== h.second[previous]) secondChanges++;
    }
    previous = i;
  }
  if (firstAbove !== secondAbove && (firstAbove === 0 || secondAbove === 0)) {
    return firstAbove > 0 ? "day-first" : "month-first";
  }
  if (firstAbove !== secondAbove) return firstAbove > secondAbove ? "day-first" : "month-first";
  return firstChanges > secondChanges ? "day-first" : "month-first";
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isValidDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  if (month === 2 && day === 29) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= DAYS_IN_MONTH[month - 1];
}

const pad2 = (n: number) => (n < 10 ? "0" : "") + n;

/** The local ISO text of header i, or "" when its date is not a real one in either order. */
function localTime(h: Headers, i: number, order: DateOrder): string {
  let year: number;
  let month: number;
  let day: number;
  if (h.yearFirst[i] === 1) {
    year = h.first[i];
    month = h.second[i];
    day = h.third[i];
  } else {
    year = h.third[i] < 100 ? 2000 + h.third[i] : h.third[i];
    month = order === "day-first" ? h.second[i] : h.first[i];
    day = order === "day-first" ? h.first[i] : h.second[i];
    // A line the file's order cannot read may still be a real date the other way round.
    if (!isValidDate(year, month, day)) [month, day] = [day, month];
  }
  if (!isValidDate(year, month, day)) return "";
  const minutes = h.minutes[i];
  return `${year}-${pad2(month)}-${pad2(day)}T${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:${pad2(h.seconds[i])}`;
}

const MARKS = /[\u200e\u200f\u061c\ufeff\u202a-\u202e\u2066-\u2069]/g;
const HAS_MARK = /[\u200e\u200f\u061c\ufeff\u202a-\u202e\u2066-\u2069]/;
const EDITED_NOTE = "<this message was edited>";
const DELETED =
  /^(?:this message was deleted|you deleted this message|this message was deleted by admin|הודעה זו נמחקה|מחקת הודעה זו)(?![A-Za-z])/i;
// iPhone: "image omitted", "<attached: 0001-PHOTO.jpg>"; Android: "<Media omitted>" (any language
// keeps the angle brackets), "IMG-0001.jpg (file attached)", and "null" for a view-once photo.
const MEDIA =
  /^(?:(?:.*\s)?(?:image|video|audio|sticker|gif|document|contact card|photo)\s+omitted|<attached:[^>\n]*>|<[^<>\n]{1,60}>|[^\n]*\(file attached\)|null)$/i;
const OPENING_NOTICE = /end-to-end encrypted|created (?:the |this )?group/i;
const PHONE_SENDER = /^[+\d\s().\-\u00a0\u202f]+$/;

/** Digits of a sender shown as a phone number, else empty. */
export function senderPhoneOf(sender: string): string {
  if (!PHONE_SENDER.test(sender)) return "";
  let digits = 0;
  for (let i = 0; i < sender.length; i++) if (isDigit(sender.charCodeAt(i))) digits++;
  return digits >= 7 && digits <= 15 ? phoneDigits(sender) : "";
}

function cleanSender(raw: string, hasMarks: boolean): string {
  let sender = hasMarks ? raw.replace(MARKS, "") : raw;
  sender = sender.trim();
  // Unsaved contacts can be shown as "~ Name".
  if (sender.charCodeAt(0) === 126) sender = sender.slice(1).trim();
  return sender;
}

function kindOf(text: string): ChatMessageKind {
  if (DELETED.test(text)) return "deleted";
  if (text.length < 200 && MEDIA.test(text)) return "media";
  return "text";
}

/** Reads a chat export into its messages, every kind included so callers can count what they leave out. */
export function readChatExport(text: string, options: ReadChatExportOptions = {}): ChatExport {
  const h = scanHeaders(text);
  const order = decideDateOrder(h);
  const hasMarks = HAS_MARK.test(text);
  const hasReturns = text.includes("\r");
  let chatName = (options.chatName ?? "").trim();
  const messages: ChatMessage[] = [];
  let firstLineStart = -1;
  let inferName = chatName === "";

  const times: string[] = new Array(h.count);
  for (let i = 0; i < h.count; i++) times[i] = localTime(h, i, order);

  for (let i = 0; i < h.count; i++) {
    const at = times[i];
    if (at === "") continue;
    if (firstLineStart === -1) firstLineStart = h.lineStart[i];
    // The message runs to the next header whose date reads; a line that fails is a continuation.
    let next = i + 1;
    while (next < h.count && times[next] === "") next++;
    const end = next < h.count ? h.lineStart[next] : text.length;

    let body = text.slice(h.textStart[i], end);
    const ledByMark = body.charCodeAt(0) === 0x200e;
    if (hasMarks) body = body.replace(MARKS, "");
    if (hasReturns) body = body.replace(/\r/g, "");
    body = body.trim();
    if (body.endsWith(">") && body.slice(-EDITED_NOTE.length).toLowerCase() === EDITED_NOTE) {
      body = body.slice(0, -EDITED_NOTE.length).trimEnd();
    }

    const sender = h.senderEnd[i] === -1 ? "" : cleanSender(text.slice(h.senderStart[i], h.senderEnd[i]), hasMarks);
    let kind: ChatMessageKind = sender === "" ? "system" : kindOf(body);
    if (inferName) {
      inferName = false;
      // An iPhone export opens with the chat's own notice, sent under the chat's name and led by a mark.
      if (h.bracket[i] === 1 && ledByMark && kind === "text" && OPENING_NOTICE.test(body)) chatName = sender;
    }
    if (kind !== "system" && chatName !== "" && sender === chatName) kind = "system";
    messages.push({
      at,
      sender,
      senderPhone: kind === "system" ? "" : senderPhoneOf(sender),
      text: body,
      kind,
      line: h.lineNumber[i],
    });
    i = next - 1;
  }

  return {
    messages,
    dateOrder: order,
    chatName,
    leadingText: firstLineStart === -1 ? text : text.slice(0, firstLineStart),
  };
}
