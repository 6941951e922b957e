/*
 * Pins how pasted text is cut into leads and jobs. splitMessages goes by chat headers first, then
 * separator lines, then blank lines. splitChatSchedule gathers a sender's messages under a job
 * marker and gives null for anything but an export. That null is the cue for splitSchedule to scan
 * for markers itself and, when none opens a line, to hand the text to splitMessages. Longer inputs
 * come from the fixtures, so editing one can change the counts and strings expected here.
 */
import { describe, expect, it } from "vitest";
import { ANDROID_EXPORT, DISPATCH_SCHEDULE, GROUP_MESSAGES, IOS_EXPORT, PLAIN_SCHEDULE } from "./fixtures";
import { splitChatSchedule, splitMessages, splitSchedule } from "./split";

describe("splitMessages", () => {
  it("cuts at separator lines even when the messages hold blank lines", () => {
    // Three rules give four pieces. Since more than one piece survives, the blank-line pass never
    // runs, which is why the first lead keeps its inner blank line. Blanks around a rule go with
    // the cut: after "===" it extends to the last break before "HVAC", and before "***" it starts
    // at the first of the two breaks.
    const text = "Garage door Tampa\n\nFL 33602\n-----\nLocksmith Orlando\n  ===  \n\nHVAC Miami\n\n***\nPlumber NYC";
    expect(splitMessages(text)).toEqual([
      "Garage door Tampa\n\nFL 33602",
      "Locksmith Orlando",
      "HVAC Miami",
      "Plumber NYC",
    ]);
  });

  it("reads the eleven sample group messages", () => {
    const pieces = splitMessages(GROUP_MESSAGES);
    expect(pieces).toHaveLength(11);
    // Only the ends of a piece are trimmed, so the spaces before the inner line breaks must stay
    // in the expected string.
    expect(pieces[2]).toBe("HVAC no cooling \nMiami Beach, FL 33139\ntomorrow 8-11\n70/30 \n+1 305 555 0188");
  });

  // The fallback row cuts at "-----" first, but "ab" is too short to keep, so one piece remains
  // and the whole text is cut again at blank lines, leaving the rule inside the second piece.
  // "abc" shows that exactly three characters are dropped. The two emoji have a string length of 4
  // yet are dropped too, so the limit can't be a plain length check.
  it.each([
    // Blank lines only: one piece per paragraph, short fragments dropped.
    ["First lead here\n\nok\n \t\n\nSecond lead here\r\n\r\nThird", ["First lead here", "Second lead here", "Third"]],
    // A rule that is not alone on its line, or shorter than three, does not cut.
    ["Lead one --- Tampa\n--\nLead two", ["Lead one --- Tampa\n--\nLead two"]],
    // A single rule-cut piece falls back to blank lines.
    ["Lead one\n\nLead two\n-----\nab", ["Lead one", "Lead two\n-----\nab"]],
    ["", []],
    ["  \n\n  abc  \n\n", []],
    ["😀😀", []],
  ])("%j gives %j", (text, expected) => {
    expect(splitMessages(text)).toEqual(expected);
  });
});

describe("splitMessages on a chat export", () => {
  // Two leads from two posters under each header form: they must come out as two pieces, headers gone.
  it.each([
    ["[3/14/25, 9:02 AM] Dispatch: ", "[3/14/25, 9:05 AM] Ann: "],
    ["[3/14/25, 9:02:11 AM] Dispatch: ", "[3/14/25, 9:05:40 PM] Ann: "],
    ["3/14/25, 9:02 AM - Dispatch: ", "3/14/25, 9:05 AM - Ann: "],
    ["3/14/25, 9:02\u202fAM - Dispatch: ", "3/14/25, 9:05\u202fPM - Ann: "],
    ["3/14/25, 9:02\u00a0AM - Dispatch: ", "3/14/25, 9:05\u00a0AM - Ann: "],
    ["14/03/2025, 21:02 - Dispatch: ", "14/03/2025, 21:05 - Ann: "],
    ["14.03.25, 21:02:11 - Dispatch: ", "14.03.25, 21:05:12 - Ann: "],
    ["3/14/25, 9:02:11 AM: Dispatch: ", "3/14/25, 9:05:12 AM: Ann: "],
    ["2025-03-14 21:02 - Dispatch: ", "2025-03-14 21:05 - Ann: "],
  ])("%j", (first, second) => {
    // A single line break joins the two leads, with no rule or blank line between them, so only
    // recognising the second header can separate them.
    const text = `${first}Garage door spring Tampa FL 33602 $180\n${second}Locksmith Orlando FL 32819 $95`;
    expect(splitMessages(text)).toEqual(["Garage door spring Tampa FL 33602 $180", "Locksmith Orlando FL 32819 $95"]);
  });

  it("keeps a message's own lines and blank lines together, and leaves media out", () => {
    expect(splitMessages(IOS_EXPORT)).toEqual([
      "New job #5102\nName: Sara Lev (7275550123)\n1500 Gulf Blvd, Clearwater, FL 33767\nService: Dryer vent cleaning\n2-5pm",
      "Locksmith needed Clearwater FL 33755 asap $90",
    ]);
    // Mixes a bracket header with a dash header in one paste. The first message is cut at its own
    // rule but not at its blank line, and "ok" is dropped as too short.
    const text = "[3/14/25, 9:02 AM] Dispatch: Garage door\n\nTampa FL 33602\n-----\nHVAC Miami FL 33139\n3/14/25, 9:03 AM - Ann: ok";
    expect(splitMessages(text)).toEqual(["Garage door\n\nTampa FL 33602", "HVAC Miami FL 33139"]);
  });

  it("never lets one poster's price reach another's lead in the Android sample", () => {
    const pieces = splitMessages(ANDROID_EXPORT);
    expect(pieces).toContain("Garage opener Tampa 33610 $140 60/40 today");
    expect(pieces.filter((piece) => piece.includes("$140"))).toHaveLength(1);
    // The pattern looks for any clock time, not just header times, so a lead in this fixture can't
    // contain one such as "9:30".
    expect(pieces.some((piece) => /\d:\d\d|Media omitted/.test(piece))).toBe(false);
  });
});

describe("splitChatSchedule", () => {
  it("runs a job through its sender's next messages and keeps other senders apart", () => {
    expect(splitChatSchedule(ANDROID_EXPORT)).toEqual([
      "New job #5101\nName: Ben Cole (8135550144 / 31)\n410 E Kennedy Blvd, Tampa, FL 33602\nService: Garage door cable\n9-12",
      "Garage opener Tampa 33610 $140 60/40 today",
      "who can take it?",
    ]);
    expect(splitChatSchedule(IOS_EXPORT)).toEqual([
      "New job #5102\nName: Sara Lev (7275550123)\n1500 Gulf Blvd, Clearwater, FL 33767\nService: Dryer vent cleaning\n2-5pm",
      "Locksmith needed Clearwater FL 33755 asap $90",
    ]);
  });

  it("cuts at every marker, inside one message too", () => {
    // "Morning all" has no open job to join and stands alone. The second message opens job 1, then
    // closes it on reaching job 2, which stays open and takes in "9-12". The image line is skipped
    // without closing job 3, so "Name: C" still reaches it. A text message from another sender
    // would have closed it.
    const text = [
      "[3/14/25, 9:00 AM] Dispatch: Morning all",
      "[3/14/25, 9:01 AM] Dispatch: New job #1\nName: A\nNew job #2\nName: B",
      "[3/14/25, 9:02 AM] Dispatch: 9-12",
      "[3/14/25, 9:03 AM] Dispatch: New job #3",
      "[3/14/25, 9:04 AM] Dispatch: \u200eimage omitted",
      "[3/14/25, 9:05 AM] Dispatch: Name: C",
    ].join("\n");
    expect(splitChatSchedule(text)).toEqual(["Morning all", "New job #1\nName: A", "New job #2\nName: B\n9-12", "New job #3\nName: C"]);
  });

  it("is null for a text that is not an export", () => {
    // Null differs from an empty list: splitSchedule returns any list as final and goes on to its
    // own marker scan only on null.
    expect(splitChatSchedule(DISPATCH_SCHEDULE)).toBeNull();
  });
});

describe("splitSchedule", () => {
  it("cuts at job markers that open their line", () => {
    expect(splitSchedule(DISPATCH_SCHEDULE).map((piece) => piece.split("\n")[0])).toEqual([
      "New job #4411",
      "New job #4412",
      "New job #4413",
    ]);
  });

  it("drops the text before the first marker, and ignores markers inside sentences", () => {
    // "new job #12" and "New job #9" match the marker pattern but don't sit at the first non-blank
    // position of their line, so they stay in the job above. The indented "NEW JOB 4412" does, and
    // needs neither "#" nor matching case.
    const text = ["good morning", "New job #4411", "Name: Dana Smith", "please call about new job #12 later", "  NEW JOB 4412", "Name: Mike Torres", "x New job #9"].join("\n");
    expect(splitSchedule(text)).toEqual([
      "New job #4411\nName: Dana Smith\nplease call about new job #12 later",
      "NEW JOB 4412\nName: Mike Torres\nx New job #9",
    ]);
  });

  // Every header of an export opens a message and is removed from it, whatever its form, and one
  // sender's job never takes in another sender's message.
  it.each([
    ["bracket and dash headers mixed", [
      "[3/14/25, 9:01 AM] Dispatch: good morning",
      "[3/14/25, 9:02 AM] Dispatch: New job #4411",
      "Name: Dana Smith",
      "3/14/25, 9:05 AM - Dispatch:  NEW JOB 4412",
      "Name: Mike Torres",
    ].join("\n"), ["good morning", "New job #4411\nName: Dana Smith", "NEW JOB 4412\nName: Mike Torres"]],
    ["Android, a header on every line", ANDROID_EXPORT, [
      "New job #5101\nName: Ben Cole (8135550144 / 31)\n410 E Kennedy Blvd, Tampa, FL 33602\nService: Garage door cable\n9-12",
      "Garage opener Tampa 33610 $140 60/40 today",
      "who can take it?",
    ]],
    ["iPhone, with seconds", IOS_EXPORT, [
      "New job #5102\nName: Sara Lev (7275550123)\n1500 Gulf Blvd, Clearwater, FL 33767\nService: Dryer vent cleaning\n2-5pm",
      "Locksmith needed Clearwater FL 33755 asap $90",
    ]],
    ["24-hour, day first", "14/03/2025, 21:02 - Dispatch: New job #1\n14/03/2025, 21:03 - Dispatch: Name: Al (3055550143)\n14/03/2025, 21:05 - Ann: HVAC Miami FL $120",
      ["New job #1\nName: Al (3055550143)", "HVAC Miami FL $120"]],
    ["narrow no-break space before PM", "3/14/25, 9:02\u202fPM - Dispatch: New job #2\n3/14/25, 9:04\u202fPM - Ann: Locksmith Orlando FL $95",
      ["New job #2", "Locksmith Orlando FL $95"]],
  ])("cuts an export at its headers: %s", (_form, text, expected) => {
    // These rows are answered by splitChatSchedule, before the marker scan. That is why "good
    // morning" survives as a piece here, while a plain paste loses the text ahead of its first
    // marker.
    expect(splitSchedule(text)).toEqual(expected);
  });

  // In the last row the header pattern matches "[x] hello:", so a marker could begin at offset 11,
  // where "there" stands. The real one is at 17, so no job starts and the text comes back whole.
  it.each([
    ["", []],
    ["   ", []],
    // A header that is not exactly a header before the marker does not count.
    ["[x] hello: there New job #1\nName: A", ["[x] hello: there New job #1\nName: A"]],
  ])("%j gives %j", (text, expected) => {
    expect(splitSchedule(text)).toEqual(expected);
  });

  it("falls back to messages without markers", () => {
    expect(splitSchedule(PLAIN_SCHEDULE)).toHaveLength(2);
  });
});
