/*
 * Checks phone handling from finding a number in free text, through reducing it to digits and
 * separating its extension, to showing and linking it. The finders are reached through the phones
 * module, which re-exports them, so these tests also hold that import path in place. Each table
 * row is an independent call with an exact expected string, and an empty string means nothing was
 * found.
 */
import { describe, expect, it } from "vitest";
import {
  dialCodeOf,
  extensionAfter,
  findPhone,
  formatPhone,
  phoneDigits,
  phoneForLinks,
  splitExtension,
  validPhoneDigits,
} from "./phones";
import { PHONE_CASES } from "./fixtures";

describe("phone digits and links", () => {
  // Only an eleven-digit number starting with 1 loses a digit, so 23055550143 stays whole.
  it.each([
    ["+1 (305) 555-0143", "3055550143"],
    ["13055550143", "3055550143"],
    ["23055550143", "23055550143"],
    ["555-0143", "5550143"],
    ["", ""],
  ])("phoneDigits(%j) = %j", (input, expected) => {
    expect(phoneDigits(input)).toBe(expected);
  });

  it.each([
    ["305-555-0143", "13055550143"],
    ["13055550143", "13055550143"],
    ["555-0143", "5550143"],
    ["call me", ""],
  ])("phoneForLinks(%j) = %j", (input, expected) => {
    expect(phoneForLinks(input)).toBe(expected);
  });

  // The length test counts characters, not digits, which is why ten letters are grouped 3-3-4 as
  // well.
  it.each([
    ["3055550143", "305-555-0143"],
    ["305555014", "305555014"],
    ["abcdefghij", "abc-def-ghij"],
  ])("formatPhone(%j) = %j", (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});

describe("splitExtension", () => {
  // The code is read backwards from the end: trailing digits, blanks, then a mark or word. "next
  // 12" does end in "ext", but the character before that is "n" rather than a blank, so the text
  // stays whole. The base needs seven digits: "555-0143" has them, "55-0143" has six.
  it.each([
    ["305-555-0143 ext. 12", "305-555-0143", "12"],
    ["305-555-0143 EXT12", "305-555-0143", "12"],
    ["305-555-0143 extension 7 ", "305-555-0143", "7"],
    ["305-555-0143 x 4521", "305-555-0143", "4521"],
    ["305-555-0143, 12", "305-555-0143", "12"],
    ["305-555-0143 ;  12", "305-555-0143", "12"],
    ["305-555-0143#12", "305-555-0143", "12"],
    // No blank before the word, fewer than 7 digits before, or more than 10 code digits.
    ["305-555-0143x12", "305-555-0143x12", ""],
    ["55-0143, 12", "55-0143, 12", ""],
    ["555-0143, 12", "555-0143", "12"],
    ["305-555-0143, 12345678901", "305-555-0143, 12345678901", ""],
    ["305-555-0143", "305-555-0143", ""],
    ["305-555-0143 next 12", "305-555-0143 next 12", ""],
  ])("%j gives base %j and extension %j", (input, base, extension) => {
    expect(splitExtension(input)).toEqual({ base, extension });
  });
});

describe("extensionAfter", () => {
  // The digits may not be followed by another digit or a colon, so an eleven-digit run cannot be
  // shortened to its first ten, and "9:30" gives no code.
  it.each([
    ["Call 305-555-0143, 4521 please", "305-555-0143", "4521"],
    ["Call 305-555-0143 ext. 9", "305-555-0143", "9"],
    ["305-555-0143 X12", "305-555-0143", "12"],
    // A clock time after the phone is not a code.
    ["305-555-0143 9:30am", "305-555-0143", ""],
    ["305-555-0143, 9:30", "305-555-0143", ""],
    ["305-555-0143, 12345678901", "305-555-0143", ""],
    ["no phone here, 12", "305-555-0143", ""],
    ["anything, 12", "", ""],
  ])("in %j after %j: %j", (text, phone, expected) => {
    expect(extensionAfter(text, phone)).toBe(expected);
  });

  it("reads after the first occurrence of the phone only", () => {
    expect(extensionAfter("305-555-0143 today, then 305-555-0143, 77", "305-555-0143")).toBe("");
  });
});

describe("findPhone", () => {
  // A separator is required after the area code, so "(305)555-0143" is not found. A leading 1
  // counts as a prefix only when no word character or hyphen stands before it, which drops the 1
  // of "10-1" and of "21".
  it.each([
    ["Call (305) 555-0143 now", "(305) 555-0143"],
    ["305-555-0143", "305-555-0143"],
    ["305.555.0143", "305.555.0143"],
    ["+1 305 555 0143", "+1 305 555 0143"],
    ["1-305-555-0143", "1-305-555-0143"],
    ["3055550143", ""],
    ["(305)555-0143", ""],
    ["first 407-555-0142 then 305-555-0143", "407-555-0142"],
    // A figure ending in 1 before the number is not its country code.
    ["tomorrow 10-1\n469-555-0119", "469-555-0119"],
    ["10-1 469-555-0119", "469-555-0119"],
    ["unit 21 305-555-0143", "305-555-0143"],
    ["call:\n1 305 555 0143", "1 305 555 0143"],
  ])("%j gives %j", (text, expected) => {
    expect(findPhone(text)).toBe(expected);
  });
});

describe("dialCodeOf", () => {
  it.each([
    [{ dialCode: "31", customerPhone: "305-555-0143 ext 9" }, "31"],
    [{ dialCode: "", customerPhone: "305-555-0143 ext 9" }, "9"],
    [{ dialCode: "", customerPhone: "305-555-0143" }, ""],
  ])("%j gives %j", (job, expected) => {
    expect(dialCodeOf(job)).toBe(expected);
  });
});

describe("validPhoneDigits", () => {
  // The length is checked before a leading 1 is dropped, and text that is no phone gives null, not
  // an empty string.
  it.each(PHONE_CASES)("%j is the number %j", (text, digits) => {
    expect(validPhoneDigits(text)).toBe(digits);
  });
});
