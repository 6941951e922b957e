/*
 * Runs the readers of pasted text on the shared fixtures and on short texts written in place.
 * readOneMessage yields a single lead with an optional customer, while readPaste yields either a
 * reason for finding nothing or a schedule or list of leads. Tests must therefore narrow that
 * result before they touch its entries or leads, and they throw when it has the wrong shape.
 * Changing a fixture changes the counts and values expected here.
 */
import { describe, expect, it } from "vitest";
import { ANDROID_EXPORT, DISPATCH_SCHEDULE, GROUP_MESSAGES, IOS_EXPORT, PLAIN_SCHEDULE } from "./fixtures";
import { cutToLimit, isPhoneLine, orderByWindow, readOneMessage, readPaste, readPosterReply } from "./merge";

describe("orderByWindow", () => {
  // Starts ascend, equal starts keep their input order, and null goes last. In the first row 510,
  // 540, 660 and 780 sit at positions 3, 1, 5 and 0, followed by the nulls at 2 and 4. The row
  // with 0 shows that zero is a real start and must not be treated as missing.
  it.each([
    { windows: [780, 540, null, 510, null, 660], order: [3, 1, 5, 0, 2, 4] },
    { windows: [600, 600, 600], order: [0, 1, 2] },
    { windows: [null, 0, null], order: [1, 0, 2] },
    { windows: [1439, null], order: [0, 1] },
  ])("$windows → $order", ({ windows, order }) => {
    // The original position travels with the item, so the sorted result can be compared as a list
    // of positions.
    const items = windows.map((windowStart, i) => ({ windowStart, i }));
    expect(orderByWindow(items).map((x) => x.i)).toEqual(order);
  });
});

describe("one message", () => {
  it("a dispatch job carries its customer, completes the lead's place and says more jobs followed", () => {
    const read = readOneMessage(DISPATCH_SCHEDULE, "");
    expect(read.customer).toMatchObject({ customerName: "Dana Smith", externalRef: "4411", address: "1200 Brickell Ave, Miami, FL 33131" });
    expect(read.candidate).toMatchObject({ city: "Miami", state: "FL", zip: "33131" });
    // The text holds three jobs but the result describes only the first, 4411; this flag is what
    // tells the caller about the rest.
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
    // The emoji takes two UTF-16 units, so a cut at 3 keeps only its first half. That half is
    // dropped, and the result is one unit shorter than the limit.
    expect(cutToLimit("ab😀cd", 3)).toBe("ab");
    expect(cutToLimit("abc ", 3)).toBe("abc");
  });
});

describe("a whole paste", () => {
  // The number is how many jobs or leads must come out. The 11 group messages are divided by
  // dashed lines and include one in Hebrew.
  it.each([
    ["a dispatch day", DISPATCH_SCHEDULE, "schedule", 3],
    ["a plain supplier day", PLAIN_SCHEDULE, "schedule", 2],
    ["group messages", GROUP_MESSAGES, "leads", 11],
  ])("%s is read as %s", (_what, text, kind, count) => {
    const read = readPaste(text, "");
    // Besides failing with a clear message, the throw narrows the union, so that `kind` compiles
    // below.
    if ("nothing" in read) throw new Error("nothing read");
    expect(read.kind).toBe(kind);
    expect(read.kind === "schedule" ? read.entries.length : read.leads.length).toBe(count);
  });

  // Whitespace alone is "blank"; text that yields no message is "noMessages", so the two cases can
  // be told apart.
  it.each([
    ["  \n ", "blank"],
    ["ab\n\ncd", "noMessages"],
  ])("%j gives nothing: %s", (text, why) => {
    expect(readPaste(text, "")).toEqual({ nothing: why });
  });
});

describe("a poster's follow-up", () => {
  // The last line belongs to no field, so it has to survive as the note.
  const REPLY = "Customer: Maria Lopez\nPhone 305-555-0147\n1500 Collins Ave, Miami Beach, FL 33139\ntomorrow 9-11am\ngate code 4411";

  // Partial lets a row name just the fields it is about, and ReturnType ties those names to what
  // readPosterReply returns. An empty string in a row is a real check that the field stays empty;
  // a field left out is not checked.
  it.each<[string, string, string, Partial<ReturnType<typeof readPosterReply>>]>([
    ["a reply with every field and a note", REPLY, "+1 305 555 0188", {
      customerName: "Maria Lopez", customerPhone: "305-555-0147", address: "1500 Collins Ave, Miami Beach, FL 33139",
      whenText: "tomorrow 9-11am", ref: "", notes: "gate code 4411",
    }],
    // The schedule reading finds phone and address but no name; the free reading's name stands.
    ["a name the schedule reading misses", "Please send tech, customer: Ana Ruiz\n8700 NW 36th St, Doral, FL 33166\n(305) 555-0109", "", {
      customerName: "Ana Ruiz", customerPhone: "(305) 555-0109", address: "8700 NW 36th St, Doral, FL 33166",
    }],
    // Neither phone nor address: the job number is not taken.
    ["a reply without phone or address", "New job #12\nclient - Bo Li\nplease call me", "", {
      customerName: "Bo Li", customerPhone: "", ref: "", notes: "please call me",
    }],
    ["a dispatch block keeps its job number and code", "New job #7720\nName: Maria Lopez (8135550123 / 4521)\n410 E Kennedy Blvd, Tampa, FL 33602\nService: Garage door spring\n9-12", "", {
      customerName: "Maria Lopez", customerPhone: "8135550123", dialCode: "4521", ref: "7720", whenText: "9-12", notes: "Service: Garage door spring",
    }],
    ["the poster's own number is not the customer's", "Tony 305-555-0188\nCustomer: Dan\n305-555-0111", "3055550188", {
      customerName: "Dan", customerPhone: "305-555-0111", notes: "Tony 305-555-0188",
    }],
    ["nothing found leaves every field empty", "thanks bro", "", { customerName: "", customerPhone: "", address: "", whenText: "", notes: "thanks bro" }],
  ])("%s", (_what, text, posterPhone, expected) => {
    expect(readPosterReply(text, posterPhone)).toMatchObject(expected);
  });

  // A label and an extension may accompany the number, but other words such as "Call Dan at" may
  // not. The last row has a label and a phone, yet its digits differ from the given ones.
  it.each([
    ["Phone 954-555-0173, 88", true],
    ["cell: (954) 555-0173 ext 88", true],
    ["טלפון 954-555-0173", true],
    ["gate code 4411", false],
    ["Call Dan at 954-555-0173", false],
    ["Phone 786-555-0000", false],
  ])("%j is a line of the phone 954-555-0173: %s", (line, expected) => {
    expect(isPhoneLine(line, "954-555-0173")).toBe(expected);
  });
});

describe("a chat export never merges two messages", () => {
  it("reads the Android sample as the dispatcher's job and the other poster's lead, apart, without the chatter", () => {
    const read = readPaste(ANDROID_EXPORT, "");
    if ("nothing" in read || read.kind !== "schedule") throw new Error("not a schedule");
    // The lead becomes an entry of its own with empty job number and name. Its price of 140 must
    // not reach Ben Cole's entry, and " - " in `raw` would mean that a message header was left in.
    expect(read.entries.map((e) => [e.externalRef, e.customerName, e.price, e.raw.includes(" - ")])).toEqual([
      ["5101", "Ben Cole", null, false],
      ["", "", 140, false],
    ]);
  });

  it("keeps the locksmith's $90 off the dryer-vent job of the iPhone sample", () => {
    const read = readPaste(IOS_EXPORT, "");
    if ("nothing" in read || read.kind !== "schedule") throw new Error("not a schedule");
    expect(read.entries.map((e) => [e.category, e.price])).toEqual([
      ["Dryer Vent Cleaning", null],
      ["Locksmith", 90],
    ]);
    // Read as a single message, the same export gives the first job: its price stays null instead
    // of taking the 90, and severalJobs reports that more follows.
    const one = readOneMessage(IOS_EXPORT, "");
    expect([one.candidate.price, one.severalJobs, one.customer?.customerName]).toEqual([null, true, "Sara Lev"]);
  });

  it("reads an export of plain group messages as one lead each, headers gone and talk left out", () => {
    // Three messages, of which "anyone?" is talk and yields no lead. The third header has the
    // narrow no-break space before PM.
    const text = "3/14/25, 9:02 AM - Avi: Garage door Tampa FL 33602 $180\n3/14/25, 9:03 AM - Ben: anyone?\n3/14/25, 9:05\u202fPM - Dan: HVAC Miami FL 33139 $120";
    const read = readPaste(text, "");
    if ("nothing" in read || read.kind !== "leads") throw new Error("not leads");
    // Comparing the whole text shows that date, time and sender are gone from it, not merely that
    // the price was found.
    expect(read.leads.map((l) => [l.text, l.draft.price])).toEqual([
      ["Garage door Tampa FL 33602 $180", 180],
      ["HVAC Miami FL 33139 $120", 120],
    ]);
  });

  it("a single message's customer takes the name a label gives", () => {
    // There is no job number here, yet a customer is expected, unlike the group lead above, whose
    // customer is null.
    expect(readOneMessage("Customer: Luis Gomez\n430 Las Olas Blvd, Fort Lauderdale, FL 33301\n(813) 555-0199", "").customer).toMatchObject({
      customerName: "Luis Gomez",
      address: "430 Las Olas Blvd, Fort Lauderdale, FL 33301",
    });
  });
});
