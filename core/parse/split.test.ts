import { describe, expect, it } from "vitest";
import { ANDROID_EXPORT, DISPATCH_SCHEDULE, GROUP_MESSAGES, IOS_EXPORT, PLAIN_SCHEDULE } from "./fixtures";
import { splitMessages, splitSchedule } from "./split";

describe("splitMessages", () => {
  it("cuts at separator lines even when the messages hold blank lines", () => {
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
    expect(pieces[2]).toBe("HVAC no cooling \nMiami Beach, FL 33139\ntomorrow 8-11\n70/30 \n+1 305 555 0188");
  });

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

describe("splitSchedule", () => {
  it("cuts at job markers that open their line", () => {
    expect(splitSchedule(DISPATCH_SCHEDULE).map((piece) => piece.split("\n")[0])).toEqual([
      "New job #4411",
      "New job #4412",
      "New job #4413",
    ]);
  });

  it("drops bracket and dash headers before markers, and ignores markers inside sentences", () => {
    const text = [
      "[3/14/25, 9:01 AM] Dispatch: good morning",
      "[3/14/25, 9:02 AM] Dispatch: New job #4411",
      "Name: Dana Smith",
      "please call about new job #12 later",
      "3/14/25, 9:05 AM - Dispatch:  NEW JOB 4412",
      "Name: Mike Torres",
      "x New job #9",
    ].join("\n");
    expect(splitSchedule(text)).toEqual([
      "New job #4411\nName: Dana Smith\nplease call about new job #12 later",
      "NEW JOB 4412\nName: Mike Torres\nx New job #9",
    ]);
  });

  it("takes one piece per job from both export formats", () => {
    expect(splitSchedule(ANDROID_EXPORT)[0].startsWith("New job #5101\n3/14/25, 9:02 AM - Dispatch: Name:")).toBe(true);
    expect(splitSchedule(IOS_EXPORT)).toHaveLength(1);
    expect(splitSchedule(IOS_EXPORT)[0].startsWith("New job #5102\nName: Sara Lev")).toBe(true);
  });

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
