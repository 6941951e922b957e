import { describe, expect, it } from "vitest";
import { clockMinutes, findDayWord, findTimeWindow } from "./time";

describe("findDayWord", () => {
  it.each([
    ["call ASAP", "ASAP"],
    ["Tomorrow 8-11", "Tomorrow"],
    ["this  morning", ""],
    ["This\nafternoon", "This\nafternoon"],
    ["right now please", "right now"],
    ["todays", "today"],
    ["דחוף!!", "דחוף"],
    ["nothing", ""],
  ])("%j gives %j", (text, expected) => {
    expect(findDayWord(text)).toBe(expected);
  });
});

describe("clockMinutes", () => {
  it.each([
    [12, 0, "am", 0],
    [12, 0, "pm", 720],
    [9, 30, "AM", 570],
    [2, 15, "Pm", 855],
    [7, 0, "", 420],
  ])("%d:%d %s is %d", (hour, minute, mark, expected) => {
    expect(clockMinutes(hour, minute, mark)).toBe(expected);
  });
});

describe("findTimeWindow", () => {
  it.each([
    ["2pm-5pm", "2pm-5pm", 840],
    ["arrive 9:30  am –  11 am", "9:30 am – 11 am", 570],
    ["between 9 - 11AM", "9 - 11AM", 540],
    // A start without its own mark takes the end's, even when that puts it after the end.
    ["10 - 1PM", "10 - 1PM", 1320],
    ["Appt.: 8 - 11,", "8-11", 480],
    ["from 8-11 tonight", "8-11", 480],
    // Hours are kept as written.
    ["08-11", "08-11", 480],
    ["Window: 8-11", "8-11", 480],
    ["tomorrow 8-11", "8-11", 480],
    ["between 8:30 - 11 today.", "8:30-11", 510],
    ["2-5", "2-5", 840],
    ["6-9", "6-9", 1080],
    ["12-3", "12-3", 720],
    // An hour outside 1–12 passes the line over; the anywhere rule then stops at its first find.
    ["13-15\n8-11", "8-11", 480],
    ["Ref 0-5 then 8-11 later", "", null],
    ["305-555-0143", "", null],
    ["2025-03-14", "", null],
    ["March 5, 2025 9:00 am to 11:00 AM", "9:00 am - 11:00 am", 540],
    ["September 12, 2025, 1:30 PM arrival window until 3:00 pm", "1:30 pm - 3:00 pm", 810],
    ["10am", "10am", 600],
    ["come at 12:15 pm", "12:15 pm", 735],
    ["10amx", "", null],
    ["no time", "", null],
  ])("%j gives %j from %j", (text, whenText, windowStart) => {
    expect(findTimeWindow(text)).toEqual({ whenText, windowStart });
  });
});
