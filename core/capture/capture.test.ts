/*
 * Runs small batches of chat messages through classifyCapture and checks what comes back: one
 * outcome per message, the leads and ads those outcomes index into, and the counts. Most tests
 * share one context with a fixed clock, and a test that needs another group, source or zone
 * spreads it into a new object, so tests do not affect each other. Message order matters within a
 * batch, because a fragment is judged against the message taken before it. The last block repeats
 * the link between outcomes and leads on generated batches.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readChatExport } from "../parse/chatExport";
import { ANDROID_EXPORT } from "../parse/fixtures";
import { classifyCapture, leadRepeatKey, offerPieces, senderNumbers } from "./capture";
import type { CaptureContext, CaptureMessage } from "./capture";
import type { CaptureGroup } from "./classify";

/**
 * With no trade set and none stated by the name, a lead's trade has to come from its text. Bare
 * details such as "60/40" therefore stay fragments, which the joining tests depend on.
 */
const group: CaptureGroup = { name: "South Florida Techs", mode: "auto", trade: "", multiTrade: false };
const NY = "America/New_York";
// 2025-03-14 11:00 in New York.
const now = new Date("2025-03-14T15:00:00Z");
/**
 * For a companion source classifyCapture passes a null send time to the gate, so `now` and the
 * zone matter only where a test switches the source to "export".
 */
const companion: CaptureContext = { group, source: "companion", now, timeZone: NY };

/**
 * `at` is just "HH:MM" on one fixed day, so the gap compared with JOIN_GAP_MINUTES can be read
 * straight off two calls. With `senderPhone` left empty, the poster is worked out from the sender
 * text.
 */
function message(sender: string, at: string, text: string, senderPhone = ""): CaptureMessage {
  return { sender, senderPhone, at: `2025-03-14T${at}:00`, text, kind: "text" };
}

/**
 * Flattens each outcome to a string, so a whole batch compares as one list: a joined message shows
 * its lead's index, as in "joined:0", while a lead drops its own indexes.
 */
const shapes = (messages: CaptureMessage[], context: CaptureContext = companion) =>
  classifyCapture(messages, context).outcomes.map((o) =>
    o.outcome === "noise" ? `noise:${o.reason}` : o.outcome === "joined" ? `joined:${o.lead}` : o.outcome,
  );

describe("classifyCapture: joining and splitting", () => {
  it("a split sent right after its sender's lead joins that lead", () => {
    const result = classifyCapture(
      [message("Avi", "09:00", "Garage door spring Tampa FL 33602 $180 today"), message("Avi", "09:02", "60/40")],
      companion,
    );
    expect(result.outcomes.map((o) => o.outcome)).toEqual(["lead", "joined"]);
    expect(result.leads).toHaveLength(1);
    // Joining rebuilds the lead from both texts, which is how 60/40 gets read. The rebuild uses
    // the second message, so `sentAt` stays at 09:00 only because the first lead's poster and time
    // are copied back over it.
    expect(result.leads[0]).toMatchObject({ splitTech: 60, splitPoster: 40, price: 180, messageIndexes: [0, 1], sentAt: "2025-03-14T09:00:00" });
  });

  // Each row breaks one condition for joining: the same sender, nobody speaking in between (Ben's
  // "ok" replaces the remembered lead), at most 30 minutes (here 60), and text that is judged a
  // fragment.
  it.each([
    ["another sender's fragment", [message("Avi", "09:00", "Spring Tampa FL 33602 $180"), message("Ben", "09:01", "60/40")]],
    ["a fragment after someone else spoke", [message("Avi", "09:00", "Spring Tampa FL 33602 $180"), message("Ben", "09:01", "ok"), message("Avi", "09:02", "60/40")]],
    ["a fragment long after", [message("Avi", "09:00", "Spring Tampa FL 33602 $180"), message("Avi", "10:00", "60/40")]],
    ["a thank-you", [message("Avi", "09:00", "Spring Tampa FL 33602 $180"), message("Avi", "09:01", "thanks all")]],
  ])("%s does not join", (_, messages) => {
    const result = classifyCapture(messages, companion);
    expect(result.outcomes.some((o) => o.outcome === "joined")).toBe(false);
    expect(result.leads[0].splitTech).toBeNull();
  });

  it("an offer sent over two messages of one sender becomes one lead", () => {
    const result = classifyCapture(
      [message("Avi", "09:00", "Spring replacement today $180 60/40"), message("Avi", "09:01", "Tampa FL 33602")],
      companion,
    );
    // Neither message is a lead alone. The first is recorded as noise and remembered; when the
    // second makes the combined text pass, outcome 0 is overwritten with the lead.
    expect(result.outcomes).toEqual([{ outcome: "lead", leads: [0] }, { outcome: "joined", lead: 0 }]);
    expect(result.leads[0]).toMatchObject({ zip: "33602", price: 180, category: "Garage Door", messageIndexes: [0, 1] });
  });

  it("a dispatcher's job sent a line at a time is one lead; the question after it and the photo stay out", () => {
    const { messages } = readChatExport(ANDROID_EXPORT);
    const result = classifyCapture(messages, companion);
    expect(shapes(messages)).toEqual(["lead", "joined:0", "joined:0", "joined:0", "joined:0", "lead", "noise:fragment", "notText"]);
    expect(result.leads[0]).toMatchObject({ zip: "33602", category: "Garage Door", whenText: "9-12", windowStart: 540, messageIndexes: [0, 1, 2, 3, 4] });
    expect(result.leads[1]).toMatchObject({ zip: "33610", price: 140, splitTech: 60, poster: { identity: "8135550155", phone: "8135550155", name: "" } });
    // The seven text messages are 2 leads, 4 joined and 1 noise; the photo is not counted.
    // `leadCandidates` counts leads rather than messages, so it would exceed the messages when one
    // post holds several offers.
    expect(result.counts).toEqual({
      totalMessages: 7,
      skippedOff: 0,
      olderDiscarded: 0,
      noiseDiscarded: 1,
      leadCandidates: 2,
      adCandidates: 0,
      joined: 4,
    });
  });

  it("one message with several offers gives one lead per offer", () => {
    // Markers, separators and blank lines leave this text whole, so it is cut by line. The first
    // two lines pass at different ZIPs; the phone line does not pass and stays with the offer
    // before it.
    const text = "Spring Tampa FL 33602 $180 today\nOpener Orlando FL 32819 $120 tomorrow\ncall 407-555-0142";
    const result = classifyCapture([message("Avi", "09:00", text)], companion);
    expect(result.outcomes).toEqual([{ outcome: "lead", leads: [0, 1] }]);
    expect(result.leads.map((l) => [l.zip, l.price, l.text])).toEqual([
      ["33602", 180, "Spring Tampa FL 33602 $180 today"],
      ["32819", 120, "Opener Orlando FL 32819 $120 tomorrow\ncall 407-555-0142"],
    ]);
  });

  // Cuts are tried from markers down to single lines, and the first that yields two offers at
  // different places wins. "Jobs for today:" comes before any offer, so it is held and put in
  // front of the first. In the last row both lines have the key 33602, which is one place, so
  // nothing is cut.
  it.each([
    ["job markers", "Jobs for today:\nNew job #1\nGarage door Tampa 33602 $180\nNew job #2\nLocksmith Orlando 32819 $95", ["Jobs for today:\nNew job #1\nGarage door Tampa 33602 $180", "New job #2\nLocksmith Orlando 32819 $95"]],
    ["separator lines", "Garage door\nTampa 33602\n$180\n-----\nLockout\nOrlando 32819\n$95", ["Garage door\nTampa 33602\n$180", "Lockout\nOrlando 32819\n$95"]],
    ["blank lines", "Garage door Tampa 33602 $180\n\nLockout Orlando 32819 $95", ["Garage door Tampa 33602 $180", "Lockout Orlando 32819 $95"]],
    // one offer over several lines, or two lines at the same place, stays whole
    ["one offer", "HVAC no cooling\nMiami Beach, FL 33139\ntomorrow 8-11\n70/30", ["HVAC no cooling\nMiami Beach, FL 33139\ntomorrow 8-11\n70/30"]],
    ["one place", "Garage door spring Tampa FL 33602 today\nCustomer at Tampa FL 33602 wants $180", ["Garage door spring Tampa FL 33602 today\nCustomer at Tampa FL 33602 wants $180"]],
  ])("offers cut at %s", (_, text, pieces) => {
    expect(offerPieces(text, group)).toEqual(pieces);
  });
});

describe("classifyCapture: what each lead carries", () => {
  it("the poster is the sender, never a number written in the text", () => {
    const result = classifyCapture(
      [
        message("+1 (813) 555-0155", "09:00", "Spring Tampa FL 33602 $180 call customer 727-555-0111", "8135550155"),
        message("Avi  Cohen", "09:05", "Lockout Orlando FL 32819 $95 my cell 407-555-0142"),
      ],
      companion,
    );
    // A given `senderPhone` wins and leaves the name empty. Without one the sender text is used,
    // with its double space reduced to one, so the identity does not depend on spacing.
    expect(result.leads.map((l) => l.poster)).toEqual([
      { identity: "8135550155", name: "", phone: "8135550155" },
      { identity: "Avi Cohen", name: "Avi Cohen", phone: "" },
    ]);
  });

  it("city and state come from the text only when there is no ZIP", () => {
    const result = classifyCapture(
      [message("Avi", "09:00", "Spring Miami, FL 33602 $180"), message("Ben", "09:05", "AC not cooling in Miami Beach, FL today")],
      companion,
    );
    // Miami and 33602 disagree in the first post; the ZIP wins and the written city is dropped
    // instead of being stored beside it.
    expect(result.leads.map((l) => [l.zip, l.city, l.state])).toEqual([
      ["33602", "", ""],
      ["", "Miami Beach", "FL"],
    ]);
  });

  it("a post without a trade takes the group's, and says so", () => {
    const garage = { ...companion, group: { ...group, trade: "Garage Door" } };
    // The first post is a lead only because the group supplies a trade. The second comes exactly
    // 30 minutes later, still within the joining gap, but it is a lead by itself and so is never
    // considered for joining.
    const result = classifyCapture([message("Avi", "09:00", "33602 today 60/40"), message("Avi", "09:30", "Lockout 33139 asap")], garage);
    expect(result.leads.map((l) => [l.category, l.tradeSource])).toEqual([
      ["Garage Door", "group"],
      ["Locksmith", "message"],
    ]);
  });

  it("wanted ads go to their board with their poster and leave no lead", () => {
    const result = classifyCapture(
      [
        message("Office", "09:00", "We're hiring garage door techs in Orlando FL 32819, steady work"),
        message("Dan", "09:05", "Locksmith available in Broward, looking for jobs", "9545550123"),
      ],
      companion,
    );
    expect(result.leads).toEqual([]);
    // Ad indexes count into `ads`, separately from lead indexes, so both lists start at 0.
    expect(result.outcomes).toEqual([{ outcome: "ad", ad: 0 }, { outcome: "ad", ad: 1 }]);
    expect(result.ads.map((ad) => [ad.board, ad.category, ad.zip, ad.poster.identity])).toEqual([
      ["techs", "Garage Door", "32819", "Office"],
      ["posters", "Locksmith", "", "9545550123"],
    ]);
  });

  it("a repost of the same offer has the same repeat key; another offer does not", () => {
    const [first, again, other] = classifyCapture(
      [
        message("Avi", "09:00", "Spring Tampa FL 33602 $180 today!"),
        message("Ben", "09:40", "spring  tampa fl 33602 $180 today"),
        message("Avi", "10:30", "Spring Tampa FL 33602 $200 today"),
      ],
      companion,
    ).leads;
    // Both texts reduce to "spring tampa fl 33602 $180 today" behind the same category and ZIP.
    // The poster is not part of the key; "$" and "/" are kept, so a changed price or split gives
    // another key.
    expect(again.repeatKey).toBe(first.repeatKey);
    expect(other.repeatKey).not.toBe(first.repeatKey);
    // The key can be recomputed from a finished lead because it is built from category, place and
    // text, not from the stored key.
    expect(leadRepeatKey(first)).toBe(first.repeatKey);
  });
});

describe("classifyCapture: modes and the 48 hours", () => {
  // Takes a full date, unlike `message`, because these cases span two days.
  const lead = (at: string) => ({ sender: "Avi", senderPhone: "", at, text: "Spring Tampa FL 33602 $180", kind: "text" as const });
  // now is 2025-03-14 11:00 in New York; 48 hours back is 2025-03-12 11:00 there.
  const messages = [lead("2025-03-12T10:59:59"), lead("2025-03-12T11:00:00"), lead("2025-03-14T10:00:00")];

  it("an export keeps only its last 48 hours, read in the group's zone", () => {
    // The first message is one second too old; the second lies exactly on the limit and is kept,
    // so the limit is inclusive.
    expect(shapes(messages, { ...companion, source: "export" })).toEqual(["olderDiscarded", "lead", "lead"]);
    // The same wall-clock times in Los Angeles are three hours later: the first is inside too.
    expect(shapes(messages, { ...companion, source: "export", timeZone: "America/Los_Angeles" })).toEqual(["lead", "lead", "lead"]);
  });

  it("a companion batch is not cut by age", () => {
    expect(shapes(messages, companion)).toEqual(["lead", "lead", "lead"]);
  });

  it("a group in mode off gives nothing, and says so for every message", () => {
    const off = { ...companion, group: { ...group, mode: "off" as const } };
    const result = classifyCapture([...messages, { ...lead("2025-03-14T10:00:00"), kind: "media" as const }], off);
    // The kind is checked before the group's mode, so the media message is "notText" even here and
    // stays out of the total of 3.
    expect(result.outcomes.map((o) => o.outcome)).toEqual(["skippedOff", "skippedOff", "skippedOff", "notText"]);
    expect(result.counts).toMatchObject({ totalMessages: 3, skippedOff: 3, leadCandidates: 0 });
  });
});

describe("senderNumbers", () => {
  it("gives each sender number once, in order, and never a number from a text", () => {
    const { messages } = readChatExport(
      [
        "3/14/25, 9:00 AM - +1 (813) 555-0155: Spring 33602 call 727-555-0111",
        "3/14/25, 9:01 AM - Avi: ok",
        "3/14/25, 9:02 AM - +1 305 555 0188: Lockout 33139",
        "3/14/25, 9:03 AM - 813-555-0155: again",
      ].join("\n"),
    );
    // The first and last senders are written differently but give the same ten digits, so the
    // number keeps its first position. Avi has no number and is skipped.
    expect(senderNumbers(messages)).toEqual(["8135550155", "3055550188"]);
  });
});

describe("classifyCapture on any batch", () => {
  const words = [
    "Garage", "door", "spring", "Tampa", "FL", "33602", "$180", "60/40", "today", "8-11", "who", "does", "?", "hiring",
    "looking for", "techs", "jobs", "steady", "for sale", "New job #4", "Name:", "\n", "\n\n", "-----", " ", "מנעולן", "😀",
  ];
  // Joining with spaces puts blanks around the line breaks and dashes, which the separator
  // patterns allow, so generated texts can still be cut into offers.
  const text = fc.array(fc.constantFrom(...words), { maxLength: 30 }).map((parts) => parts.join(" "));
  // Minutes 60 to 90 wrap to 0 to 30 and nothing is sorted, so time can run backwards within a
  // batch. An empty sender is included because it must never join anything.
  const batch = fc.array(
    fc.record({
      sender: fc.constantFrom("Avi", "Ben", ""),
      senderPhone: fc.constantFrom("", "8135550155"),
      at: fc.integer({ min: 0, max: 90 }).map((minute) => `2025-03-14T09:${String(minute % 60).padStart(2, "0")}:00`),
      text: fc.oneof(text, fc.string({ maxLength: 80 })),
      kind: fc.constantFrom("text", "text", "text", "media", "system"),
    }),
    { maxLength: 12 },
  );

  it("gives every message one outcome, and every lead its own messages", () => {
    fc.assert(
      fc.property(batch, fc.constantFrom<"export" | "companion">("export", "companion"), (messages, source) => {
        const result = classifyCapture(messages as CaptureMessage[], { ...companion, source });
        expect(result.outcomes).toHaveLength(messages.length);
        result.outcomes.forEach((outcome, index) => {
          const holding = result.leads.flatMap((lead, l) => (lead.messageIndexes.includes(index) ? [l] : []));
          const expected = outcome.outcome === "lead" ? outcome.leads : outcome.outcome === "joined" ? [outcome.lead] : [];
          // Checks the link both ways: a lead's message is held by exactly the leads it lists, a
          // joined one by its single lead, and the rest by none.
          expect(holding).toEqual(expected);
          if (messages[index].kind !== "text") expect(outcome.outcome).toBe("notText");
        });
        for (const lead of result.leads) {
          expect(result.outcomes[lead.messageIndexes[0]].outcome).toBe("lead");
          // The copy keeps `sort` from reordering the lead's own array, and the numeric comparison
          // is needed because the default order puts 10 before 2.
          expect(lead.messageIndexes).toEqual([...lead.messageIndexes].sort((a, b) => a - b));
        }
      }),
      { numRuns: 500 },
    );
  });
});
