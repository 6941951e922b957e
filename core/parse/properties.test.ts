/*
 * Feeds generated text to the parsers and checks rules that must hold for whatever comes in,
 * instead of fixed samples. The first groups call the functions for totality, repeatable answers
 * and a minimum piece length. The later groups work out the expected answer again with plain
 * regular expressions and compare it with what the scanner returns. Those comparisons draw on
 * small alphabets of fragments, so that matches and near misses turn up often within the run
 * counts. The tests share only constants and generators, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as parse from "./index";
import { appendUnlessContained } from "./contained";
import { findCity, findState, findStreetAddress, findZip } from "./places";
import { hasParenDigits, isCityStateZipLine, recogniseScheduleEntry, withoutParenGroups } from "./recognise";
import { splitExtension } from "./phones";
import { splitMessages, splitSchedule } from "./split";
import { QUICK_STATE_CODES, STATE_NAMES } from "./tables";
import { clockMinutes, findTimeWindow } from "./time";

// Strings drawn from the characters the recognisers react to, so runs of them are common.
const pieces = [
  "New job #", "job", "[3/14/25, 9:02 AM] Dispatch:", "3/14/25, 9:02 AM - Ann:", "Name:", "Service:",
  "Description:", "(", ")", "305-555-0143", "3055550143", "ext", "x", ",", ";", "#", ":", "-", "–", "=",
  "*", "$", "/", ".", "'", " ", "  ", "\n", "\r\n", "\t", "\u00a0", "\u200f", "\ud800", "😀", "0", "1", "12",
  "12345", "am", "PM", "8-11", "St", "Ave", "Trail", "Miami", "FL", "Florida", "new york", "today",
  "garage", "מחר", "a", "B",
];
/**
 * Parts are joined with nothing between them, so they fuse into new shapes: "12345" followed by
 * "1" becomes a six-digit run, and "New job #" followed by "12" becomes a full marker.
 */
const pasted = fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((parts) => parts.join(""));
const anyText = fc.oneof(fc.string({ unit: "binary", maxLength: 200 }), pasted);

/**
 * Functions that need more than the text are wrapped so that the text alone varies. The city
 * search falls back to "FL" when no state is found, because otherwise much of the input would
 * reach it with an empty state.
 */
const calls: [string, (text: string) => unknown][] = [
  ["phoneDigits", parse.phoneDigits],
  ["phoneForLinks", parse.phoneForLinks],
  ["formatPhone", parse.formatPhone],
  ["splitExtension", parse.splitExtension],
  ["extensionAfter", (text) => parse.extensionAfter(text, "305-555-0143")],
  ["findPhone", parse.findPhone],
  ["findState", parse.findState],
  ["findCity", (text) => parse.findCity(text, parse.findState(text) || "FL")],
  ["stripJobNumbers", parse.stripJobNumbers],
  ["findZip", parse.findZip],
  ["findPrice", parse.findPrice],
  ["findSplit", parse.findSplit],
  ["findDayWord", parse.findDayWord],
  ["findCategory", parse.findCategory],
  ["findTimeWindow", parse.findTimeWindow],
  ["extractCustomerDetails", (text) => parse.extractCustomerDetails(text, "305-555-0143")],
  ["categoryStyle", parse.categoryStyle],
  ["stateNameOf", parse.stateNameOf],
  ["splitMessages", parse.splitMessages],
  ["splitSchedule", parse.splitSchedule],
  ["splitChatSchedule", parse.splitChatSchedule],
  ["readChatExport", (text) => parse.readChatExport(text)],
  ["recogniseMessage", parse.recogniseMessage],
  ["recogniseScheduleEntry", (text) => parse.recogniseScheduleEntry(text, "3055550143")],
  ["formatFingerprint", parse.formatFingerprint],
];

// A throw fails the property as surely as a wrong answer does, so this covers crashes on odd input
// too. The second call catches state kept between calls, such as the `lastIndex` of a shared
// global pattern.
describe("every recogniser is total and deterministic", () => {
  it.each(calls)("%s", (_, call) => {
    fc.assert(
      fc.property(anyText, (text) => {
        // `toEqual` compares structure, which is needed because several of these functions return
        // a fresh object or array each time.
        expect(call(text)).toEqual(call(text));
      }),
      { numRuns: 300 },
    );
  });

  it("clockMinutes is total on any numbers and marks", () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer(), fc.string(), (hour, minute, mark) => {
        // The remainder keeps its sign in JavaScript, so -1234 becomes -234 and negative hours are
        // tried as well as hours far past 24. The result need only be finite; nothing here says
        // that it falls within a day.
        expect(Number.isFinite(parse.clockMinutes(hour % 1000, minute % 1000, mark))).toBe(true);
      }),
    );
  });
});

describe("splitting never yields a piece of 3 characters or fewer", () => {
  it.each([
    ["splitMessages", splitMessages],
    ["splitSchedule", splitSchedule],
  ])("%s", (_, split) => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Spreading counts code points, not UTF-16 units: "😀😀" has a `length` of 4 but only two
        // characters, so it would be too short to yield. An empty list of pieces passes.
        for (const piece of split(text)) expect([...piece].length).toBeGreaterThan(3);
      }),
      { numRuns: 500 },
    );
  });
});

// The linear scanners must agree with the plain patterns they replace.
const streetAlphabet = fc
  .array(fc.constantFrom("1", "2", "1234567", " ", "  ", "\n", "\t", "St", "Street", "r", "e", "Dr", ".", "-", "'", "x", "_", "Trl", ","), { maxLength: 25 })
  .map((parts) => parts.join(""));
/**
 * Trail and Trl are left out on purpose: the test adds them for the default call and leaves them
 * out when the second argument is false.
 */
const SUFFIXES = "St|Street|Ave|Avenue|Blvd|Boulevard|Rd|Road|Dr|Drive|Ln|Lane|Ct|Court|Way|Pl|Place|Hwy|Highway|Cir|Circle|Ter|Terrace|Pkwy|Parkway";
/**
 * The number may be followed by a line break, but the lazy middle part accepts only plain spaces,
 * so "1\nSt" matches and "1 x\nSt" does not. The look-arounds demand a whole-word suffix, which
 * makes "Street" match in full after "St" has been tried and refused. A longer number is entered
 * part way: "1234567 St" gives "234567 St".
 */
const streetPattern = (suffixes: string) =>
  new RegExp(`\\d{1,6}\\s+[A-Za-z0-9.'\\- ]*?(?<![A-Za-z0-9_])(?:${suffixes})(?![A-Za-z0-9_])\\.?`, "i");

/**
 * "9" and "_" are there to follow a state directly: in "Miami, FL_" the word boundary fails and
 * there is no city.
 */
const cityAlphabet = fc
  .array(fc.constantFrom("Mi", "ami", "M", "a", "x", "X", " ", "  ", "\n", ",", ", ", "FL", "Florida", "FLORIDA", "9", "_", "Ab Cd", "Miami Beach"), { maxLength: 20 })
  .map((parts) => parts.join(""));

describe("scanners agree with the patterns they replace", () => {
  it("street addresses", () => {
    fc.assert(
      fc.property(streetAlphabet, (text) => {
        expect(findStreetAddress(text)).toBe(streetPattern(`${SUFFIXES}|Trl|Trail`).exec(text)?.[0] ?? "");
        // With false, "1 x Trl" must give an empty string, while the default call returns the
        // whole of it.
        expect(findStreetAddress(text, false)).toBe(streetPattern(SUFFIXES).exec(text)?.[0] ?? "");
      }),
      { numRuns: 2000 },
    );
  });

  it("cities", () => {
    // The second word stays on the first word's line.
    const words = "([A-Z][A-Za-z]+(?:[^\\S\\n][A-Z][A-Za-z]+)?)";
    // The spelled-out state counts only after a comma; the looser pattern below takes blanks
    // instead, but just for the two-letter code. So "Miami FL" has a city and "Miami Florida" has
    // none.
    const withComma = new RegExp(`${words}\\s*,\\s*(?:FL|Florida|FLORIDA)\\b`);
    const codeAlone = new RegExp(`${words}[,\\s]+(?:FL)\\b`);
    fc.assert(
      fc.property(cityAlphabet, (text) => {
        // The comma form wins wherever it stands. In "Mi FL\nMiami, FL" the answer is "Miami",
        // although "Mi FL" comes first.
        const match = withComma.exec(text) ?? codeAlone.exec(text);
        expect(findCity(text, "FL")).toBe(match ? match[1].trim() : "");
      }),
      { numRuns: 2000 },
    );
  });

  it("extensions", () => {
    // Digits must follow the mark and run to the end, ten at most, so an eleven-digit tail is not
    // an extension.
    const byMark = /^([\s\S]*?)\s*[,;#]\s*(\d{1,10})\s*$/;
    // A blank is required before the word: "3055550143 x12" splits, "3055550143x12" does not.
    const byWord = /^([\s\S]*?)\s+(?:ext\.?|extension|x)\s*(\d{1,10})\s*$/i;
    const alphabet = fc
      .array(fc.constantFrom("305", "5550143", "1", " ", "\n", ",", ";", "#", "ext", ".", "extension", "x", "X", "n", "12345678901"), { maxLength: 12 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(alphabet, (text) => {
        const match = byMark.exec(text) ?? byWord.exec(text);
        // The part before the extension must itself look like a phone. "305,1" has too few digits
        // there, so the whole text comes back untrimmed as the base with an empty extension.
        const expected =
          match && parse.phoneDigits(match[1]).length >= 7
            ? { base: match[1].trim(), extension: match[2] }
            : { base: text, extension: "" };
        expect(splitExtension(text)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("separator and blank-line cuts", () => {
    const alphabet = fc
      .array(fc.constantFrom("ab", "cdef", "\n", "\r\n", " ", "\t", "---", "-", "===", "***", "*", "\n---\n", "\n\n"), { maxLength: 20 })
      .map((parts) => parts.join(""));
    // Plain `length` is enough here because this alphabet is ASCII.
    const keep = (list: string[]) => list.map((piece) => piece.trim()).filter((piece) => piece.length > 3);
    fc.assert(
      fc.property(alphabet, (text) => {
        // Rule lines win only if more than one piece survives the length filter; otherwise the
        // whole text is cut again at blank lines. For "ab\n---\ncdef" the piece "ab" is too short,
        // which leaves one, and with no blank line present the answer is the entire text, rule
        // included.
        const byRules = keep(text.split(/\n\s*(?:-{3,}|={3,}|\*{3,})\s*\n/));
        const expected = byRules.length > 1 ? byRules : keep(text.split(/\n\s*\n/));
        expect(splitMessages(text)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it("parenthesis groups and city-state-ZIP lines", () => {
    const alphabet = fc
      .array(fc.constantFrom("(", ")", "1234567", "12", " ", "\n", "a", ",", "FL", "33131", "-1234", "\t"), { maxLength: 14 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(alphabet, (text) => {
        // The pattern lets "(" occur inside a group, so "((1234567)" counts, while a group that is
        // not closed does not.
        expect(hasParenDigits(text)).toBe(/\([^)]*\d{7}[^)]*\)/.test(text));
        expect(withoutParenGroups(text)).toBe(text.replace(/\([^)]*\)/g, ""));
        // The ZIP must touch the end of the string, so trailing blanks are taken off first.
        const line = text.trim();
        expect(isCityStateZipLine(line)).toBe(/,\s*[A-Za-z ]+\s+\d{5}(?:-\d{4})?$/.test(line));
      }),
      { numRuns: 2000 },
    );
  });

  // The last argument picks between two ways of searching, which must build the same string. Three
  // letters keep repeats and overlaps frequent, such as "ab" inside "bab".
  it("the containment index answers as the plain search does", () => {
    const line = fc.array(fc.constantFrom("a", "b", "ab", "ba", "c"), { minLength: 1, maxLength: 5 }).map((p) => p.join(""));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 4 }), fc.array(line, { maxLength: 12 }), (start, lines) => {
        const text = start.join("\n");
        expect(appendUnlessContained(text, lines, true)).toBe(appendUnlessContained(text, lines, false));
      }),
      { numRuns: 2000 },
    );
  });
});

const joined = (alphabet: string[], maxLength: number) =>
  fc.array(fc.constantFrom(...alphabet), { maxLength }).map((parts) => parts.join(""));
/**
 * Only ASCII letters, digits and the underscore count as parts of a word. The default has no
 * global flag, so `test` starts from the beginning each time.
 */
const wholeWord = (source: string, flags = "") => new RegExp(`(?<![A-Za-z0-9_])${source}(?![A-Za-z0-9_])`, flags);

describe("scanners agree with the patterns they replace, continued", () => {
  it("schedule markers that open their line, after blanks or a chat header", () => {
    // The marker has no word boundary of its own; the test of what precedes it on the line is what
    // refuses "renew job 12". The single blank inside may be a line break.
    const marker = /new\sjob\s*(?:#\s*)?\d+/gi;
    // Three things may stand before a marker: blanks, a bracketed header with its sender, or a
    // date and time with a dash and a sender.
    const beforeMarker =
      /^(?:\s*|\[[^\]\n]*\]\s*[^:\n]*:\s*|\d{1,4}[./-]\d{1,2}[./-]\d{1,4},?\s+\d{1,2}:\d{2}(?::\d{2})?\s*(?:am|pm)?\s*[-–][^:\n]*:\s*)$/i;
    const alphabet = joined(
      ["New job #", "new job", "NEW\njob", " 1", "12", "#", " ", "\n", "\r\n", "\t", "[x]", "[", "]", " D:", ":",
        "3/14/25, ", "9:02", ":11", " AM ", "- ", "–", "a"],
      25,
    );
    fc.assert(
      fc.property(alphabet, (text) => {
        const trimmed = text.trim();
        // Two positions are kept because a piece starts at its marker but ends where the next
        // marker's line starts. In "New job #1 a\n[x] D: New job #2 a" the header "[x] D:"
        // therefore lands in neither piece. A header on a line of its own above the marker does
        // stay at the tail of the earlier piece.
        const starts: { marker: number; line: number }[] = [];
        for (const match of trimmed.matchAll(marker)) {
          const line = match.index === 0 ? 0 : trimmed.lastIndexOf("\n", match.index - 1) + 1;
          if (beforeMarker.test(trimmed.slice(line, match.index))) starts.push({ marker: match.index, line });
        }
        const pieces = starts
          .map((start, i) => trimmed.slice(start.marker, i + 1 < starts.length ? starts[i + 1].line : trimmed.length).trim())
          .filter((piece) => [...piece].length > 3);
        // Without a counted marker the paste falls back to splitMessages, checked above.
        if (pieces.length > 0) expect(splitSchedule(text)).toEqual(pieces);
      }),
      { numRuns: 3000 },
    );
  });

  it("a chat header before the marker and a header alone on the last line are cleaned off", () => {
    // The lookahead keeps a header that leads to ordinary text. The blanks after the bracket may
    // include a line break, so the sender can stand on the next line.
    const leading = /^\s*\[[^\]\n]*\]\s*[^:\n]*:\s*(?=new\sjob\s*(?:#\s*)?\d)/i;
    const headerAlone = /^\[[^\]\n]*\]\s*[^:\n]*:\s*$/;
    const alphabet = joined(["[3/14/25, 9:02 AM]", "[", "]", " Dispatch", ":", " ", "\n", "\t", "New job #7", "new job", "x"], 14);
    fc.assert(
      fc.property(alphabet, (text) => {
        const raw = text.trim().replace(leading, "");
        const lastBreak = raw.lastIndexOf("\n");
        // Without a line break there is no last line to cut, so text that is nothing but a header
        // survives.
        const cleaned = lastBreak !== -1 && headerAlone.test(raw.slice(lastBreak + 1).trim()) ? raw.slice(0, lastBreak) : raw;
        expect(recogniseScheduleEntry(text).raw).toBe(cleaned.trim());
      }),
      { numRuns: 3000 },
    );
  });

  it("a range with a mark", () => {
    // Only the closing mark is required. Nothing guards the first digit, so "123-12am" matches as
    // "23-12am".
    const marked = /(\d{1,2})(?::(\d{2}))?\s*(am|pm)?\s*[-–]\s*(\d{1,2})(?::(\d{2}))?\s*(am|pm)/i;
    const alphabet = joined(["1", "12", "123", ":30", ":3", " ", "  ", "\n", "am", "PM", "a", "-", "–", "x"], 16);
    fc.assert(
      fc.property(alphabet, (text) => {
        const match = marked.exec(text);
        // The range with a mark is the first rule, so whenever it matches it is the answer.
        if (!match) return;
        // A start without its own mark borrows the closing one, so "2-5pm" starts at 14:00, and
        // missing minutes count as 0. Runs of blanks, line breaks included, become one space in
        // the text.
        expect(findTimeWindow(text)).toEqual({
          whenText: match[0].replace(/\s+/g, " ").trim(),
          windowStart: clockMinutes(Number(match[1]), Number(match[2] ?? 0), match[3] ?? match[6]),
        });
      }),
      { numRuns: 3000 },
    );
  });

  it("states by whole word and ZIP codes by line", () => {
    const alphabet = joined(
      ["12345", "33139", "1", "-", "-1234", " ", "\n", "\t", ",", "FL", "fl", "NY", "new", "york", "Texas", "job", "#", "x", "_"],
      14,
    );
    fc.assert(
      fc.property(alphabet, (text) => {
        // Table order decides between two codes in the text, not their position. Codes are
        // case-sensitive, so "fl" is not a state here.
        let state = QUICK_STATE_CODES.find((code) => wholeWord(code).test(text));
        state ??= STATE_NAMES.find((row) => wholeWord(row.name.replace(" ", "\\s"), "i").test(text))?.code;
        expect(findState(text)).toBe(state ?? "");

        // Job numbers go first, since "job #12345" would otherwise pass for a ZIP.
        const stripped = text.replace(/(job\s*(?:#\s*)?)\d+/gi, "$1");
        const lines = stripped.split("\n").map((line) => line.trim());
        let zip = lines.find((line) => /^\d{5}(?:-\d{4})?$/.test(line))?.slice(0, 5);
        // A line that is only a ZIP beats the rest, so this search runs only without one. It wants
        // a comma or a state before the digits: in "12345 FL\nFL 33139" the answer is 33139,
        // although 12345 comes first.
        for (const line of zip === undefined ? lines : []) {
          const match = /(\d{5})(?:-\d{4})?$/.exec(line);
          if (!match) continue;
          const before = line.slice(0, match.index);
          const last = before.split(/\s+/).filter(Boolean).pop() ?? "";
          // Here the state may be in any letter case, unlike in `findState`. Names of two words
          // are left out because only the last word before the ZIP is compared.
          const isState =
            QUICK_STATE_CODES.includes(last.toUpperCase()) ||
            STATE_NAMES.some((row) => !row.name.includes(" ") && row.name === last.toLowerCase());
          if (before.includes(",") || isState) {
            zip = match[1];
            break;
          }
        }
        zip ??= wholeWord("(\\d{5})(?:-\\d{4})?").exec(stripped)?.[1] ?? "";
        expect(findZip(text)).toBe(zip);
      }),
      { numRuns: 3000 },
    );
  });

  it("a schedule entry's state by containment and its city before a comma, any letter case", () => {
    const alphabet = joined(
      ["Mi", "ami", "m", "a", "x", " ", "  ", "\n", ",", ", ", "FL", "fl", "Florida", "florida", "9", "_", "NY", "new york", "-"],
      20,
    );
    fc.assert(
      fc.property(alphabet, (text) => {
        const raw = text.trim();
        let state = QUICK_STATE_CODES.find((code) => wholeWord(code).test(raw));
        // Unlike `findState`, a name counts even inside a longer word, as in "xflorida".
        state ??= STATE_NAMES.find((row) => raw.toLowerCase().includes(row.name))?.code;
        let city = "";
        if (state) {
          const name = STATE_NAMES.find((row) => row.code === state)?.name;
          // `entryCity` also refuses to start in the middle of a word. This pattern can do without
          // that, because `exec` already takes the leftmost start.
          const match = new RegExp(`([A-Za-z]{2,}(?:[^\\S\\n][A-Za-z]{2,})?)\\s*,\\s*(?:${state}|${name})\\b`, "i").exec(raw);
          city = match ? match[1].trim() : "";
        }
        expect(recogniseScheduleEntry(text)).toMatchObject({ state: state ?? "", city });
      }),
      { numRuns: 3000 },
    );
  });
});
