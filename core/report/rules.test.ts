/*
 * Checks the text rules that turn a job's raw values into what the closing report prints, then the
 * helpers that wrap and shorten those lines. Most cases are tables of an input and its exact
 * printed result, so a changed rule shows up as one failing row. The value functions share one
 * sanitiser, and a change there can move the payment, phone, address and window expectations
 * together. The layout helpers take their measuring function as an argument, so these tests need
 * no font.
 */
import { describe, expect, it } from "vitest";
import { closedJob } from "../money/fixtures";
import {
  cutLines,
  fitText,
  reportAddress,
  reportCustomerPhone,
  reportFileName,
  reportPaymentMethod,
  reportPhotoUrls,
  reportWindow,
  sanitiseLeadText,
  sanitiseReportText,
  wrapText,
} from "./rules";

describe("report value rules", () => {
  // White space becomes plain spaces before other characters are removed, which keeps "tab" and
  // "glued" apart. NUL and BEL are not white space, so they vanish without leaving a gap.
  it.each([
    ["‘single’ “double”", `'single' "double"`],
    ["8–10am — call • now…", "8-10am - call - now..."],
    ["Garage שער Door", "Garage Door"],
    ["שלום", ""],
    ["  a \t b\n\nc  ", "a b c"],
    ["tab\tglued", "tab glued"],
    ["Café Ñandú ½ ©", "Café Ñandú ½ ©"],
    ["emoji 🚪 door", "emoji door"],
    ["\u0000ctrl\u0007", "ctrl"],
  ])("sanitises %j to %j", (raw, clean) => {
    expect(sanitiseReportText(raw)).toBe(clean);
  });

  it("sanitises a lead line by line, keeping inner blank lines", () => {
    // The Hebrew lines sanitise to empty first and are then trimmed with the blank ends; the blank
    // line between the two kept lines survives.
    expect(sanitiseLeadText("\n\nשלום\nDoor  stuck\r\n\n  “Fast”  \nשלום\n")).toBe('Door stuck\n\n"Fast"');
  });

  // The method is trimmed before the lookup. An unmapped one prints its sanitised text, so a
  // Hebrew word outside the table ends up empty and falls back to "Other".
  it.each([
    ["מזומן", "Cash"],
    [" צ'ק ", "Check"],
    ["כרטיס אשראי", "Credit Card"],
    ["אחר", "Other"],
    ["Zelle", "Zelle"],
    ["Cash App", "Cash App"],
    ["", "Other"],
    ["העברה", "Other"],
  ])("payment method %j prints %j", (method, printed) => {
    expect(reportPaymentMethod(method)).toBe(printed);
  });

  it.each([
    ["305 555 0123 ext 45", "", "305-555-0123 (routing code: 45)"],
    ["305-555-0123", "45", "305-555-0123 (routing code: 45)"],
    // The dial code wins, and the written extension never merges into the number's digits.
    ["305-555-0123 x12", "45", "305-555-0123 (routing code: 45)"],
    ["+1 (305) 555-0123", "", "305-555-0123"],
    ["305 555 0123, 7", "", "305-555-0123 (routing code: 7)"],
    ["555-0123 #12", "", "5550123 (routing code: 12)"],
    ["12 #3", "", "123"],
    ["ask the office", "", "ask the office"],
    ["", "", ""],
  ])("phone %j with dial code %j prints %j", (customerPhone, dialCode, printed) => {
    expect(reportCustomerPhone({ customerPhone, dialCode })).toBe(printed);
  });

  // The tail is left off only when the address already contains the ZIP. Empty parts are filtered
  // out before joining, so a missing city or ZIP leaves no stray comma or space.
  it.each([
    ["12 Palm Ave", "Orlando", "FL", "32801", "12 Palm Ave, Orlando, FL 32801"],
    ["12 Palm Ave, Orlando, FL 32801", "Orlando", "FL", "32801", "12 Palm Ave, Orlando, FL 32801"],
    ["", "Orlando", "FL", "32801", "Orlando, FL 32801"],
    ["12 Palm Ave", "", "FL", "", "12 Palm Ave, FL"],
    ["", "", "", "32801", "32801"],
    ["12 “Palm” Ave – rear", "Orlando", "", "", `12 "Palm" Ave - rear, Orlando`],
    ["", "", "", "", ""],
  ])("address %j, %j, %j, %j prints %j", (address, city, state, zip, printed) => {
    expect(reportAddress({ address, city, state, zip })).toBe(printed);
  });

  // Both ends need their own am or pm to be reformatted, so "8-10am" stays as written. The en dash
  // matches because sanitising runs first, and "08" loses its zero through Number.
  it.each([
    ["8am-12pm", "", "8:00 AM - 12:00 PM"],
    ["8:30 AM - 1 PM", "", "8:30 AM - 1:00 PM"],
    ["08:05pm – 9PM", "", "8:05 PM - 9:00 PM"],
    ["morning", "2026-03-07", "morning"],
    ["8-10am", "", "8-10am"],
    ["", "2026-03-07", "2026-03-07"],
    ["בוקר", "2026-03-07", "2026-03-07"],
  ])("window %j (work date %j) prints %j", (whenText, workDate, printed) => {
    expect(reportWindow({ whenText, workDate })).toBe(printed);
  });

  // Dots, slashes and spaces are stripped rather than replaced, and a reference left empty or null
  // gives way to the record id.
  it.each([
    ["A-12/3", "A-123.pdf"],
    ["שלום", "77.pdf"],
    [null, "77.pdf"],
    ["../../etc/passwd", "etcpasswd.pdf"],
    ["R 2026_01 ✓", "R2026_01.pdf"],
  ])("externalRef %j names the file %j", (externalRef, fileName) => {
    expect(reportFileName({ id: 77, externalRef })).toBe(fileName);
  });

  it("uses the first payment and work photos and the newest signature", () => {
    // Array order decides the result: the first payment and work entries win but the last
    // signature does, and the receipt is ignored.
    const photos = [
      { kind: "signature" as const, url: "/files/old-sig" },
      { kind: "work" as const, url: "/files/w1" },
      { kind: "payment" as const, url: "/files/p1" },
      { kind: "work" as const, url: "/files/w2" },
      { kind: "signature" as const, url: "/files/new-sig" },
      { kind: "receipt" as const, url: "/files/r1" },
    ];
    expect(reportPhotoUrls(photos)).toEqual({ payment: "/files/p1", work: "/files/w1", signature: "/files/new-sig" });
    expect(reportPhotoUrls(closedJob().photos)).toEqual({});
  });
});

describe("wrapping and cutting", () => {
  // One point per character keeps the expectations readable.
  const measure = (text: string) => text.length;

  // A line may be exactly as wide as the limit. In the long-word case "abcde" and "fghij" are
  // split off, and the remaining "kl" still shares its line with "xy" because "kl xy" measures 5.
  it.each([
    ["fills lines greedily", "aa bb cc dd", 5, ["aa bb", "cc dd"]],
    ["keeps empty input lines", "aa\n\nbb", 5, ["aa", "", "bb"]],
    ["collapses white space between words", "aa    bb", 10, ["aa bb"]],
    ["breaks a word wider than the line", "abcdefghijkl xy", 5, ["abcde", "fghij", "kl xy"]],
    ["a word exactly the width stays whole", "abcde f", 5, ["abcde", "f"]],
  ])("%s", (_label, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });

  it("cuts to the last line that fits and ends it in dots, still within the width", () => {
    const lines = Array.from({ length: 12 }, (_, i) => `line ${i + 1} ....`);
    const cut = cutLines(lines, 9, 12, measure);
    expect(cut).toHaveLength(9);
    expect(cut[8]).toBe("line 9...");
    // Ten letters plus three dots would measure 13, so letters are dropped until 7 + 3 meets the
    // width of 10.
    expect(cutLines(["abcdefghij", "b"], 1, 10, measure)).toEqual(["abcdefg..."]);
    expect(cutLines(["a", "b"], 2, 10, measure)).toEqual(["a", "b"]);
  });

  it("fits a row value to its width", () => {
    expect(fitText("short", 10, measure)).toBe("short");
    // The cut stops at "a long ", whose trailing space is stripped before the dots, giving 9
    // characters instead of 10.
    expect(fitText("a long value here", 10, measure)).toBe("a long...");
  });
});
