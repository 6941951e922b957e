/*
 * Pins the ad rules to exact values: where a body is cut, how a place and a badge letter are
 * formed, and the full text of the answer. The ad helper supplies a complete ad and each case
 * overrides just the fields it is about, so the expected sentences depend on its defaults. The
 * chat link is checked against adReplyText itself, whose wording the table above it fixes.
 */
import { describe, expect, it } from "vitest";
import { adBadgeLetter, adChatLink, adPlace, adReplyText, cutBody, type AdFields } from "./ads";

const ad = (over: Partial<AdFields> = {}): AdFields => ({
  kind: "techs", category: "Garage Door", city: "Tampa", state: "FL", zip: "", posterName: "Rick", posterPhone: "(813) 555-0101", body: "Need techs", ...over,
});

describe("the ad card's body", () => {
  // Words are four characters plus a space, so 44 of them fill 219 characters and the 220th is a
  // space. The cut at that space leaves 44 whole words out of 60.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${String(i).padStart(3, "0")}`).join(" ");
  it.each([
    ["exactly 220 characters shows whole", "x".repeat(220), null],
    ["221 characters with no space is cut at 220", "x".repeat(221), `${"x".repeat(220)}…`],
    ["a long body is cut back to its last space among the first 220", words(60), `${words(44)}…`],
    ["trailing blanks before the cut go", `${"a".repeat(100)}      ${"b".repeat(130)}`, `${"a".repeat(100)}…`],
  ])("%s", (_what, body, cut) => {
    expect(cutBody(body)).toBe(cut);
  });
});

describe("answering an ad", () => {
  it.each([
    ["techs with a category and a city", ad(), "Hi, I saw your ad looking for technicians (Garage Door) in Tampa, FL. I'm a technician and I'd like to work with you. Can we talk?"],
    ["a ZIP wins over the city", ad({ zip: "33602" }), "Hi, I saw your ad looking for technicians (Garage Door) in ZIP 33602. I'm a technician and I'd like to work with you. Can we talk?"],
    ["Other names no category", ad({ category: "Other", city: "", state: "" }), "Hi, I saw your ad looking for technicians. I'm a technician and I'd like to work with you. Can we talk?"],
    [
      "posters",
      ad({ kind: "posters", category: "", state: "" }),
      "Hi, I saw your ad looking for posters to work with in Tampa. I have jobs in your area and I'm looking for technicians to work with. Can we talk?",
    ],
  ])("%s", (_what, fields, text) => {
    expect(adReplyText(fields)).toBe(text);
  });

  it("links to the poster's number with a leading 1, or not at all without one", () => {
    // Parsing the link as a URL decodes its text parameter, so the comparison also covers the
    // encoding.
    const link = new URL(adChatLink(ad())!);
    expect(link.origin + link.pathname).toBe("https://wa.me/18135550101");
    expect(link.searchParams.get("text")).toBe(adReplyText(ad()));
    expect(adChatLink(ad({ posterPhone: "" }))).toBeNull();
  });

  // Blanks alone trim to nothing and fall back to the Hebrew word's first letter, which
  // upper-casing leaves as it is.
  it.each([
    ["Rick", "R"],
    ["  ", "מ"],
    ["élan", "É"],
  ])("badge of %j", (name, letter) => {
    expect(adBadgeLetter(name)).toBe(letter);
  });

  it("places an ad by city, state and ZIP", () => {
    expect([adPlace(ad({ zip: "33602" })), adPlace(ad({ city: "", state: "" })), adPlace(ad({ state: "", zip: "33602" }))]).toEqual(["Tampa, FL 33602", "", "Tampa 33602"]);
  });
});
