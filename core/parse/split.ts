// Cutting a paste into messages, and a supplier's schedule into jobs.
import { readChatExport } from "./chatExport";
import type { ChatExport } from "./chatExport";
import { isBlank, isLongerThanThree } from "./text";

/** "[3/14/25, 9:02 AM] Dispatch:" — the header an iPhone chat export puts on each message. */
export const BRACKET_HEADER_LINE = /^\[[^\]\n]*\][^:\n]*:/;
/** "3/14/25, 9:02 AM - Dispatch:" — the Android form. */
export const DASH_HEADER_LINE =
  /^\d{1,4}[./-]\d{1,2}[./-]\d{1,4},?\s+\d{1,2}:\d{2}(?::\d{2})?\s*(?:(?:am|pm)\s*)?[-–][^:\n]*:/i;

/** "New job #4411". */
export const JOB_MARKER = /new\sjob\s*(?:#\s*)?\d+/gi;

function keptPieces(pieces: string[]): string[] {
  const kept: string[] = [];
  for (const piece of pieces) {
    const trimmed = piece.trim();
    if (isLongerThanThree(trimmed)) kept.push(trimmed);
  }
  return kept;
}

function isRuleChar(ch: string): boolean {
  return ch === "-" || ch === "=" || ch === "*";
}

/** End of the blank run starting at `from`. */
function blanksEnd(text: string, from: number): number {
  let at = from;
  while (at < text.length && isBlank(text[at])) at++;
  return at;
}

/** Last line break in text[from, to), or -1. */
function lastBreakIn(text: string, from: number, to: number): number {
  const at = text.lastIndexOf("\n", to - 1);
  return at >= from ? at : -1;
}

/**
 * Pieces between separator lines: a break, blanks, three or more "-", "=" or "*", blanks and a
 * break. Scanned by hand so that runs of blank lines are walked once, not once per break.
 */
function cutAtRules(text: string): string[] {
  const pieces: string[] = [];
  let pieceStart = 0;
  let at = text.indexOf("\n");
  while (at !== -1) {
    const ruleStart = blanksEnd(text, at + 1);
    const rule = text[ruleStart];
    let cutEnd = -1;
    let resumeAt = ruleStart;
    if (rule !== undefined && isRuleChar(rule)) {
      let ruleEnd = ruleStart;
      while (text[ruleEnd] === rule) ruleEnd++;
      resumeAt = ruleEnd;
      if (ruleEnd - ruleStart >= 3) {
        const lastBreak = lastBreakIn(text, ruleEnd, blanksEnd(text, ruleEnd));
        if (lastBreak !== -1) cutEnd = lastBreak + 1;
      }
    }
    if (cutEnd !== -1) {
      pieces.push(text.slice(pieceStart, at));
      pieceStart = cutEnd;
      at = text.indexOf("\n", cutEnd);
    } else {
      // Every break inside the blank run leads to the same rule, so none of them can cut either.
      at = text.indexOf("\n", resumeAt);
    }
  }
  pieces.push(text.slice(pieceStart));
  return pieces;
}

/** Pieces between blank lines: a break, any blanks, and a break. */
function cutAtBlankLines(text: string): string[] {
  const pieces: string[] = [];
  let pieceStart = 0;
  let at = text.indexOf("\n");
  while (at !== -1) {
    const runEnd = blanksEnd(text, at + 1);
    const lastBreak = lastBreakIn(text, at + 1, runEnd);
    if (lastBreak !== -1) {
      pieces.push(text.slice(pieceStart, at));
      pieceStart = lastBreak + 1;
    }
    at = text.indexOf("\n", runEnd);
  }
  pieces.push(text.slice(pieceStart));
  return pieces;
}

function splitPlainText(text: string): string[] {
  const byRules = keptPieces(cutAtRules(text));
  if (byRules.length > 1) return byRules;
  return keptPieces(cutAtBlankLines(text));
}

/**
 * Separate messages of a paste. A chat export is cut at its headers, each header removed, so two
 * messages never run together; media, deleted and system lines carry no lead and are left out.
 * Any other paste is cut at separator lines when there are any, else at blank lines.
 */
export function splitMessages(text: string): string[] {
  const chat = readChatExport(text);
  if (chat.messages.length === 0) return splitPlainText(text);
  // A message may hold blank lines of its own, so inside one only separator lines cut.
  const pieces = splitPlainText(chat.leadingText);
  for (const message of chat.messages) {
    if (message.kind === "text") pieces.push(...keptPieces(cutAtRules(message.text)));
  }
  return pieces;
}

const MARKER_OPENS_LINE = /^[^\S\n]*new\sjob\s*(?:#\s*)?\d/i;

/** Starts of the lines of `text` that open with a job marker. */
function markerLineStarts(text: string): number[] {
  const starts: number[] = [];
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf("\n", start);
    if (end === -1) end = text.length;
    if (MARKER_OPENS_LINE.test(text.slice(start, Math.min(end, start + 200)))) starts.push(start);
    start = end + 1;
  }
  return starts;
}

function schedulePiecesOf(chat: ChatExport): string[] {
  const pieces: string[] = [];
  // The job piece still open, and whose it is: only its sender's next messages continue it.
  let open = "";
  let openSender: string | null = null;
  const close = () => {
    if (openSender !== null) pieces.push(open);
    open = "";
    openSender = null;
  };
  for (const message of chat.messages) {
    if (message.kind !== "text") continue;
    const starts = markerLineStarts(message.text);
    if (starts.length === 0) {
      if (openSender === message.sender) {
        open += "\n" + message.text;
      } else {
        close();
        pieces.push(message.text);
      }
      continue;
    }
    if (starts[0] > 0) {
      if (openSender === message.sender) open += "\n" + message.text.slice(0, starts[0]);
      else {
        close();
        pieces.push(message.text.slice(0, starts[0]));
      }
    }
    for (let i = 0; i < starts.length; i++) {
      close();
      open = message.text.slice(starts[i], i + 1 < starts.length ? starts[i + 1] : message.text.length);
      openSender = message.sender;
    }
  }
  close();
  return keptPieces(pieces);
}

/**
 * A chat export read as a supplier's schedule: each job runs from its marker through the next
 * messages of the same sender, and every other message stands alone, headers removed. Null when
 * the text is not a chat export.
 */
export function splitChatSchedule(text: string): string[] | null {
  const chat = readChatExport(text);
  return chat.messages.length === 0 ? null : schedulePiecesOf(chat);
}

/** Where a job marker may begin on the line starting at `lineStart`: after blanks, or after a header. */
function markerSpots(text: string, lineStart: number, lineEnd: number): [number, number] {
  const afterBlanks = blanksEnd(text, lineStart);
  const line = text.slice(lineStart, lineEnd);
  const header = BRACKET_HEADER_LINE.exec(line) ?? DASH_HEADER_LINE.exec(line);
  if (!header) return [afterBlanks, -1];
  return [afterBlanks, Math.min(blanksEnd(text, lineStart + header[0].length), lineEnd)];
}

/**
 * One piece per job marker that opens its line (a chat header before it is allowed). A chat export is
 * cut at its headers first, so a job never runs into the next sender's message and no header stays inside.
 */
export function splitSchedule(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === "") return [];
  const fromExport = splitChatSchedule(trimmed);
  if (fromExport !== null) return fromExport;

  const starts: { marker: number; line: number }[] = [];
  let lineStart = 0;
  let lineEnd = trimmed.indexOf("\n");
  if (lineEnd === -1) lineEnd = trimmed.length;
  let spots: [number, number] | null = null;
  JOB_MARKER.lastIndex = 0;
  for (let match = JOB_MARKER.exec(trimmed); match; match = JOB_MARKER.exec(trimmed)) {
    const marker = match.index;
    if (marker >= lineEnd) {
      lineStart = trimmed.lastIndexOf("\n", marker) + 1;
      lineEnd = trimmed.indexOf("\n", marker);
      if (lineEnd === -1) lineEnd = trimmed.length;
      spots = null;
    }
    spots ??= markerSpots(trimmed, lineStart, lineEnd);
    if (marker === spots[0] || marker === spots[1]) starts.push({ marker, line: lineStart });
  }

  if (starts.length > 0) {
    const pieces: string[] = [];
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1].line : trimmed.length;
      pieces.push(trimmed.slice(starts[i].marker, end));
    }
    const kept = keptPieces(pieces);
    if (kept.length > 0) return kept;
  }
  return splitMessages(trimmed);
}
