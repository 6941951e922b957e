/*
 * Checks how extractCustomerDetails turns a follow-up text into name, phone, code, address and
 * time. The poster's phone goes in as the second argument so that it can be excluded, and an empty
 * one excludes nothing known. Cases that use toMatchObject leave the remaining fields unchecked.
 */
import { describe, expect, it } from "vitest";
import { extractCustomerDetails } from "./customer";

describe("extractCustomerDetails", () => {
  it("reads a poster's follow-up with the customer's details", () => {
    const text = [
      "Customer name: Dana  Smith  Jr",
      "Poster 813-555-0199",
      "Phone: (305) 555-0143, 4521",
      "1200 Brickell Ave, Miami, FL 33131",
      "tomorrow 10:30 am",
    ].join("\n");
    expect(extractCustomerDetails(text, "+1 813 555 0199")).toEqual({
      customerName: "Dana Smith Jr",
      customerPhone: "(305) 555-0143",
      dialCode: "4521",
      address: "1200 Brickell Ave, Miami, FL 33131",
      whenText: "tomorrow 10:30 am",
    });
  });

  // The name pattern stops at the digit of "2nd", leaving "O'Neil Ray". The street does not
  // contain "Miami Beach", so city, state and ZIP are appended to it.
  it("completes an address with city, state and ZIP written elsewhere", () => {
    const details = extractCustomerDetails("client - O'Neil Ray 2nd\n55 Ocean Dr\nMiami Beach, FL 33139\nnext Monday 14:30", "");
    expect(details).toMatchObject({
      customerName: "O'Neil Ray",
      address: "55 Ocean Dr, Miami Beach, FL 33139",
      whenText: "next Monday 14:30",
    });
  });

  // The captured name must begin with a letter, so "123" gives the empty text, and only three
  // words are kept, which drops "Fox".
  it.each([
    ["שם: Ben Cole", "Ben Cole"],
    ["name:Ann Lee Mae Fox", "Ann Lee Mae"],
    ["name: 123", ""],
    ["no label", ""],
  ])("name from %j is %j", (text, expected) => {
    expect(extractCustomerDetails(text, "").customerName).toBe(expected);
  });

  // The code is looked up only after a customer phone was found, so the 12 is dropped along with
  // the poster's number.
  it("leaves the phone empty when the only phone is the poster's", () => {
    expect(extractCustomerDetails("call 305-555-0143, 12", "3055550143")).toMatchObject({
      customerPhone: "",
      dialCode: "",
    });
  });

  // City names are compared in lower case: "55 MIAMI Gardens Dr" already contains "miami", so
  // nothing is appended, not even the ZIP.
  it.each([
    // The city line under the street completes it; the street's last word is not taken into the city.
    ["Dana\n1200 Brickell Ave\nMiami, FL 33131", "1200 Brickell Ave, Miami, FL 33131"],
    ["55 MIAMI Gardens Dr\nMiami, FL 33169", "55 MIAMI Gardens Dr"],
    ["12 main st 33131", "12 main st, 33131"],
  ])("address of %j is %j", (text, address) => {
    expect(extractCustomerDetails(text, "").address).toBe(address);
  });

  // The day pattern allows exactly one whitespace character, so "this  morning" with two blanks
  // fails while a line break passes. The leftmost day wins, and it is returned as written.
  it.each([
    ["come this  morning at 9 am", "9 am"],
    ["tonight or tomorrow, 7:30pm", "tonight 7:30pm"],
    ["This\nEvening", "This\nEvening"],
  ])("when of %j is %j", (text, whenText) => {
    expect(extractCustomerDetails(text, "").whenText).toBe(whenText);
  });

  it("does not take the digits ending a phone line as the house number of the next line", () => {
    expect(extractCustomerDetails("Phone 305-555-0143\n1200 Brickell Ave", "").address).toBe("1200 Brickell Ave");
  });

  it("takes a 24-hour time and skips a trail suffix", () => {
    expect(extractCustomerDetails("9 Oak Trail 23:59", "")).toMatchObject({ address: "", whenText: "23:59" });
  });
});
