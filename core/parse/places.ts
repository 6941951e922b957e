// US places in free text: state, city, ZIP code and street address.
import { QUICK_STATE_CODES, STATE_NAMES, stateNameOf } from "./tables";
import {
  escapeRegExp,
  hasWholeWord,
  isBlank,
  isDigitCode,
  isWordCode,
  linesOf,
  lowerLatin,
  upperLatin,
} from "./text";

/**
 * Two-letter code of the state named in the text. The quick codes are tried first, in their
 * list order and in upper case only, so the list order decides, not the place in the text.
 */
export function findState(text: string): string {
  for (const code of QUICK_STATE_CODES) if (hasWholeWord(text, code)) return code;
  // Any blank may stand between the words of "new york"; spaces keep the indexes aligned.
  const lowered = lowerLatin(text).replace(/\s/g, " ");
  for (const state of STATE_NAMES) if (hasWholeWord(lowered, state.name)) return state.code;
  return "";
}

function titleCase(name: string): string {
  return name.replace(/(^| )([a-z])/g, (_, lead: string, letter: string) => lead + letter.toUpperCase());
}

// A capitalised word must run to the end of its letter run, so starting at the run's first
// capital is equivalent to trying every capital in it, and keeps the search linear.
// The two words share a line: across a break, "1200 Brickell Ave" over "Miami, FL" would put
// "Ave" into the city.
const CITY_WORDS = "(?<![A-Za-z])[a-z]*([A-Z][A-Za-z]+(?:[^\\S\\n][A-Z][A-Za-z]+)?)";

/** The one or two capitalised words right before the state, as in "Miami, FL" or "Los Angeles CA". */
export function findCity(text: string, code: string): string {
  if (code === "") return "";
  const name = stateNameOf(code);
  const forms = [code];
  if (name !== "") forms.push(titleCase(name), name.toUpperCase());
  const formPattern = forms.map(escapeRegExp).join("|");
  const withComma = new RegExp(`${CITY_WORDS}\\s*,\\s*(?:${formPattern})\\b`);
  const match =
    withComma.exec(text) ?? new RegExp(`${CITY_WORDS}[,\\s]+(?:${escapeRegExp(code)})\\b`).exec(text);
  return match ? match[1].trim() : "";
}

/** Removes the digits of job numbers ("job #4411", "New job 12") so they are never read as ZIPs. */
export function stripJobNumbers(text: string): string {
  return text.replace(/(job\s*(?:#\s*)?)\d+/gi, "$1");
}

const ONE_WORD_STATE_NAMES = new Set(
  STATE_NAMES.filter((state) => !state.name.includes(" ")).map((state) => state.name),
);
const QUICK_CODE_SET = new Set(QUICK_STATE_CODES);

/** Start of a ZIP (five digits, optionally "-" and four) that ends the line, or -1. */
function zipAtEnd(line: string): number {
  const n = line.length;
  if (n >= 10 && line[n - 5] === "-" && allDigits(line, n - 10, n - 5) && allDigits(line, n - 4, n)) {
    return n - 10;
  }
  if (n >= 5 && allDigits(line, n - 5, n)) return n - 5;
  return -1;
}

function allDigits(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isDigitCode(text.charCodeAt(i))) return false;
  return true;
}

const BARE_ZIP = /^\d{5}(?:-\d{4})?$/;
const WHOLE_WORD_ZIP = /(?<![A-Za-z0-9_])(\d{5})(?:-\d{4})?(?![A-Za-z0-9_])/;

export function isBareZipLine(line: string): boolean {
  return BARE_ZIP.test(line);
}

/** Five-digit ZIP: a ZIP line, else a line ending in a ZIP after a comma or a state, else any. */
export function findZip(text: string): string {
  const stripped = stripJobNumbers(text);
  const lines = linesOf(stripped);
  for (const line of lines) if (BARE_ZIP.test(line)) return line.slice(0, 5);
  for (const line of lines) {
    const start = zipAtEnd(line);
    if (start < 0) continue;
    const before = line.slice(0, start);
    if (before.includes(",")) return line.slice(start, start + 5);
    const words = before.trim().split(/\s+/);
    const last = words[words.length - 1];
    if (QUICK_CODE_SET.has(upperLatin(last)) || ONE_WORD_STATE_NAMES.has(lowerLatin(last))) {
      return line.slice(start, start + 5);
    }
  }
  const match = WHOLE_WORD_ZIP.exec(stripped);
  return match ? match[1] : "";
}

const STREET_SUFFIXES = [
  "st", "street", "ave", "avenue", "blvd", "boulevard", "rd", "road", "dr", "drive", "ln", "lane",
  "ct", "court", "way", "pl", "place", "hwy", "highway", "cir", "circle", "ter", "terrace",
  "pkwy", "parkway",
];
const TRAIL_SUFFIXES = ["trl", "trail"];
const SUFFIXES_WITH_TRAIL = new Set([...STREET_SUFFIXES, ...TRAIL_SUFFIXES]);
const SUFFIXES_WITHOUT_TRAIL = new Set(STREET_SUFFIXES);
const LONGEST_SUFFIX = 9;

/** Characters of a street name: Latin letters, digits, ".", "'", "-" and the space. */
function isStreetNameCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    code === 46 || code === 39 || code === 45 || code === 32
  );
}

function isLetterCode(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/** Length of a street suffix standing as a whole word at `at`, or 0. */
function suffixAt(text: string, at: number, suffixes: ReadonlySet<string>): number {
  if (at > 0 && isWordCode(text.charCodeAt(at - 1))) return 0;
  let end = at;
  while (end < text.length && end - at <= LONGEST_SUFFIX && isLetterCode(text.charCodeAt(end))) end++;
  if (end === at || end - at > LONGEST_SUFFIX) return 0;
  if (end < text.length && isWordCode(text.charCodeAt(end))) return 0;
  return suffixes.has(lowerLatin(text.slice(at, end))) ? end - at : 0;
}

/**
 * First street address: 1–6 digits, blanks, the shortest run of street-name characters, then a
 * street suffix as a whole word and an optional ".". Scanned by hand: a lazy pattern retries
 * the whole run from every house number, which is quadratic on long runs of digits and spaces.
 */
export function findStreetAddress(text: string, withTrail = true): string {
  const suffixes = withTrail ? SUFFIXES_WITH_TRAIL : SUFFIXES_WITHOUT_TRAIL;
  const n = text.length;
  // [failedFrom, failedTo): a name run already searched without finding a suffix.
  let failedFrom = -1;
  let failedTo = -1;
  let i = 0;
  while (i < n) {
    if (!isDigitCode(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let digitsEnd = i;
    while (digitsEnd < n && isDigitCode(text.charCodeAt(digitsEnd))) digitsEnd++;
    // Every start inside this digit run shares its blanks; only runs of at most six digits count.
    const firstStart = Math.max(i, digitsEnd - 6);
    let nameStart = digitsEnd;
    while (nameStart < n && isBlank(text[nameStart])) nameStart++;
    if (nameStart === digitsEnd) {
      i = digitsEnd;
      continue;
    }
    if (!(nameStart >= failedFrom && nameStart < failedTo)) {
      let at = nameStart;
      while (at < n && isStreetNameCode(text.charCodeAt(at))) {
        const length = suffixAt(text, at, suffixes);
        if (length > 0) {
          let end = at + length;
          if (text[end] === ".") end++;
          return text.slice(firstStart, end);
        }
        at++;
      }
      failedFrom = nameStart;
      failedTo = at;
    }
    i = digitsEnd;
  }
  return "";
}
