import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as parse from "./index";
import { appendUnlessContained } from "./contained";
import { findCity, findStreetAddress } from "./places";
import { hasParenDigits, isCityStateZipLine, withoutParenGroups } from "./recognise";
import { splitExtension } from "./phones";
import { splitMessages, splitSchedule } from "./split";

// Strings drawn from the characters the recognisers react to, so runs of them are common.
const pieces = [
  "New job #", "job", "[3/14/25, 9:02 AM] Dispatch:", "3/14/25, 9:02 AM - Ann:", "Name:", "Service:",
  "Description:", "(", ")", "305-555-0143", "3055550143", "ext", "x", ",", ";", "#", ":", "-", "–", "=",
  "*", "$", "/", ".", "'", " ", "  ", "\n", "\r\n", "\t", "\u00a0", "\u200f", "\ud800", "😀", "0", "1", "12",
  "12345", "am", "PM", "8-11", "St", "Ave", "Trail", "Miami", "FL", "Florida", "new york", "today",
  "garage", "מחר", "a", "B",
];
const pasted = fc.array(fc.constantFrom(...pieces), { maxLength: 40 }).map((parts) => parts.join(""));
const anyText = fc.oneof(fc.string({ unit: "binary", maxLength: 200 }), pasted);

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
  ["recogniseMessage", parse.recogniseMessage],
  ["recogniseScheduleEntry", (text) => parse.recogniseScheduleEntry(text, "3055550143")],
  ["formatFingerprint", parse.formatFingerprint],
];

describe("every recogniser is total and deterministic", () => {
  it.each(calls)("%s", (_, call) => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(call(text)).toEqual(call(text));
      }),
      { numRuns: 300 },
    );
  });

  it("clockMinutes is total on any numbers and marks", () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer(), fc.string(), (hour, minute, mark) => {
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
const SUFFIXES = "St|Street|Ave|Avenue|Blvd|Boulevard|Rd|Road|Dr|Drive|Ln|Lane|Ct|Court|Way|Pl|Place|Hwy|Highway|Cir|Circle|Ter|Terrace|Pkwy|Parkway";
const streetPattern = (suffixes: string) =>
  new RegExp(`\\d{1,6}\\s+[A-Za-z0-9.'\\- ]*?(?<![A-Za-z0-9_])(?:${suffixes})(?![A-Za-z0-9_])\\.?`, "i");

const cityAlphabet = fc
  .array(fc.constantFrom("Mi", "ami", "M", "a", "x", "X", " ", "  ", "\n", ",", ", ", "FL", "Florida", "FLORIDA", "9", "_"), { maxLength: 20 })
  .map((parts) => parts.join(""));

describe("scanners agree with the patterns they replace", () => {
  it("street addresses", () => {
    fc.assert(
      fc.property(streetAlphabet, (text) => {
        expect(findStreetAddress(text)).toBe(streetPattern(`${SUFFIXES}|Trl|Trail`).exec(text)?.[0] ?? "");
        expect(findStreetAddress(text, false)).toBe(streetPattern(SUFFIXES).exec(text)?.[0] ?? "");
      }),
      { numRuns: 2000 },
    );
  });

  it("cities", () => {
    const words = "([A-Z][A-Za-z]+(?:\\s[A-Z][A-Za-z]+)?)";
    const withComma = new RegExp(`${words}\\s*,\\s*(?:FL|Florida|FLORIDA)\\b`);
    const codeAlone = new RegExp(`${words}[,\\s]+(?:FL)\\b`);
    fc.assert(
      fc.property(cityAlphabet, (text) => {
        const match = withComma.exec(text) ?? codeAlone.exec(text);
        expect(findCity(text, "FL")).toBe(match ? match[1].trim() : "");
      }),
      { numRuns: 2000 },
    );
  });

  it("extensions", () => {
    const byMark = /^([\s\S]*?)\s*[,;#]\s*(\d{1,10})\s*$/;
    const byWord = /^([\s\S]*?)\s+(?:ext\.?|extension|x)\s*(\d{1,10})\s*$/i;
    const alphabet = fc
      .array(fc.constantFrom("305", "5550143", "1", " ", "\n", ",", ";", "#", "ext", ".", "extension", "x", "X", "n", "12345678901"), { maxLength: 12 })
      .map((parts) => parts.join(""));
    fc.assert(
      fc.property(alphabet, (text) => {
        const match = byMark.exec(text) ?? byWord.exec(text);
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
      .array(fc.constantFrom("ab", "cdef", "\n", "\r\n", " ", "\t", "---", "-", "===", "***", "*"), { maxLength: 20 })
      .map((parts) => parts.join(""));
    const keep = (list: string[]) => list.map((piece) => piece.trim()).filter((piece) => piece.length > 3);
    fc.assert(
      fc.property(alphabet, (text) => {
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
        expect(hasParenDigits(text)).toBe(/\([^)]*\d{7}[^)]*\)/.test(text));
        expect(withoutParenGroups(text)).toBe(text.replace(/\([^)]*\)/g, ""));
        const line = text.trim();
        expect(isCityStateZipLine(line)).toBe(/,\s*[A-Za-z ]+\s+\d{5}(?:-\d{4})?$/.test(line));
      }),
      { numRuns: 2000 },
    );
  });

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
