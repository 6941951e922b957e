// Speed of the lead text recognisers: typical pastes, adversarial pastes and a whole chat export.
import * as parse from "../core/parse/index";
import { DISPATCH_SCHEDULE, GROUP_MESSAGES } from "../core/parse/fixtures";

const SIZE = 6000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds per call, repeating until about `budgetMs` has been spent. */
function timeCall(call: () => unknown, budgetMs = 40, minRuns = 7): number {
  // One untimed call first, so that one-off costs such as compiling a regular expression do not
  // land in the samples.
  call();
  const samples: number[] = [];
  const started = performance.now();
  // Takes at least minRuns samples however slow the call is, then goes on until the budget is
  // spent or 5,000 samples are reached. With the defaults, a 1 ms call gives about 40 samples and
  // a 100 ms call 7.
  while (samples.length < minRuns || (performance.now() - started < budgetMs && samples.length < 5000)) {
    const t0 = performance.now();
    call();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** Median per call for very fast calls: each sample times a batch. */
function timeBatched(call: () => unknown, batch: number): number {
  // A call of a few microseconds is too close to the timer's own resolution and cost to be
  // measured singly. If 200 calls take 3 ms, the result is 0.015 ms per call.
  return timeCall(() => {
    for (let i = 0; i < batch; i++) call();
  }, 200, 15) / batch;
}

/**
 * Repeats the text and cuts it to size, so the last copy can end midway. The text must not be
 * empty, or the loop would not end.
 */
function fit(text: string, size = SIZE): string {
  let out = text;
  while (out.length < size) out += text;
  return out.slice(0, size);
}

/**
 * Copy n turns a number such as #4417 into #117, #217 and so on, so the job numbers stay distinct
 * between copies instead of repeating. The cut can leave the last entry incomplete.
 */
function numberedSchedule(size: number): string {
  let out = "";
  for (let n = 1; out.length < size; n++) out += DISPATCH_SCHEDULE.replace(/#44(\d\d)/g, (_, d) => `#${n}${d}`) + "\n\n";
  return out.slice(0, size);
}

const typicalMessages = fit(GROUP_MESSAGES + "\n-----\n");
const typicalSchedule = numberedSchedule(SIZE);

/**
 * Long runs of one character and repeated beginnings of a match, such as (123456 without its
 * closing bracket, are the inputs on which a backtracking regular expression can take time that
 * grows with the square of the length or faster. The keys are printed as the name of the slowest
 * input.
 */
const adversarial: Record<string, string> = {
  digits: "7".repeat(SIZE),
  spaces: " ".repeat(SIZE),
  newlines: "\n".repeat(SIZE),
  "blank lines with spaces": fit("\n \t"),
  dashes: "-".repeat(SIZE),
  "short rules": fit("\n--"),
  "rules without breaks": fit("\n  ---  x"),
  "house numbers": fit("1 "),
  "letters before suffix": "1 " + "a".repeat(SIZE - 6) + " St",
  "long street name": fit("12 Main Oak Elm "),
  capitals: "A".repeat(SIZE),
  "capital words": fit("Ab Cd "),
  "words and commas": fit("ab , "),
  "hours and dashes": fit("1-"),
  "hours, dashes, blanks": fit("12:30 - "),
  "marked hours": fit("1 am - "),
  "dated times": fit("March 1, 2025 9:00 am "),
  "job numbers": fit("job   "),
  markers: fit("new job #1 "),
  "marker lines": fit("New job #1\n"),
  "bracket headers": fit("[3/14/25, 9:02 AM] "),
  "open brackets": "[".repeat(SIZE),
  "open parentheses": "(".repeat(SIZE),
  "parentheses and digits": fit("(123456 "),
  dollars: fit("$ "),
  slashes: fit("1/"),
  "name labels": fit("name: "),
  "ext words": fit(" ext"),
  "phone-like": fit("305-555-"),
  "description with many lines": "Description: x\n" + fit("ab\n", SIZE - 15),
  "lines before description": fit("ab\ncd\n", SIZE - 200) + "\nDescription: " + "z".repeat(190),
  "distinct leftovers": (() => {
    // Numbered lines fill half the size, so no line repeats, and the description takes the rest.
    // The 13 is the length of the label with its space, which makes the total exactly SIZE.
    let out = "";
    for (let i = 0; out.length < SIZE / 2; i++) out += `n${i}\n`;
    return out + "Description: " + "q".repeat(SIZE - out.length - 13);
  })(),
  "control characters": fit("\u0000\u0001\u001f\u007f\u200f\u202e\ud800\udfff"),
  "city-state-ZIP lines": fit(", a 1234\n"),
};

type Call = (text: string) => unknown;

/**
 * Functions with a second argument are wrapped, so the loop in run() can call each with a text
 * alone. The typical text is the baseline for the ratio and is about as long as the adversarial
 * ones.
 */
const functions: { name: string; call: Call; typical: string }[] = [
  { name: "phoneDigits", call: parse.phoneDigits, typical: typicalMessages },
  { name: "phoneForLinks", call: parse.phoneForLinks, typical: typicalMessages },
  { name: "splitExtension", call: parse.splitExtension, typical: typicalMessages },
  { name: "extensionAfter", call: (t) => parse.extensionAfter(t, t.slice(0, 3) || "1"), typical: typicalMessages },
  { name: "findPhone", call: parse.findPhone, typical: typicalMessages },
  { name: "findState", call: parse.findState, typical: typicalMessages },
  { name: "findCity", call: (t) => parse.findCity(t, "FL"), typical: typicalMessages },
  { name: "stripJobNumbers", call: parse.stripJobNumbers, typical: typicalSchedule },
  { name: "findZip", call: parse.findZip, typical: typicalMessages },
  { name: "findPrice", call: parse.findPrice, typical: typicalMessages },
  { name: "findSplit", call: parse.findSplit, typical: typicalMessages },
  { name: "findDayWord", call: parse.findDayWord, typical: typicalMessages },
  { name: "findCategory", call: parse.findCategory, typical: typicalMessages },
  { name: "findTimeWindow", call: parse.findTimeWindow, typical: typicalMessages },
  { name: "extractCustomerDetails", call: (t) => parse.extractCustomerDetails(t, "813-555-0199"), typical: typicalSchedule },
  { name: "splitMessages", call: parse.splitMessages, typical: typicalMessages },
  { name: "splitSchedule", call: parse.splitSchedule, typical: typicalSchedule },
  { name: "recogniseMessage", call: parse.recogniseMessage, typical: typicalMessages },
  { name: "recogniseScheduleEntry", call: (t) => parse.recogniseScheduleEntry(t, "813-555-0199"), typical: typicalSchedule },
  { name: "formatFingerprint", call: parse.formatFingerprint, typical: typicalSchedule },
];

function chatExport(size: number, withBlankLines: boolean): string {
  const messages = parse.splitMessages(GROUP_MESSAGES);
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const minute = String(i % 60).padStart(2, "0");
    // Two header styles alternate, bracketed with seconds and plain with a dash, so the splitter
    // meets both within one text.
    const header = i % 2 === 0 ? `[3/14/25, 9:${minute}:11 AM] Poster ${i % 97}: ` : `3/14/25, 9:${minute} AM - Poster ${i % 89}: `;
    const line = header + messages[i % messages.length];
    lines.push(line);
    // Counts the separator too, so the joined text reaches size and is cut to it, or falls short
    // by at most two characters.
    length += line.length + (withBlankLines ? 2 : 1);
  }
  return lines.join(withBlankLines ? "\n\n" : "\n").slice(0, size);
}

export async function run(): Promise<void> {
  const typicalMessage = parse.splitMessages(GROUP_MESSAGES)[2];
  const perMessage = timeBatched(() => parse.recogniseMessage(typicalMessage), 200);
  console.log(`recogniseMessage, typical group message (${typicalMessage.length} chars): median ${(perMessage * 1000).toFixed(1)} µs per call`);

  const schedule = numberedSchedule(SIZE);
  // Splitting is inside the timed part, so a sample covers the whole schedule. The split for the
  // printed count happens later, outside it.
  const perSchedule = timeCall(() => {
    for (const piece of parse.splitSchedule(schedule)) parse.recogniseScheduleEntry(piece, "813-555-0199");
  }, 300, 15);
  console.log(`splitSchedule + recogniseScheduleEntry on every piece, ${schedule.length}-char schedule (${parse.splitSchedule(schedule).length} jobs): median ${perSchedule.toFixed(3)} ms`);

  console.log(`\nWorst case at ${SIZE} characters (median per call; ratio to a typical text of the same length):`);
  let worstRatio = 0;
  let worstMs = 0;
  for (const fn of functions) {
    const typicalMs = timeCall(() => fn.call(fn.typical));
    let slowest = { input: "", ms: 0 };
    for (const [input, text] of Object.entries(adversarial)) {
      const ms = timeCall(() => fn.call(text), 20, 5);
      if (ms > slowest.ms) slowest = { input, ms };
    }
    // Both texts have about the same length, so 0.6 ms against 0.2 ms, printed as 3.0x, comes from
    // the content and not from the size. The highest ratio and the slowest call can belong to
    // different functions.
    const ratio = slowest.ms / typicalMs;
    worstRatio = Math.max(worstRatio, ratio);
    worstMs = Math.max(worstMs, slowest.ms);
    console.log(
      `  ${fn.name.padEnd(24)} typical ${typicalMs.toFixed(4).padStart(8)} ms   worst ${slowest.ms.toFixed(4).padStart(8)} ms (${slowest.input})   ratio ${ratio.toFixed(1)}x`,
    );
  }
  console.log(`  slowest adversarial call ${worstMs.toFixed(3)} ms; highest ratio ${worstRatio.toFixed(1)}x`);

  for (const withBlankLines of [true, false]) {
    const text = chatExport(2_000_000, withBlankLines);
    let pieces = 0;
    const ms = timeCall(() => {
      const messages = parse.splitMessages(text);
      pieces = messages.length;
      for (const message of messages) parse.recogniseMessage(message);
    }, 3000, 5);
    // Counts characters, so MB stands for a million of them: 2,000,000 in 500 ms gives 4.0.
    const mbPerSecond = text.length / 1e6 / (ms / 1000);
    console.log(
      `\nsplitMessages + recogniseMessage over a ${text.length.toLocaleString("en-US")}-char chat export` +
        ` (${withBlankLines ? "messages between blank lines" : "one message per line, no blank lines"}; ${pieces} pieces):` +
        ` median ${ms.toFixed(1)} ms, ${mbPerSecond.toFixed(1)} MB/s`,
    );
  }
}
