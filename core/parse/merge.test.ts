import { describe, expect, it } from "vitest";
import { DISPATCH_SCHEDULE, GROUP_MESSAGES, PLAIN_SCHEDULE } from "./fixtures";
import { cutToLimit, orderByWindow, readOneMessage, readPaste } from "./merge";

describe("orderByWindow", () => {
  it.each([
    { windows: [780, 540, null, 510, null, 660], order: [3, 1, 5, 0, 2, 4] },
    { windows: [600, 600, 600], order: [0, 1, 2] },
    { windows: [null, 0, null], order: [1, 0, 2] },
    { windows: [1439, null], order: [0, 1] },
  ])("$windows → $order", ({ windows, order }) => {
    const items = windows.map((windowStart, i) => ({ windowStart, i }));
    expect(orderByWindow(items).map((x) => x.i)).toEqual(order);
  });
});

describe("one message", () => {
  it("a dispatch job carries its customer, completes the lead's place and says more jobs followed", () => {
    const read = readOneMessage(DISPATCH_SCHEDULE, "");
    expect(read.customer).toMatchObject({ customerName: "Dana Smith", externalRef: "4411", address: "1200 Brickell Ave, Miami, FL 33131" });
    expect(read.candidate).toMatchObject({ city: "Miami", state: "FL", zip: "33131" });
    expect(read.severalJobs).toBe(true);
    // The only number in it is the customer's: it names no poster.
    expect(read.posterPhone).toBe("");
  });

  it("a group lead carries no customer and names its poster", () => {
    const read = readOneMessage("Garage door spring broken – Tampa, FL 33602 $180 60/40 (813) 555-0199 today", "");
    expect([read.customer, read.severalJobs, read.posterPhone]).toEqual([null, false, "(813) 555-0199"]);
  });

  it("cuts recognised texts to what is stored, never inside a character", () => {
    expect(cutToLimit("abcdef", 3)).toBe("abc");
    expect(cutToLimit("ab😀cd", 3)).toBe("ab");
    expect(cutToLimit("abc ", 3)).toBe("abc");
  });
});

describe("a whole paste", () => {
  it.each([
    ["a dispatch day", DISPATCH_SCHEDULE, "schedule", 3],
    ["a plain supplier day", PLAIN_SCHEDULE, "schedule", 2],
    ["group messages", GROUP_MESSAGES, "leads", 11],
  ])("%s is read as %s", (_what, text, kind, count) => {
    const read = readPaste(text, "");
    if ("nothing" in read) throw new Error("nothing read");
    expect(read.kind).toBe(kind);
    expect(read.kind === "schedule" ? read.entries.length : read.leads.length).toBe(count);
  });

  it.each([
    ["  \n ", "blank"],
    ["ab\n\ncd", "noMessages"],
  ])("%j gives nothing: %s", (text, why) => {
    expect(readPaste(text, "")).toEqual({ nothing: why });
  });
});
