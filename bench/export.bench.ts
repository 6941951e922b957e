// Reading a 2,000,000-character chat export of about 20,000 messages, beside the public npm
// package whatsapp-chat-parser on the same text, and sorting every message with the capture classifier.
import { parseString } from "whatsapp-chat-parser";
import { classifyCapture, judgeText } from "../core/capture/index";
import type { CaptureGroup } from "../core/capture/index";
import { readChatExport, splitMessages } from "../core/parse/index";

const SIZE = 2_000_000;
const RUNS = 9;

/** A fixed sequence, so every run of the bench reads the same exports. */
function seeded(seed: number): () => number {
  // The unsigned shift takes the seed into 0 to 4,294,967,295, the range the state keeps from here
  // on; each generator holds its own state, so two of them do not disturb each other.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product but as a signed number, so the shift after
    // the addition is what brings the state back to non-negative. Dividing by 2 ** 32 then gives a
    // value from 0 up to but not including 1, which the index arithmetic in makeExport relies on.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The values run from 33000 to 33998 and then repeat: n = 1000 gives 33001.
 */
const zip = (n: number) => String(33000 + (n % 999)).padStart(5, "0");
/**
 * For n = 5 this gives 306-555-1005; the last part stays within 1000 to 9999, so it has four
 * digits for any message number.
 */
const phone = (n: number) => `${305 + (n % 4)}-555-${String(1000 + (n % 9000)).padStart(4, "0")}`;

// Body shapes in about the share a busy jobs group has them; {n} varies the details.
const SHAPES: { weight: number; body: (n: number) => string }[] = [
  { weight: 14, body: (n) => `Garage door spring broken – Tampa, FL ${zip(n)} $${150 + (n % 90)} 60/40 today, customer waiting, double door` },
  { weight: 8, body: (n) => `Need locksmith ASAP lockout 2 cars\nOrlando FL 32819\n$${80 + (n % 40)} service call 50/50\ncall ${phone(n)}` },
  { weight: 6, body: () => `HVAC no cooling, unit is 10 years old\nMiami Beach, FL 33139\ntomorrow 8-11\n70/30 text only` },
  { weight: 6, body: (n) => `${zip(n)} opener wont close, customer home after 3, ${55 + (n % 20)}/${45 - (n % 20)}` },
  { weight: 4, body: (n) => `New job #${4000 + n}\nName: Dana Smith (${phone(n).replace(/-/g, "")} / 45)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring replacement\n9-12` },
  { weight: 3, body: () => `Looking for garage door techs in Orlando FL, steady work, 1099` },
  { weight: 2, body: () => `Licensed locksmith available in Broward, looking for jobs. Send me your leads` },
  { weight: 2, body: () => `Best locksmith in Miami! Licensed and insured, 24/7 service, free estimates` },
  { weight: 3, body: () => `Who does garage doors in Tampa?` },
  { weight: 6, body: (n) => ["ok", "thanks", "who can take it?", "taken", "👍", "good morning", "sent you a dm", "still available?"][n % 8] },
  { weight: 6, body: () => `60/40` },
  { weight: 5, body: () => "<media>" },
  { weight: 2, body: () => "<deleted>" },
  { weight: 1, body: () => "<system>" },
];
/**
 * The weights add up to 68, so a shape of weight 14 is drawn for about 14 / 68, or 21%, of the
 * messages. The sum is taken from the table, so a shape can be added or reweighted without
 * touching anything else.
 */
const TOTAL_WEIGHT = SHAPES.reduce((sum, shape) => sum + shape.weight, 0);

const SENDERS = ["Dispatch", "Avi Cohen", "Rami Locks", "Pompano Doors", "+1 (813) 555-0155", "+1 305-555-0188", "Ben", "~ Dana"];

type Form = "android" | "ios";

/**
 * The UTC getters make the written text independent of the time zone of the machine that runs the
 * bench.
 */
function header(form: Form, at: Date): string {
  const m = at.getUTCMonth() + 1;
  const d = at.getUTCDate();
  const y = at.getUTCFullYear() % 100;
  const h = at.getUTCHours();
  const mm = String(at.getUTCMinutes()).padStart(2, "0");
  const ss = String(at.getUTCSeconds()).padStart(2, "0");
  // Turns 0 to 23 into a 12-hour clock without a zero hour: 0 gives 11 % 12 + 1 = 12, 12 gives 23
  // % 12 + 1 = 12, and 13 gives 24 % 12 + 1 = 1.
  const h12 = (h + 11) % 12 + 1;
  const mark = h < 12 ? "AM" : "PM";
  // The two forms differ in more than brackets: only the iOS one carries seconds. Both put a
  // narrow no-break space, not a plain one, before AM or PM.
  return form === "android" ? `${m}/${d}/${y}, ${h12}:${mm}\u202f${mark} - ` : `[${m}/${d}/${y}, ${h12}:${mm}:${ss}\u202f${mark}] `;
}

/** An export of mixed messages over the three days before `end`, cut at a line to SIZE characters at most. */
export function makeExport(form: Form, end: Date): { text: string; messages: number } {
  // A separate seed for each form gives the two exports different sequences of shapes and senders,
  // while each stays the same from run to run.
  const random = seeded(form === "android" ? 7 : 11);
  const lines: string[] = [];
  let length = 0;
  let count = 0;
  const span = 72 * 3600 * 1000;
  const expected = 20_000;
  for (let n = 0; length < SIZE; n++) {
    // Messages are 259,200,000 / 20,000 = 12,960 ms apart, starting 72 hours before the end: n =
    // 10,000 falls 36 hours before it. The spacing is fixed by the expected count, not by how many
    // messages finally fit.
    const at = new Date(end.getTime() - span + (n * span) / expected);
    let pick = random() * TOTAL_WEIGHT;
    // A weighted draw: each weight is taken off until the number drops below zero. A draw of 0.25
    // gives 17; 17 - 14 = 3, then 3 - 8 = -5, so the second shape is chosen. The fallback also
    // satisfies the type of find, which may return undefined.
    const shape = SHAPES.find((s) => (pick -= s.weight) < 0) ?? SHAPES[0];
    const sender = SENDERS[Math.floor(random() * SENDERS.length)];
    let body = shape.body(n);
    let line: string;
    // The bracketed bodies are placeholders, replaced here by each platform's own wording. A
    // system line has no "sender: body" part on Android, while on iOS it stands under the chat's
    // name with an invisible left-to-right mark before the text.
    if (body === "<system>") {
      line = form === "android" ? `${header(form, at)}${sender} joined using this group's invite link` : `${header(form, at)}Tampa Jobs: \u200e${sender} added Ben`;
    } else {
      if (body === "<media>") body = form === "android" ? "<Media omitted>" : "\u200eimage omitted";
      if (body === "<deleted>") body = form === "android" ? "This message was deleted" : "\u200eThis message was deleted.";
      line = `${header(form, at)}${sender}: ${body}`;
    }
    // The extra 1 is the line break after the entry. Checking before the push drops a whole
    // message rather than cutting one, so a multi-line body is never left half written.
    if (length + line.length + 1 > SIZE) break;
    lines.push(line);
    length += line.length + 1;
    // Counts entries, not physical lines: a body with three line breaks adds one.
    count++;
  }
  // The final line break accounts for the last entry's extra 1, so the text is exactly as long as
  // the running length.
  return { text: lines.join("\n") + "\n", messages: count };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order, and compares as numbers because the
  // default sort compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMs(call: () => unknown, runs = RUNS): number {
  // One untimed call first, so first-use costs such as compilation weigh less on the samples; the
  // callback therefore runs runs + 1 times.
  call();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    call();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/**
 * Counts a million characters as one MB, whatever their size in bytes: 2,000,000 characters in 40
 * ms give 2 / 0.04 = 50.0.
 */
const mbPerSecond = (chars: number, ms: number) => (chars / 1e6 / (ms / 1000)).toFixed(1);

// Texts built to make a careless scanner go back over what it read: each must cost what its length does.
function adversarialExports(): Record<string, string> {
  // Rounds the repeats up and then cuts to the exact size, so the last piece may be partial: the
  // 9-character "12:34:56:" is repeated 222,223 times to 2,000,007 characters and trimmed by 7.
  const fill = (piece: string) => piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);
  return {
    "headers without line breaks": fill("3/14/25, 9:02\u202fAM - "),
    "header lines without senders": fill("3/14/25, 9:02 AM - " + "x".repeat(100) + "\n"),
    "one message, one long line": "3/14/25, 9:02 AM - Ann: " + fill("ab :"),
    "dates without times": fill("1/1/1/1/1/"),
    "open brackets": fill("["),
    "digits and colons": fill("12:34:56:"),
    "marks": fill("\u200e\u202a"),
    "blank runs before an edit note": "3/14/25, 9:02 AM - Ann: x" + " ".repeat(SIZE - 40) + "y>",
  };
}

function adversarialTexts(): Record<string, string> {
  const fill = (piece: string) => piece.repeat(Math.ceil(6000 / piece.length)).slice(0, 6000);
  return {
    typical: fill("Garage door spring broken – Tampa, FL 33602 $180 60/40 today\n"),
    spaces: " ".repeat(6000),
    "month words": fill("janjanjan "),
    "looking for": fill("looking for a "),
    "rule lines": fill("\n---x"),
    "blank lines": fill("\n \n"),
    lines: fill("Spring Tampa 33602 $180\n"),
  };
}

export async function run(): Promise<void> {
  console.log("readChatExport on 2,000,000-character texts built against it (median):");
  for (const [name, text] of Object.entries(adversarialExports())) {
    // Fewer runs than the default because there are many texts; three still leave a true middle
    // value.
    const ms = timeMs(() => readChatExport(text), 3);
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${mbPerSecond(text.length, ms).padStart(6)} MB/s`);
  }
  const anyGroup: CaptureGroup = { name: "Tampa Jobs", mode: "auto", trade: "", multiTrade: false };
  console.log("judgeText on 6,000-character messages (median):");
  for (const [name, text] of Object.entries(adversarialTexts())) {
    const ms = timeMs(() => judgeText(text, anyGroup), 9);
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(2).padStart(7)} ms`);
  }

  const end = new Date("2025-03-14T18:00:00Z");
  const group: CaptureGroup = { name: "Tampa Jobs", mode: "auto", trade: "", multiTrade: false };
  for (const form of ["android", "ios"] as const) {
    // The parses just below are untimed: they supply the message counts for the report, and
    // ours.messages is also the input of the classifier timing.
    const { text, messages } = makeExport(form, end);
    const ours = readChatExport(text, { chatName: group.name });
    const theirs = parseString(text);
    console.log(
      `\n${form} export: ${text.length.toLocaleString("en-US")} chars, ${messages.toLocaleString("en-US")} lines written;` +
        ` read as ${ours.messages.length.toLocaleString("en-US")} messages here, ${theirs.length.toLocaleString("en-US")} by whatsapp-chat-parser`,
    );

    const readMs = timeMs(() => readChatExport(text, { chatName: group.name }));
    const parserMs = timeMs(() => parseString(text));
    // The generated dates are written month first, so false is the order that matches this text.
    const parserMonthFirstMs = timeMs(() => parseString(text, { daysFirst: false }));
    console.log(`  readChatExport                       median ${readMs.toFixed(1).padStart(6)} ms  ${mbPerSecond(text.length, readMs).padStart(6)} MB/s`);
    console.log(`  whatsapp-chat-parser parseString     median ${parserMs.toFixed(1).padStart(6)} ms  ${mbPerSecond(text.length, parserMs).padStart(6)} MB/s`);
    console.log(`    … told the date order (daysFirst)  median ${parserMonthFirstMs.toFixed(1).padStart(6)} ms  ${mbPerSecond(text.length, parserMonthFirstMs).padStart(6)} MB/s`);

    // The clock one hour after the last message: about two thirds of the export is within 48 hours.
    const now = new Date(end.getTime() + 3600 * 1000);
    // The oldest message is 73 hours old on this clock and the 48-hour limit falls 47 hours before
    // the end, so with the expected 20,000 messages about 47 / 72 = 65% are recent enough. Passing
    // a fixed clock keeps the counts independent of the day the bench is run.
    const context = { group, source: "export" as const, now, timeZone: "UTC" };
    let counts = classifyCapture(ours.messages, context).counts;
    // The assignment hands the result of the timed work on to the report below; messages and
    // context are the same in each call.
    const classifyMs = timeMs(() => (counts = classifyCapture(ours.messages, context).counts), 5);
    console.log(
      `  classifyCapture over every message   median ${classifyMs.toFixed(1).padStart(6)} ms  (${(classifyMs * 1000 / ours.messages.length).toFixed(1)} µs a message)`,
    );
    console.log(
      `    ${counts.totalMessages} text messages: ${counts.leadCandidates} leads, ${counts.adCandidates} ads, ${counts.noiseDiscarded} noise,` +
        ` ${counts.joined} joined, ${counts.olderDiscarded} older than 48 hours`,
    );
    // Reads the text afresh inside the timed call, so this measures the whole path from raw text
    // to sorted messages.
    const bothMs = timeMs(() => classifyCapture(readChatExport(text, { chatName: group.name }).messages, context), 5);
    console.log(`  read + classify                      median ${bothMs.toFixed(1).padStart(6)} ms`);
    const splitMs = timeMs(() => splitMessages(text), 5);
    console.log(`  splitMessages (many-messages paste)  median ${splitMs.toFixed(1).padStart(6)} ms  ${mbPerSecond(text.length, splitMs).padStart(6)} MB/s`);
  }
}
