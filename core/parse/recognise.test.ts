/*
 * Pins the exact answers of the lead and schedule recognisers on worked samples. The larger tests
 * follow the path of real input: a pasted text is cut by `splitMessages` or `splitSchedule`, and
 * the pieces go to the matching recogniser. The tables after them isolate one rule at a time with
 * short strings, and the last groups cover the format fingerprint and the line helpers. Expected
 * window starts are minutes after midnight, so 540 is 9:00. Rows built on the fixtures depend on
 * their wording and must change with it.
 */
import { describe, expect, it } from "vitest";
import { ANDROID_EXPORT, DISPATCH_SCHEDULE, GROUP_MESSAGES, IOS_EXPORT, PLAIN_SCHEDULE } from "./fixtures";
import {
  emptyLeadDraft,
  formatFingerprint,
  hasParenDigits,
  isCityStateZipLine,
  recogniseMessage,
  recogniseScheduleEntry,
  withoutParenGroups,
} from "./recognise";
import { splitMessages, splitSchedule } from "./split";

describe("recogniseMessage", () => {
  // `toEqual` on the whole draft means that a new field in `LeadDraft` has to be added here too.
  // The window is null because "today" names a day but no hours.
  it("reads a one-line group lead", () => {
    expect(
      recogniseMessage("Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today\n"),
    ).toEqual({
      title: "Garage door spring – Tampa, FL 33602 $180 60/40 (813) 555-0199 today",
      category: "Garage Door",
      city: "Tampa",
      state: "FL",
      zip: "33602",
      price: 180,
      splitTech: 60,
      splitPoster: 40,
      posterPhone: "(813) 555-0199",
      whenText: "today",
      windowStart: null,
    });
  });

  it("reads the sample group messages", () => {
    const drafts = splitMessages(GROUP_MESSAGES).map(recogniseMessage);
    // Drafts become plain rows so that the table below stays readable; `splitPoster` is left out
    // and is checked only in the one-line test above.
    const pick = drafts.map(({ title, category, city, state, zip, price, splitTech, posterPhone, whenText, windowStart }) => [
      title, category, city, state, zip, price, splitTech, posterPhone, whenText, windowStart,
    ]);
    // Rows follow the order of the messages. Hours without a mark are read as working hours:
    // "9-12" starts at 540, but "1-3" starts at 780, which is 13:00. Missing values differ by
    // kind: text fields are empty strings, numbers are null.
    expect(pick).toEqual([
      ["Garage door spring broken – Tampa, FL 33602 $180 60/40 (813) 555-0199 today", "Garage Door", "Tampa", "FL", "33602", 180, 60, "(813) 555-0199", "today", null],
      ["Need locksmith ASAP lockout 2 cars", "Locksmith", "Orlando", "FL", "32819", 95, 50, "407-555-0142", "ASAP", null],
      ["HVAC no cooling", "HVAC", "Miami Beach", "FL", "33139", null, 70, "+1 305 555 0188", "tomorrow 8-11", 480],
      ["דחוף!! מנעולן בברוקלין 11201", "Locksmith", "", "", "11201", null, null, "718.555.0107", "דחוף", null],
      ["Dryer vent cleaning + air duct", "Air Duct Cleaning", "Plano", "TX", "75024", 250, 55, "(972) 555-0131", "this afternoon 2-5pm", 840],
      ["Opener not working, garage", "Garage Door", "", "", "33064", null, 60, "954-555-0176", "", null],
      ["Appliance repair – fridge not cooling", "Appliance Repair", "Phoenix", "AZ", "85016", 120, 50, "602 555 0150", "9-12", 540],
      ["Chimney sweep + inspection", "Chimney Sweep", "Atlanta", "GA", "30303", 199, null, "(404) 555-0177", "9:00 am - 11:00 am", 540],
      ["carpet cleaning 3 rooms", "Carpet Cleaning", "Las Vegas", "NV", "89123", 160, 60, "702-555-0121", "asap", null],
      ["Gate repair in Weston FL 33326 — $150 — 1-3 — 786-555-0133", "Other", "Weston", "FL", "33326", 150, null, "786-555-0133", "1-3", 780],
      ["Plumber needed leak under sink", "Plumbing", "Brooklyn", "NY", "11215", null, null, "(347) 555-0190", "today 1-4", 780],
    ]);
  });

  // The limit is 90 characters, with the ellipsis added on top, so a cut title has 91. Characters
  // are code points: the emoji line has 1 + 89 + 1 = 91, loses its last emoji and keeps the first
  // one whole. Lines of one or two characters are passed over, which is why "ok" and "ab" give way
  // to the next line or, failing that, to the category.
  it.each([
    ["a".repeat(120), "a".repeat(90) + "…"],
    ["a".repeat(90), "a".repeat(90)],
    ["ok\n😀".repeat(1) + "x".repeat(89) + "😀", "😀" + "x".repeat(89) + "…"],
    ["ab\n\n$95", "$95"],
    ["ab", "Other"],
    ["", "Other"],
  ])("title of %j is %j", (text, title) => {
    expect(recogniseMessage(text).title).toBe(title);
  });

  // Manual entry starts with a preset category, whereas a message with nothing to go on gets
  // "Other".
  it("starts manual entry from an empty garage door draft", () => {
    expect(emptyLeadDraft()).toMatchObject({ title: "", category: "Garage Door", price: null, windowStart: null });
  });
});

describe("recogniseScheduleEntry", () => {
  it("reads the sample dispatch day", () => {
    // The arrow function matters: `recogniseScheduleEntry` takes a phone to skip as its second
    // parameter, and a bare `map` would hand it the index. `recogniseMessage` has one parameter
    // and can be passed directly.
    const entries = splitSchedule(DISPATCH_SCHEDULE).map((piece) => recogniseScheduleEntry(piece));
    // The ten-digit run in the parentheses becomes the phone and the other run the dial code. The
    // address is the street completed with city, state and ZIP, and `raw` is the untouched first
    // block.
    expect(entries[0]).toEqual({
      externalRef: "4411",
      customerName: "Dana Smith",
      customerPhone: "3055550143",
      dialCode: "4521",
      address: "1200 Brickell Ave, Miami, FL 33131",
      city: "Miami",
      state: "FL",
      zip: "33131",
      price: null,
      category: "Garage Door",
      serviceText: "Garage door spring replacement",
      description: "double door, broken torsion spring\ncustomer has a dog",
      whenText: "9-12",
      windowStart: 540,
      raw: DISPATCH_SCHEDULE.split("\n\n")[0],
    });
    // The service text matches no known category, so it serves as the category itself.
    expect(entries[1]).toMatchObject({
      externalRef: "4412",
      customerName: "Mike Torres",
      customerPhone: "(786) 555-0166",
      dialCode: "12",
      address: "55 Ocean Dr, Miami Beach, FL 33139",
      city: "Miami Beach",
      category: "Opener replacement",
      // The phone line with its code is not a bare phone line, so it stays as a leftover.
      description: "chain drive, wants belt drive\n(786) 555-0166 ext 12",
      windowStart: 780,
    });
    // A start with minutes: 8 × 60 + 30 = 510.
    expect(entries[2]).toMatchObject({
      customerName: "Ana Ruiz",
      customerPhone: "3055550109",
      dialCode: "",
      address: "8700 NW 36th St, Doral, FL 33166",
      category: "Gate repair",
      whenText: "8:30-11",
      windowStart: 510,
    });
  });

  // There is no job marker, so the reference stays empty. "Phone 954-555-0112" remains in the
  // description because only a line made up purely of digits and phone punctuation is dropped as a
  // repeat of the customer's number.
  it("reads a schedule without markers, its person line labelled \"Customer\"", () => {
    const [first, second] = splitSchedule(PLAIN_SCHEDULE).map((piece) => recogniseScheduleEntry(piece));
    expect(first).toMatchObject({
      externalRef: "",
      customerName: "Luis Gomez",
      customerPhone: "954-555-0112",
      address: "430 Las Olas Blvd, Fort Lauderdale, FL 33301",
      category: "Garage Door",
      description: "Phone 954-555-0112\nGarage door off track",
      whenText: "tomorrow 10:30am",
      windowStart: 630,
    });
    expect(second).toMatchObject({ customerName: "Rachel Kim", customerPhone: "954-555-0173", dialCode: "88", whenText: "tomorrow 1-4", windowStart: 780 });
  });

  it("reads a job from an iPhone export, headers removed", () => {
    // The second argument is the supplier's number. It differs from the customer's here, so the
    // customer's is kept.
    const entry = recogniseScheduleEntry(splitSchedule(IOS_EXPORT)[0], "+1 (727) 555-0190");
    expect(entry).toMatchObject({
      externalRef: "5102",
      customerName: "Sara Lev",
      customerPhone: "7275550123",
      address: "1500 Gulf Blvd, Clearwater, FL 33767",
      category: "Dryer Vent Cleaning",
      whenText: "2-5pm",
      windowStart: 840,
    });
  });

  it("reads a job from an Android export", () => {
    const entry = recogniseScheduleEntry(splitSchedule(ANDROID_EXPORT)[0]);
    expect(entry).toMatchObject({
      externalRef: "5101",
      customerPhone: "8135550144",
      dialCode: "31",
      address: "410 E Kennedy Blvd, Tampa, FL 33602",
      state: "FL",
      zip: "33602",
      whenText: "9-12",
    });
  });

  // The blanks in front do not stop the leading header from being recognised, and the reference is
  // read from the cleaned text.
  it("drops a leading bracket header before the marker and a trailing header line", () => {
    const entry = recogniseScheduleEntry("  [3/14/25, 9:02 AM] Dispatch:  New job #7\nName: Ann (3055550143)\n[3/14/25, 9:03 AM] Dispatch:");
    expect(entry.raw).toBe("New job #7\nName: Ann (3055550143)");
    expect(entry.externalRef).toBe("7");
  });

  // In the last row the sender stands on the line below the bracket and is still removed with it.
  // In the second row there is no marker and no line break, so neither rule applies and the header
  // stays.
  it.each([
    // A header is taken off the start only when a job marker follows it, and off the end only as a line of its own.
    ["[3/14/25, 9:02 AM] Dispatch: hello\nNew job #7", "[3/14/25, 9:02 AM] Dispatch: hello\nNew job #7"],
    ["[3/14/25, 9:02 AM] Dispatch:", "[3/14/25, 9:02 AM] Dispatch:"],
    ["[3/14/25, 9:02 AM]\nDispatch: New job #7\n[3/14/25, 9:03 AM]  Dispatch: ", "New job #7"],
  ])("cleans %j to %j", (text, raw) => {
    expect(recogniseScheduleEntry(text).raw).toBe(raw);
  });

  // Inside parentheses a run of ten digits is preferred, then one of eleven that starts with 1,
  // whose first digit is dropped. When the name line has no parentheses, the first line with seven
  // digits in a group supplies them. In "(305) 555-0143 or (3055550199, 7)" the first group holds
  // only 305, too little for a phone, so the search over the whole text decides. "Ben Cole (813
  // 555 0144)" has no run of seven, hence no person line and no name. Removing a group leaves the
  // blanks on both sides, as in "Ben Cole  gate".
  it.each([
    ["Name: Test Customer (3055550143 / 4521)", "Test Customer", "3055550143", "4521"],
    ["Name - Bo Li (13055550143)", "Bo Li", "3055550143", ""],
    ["Name: Al (4521 / 305 555 0143)", "Al", "3055550143", "4521"],
    // Without a ten-digit run all digits are joined, the last ten being the phone.
    ["Name: Al (305 555 0143 / 12)", "Al", "5555014312", "30"],
    // The code is the first run other than the phone's own run, even if it repeats it.
    ["Name: Al (13055550143 13055550143 45)", "Al", "3055550143", "45"],
    ["Name: Al\nReach (305) 555-0143 or (3055550199, 7)", "Al", "(305) 555-0143", ""],
    ["Name: Al\nReach (3055550199, 7) or (305) 555-0143", "Al", "3055550199", "7"],
    ["Ben Cole (8135550144) gate", "Ben Cole  gate", "8135550144", ""],
    ["Ben Cole (813 555 0144) gate", "", "(813 555 0144", ""],
    ["Name: Al\n3055550143, 55", "Al", "3055550143", "55"],
    // Dispatchers label the person every way the customer-details reader knows.
    ["Customer: Maria Lopez\nPhone 305-555-0147", "Maria Lopez", "305-555-0147", ""],
    ["customer name - Dana Smith (3055550143 / 4521)", "Dana Smith", "3055550143", "4521"],
    ["Client: Bo Li (13055550143)", "Bo Li", "3055550143", ""],
    ["לקוח: Dana\n305-555-0143", "Dana", "305-555-0143", ""],
    ["שם - Ben Cole (8135550144)", "Ben Cole", "8135550144", ""],
    // Not a label: the word starts a sentence.
    ["Customer has a dog\n305-555-0143", "", "305-555-0143", ""],
  ])("person and phone from %j", (text, customerName, customerPhone, dialCode) => {
    expect(recogniseScheduleEntry(text)).toMatchObject({ customerName, customerPhone, dialCode });
  });

  // A day and a window are joined even across lines, in the order in which the text gives them.
  // Both lines then have to be recognised as arrival lines, or "tomorrow" alone would end up in
  // the description. In "2-5pm" the start borrows the closing mark: 14 × 60 = 840.
  it.each([
    // The day and the window together, and the line that says them is neither description nor leftover.
    ["Customer: Maria Lopez\n1500 Collins Ave, Miami Beach, FL 33139\ntomorrow 9-11am\ngate code 4411", "tomorrow 9-11am", 540, "gate code 4411"],
    ["New job #1\nName: Al\ntomorrow\n9-12", "tomorrow 9-12", 540, ""],
    ["New job #1\nName: Al\n8-11 tomorrow", "8-11 tomorrow", 480, ""],
    ["New job #1\nName: Al\nMonday 2-5pm", "Monday 2-5pm", 840, ""],
  ])("arrival of %j is %j", (text, whenText, windowStart, description) => {
    expect(recogniseScheduleEntry(text)).toMatchObject({ whenText, windowStart, description });
  });

  // Numbers are compared by their digits, so the punctuation of either side does not matter. The
  // bare run in the second case needs its own check, because the last fallback looks for ten
  // digits directly and would otherwise bring the supplier's number back. In the third case the
  // search goes on to the next phone.
  it("skips the supplier's own phone", () => {
    expect(recogniseScheduleEntry("New job #1\nCall 305-555-0143", "(305) 555-0143").customerPhone).toBe("");
    expect(recogniseScheduleEntry("New job #1\n3055550143", "305-555-0143").customerPhone).toBe("");
    expect(recogniseScheduleEntry("Call 305-555-0143 or 786-555-0166", "3055550143").customerPhone).toBe("786-555-0166");
  });

  // A labelled line comes first, then a line under 60 characters that ends in the word "service".
  // If its text names a known category, that name is used; if not, the text itself is, as with
  // "Gate repair". "Garage" has no service line, so its category comes from the whole text and the
  // service text stays empty.
  it.each([
    ["Service: Gate repair", "Gate repair", "Gate repair"],
    ["Service: Garage door opener", "Garage Door", "Garage door opener"],
    ["Job type - locksmith", "Locksmith", "locksmith"],
    ["Dryer vent service", "Dryer Vent Cleaning", "Dryer vent service"],
    ["Garage", "Garage Door", ""],
  ])("service line %j gives category %j", (text, category, serviceText) => {
    expect(recogniseScheduleEntry(text)).toMatchObject({ category, serviceText });
  });

  it("finds state by plain containment of names and city only before a comma", () => {
    // The city takes up to two words of at least two letters directly before the comma, so "in" is
    // swept up along with "orlando".
    expect(recogniseScheduleEntry("job in orlando, florida")).toMatchObject({ state: "FL", city: "in orlando" });
    // A group message with the same words would yield "Miami", since `findCity` also accepts
    // blanks before the code.
    expect(recogniseScheduleEntry("Miami FL 33131")).toMatchObject({ state: "FL", city: "" });
    // The two words share a line, so the service line's last word stays out of the city.
    expect(recogniseScheduleEntry("Chimney sweep + inspection\nAtlanta, GA 30303")).toMatchObject({
      state: "GA",
      city: "Atlanta",
    });
    // The city keeps its letter case as typed, while the state in the completed address becomes
    // its code.
    expect(recogniseScheduleEntry("New job #1\n1200 Brickell Ave\nmiami, florida 33131")).toMatchObject({
      city: "miami",
      address: "1200 Brickell Ave, miami, FL 33131",
    });
  });

  // The description runs from its label to the line before "8-11". The remaining lines follow in
  // text order, so "Note A" comes after the description although it stood before it, and its
  // second copy is dropped as already contained. The last three lines add nothing: a city line
  // with a ZIP, the customer's own phone and a bare ZIP.
  it("ends a description at a time-window line or the next marker, and appends leftovers once", () => {
    const text = [
      "New job #9",
      "Note A",
      "Description: broken spring",
      "two doors",
      "",
      "8-11",
      "after window",
      "Note A",
      "Miami, FL 33131",
      "(305) 555-0143",
      "33131",
    ].join("\n");
    const entry = recogniseScheduleEntry(text);
    expect(entry.description).toBe("broken spring\ntwo doors\nNote A\nafter window");
  });
});

describe("formatFingerprint", () => {
  // Labels come out in the fixed order of the label table, not in text order: Phone, Time, address
  // gives Address, Phone, Time. The plain schedule has none because "Customer" is not in that
  // table. "renew job 12" is refused since its "new" sits inside a word, while "New\njob 5" counts
  // because the blank may be a line break. "Time: x" sets the label but not the time window, which
  // needs actual hours.
  it.each([
    [DISPATCH_SCHEDULE, { splitter: "new-job", labels: ["Name", "Description", "Service"], phoneParen: true, timeWindow: true, fullStateName: false }],
    [PLAIN_SCHEDULE, { splitter: "blank-line", labels: [], phoneParen: false, timeWindow: true, fullStateName: false }],
    ["Phone - 1\nTime: x\n address: y\nFrom Tampa, Florida", { splitter: "single", labels: ["Address", "Phone", "Time"], phoneParen: false, timeWindow: false, fullStateName: true }],
    ["renew job 12", { splitter: "single", labels: [], phoneParen: false, timeWindow: false, fullStateName: false }],
    ["New\njob 5\nNEW JOB #6", { splitter: "new-job", labels: [], phoneParen: false, timeWindow: false, fullStateName: false }],
  ])("of %j", (text, expected) => {
    expect(formatFingerprint(text)).toEqual(expected);
  });
});

describe("line helpers", () => {
  // Seven digits must follow one another without a break and the group must be closed. "(305 555
  // 0143)" has no run longer than four, and in "(12) 3456789)" the group ends before the long run
  // starts.
  it.each([
    ["(3055550143)", true],
    ["(305 555 0143)", false],
    ["a (x 1234567 y) b", true],
    ["((1234567", false],
    ["1234567)", false],
    ["(12) 3456789)", false],
    ["(a\n1234567)", true],
  ])("hasParenDigits(%j) = %j", (text, expected) => {
    expect(hasParenDigits(text)).toBe(expected);
  });

  // A group ends at the first ")", so from "((a) b)" only "((a)" is removed. An open parenthesis
  // without a partner stays as it is.
  it.each([
    ["Ann (1) Lee (2)", "Ann  Lee "],
    ["Ann (open", "Ann (open"],
    ["((a) b)", " b)"],
  ])("withoutParenGroups(%j) = %j", (text, expected) => {
    expect(withoutParenGroups(text)).toBe(expected);
  });

  // Only the part after the last comma is examined. It needs at least one letter or space and then
  // a blank before the ZIP: two spaces satisfy that, a single one does not. "FL33131" lacks the
  // blank, and in "FL 2 33131" the digit is not allowed.
  it.each([
    ["1200 Brickell Ave, Miami, FL 33131", true],
    ["Miami, FL 33131-1234", true],
    [",  33131", true],
    [", 33131", false],
    ["Miami, FL33131", false],
    ["Miami, FL 2 33131", false],
    ["Miami FL 33131", false],
  ])("isCityStateZipLine(%j) = %j", (line, expected) => {
    expect(isCityStateZipLine(line)).toBe(expected);
  });
});
