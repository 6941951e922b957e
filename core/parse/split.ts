// Cutting a paste into messages, and a supplier's schedule into jobs.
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

/** Separate messages of a paste: at separator lines when there are any, else at blank lines. */
export function splitMessages(text: string): string[] {
  const byRules = keptPieces(cutAtRules(text));
  if (byRules.length > 1) return byRules;
  return keptPieces(cutAtBlankLines(text));
}

/** Where a job marker may begin on the line starting at `lineStart`: after blanks, or after a header. */
function markerSpots(text: string, lineStart: number, lineEnd: number): [number, number] {
  const afterBlanks = blanksEnd(text, lineStart);
  const line = text.slice(lineStart, lineEnd);
  const header = BRACKET_HEADER_LINE.exec(line) ?? DASH_HEADER_LINE.exec(line);
  if (!header) return [afterBlanks, -1];
  return [afterBlanks, Math.min(blanksEnd(text, lineStart + header[0].length), lineEnd)];
}

/** One piece per job marker that opens its line (a chat header before it is allowed). */
export function splitSchedule(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === "") return [];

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
