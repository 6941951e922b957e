/*
 * Checks readChatExport, and senderPhoneOf on its own, from single header lines up to random
 * input. The table tests go through the helper `only`, which expects exactly one message, or read
 * small multi-line texts where the date order, the chat name or line joining depends on the lines
 * around. Two property tests close the file: one feeds near-headers and arbitrary strings and
 * checks the shape of what comes back, the other writes messages in known phone formats and
 * expects the same values to be read back. Nothing is shared between tests but constants and pure
 * helpers, so they can run in any order.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readChatExport, senderPhoneOf } from "./chatExport";
import { ANDROID_EXPORT, IOS_EXPORT } from "./fixtures";

/**
 * These three look like a plain blank, or like nothing, on screen. The reader takes both no-break
 * blanks as header blanks, and skips the mark around a header and strips it from sender and text.
 */
const NNBSP = "\u202f";
const NBSP = "\u00a0";
const LRM = "\u200e";

/**
 * Reads a text that must hold exactly one message and returns it without `line`, so the tables can
 * compare whole objects. The length check also catches a header that was missed (0 messages) or
 * split in two.
 */
function only(text: string) {
  const { messages } = readChatExport(text);
  expect(messages).toHaveLength(1);
  const { at, sender, senderPhone, text: body, kind } = messages[0];
  return { at, sender, senderPhone, text: body, kind };
}

// Each row is a file of its own, so its date order comes from that one line: 14 in second place
// makes 3/14/25 month-first, 14 in first place makes 14/3/2025 day-first. 2025/3/4 starts with the
// year and needs no decision.
describe("readChatExport: one line of each form", () => {
  it.each([
    // Android, 12-hour, the three blanks phones put before AM/PM
    ["3/14/25, 9:02 AM - Dispatch: New job #5101", "2025-03-14T09:02:00", "Dispatch", "New job #5101"],
    [`3/14/25, 9:15${NNBSP}PM - Dispatch: spring`, "2025-03-14T21:15:00", "Dispatch", "spring"],
    [`3/14/25, 9:15${NBSP}pm - Dispatch: spring`, "2025-03-14T21:15:00", "Dispatch", "spring"],
    ["3/14/25, 9:15PM - Dispatch: spring", "2025-03-14T21:15:00", "Dispatch", "spring"],
    ["3/14/25 9:15 am - Dispatch: no comma", "2025-03-14T09:15:00", "Dispatch", "no comma"],
    ["3/14/25, 12:05 AM - Ann: midnight", "2025-03-14T00:05:00", "Ann", "midnight"],
    ["3/14/25, 12:05 PM - Ann: noon", "2025-03-14T12:05:00", "Ann", "noon"],
    // dotted marks, with blanks inside them
    ["14/3/2025, 9:02 p. m. - Ana: hola", "2025-03-14T21:02:00", "Ana", "hola"],
    [`14/3/2025, 9:02${NNBSP}a.${NBSP}m. - Ana: hola`, "2025-03-14T09:02:00", "Ana", "hola"],
    ["3/14/25, 9:02 P.M. - Ana: hi", "2025-03-14T21:02:00", "Ana", "hi"],
    // Android, 24-hour, day first, dotted, year first, with an en dash
    ["14/03/2025, 21:05 - Avi: hi", "2025-03-14T21:05:00", "Avi", "hi"],
    ["14.03.25, 21:05 - Avi: hi", "2025-03-14T21:05:00", "Avi", "hi"],
    ["2025-03-14 21:05 - Avi: hi", "2025-03-14T21:05:00", "Avi", "hi"],
    ["2025/3/4, 7:05 – Avi: hi", "2025-03-04T07:05:00", "Avi", "hi"],
    // iPhone, seconds, 12- and 24-hour, dotted and year-first dates
    ["[3/14/25, 9:02:11 PM] Dispatch: New job", "2025-03-14T21:02:11", "Dispatch", "New job"],
    [`[3/14/25, 9:02:11${NNBSP}AM] Dispatch: x`, "2025-03-14T09:02:11", "Dispatch", "x"],
    ["[14.03.25, 21:02:11] Dispatch: x", "2025-03-14T21:02:11", "Dispatch", "x"],
    [`[2025/03/14, 9:02:11${NBSP}p.${NBSP}m.] Dispatch: x`, "2025-03-14T21:02:11", "Dispatch", "x"],
    ["[3/14/25, 9:02 AM] Dispatch: no seconds", "2025-03-14T09:02:00", "Dispatch", "no seconds"],
    // the older iPhone form: ": " after the time
    ["3/14/25, 9:02:11 AM: Dispatch: New job", "2025-03-14T09:02:11", "Dispatch", "New job"],
    ["14.03.25, 21:02:11: Dispatch: x", "2025-03-14T21:02:11", "Dispatch", "x"],
    // marks around the header and the sender, and a sender shown as "~ Name"
    [`${LRM}[3/14/25, 9:02:11 AM] Dispatch: ${LRM}ok then`, "2025-03-14T09:02:11", "Dispatch", "ok then"],
    [`3/14/25, 9:02 AM - ~${NNBSP}Avi: hi`, "2025-03-14T09:02:00", "Avi", "hi"],
    // a text with colons of its own keeps them; the sender ends at the first ": "
    ["3/14/25, 9:02 AM - Dispatch: Name: Ben Cole", "2025-03-14T09:02:00", "Dispatch", "Name: Ben Cole"],
    // the edited note goes, the text stays
    ["3/14/25, 9:02 AM - Dispatch: Spring $180 <This message was edited>", "2025-03-14T09:02:00", "Dispatch", "Spring $180"],
  ])("%j", (line, at, sender, text) => {
    // toEqual makes the empty senderPhone part of the check: a sender with letters in it gives no
    // number, even when the message text holds digits.
    expect(only(line)).toEqual({ at, sender, senderPhone: "", text, kind: "text" });
  });

  // A sender counts as a number only if it holds nothing but digits, blanks and phone punctuation,
  // with 7 to 15 digits. "Dispatch 2" fails on its letters, and "555-01" has only 5 digits. The
  // direction marks in the second row must go before that test, or the number would be taken for a
  // name.
  it.each([
    ["3/14/25, 9:15 AM - +1 (813) 555-0155: Garage opener", "+1 (813) 555-0155", "8135550155"],
    ["3/14/25, 9:15 AM - \u202a+1 813-555-0155\u202c: Garage opener", "+1 813-555-0155", "8135550155"],
    ["[3/14/25, 9:40:05 AM] +972 54-555-0123: Locksmith", "+972 54-555-0123", "972545550123"],
    ["[3/14/25, 9:40:05 AM] 305.555.0143: Locksmith", "305.555.0143", "3055550143"],
    // names with digits, or too few digits, are not numbers
    ["[3/14/25, 9:40:05 AM] Dispatch 2: Locksmith", "Dispatch 2", ""],
    ["[3/14/25, 9:40:05 AM] 555-01: Locksmith", "555-01", ""],
  ])("sender %j is read as poster number %j", (line, sender, senderPhone) => {
    expect(only(line)).toMatchObject({ sender, senderPhone });
  });

  // The system rows have no ": " after the header, so no sender is found and the kind is settled
  // before the text is looked at. The other rows keep their sender, and there the body alone
  // decides between media and deleted.
  it.each([
    ["3/14/25, 9:00 AM - Avi joined using this group's invite link", "system", ""],
    ["3/14/25, 9:00 AM - Messages and calls are end-to-end encrypted. Tap to learn more.", "system", ""],
    ["3/14/25, 9:00 AM - Dispatch: <Media omitted>", "media", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: <מדיה הושמטה>", "media", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: IMG-20250314-WA0001.jpg (file attached)", "media", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: null", "media", "Dispatch"],
    [`[3/14/25, 9:00:00 AM] Dispatch: ${LRM}image omitted`, "media", "Dispatch"],
    [`[3/14/25, 9:00:00 AM] Dispatch: ${LRM}Contact card omitted`, "media", "Dispatch"],
    [`[3/14/25, 9:00:00 AM] Dispatch: quote.pdf • ${LRM}2 pages ${LRM}document omitted`, "media", "Dispatch"],
    [`${LRM}[3/14/25, 9:00:00 AM] Dispatch: ${LRM}<attached: 00000012-PHOTO-2025-03-14-09-00-00.jpg>`, "media", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: This message was deleted", "deleted", "Dispatch"],
    [`[3/14/25, 9:00:00 AM] Dispatch: ${LRM}This message was deleted.`, "deleted", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: You deleted this message", "deleted", "Dispatch"],
    ["3/14/25, 9:00 AM - Dispatch: הודעה זו נמחקה", "deleted", "Dispatch"],
  ])("%j is a %s line", (line, kind, sender) => {
    expect(only(line)).toMatchObject({ kind, sender, senderPhone: "" });
  });

  // Lines fail here in two ways. Most are turned down while the header is scanned: a wrong
  // separator, a three-digit year, hour 25, 13 PM, a missing blank after the dash. "13/13/25" and
  // "2/30/25" do scan as headers and are dropped later, because their date is real in neither
  // order. Both ways must end the same, with the line kept in the message above it.
  it.each([
    "3/14 at 9:02 - Avi: x",
    "13/13/25, 9:02 - Avi: x",
    "2/30/25, 9:02 - Avi: x",
    "3/14/25, 25:02 - Avi: x",
    "3/14/25, 9:60 - Avi: x",
    "3/14/25, 13:02 PM - Avi: x",
    "3/14/25, 0:02 AM - Avi: x",
    "3/14/125, 9:02 - Avi: x",
    "3/14-25, 9:02 - Avi: x",
    "[3/14/25, 9:02 AM Dispatch: x",
    "3/14/25, 9:02 AM Dispatch: x",
    "3/14/25, 9:02 AM -Dispatch: x",
    "Call 305-555-0143, 9:02 - ok",
    "[x] hello: there",
  ])("%j does not open a message: it continues the one before", (line) => {
    // The line needs a message before it: alone in a file it would end up in leadingText. Had it
    // opened a message, two texts would come back instead of one joined text.
    const text = `3/14/25, 9:00 AM - Dispatch: first\n${line}`;
    expect(readChatExport(text).messages.map((m) => m.text)).toEqual([`first\n${line}`]);
  });
});

describe("readChatExport: whole files", () => {
  it("reads the two sample exports", () => {
    const android = readChatExport(ANDROID_EXPORT).messages;
    expect(android.map((m) => [m.sender, m.kind])).toEqual([
      ["Dispatch", "text"],
      ["Dispatch", "text"],
      ["Dispatch", "text"],
      ["Dispatch", "text"],
      ["Dispatch", "text"],
      ["+1 (813) 555-0155", "text"],
      ["Avi", "text"],
      ["Dispatch", "media"],
    ]);
    expect(android[5]).toMatchObject({ at: "2025-03-14T09:15:00", senderPhone: "8135550155", line: 6 });

    const ios = readChatExport(IOS_EXPORT).messages;
    expect(ios.map((m) => m.kind)).toEqual(["text", "text", "media"]);
    expect(ios[0].text).toBe(
      "New job #5102\nName: Sara Lev (7275550123)\n1500 Gulf Blvd, Clearwater, FL 33767\nService: Dryer vent cleaning\n2-5pm",
    );
    expect(ios[1]).toMatchObject({ senderPhone: "7275550190", text: "Locksmith needed Clearwater FL 33755 asap $90", line: 6 });
  });

  it("joins continuation lines, reads CRLF files and keeps text before the first header apart", () => {
    const text =
      "Exported chat\r\n[3/14/25, 9:02:11 AM] Dispatch: Garage door\r\n\r\nTampa FL 33602\r\n  $180  \r\n[3/14/25, 9:03:00 AM] Ann: ok\r\n";
    const chat = readChatExport(text);
    // Leading text is returned as it stood, with its \r, while message texts lose theirs.
    expect(chat.leadingText).toBe("Exported chat\r\n");
    // Only the ends of the whole message are trimmed. The empty line and the two blanks before
    // $180 stay, and the blanks after it go because they end the message.
    expect(chat.messages.map((m) => m.text)).toEqual(["Garage door\n\nTampa FL 33602\n  $180", "ok"]);
    expect(chat.messages.map((m) => m.line)).toEqual([2, 6]);
  });

  // In the third row the first part changes twice (1 to 2, 2 to 3) and the second once (2 to 3),
  // so the first part is the day. The fourth row is its mirror image. The first row shows that the
  // decision reaches back: 3/4/25 becomes April 3 because of the line after it.
  it.each([
    // a part above 12 decides, wherever it stands in the file
    [["3/4/25, 9:00", "13/4/25, 9:00"], "day-first", ["2025-04-03", "2025-04-13"]],
    [["3/4/25, 9:00", "4/13/25, 9:00"], "month-first", ["2025-03-04", "2025-04-13"]],
    // otherwise the part that changes more often is the day
    [["1/2/25, 9:00", "2/2/25, 9:00", "3/2/25, 9:00", "3/3/25, 9:00"], "day-first", ["2025-02-01", "2025-02-02", "2025-02-03", "2025-03-03"]],
    [["2/1/25, 9:00", "2/2/25, 9:00", "2/3/25, 9:00", "3/3/25, 9:00"], "month-first", ["2025-02-01", "2025-02-02", "2025-02-03", "2025-03-03"]],
    // no evidence either way: month first, as US phones write it
    [["3/4/25, 9:00", "3/4/25, 9:05"], "month-first", ["2025-03-04", "2025-03-04"]],
    // year-first dates take no part in the decision
    [["2025-03-04 9:00", "13/4/25, 9:00"], "day-first", ["2025-03-04", "2025-04-13"]],
  ])("dates %j read %s", (stamps, order, days) => {
    const text = stamps.map((stamp, i) => `${stamp} - Ann: message ${i}`).join("\n");
    const chat = readChatExport(text);
    expect(chat.dateOrder).toBe(order);
    expect(chat.messages.map((m) => m.at.slice(0, 10))).toEqual(days);
  });

  it("a date the file's order cannot read is read the other way round", () => {
    // Two lines have a second part above 12 and one has a first part above 12, so the file reads
    // month-first. 20/3/25 would then be month 20, and only swapping the parts makes it March 20.
    const text = "3/14/25, 9:00 - Ann: a\n3/15/25, 9:00 - Ann: b\n20/3/25, 9:00 - Ann: c";
    expect(readChatExport(text).messages.map((m) => m.at.slice(0, 10))).toEqual(["2025-03-14", "2025-03-15", "2025-03-20"]);
  });

  it("an iPhone export's lines under the chat's own name are system lines", () => {
    // The name is taken from the first message alone, and only when it is in brackets, its text
    // starts with the mark and it reads like an opening notice. The second line is then a system
    // line by its sender, though its own words would pass for ordinary text.
    const text = [
      `[3/14/25, 9:00:00 AM] Tampa Jobs: ${LRM}Messages and calls are end-to-end encrypted.`,
      `[3/14/25, 9:01:00 AM] Tampa Jobs: ${LRM}Avi added Ben`,
      "[3/14/25, 9:02:00 AM] Ben: Spring Tampa 33602 $180",
    ].join("\n");
    const chat = readChatExport(text);
    expect(chat.chatName).toBe("Tampa Jobs");
    expect(chat.messages.map((m) => m.kind)).toEqual(["system", "system", "text"]);
    // A first line that is an ordinary message names nobody, even when a mark leads it.
    expect(readChatExport(`[3/14/25, 9:02:00 AM] Ben: ${LRM}hi\n[3/14/25, 9:03:00 AM] Ben: again`).chatName).toBe("");
  });

  it("a given chat name marks its lines as system lines on any export", () => {
    const text = "3/14/25, 9:00 AM - Tampa Jobs: Welcome, rules below\n3/14/25, 9:01 AM - Ben: Spring 33602";
    // The given name is trimmed before it is compared with senders. This export has no brackets,
    // so the name could not have been found from the lines themselves.
    const chat = readChatExport(text, { chatName: " Tampa Jobs " });
    expect(chat.messages.map((m) => m.kind)).toEqual(["system", "text"]);
  });

  it("a text without any header holds no message", () => {
    const chat = readChatExport("Garage door Tampa FL 33602\n$180 60/40");
    expect(chat.messages).toEqual([]);
    expect(chat.leadingText).toBe("Garage door Tampa FL 33602\n$180 60/40");
  });
});

describe("senderPhoneOf", () => {
  // The digits are counted before the number is normalized: 7 pass ("555 0143"), 6 do not ("555
  // 014"), and neither do 16. A leading US 1 is dropped, while the 44 of another country stays.
  it.each([
    ["+1 (305) 555-0143", "3055550143"],
    ["13055550143", "3055550143"],
    ["+44 20 7946 0958", "442079460958"],
    ["555 0143", "5550143"],
    ["555 014", ""],
    ["+1234567890123456", ""],
    ["Avi 305", ""],
    ["", ""],
  ])("%j gives %j", (sender, digits) => {
    expect(senderPhoneOf(sender)).toBe(digits);
  });
});

// Pieces the header scanner reacts to, so generated texts often come close to a header.
const headerPieces = [
  "[", "]", "3/14/25", "14.03.2025", "2025-03-14", "13/13/25", ",", " ", "\u00a0", "\u202f", "\u200e", "\u202a",
  "9:02", ":11", "12:00", "25:61", "AM", "p. m.", "a.m.", " - ", " – ", "-", ":", ": ", "Dispatch", "+1 (813) 555-0155",
  "\n", "\r\n", "<Media omitted>", "image omitted", "This message was deleted", "null", "~", "😀", "\ud800", "x",
];
const nearHeaders = fc.array(fc.constantFrom(...headerPieces), { maxLength: 60 }).map((parts) => parts.join(""));

describe("readChatExport on any input", () => {
  it("never throws and gives well-formed messages", () => {
    fc.assert(
      fc.property(fc.oneof(nearHeaders, fc.string({ unit: "binary", maxLength: 300 })), (text) => {
        const chat = readChatExport(text);
        for (const message of chat.messages) {
          expect(message.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
          // Taking off the edited note leaves the blank that stood before it, so the text has to
          // be trimmed again after that step.
          expect(message.text).toBe(message.text.trim());
          expect(message.text).not.toMatch(/[\u200e\u200f\u202a-\u202e\r]/);
          // A chat name can itself look like a phone number, and its system lines must still carry
          // no poster number.
          if (message.kind === "system") expect(message.senderPhone).toBe("");
        }
        // The scanner keeps its position and last number in module variables. A second read of the
        // same text shows that nothing left over from the first one changes the result.
        expect(readChatExport(text)).toEqual(chat);
      }),
      { numRuns: 2000 },
    );
  });

  // Every phone's way of writing a header, as a function of the message's date and time.
  const formats: Record<string, (y: number, mo: number, d: number, h: number, mi: number, s: number) => string> = {
    // (h + 11) % 12 + 1 turns a 24-hour value into a clock hour: 0 gives 12 with AM, 12 gives 12
    // with PM, 13 gives 1 with PM.
    android12: (y, mo, d, h, mi) => `${mo}/${d}/${y % 100}, ${(h + 11) % 12 + 1}:${p2(mi)}\u202f${h < 12 ? "AM" : "PM"} - `,
    android24: (y, mo, d, h, mi) => `${p2(d)}/${p2(mo)}/${y}, ${p2(h)}:${p2(mi)} - `,
    dotted: (y, mo, d, h, mi) => `${d}.${mo}.${y % 100}, ${h}:${p2(mi)} - `,
    yearFirst: (y, mo, d, h, mi) => `${y}-${p2(mo)}-${p2(d)} ${p2(h)}:${p2(mi)} - `,
    spanish: (y, mo, d, h, mi) => `${d}/${mo}/${y}, ${(h + 11) % 12 + 1}:${p2(mi)}\u00a0${h < 12 ? "a. m." : "p. m."} - `,
    ios12: (y, mo, d, h, mi, s) => `[${mo}/${d}/${y % 100}, ${(h + 11) % 12 + 1}:${p2(mi)}:${p2(s)} ${h < 12 ? "AM" : "PM"}] `,
    // The mark stands before the bracket, not before the text, so it does not make the first
    // message look like a chat's opening notice.
    ios24: (y, mo, d, h, mi, s) => `\u200e[${p2(d)}.${p2(mo)}.${y % 100}, ${p2(h)}:${p2(mi)}:${p2(s)}] `,
    iosOld: (y, mo, d, h, mi, s) => `${mo}/${d}/${y % 100}, ${(h + 11) % 12 + 1}:${p2(mi)}:${p2(s)} ${h < 12 ? "AM" : "PM"}: `,
  };
  // The other formats write no seconds, so their messages are expected back with "00" whatever
  // second was generated.
  const withSeconds = new Set(["ios12", "ios24", "iosOld"]);
  // The formats above use this before its own line, which works because they are only called once
  // the test runs.
  const p2 = (n: number) => String(n).padStart(2, "0");

  // No sender holds a colon followed by a blank, since the reader would end the name there.
  const senders = ["Dispatch", "Avi Cohen", "דני", "+1 (813) 555-0155", "Ann-Marie O'Neil"];
  // Continuation lines start with a letter, so none of them can pass for a header.
  const word = fc.constantFrom("Garage", "door", "Tampa", "FL", "33602", "$180", "60/40", "9:02", "-", ":", "?", "מחר", "😀");
  const line = fc.tuple(fc.constantFrom("Spring", "call", "x", "Name:"), fc.array(word, { maxLength: 6 })).map(([head, rest]) => [head, ...rest].join(" "));
  // Days stop at 28 so that every month has them. A day the month lacks would turn its message
  // into a continuation of the one before.
  const message = fc.record({
    sender: fc.constantFrom(...senders),
    lines: fc.array(line, { minLength: 1, maxLength: 3 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
  });

  it("reads back exactly what any phone wrote", () => {
    // Without the added day 20, a lone March 4 written 04/03/2025 by android24 would be a tie and
    // come back as April 3.
    fc.assert(
      fc.property(fc.constantFrom(...Object.keys(formats)), fc.array(message, { minLength: 1, maxLength: 8 }), (format, written) => {
        // One day above 12 settles the file's date order.
        const all = [...written, { ...written[0], day: 20 }];
        const header = formats[format];
        const text = all
          .map((m) => header(2025, m.month, m.day, m.hour, m.minute, m.second) + `${m.sender}: ${m.lines.join("\n")}`)
          .join("\n");
        const read = readChatExport(text).messages;
        // Comparing whole arrays also catches a message lost, split or joined to its neighbour.
        expect(read.map((m) => [m.at, m.sender, m.text])).toEqual(
          all.map((m) => [
            `2025-${p2(m.month)}-${p2(m.day)}T${p2(m.hour)}:${p2(m.minute)}:${withSeconds.has(format) ? p2(m.second) : "00"}`,
            m.sender,
            m.lines.join("\n").trim(),
          ]),
        );
        // No generated line holds a deleted or media phrase, so another kind here would mean that
        // ordinary words were misjudged.
        expect(read.every((m) => m.kind === "text")).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
