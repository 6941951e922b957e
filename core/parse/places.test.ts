/*
 * Checks how state, city, ZIP and street address are picked out of free text, mostly where several
 * candidates compete or a near match must be refused. An empty string means nothing was found.
 */
import { describe, expect, it } from "vitest";
import { findCity, findState, findStreetAddress, findZip, stripJobNumbers } from "./places";

describe("findState", () => {
  // Codes match in upper case only, while full names match in any case; both must be whole words,
  // so the underscore in "MI_AMI" rules out MI.
  it.each([
    ["Tampa, FL 33602", "FL"],
    // The quick list order decides: FL comes before NY wherever they stand.
    ["NY office, job in Miami FL", "FL"],
    ["Miami fl", ""],
    ["FLORIDA", "FL"],
    ["Phoenix, Arizona 85016", "AZ"],
    ["Brooklyn, NEW YORK", "NY"],
    ["new\tyork", "NY"],
    ["Charleston, West Virginia", "VA"],
    ["Wichita, Kansas", "KS"],
    ["Little Rock, Arkansas", "AR"],
    ["floridaman", ""],
    ["MI_AMI", ""],
    ["CAT", ""],
  ])("%j gives %j", (text, expected) => {
    expect(findState(text)).toBe(expected);
  });
});

describe("findCity", () => {
  // At most two capitalised words before the state are taken, so "North Miami Beach" gives "Miami
  // Beach". The code "F(" shows that it is escaped before it goes into the pattern.
  it.each([
    ["Miami, FL", "FL", "Miami"],
    ["Miami, Florida", "FL", "Miami"],
    ["MIAMI, FLORIDA", "FL", "MIAMI"],
    ["Miami ,FLORIDA", "FL", "Miami"],
    ["Los Angeles CA", "CA", "Los Angeles"],
    ["Service in North Miami Beach, FL", "FL", "Miami Beach"],
    ["Brooklyn, New York 11215", "NY", "Brooklyn"],
    ["miami, FL", "FL", ""],
    ["Miami, FLX", "FL", ""],
    ["Miami, FL", "", ""],
    ["Weston FL 33326", "FL", "Weston"],
    ["St. Petersburg, FL", "FL", "Petersburg"],
    ["Tampa FL", "F(", ""],
    // The two words share a line: the word that ends the line above is not part of the city.
    ["1200 Brickell Ave\nMiami, FL 33131", "FL", "Miami"],
    ["Garage door Tampa\nMiami FL", "FL", "Miami"],
    ["North Miami\r\nBeach, FL", "FL", "Beach"],
  ])("%j with %j gives %j", (text, code, expected) => {
    expect(findCity(text, code)).toBe(expected);
  });
});

describe("stripJobNumbers and findZip", () => {
  it("removes job numbers and keeps the rest", () => {
    expect(stripJobNumbers("New job #33101 and JOB 12, job# 7")).toBe("New job # and JOB , job# ");
  });

  // A line that is only a ZIP wins, then a line ending in one after a comma or state, then the
  // first free-standing five digits. That is why 33139 beats the earlier 90210.
  it.each([
    ["New job #33101", ""],
    ["New job #33101\nMiami, FL 33139", "33139"],
    ["Some text 11111 here\n33166-1234\n", "33166"],
    ["Call 90210 now\nMiami, FL 33139", "33139"],
    ["Call 90210 now\nMiami FL 33139", "33139"],
    ["Call 90210 now\nPhoenix arizona 85016", "85016"],
    ["Call 90210 now\nNew York 11215", "90210"],
    ["Ref 123456 or 33139-4321", "33139"],
    ["ZIP 33064", "33064"],
    ["phone 3055550143", ""],
  ])("%j gives %j", (text, expected) => {
    expect(findZip(text)).toBe(expected);
  });
});

describe("findStreetAddress", () => {
  // The number keeps at most its last six digits, so 1234567 starts at 2. A comma ends the street
  // name, so "12 Main, St" never reaches its suffix.
  it.each([
    ["at 1200 Brickell Ave, Miami", "1200 Brickell Ave"],
    ["8700 NW 36th St, Doral", "8700 NW 36th St"],
    ["55 Ocean Dr. Miami Beach", "55 Ocean Dr."],
    ["12   Stone Ave", "12   Stone Ave"],
    ["1234567 Main St", "234567 Main St"],
    ["12\nMain Street", "12\nMain Street"],
    ["100 Oak Trl", "100 Oak Trl"],
    ["no number Main St", ""],
    ["12 Main, St", ""],
  ])("%j gives %j", (text, expected) => {
    expect(findStreetAddress(text)).toBe(expected);
  });

  // With the flag off, "Trail" is an ordinary name word and the scan runs on to "Rd".
  it("leaves out Trail when asked", () => {
    expect(findStreetAddress("100 Oak Trail", false)).toBe("");
    expect(findStreetAddress("100 Oak Trail Rd", false)).toBe("100 Oak Trail Rd");
  });
});
