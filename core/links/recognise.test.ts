/*
 * Runs whole pastes through the recognition and checks which path they take and what each
 * candidate holds, then checks the split field's reader and its range test separately. The pastes
 * go through the real parsers rather than stubs, so a change in the parsing rules can fail these
 * cases as well. The fixtures' order, times and phone numbers are part of the expectations.
 */
import { describe, expect, it } from "vitest";
import { OFFICE_PHONE, SUNRISE_LEAD, SUNRISE_SCHEDULE } from "./fixtures";
import { isPostableSplit, readSplitField, recogniseOfficePaste } from "./recognise";

describe("office paste recognition", () => {
  // Window starts are minutes after midnight: 9-12 gives 540, and 1-4 is taken as afternoon, 13 ×
  // 60 = 780. The second pasted job therefore comes first, and the one without a time goes last.
  it("reads a schedule with job markers into one candidate per job, earliest first, untimed last", () => {
    const reading = recogniseOfficePaste(SUNRISE_SCHEDULE, OFFICE_PHONE);
    expect(reading.path).toBe("schedule");
    expect(reading.candidates.map((c) => [c.externalRef, c.title, c.windowStart])).toEqual([
      ["5102", "Opener replacement · Mike Torres", 540],
      ["5101", "Garage door spring replacement · Dana Smith", 780],
      ["5103", "Gate repair · Ana Ruiz", null],
    ]);
    // The office's own number in the second job is never the customer's.
    expect(reading.candidates[0].customerPhone).toBe("(786) 555-0166");
    expect(reading.candidates[1]).toMatchObject({ address: "1200 Brickell Ave, Miami, FL 33131", notes: "double door, broken torsion spring" });
    expect(reading.candidates[1].rawMessage.startsWith("New job #5101")).toBe(true);
  });

  // One piece is enough for the schedule path if it holds a marker, matched in either letter case
  // and with or without "#".
  it.each([
    ["a plain lead", SUNRISE_LEAD, "single", 1],
    ["one message with a job marker", "new job # 77\nName: Lee Park (305) 555-0190\n9 Main St, Miami, FL 33130\nService: Spring", "schedule", 1],
    ["two blocks with markers", "NEW JOB 1\nName: A (305) 555-0191\n\nNew job 2\nName: B (305) 555-0192", "schedule", 2],
  ])("%s takes the %s path", (_what, text, path, count) => {
    const reading = recogniseOfficePaste(text, OFFICE_PHONE);
    expect([reading.path, reading.candidates.length]).toEqual([path, count]);
  });

  // The office phone is passed empty to show that the poster's phone comes from the lead's own
  // text.
  it("makes a plain lead one candidate with no customer, the text as typed, and the poster phone found", () => {
    const reading = recogniseOfficePaste(SUNRISE_LEAD, "");
    expect(reading.candidates[0]).toMatchObject({ externalRef: "", customerName: "", customerPhone: "", address: "", notes: "", rawMessage: SUNRISE_LEAD });
    expect(reading.candidates[0]).toMatchObject({ city: "Hialeah", state: "FL", zip: "33010", price: 220 });
    expect(reading.posterPhone).toBe("(305) 555-0120");
  });

  // 60/50 adds up to 110, so it yields null. In a schedule the split is read from the whole paste,
  // not from a single job's piece.
  it.each([
    ["a 70/30 pair", "Spring job Miami 70/30 (305) 555-0101", 70],
    ["a pair that does not add up", "Spring job Miami 60/50 (305) 555-0101", null],
    ["no pair", "Spring job Miami (305) 555-0101", null],
    ["a pair in a schedule", `${SUNRISE_SCHEDULE}\n\nsplit 65/35`, 65],
  ])("finds the split in %s", (_what, text, split) => {
    expect(recogniseOfficePaste(text, OFFICE_PHONE).splitTech).toBe(split);
  });
});

describe("split reading", () => {
  // Reading doesn't check the range: 150 comes back as it is, and `isPostableSplit` refuses it
  // later. `toBe` compares with Object.is, so the NaN row can match.
  it.each([
    ["", null],
    ["   ", null],
    ["70", 70],
    [" 7 0% ", 70],
    ["0", 0],
    ["100", 100],
    ["150", 150],
    ["abc", Number.NaN],
  ])("%j reads as %s", (text, expected) => {
    expect(readSplitField(text)).toBe(expected);
  });

  it.each([
    [null, false],
    [Number.NaN, false],
    [0, true],
    [100, true],
    [101, false],
    [60, true],
  ])("a share of %s may be posted: %s", (split, postable) => {
    expect(isPostableSplit(split)).toBe(postable);
  });
});
