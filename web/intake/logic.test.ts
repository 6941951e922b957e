/*
 * Checks the plain functions behind the add-lead screen by calling them with literal input, with
 * no rendering and no network. The early groups cover choosing a destination, splitting a
 * percentage and merging suppliers. The later ones first run raw schedule text through the
 * recogniser, then feed the resulting entries to the record builders, so they depend on what the
 * recogniser extracts as well as on the builders.
 */
import { recogniseScheduleEntry } from "../../core";
import { importScheduleArgs, scheduleBoardRecords } from "./bulk";
import { defaultDestination, startDestination } from "./destination";
import { splitFromPercent } from "./fields";
import { recogniseSingle, singleJobRecord } from "./single";
import { hasStoredFormat, knownSuppliers, withSavedSupplier, type KnownSupplier } from "./suppliers";
import { scheduleDetailLine } from "./texts";
import { poster } from "./testing";

describe("destination", () => {
  it.each([
    ["", "board"],
    ["board", "board"],
    ["mine", "mine"],
  ] as const)("starts from the request '%s' as %s", (requested, expected) => {
    expect(startDestination(requested)).toBe(expected);
  });

  // When fixed is true the current choice survives whatever the content suggests. Otherwise the
  // current value is ignored, so a "mine" that nobody fixed falls back to "board" when the content
  // does not prefer it.
  it.each([
    { current: "board", fixed: false, prefersMine: true, expected: "mine" },
    { current: "mine", fixed: false, prefersMine: false, expected: "board" },
    { current: "board", fixed: true, prefersMine: true, expected: "board" },
    { current: "mine", fixed: true, prefersMine: false, expected: "mine" },
  ] as const)("after recognition: $current, fixed $fixed, customer $prefersMine → $expected", ({ current, fixed, prefersMine, expected }) => {
    expect(defaultDestination(current, fixed, prefersMine)).toBe(expected);
  });
});

describe("split field", () => {
  // Blank and zero must stay apart: "0" gives the poster 100, while blank leaves both shares null.
  // Non-digits are dropped before the number is read, so "60%" counts as 60. "150" is capped at
  // 100, leaving 0 for the poster.
  it.each([
    ["60", { splitTech: 60, splitPoster: 40 }],
    ["0", { splitTech: 0, splitPoster: 100 }],
    ["100", { splitTech: 100, splitPoster: 0 }],
    ["", { splitTech: null, splitPoster: null }],
    ["  ", { splitTech: null, splitPoster: null }],
    ["60%", { splitTech: 60, splitPoster: 40 }],
    // Above 100 the poster's share would go negative.
    ["150", { splitTech: 100, splitPoster: 0 }],
  ])("'%s' → %o", (typed, expected) => {
    expect(splitFromPercent(typed)).toEqual(expected);
  });
});

describe("suppliers", () => {
  it("known suppliers are the directory, then this screen's saved ones it lacks", () => {
    // The inner call adds 7275550000 as "Old" and the outer one saves the same phone as "New", so
    // a single entry with the later name must remain. 3055550101 is also in the directory below,
    // whose name, lead count and format win over "Dup".
    const saved = withSavedSupplier(withSavedSupplier([{ phone: "3055550101", name: "Dup" }], { phone: "7275550000", name: "Old" }), {
      phone: "7275550000",
      name: "New",
    });
    const known = knownSuppliers([poster("3055550101", "Miami Doors", { leadCount: 4, formatJson: "{}" })], saved);
    expect(known).toEqual([
      { phone: "3055550101", name: "Miami Doors", leadCount: 4, formatJson: "{}" },
      { phone: "7275550000", name: "New", leadCount: 0, formatJson: "" },
    ]);
  });

  // Only text that parses to a JSON object counts, even an empty one. Arrays, null and strings are
  // valid JSON yet are refused, and broken text must give false rather than throw.
  it.each([
    ['{"splitter":"new-job"}', true],
    ["{}", true],
    ["  ", false],
    ["[1]", false],
    ["null", false],
    ['"text"', false],
    ["{broken", false],
  ])("format %s counts as stored: %s", (formatJson, expected) => {
    const supplier: KnownSupplier = { phone: "1", name: "", leadCount: 0, formatJson };
    expect(hasStoredFormat(supplier)).toBe(expected);
  });
});

describe("schedule entries", () => {
  // The parts keep a fixed order whatever their order in the message: in the second case the price
  // comes after the description but is shown before it. Only the first description line appears,
  // so "bring ladder" is left out, and an entry with just an address gives an empty line.
  it.each([
    { text: "New job #1\nName: A B (3055550143 / 4521)\n$180\nDescription: broken spring\nbring ladder", line: "305-555-0143 · קוד ניתוב: 4521 · $180 · broken spring" },
    { text: "New job #2\nName: C D 786-555-0166 ext 12\nService: Opener\nDescription: noisy chain\n$1,250", line: "786-555-0166 · קוד ניתוב: 12 · $1,250 · noisy chain" },
    { text: "New job #3\n12 Main St, Miami, FL 33101", line: "" },
  ])("detail line of $text", ({ text, line }) => {
    expect(scheduleDetailLine(recogniseScheduleEntry(text))).toBe(line);
  });

  it("on the board the customer's phone never stands in for the poster's", () => {
    const withCustomer = recogniseScheduleEntry("New job #9\nCustomer Dana (305) 555-0143\n12 Main St, Miami, FL 33101\n$90");
    const withPoster = recogniseScheduleEntry("New job #10\nName: Dana (3055550143)\ncall dispatch 813-555-0199");
    const [a, b] = scheduleBoardRecords([withCustomer, withPoster], { name: "", phone: "" });
    // Guards the next check: the poster's phone is blanked only when it matches a customer phone
    // that was found, so an entry without one would not exercise that rule.
    expect(withCustomer.customerPhone).not.toBe("");
    expect(a.posterPhone).toBe("");
    // The dispatch number differs from the customer's digits, so it is kept as the poster's.
    expect(b.posterPhone).toBe("813-555-0199");
    expect(scheduleBoardRecords([withCustomer], { name: " X ", phone: " 305-555-0100 " })[0]).toMatchObject({ posterName: "X", posterPhone: "305-555-0100" });
  });
});

describe("recognised text longer than the backend stores", () => {
  // A supplier's long description and an over-long name line; the backend refuses notes over 1000 and names over 80.
  const description = "broken torsion spring, door stuck half open, ".repeat(30);
  const name = "Dana Smith gate code 4455 second building past the pool call on arrival please thanks a lot";
  // The description is 45 characters repeated 30 times, 1350 in all, so it passes the 1000 limit
  // for notes. The name line is over 80 as well.
  const message = `New job #4411\nName: ${name} (3055550143)\n1200 Brickell Ave, Miami, FL 33131\nService: Garage door spring\nDescription: ${description}\n9-12`;
  const entry = recogniseScheduleEntry(message);
  const single = recogniseSingle(message, { phone: "", name: "" }, []);
  const supplier = { name: "", phone: "3055550100" };

  // Each case is a function, so its record is built inside its own test and a throw there fails
  // that case alone.
  it.each([
    ["a private job from one message", () => singleJobRecord({ destination: "mine", candidate: single.candidate, customer: single.customer, supplierName: "", supplierPhone: "3055550100", pasted: message, workDate: "2025-03-14" })],
    ["a schedule import", () => importScheduleArgs([entry], supplier, "2025-03-14", "").jobs[0]],
    ["a schedule on the board", () => scheduleBoardRecords([entry], supplier)[0]],
  ])("%s is cut to the stored limits and keeps the whole message", (_case, build) => {
    const record = build() as { title: string; notes: string; rawMessage: string; customerName?: string };
    // These two checks are on the input: if the recogniser itself shortened the text, the limit
    // checks below would pass without any cutting by the builders.
    expect(entry.description.length).toBeGreaterThan(1000);
    expect(entry.customerName.length).toBeGreaterThan(80);
    expect(record.notes.length).toBeLessThanOrEqual(1000);
    // The lower bound catches a cut that throws away far more than it needs to, such as one
    // returning empty notes.
    expect(record.notes.length).toBeGreaterThan(900);
    // The notes must be an exact prefix of the description, so an added ellipsis would fail here.
    expect(entry.description.startsWith(record.notes)).toBe(true);
    expect(record.title.length).toBeLessThanOrEqual(200);
    // Board records carry no customerName, hence the fallback to an empty string.
    expect((record.customerName ?? "").length).toBeLessThanOrEqual(80);
    expect(record.rawMessage).toContain(description.trim());
  });
});
