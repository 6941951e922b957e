// Small text helpers shared by the extractors. Letter case is only ever folded for A–Z.

const UPPER_RUN = /[A-Z]+/g;
const LOWER_RUN = /[a-z]+/g;
const NON_ASCII = /[^\x00-\x7f]/;

/** Lower-cases A–Z only, so other scripts keep their letters and the text keeps its length. */
export function lowerLatin(text: string): string {
  if (!/[A-Z]/.test(text)) return text;
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.replace(UPPER_RUN, (run) => run.toLowerCase());
}

/** Upper-cases a–z only. */
export function upperLatin(text: string): string {
  if (!/[a-z]/.test(text)) return text;
  if (!NON_ASCII.test(text)) return text.toUpperCase();
  return text.replace(LOWER_RUN, (run) => run.toUpperCase());
}

const BLANK = /\s/;

/** One white-space character, a line break included (the same set that `trim` removes). */
export function isBlank(ch: string): boolean {
  return ch !== "" && BLANK.test(ch);
}

export function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

// The word and line helpers are the extractors' own; they live apart so a screen that only reads a phone does not carry them.
export { isWordCode, isWholeWordAt, hasWholeWord, linesOf, collapseBlanks, charLength, isLongerThanThree, firstChars, escapeRegExp } from "./words";
