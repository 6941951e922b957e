/*
 * Runs the closing form's rules as plain functions, with no screen involved. A job fixture becomes
 * a form state through initialState, overrides are laid on top, and deriveClosing turns both into
 * amounts, shares and missing items. That derived value must then travel with the same job and
 * state into summaryLines, closeJobArgs and mergedClosedJob, since they trust it and recompute
 * little. The Hebrew texts are compared word for word, so a wording change in the rules has to be
 * repeated here. The summary cases also check the text against computeJobBalance, which ties the
 * promise made before closing to the balance shown after it.
 */
import { describe, expect, it } from "vitest";
import type { Job } from "../../../core/jobs";
import { computeJobBalance } from "../../../core/money/split";
import { formatDollars } from "../../../core/money/cents";
import { makeJob } from "../../board/testing";
import {
  chooseReceiver,
  closeJobArgs,
  deriveClosing,
  initialState,
  mergedClosedJob,
  newRow,
  NO_CARD,
  readWhole,
  summaryLines,
  withRows,
  type CardState,
  type ClosingFormState,
} from "./rules";

/** A taken job with the customer's details and a 60/40 split from its poster. */
const taken = (over: Partial<Job> = {}) =>
  makeJob({ id: 9, status: "taken", hasDetails: true, customerName: "Dana Cole", customerPhone: "305-555-0143", price: 250, ...over });
/**
 * Both fields have to be blank: deriveClosing counts the job as having a poster when either a name
 * or phone digits are present, and then asks for no assignment.
 */
const noPoster = { posterName: "", posterPhone: "" };
/**
 * A null splitTech is what opens the split field for editing. splitPoster is cleared with it
 * because a stored poster share takes precedence over 100 minus my split, and the two would then
 * stop adding up.
 */
const noSplit = { splitTech: null, splitPoster: null };
/**
 * Enough to let the taken job close. Receiver and collectedBy are set by hand here, without
 * chooseReceiver keeping them in step, so a case that changes the payee must override what it
 * relies on; the summary reads only collectedBy.
 */
const cash: Partial<ClosingFormState> = { paymentMethod: "מזומן", receiver: "tech", collectedBy: "tech" };
/**
 * Left unconfirmed so that a card payment to the technician still blocks closing; the paid case
 * flips only that flag.
 */
const ACTIVE: CardState = { techActive: true, posterActive: true, confirmed: false };
/**
 * The phone doubles as the key: posterChoice must equal its digits for the entry to be found.
 */
const DIRECTORY = [{ phone: "4075550100", name: "Best Doors" }];

/**
 * Overrides are spread straight over the initial state, so rows given here do not move amountText
 * the way withRows would. The returned d closes over that same state and takes only the card,
 * which keeps state and derived values matched.
 */
function form(job: Job, over: Partial<ClosingFormState> = {}) {
  const state = { ...initialState(job), ...over };
  return { state, d: (card: CardState = NO_CARD) => deriveClosing(job, state, DIRECTORY, card) };
}

describe("reading a whole-dollar field", () => {
  // Blank gives null while text without digits gives 0, and callers depend on the difference: a
  // null amount closes without a sum. "12.75" is cut at the point before other characters are
  // stripped, so it reads 12 and not 1275.
  it.each([
    ["", null],
    ["  ", null],
    ["$1,250", 1250],
    ["1 250", 1250],
    ["abc", 0],
    ["12.75", 12],
  ])("%j reads %j", (text, value) => expect(readWhole(text)).toBe(value));
});

describe("what keeps the form from closing", () => {
  // Each row holds job overrides, state overrides, the card and the expected missing items. The
  // limits are inclusive: a tip of 300 on 300 passes and 301 does not. "407-555-010" fails on
  // having nine digits, while "1 407 555 0101" passes because the leading country digit is
  // dropped, leaving ten.
  it.each<[string, Partial<Job>, Partial<ClosingFormState>, CardState, string[]]>([
    ["nothing chosen yet", {}, {}, NO_CARD, ["אמצעי תשלום", "מי מקבל את התשלום"]],
    ["cash to the technician", {}, cash, NO_CARD, []],
    ["an empty amount: it closes without one", {}, { ...cash, amountText: "" }, NO_CARD, []],
    ["a price without a service name", {}, { ...cash, rows: [newRow("Spring", "120"), newRow(" ", "20")] }, NO_CARD, ["שם שירות לכל שורת מחיר בסעיפים"]],
    ["an empty row is no line at all", {}, { ...cash, rows: [newRow("", "")] }, NO_CARD, []],
    ["my split above 100", { ...noSplit }, { ...cash, mySplitText: "120" }, NO_CARD, ["חלוקה תקינה"]],
    ["my split left blank", { ...noSplit }, { ...cash, mySplitText: " " }, NO_CARD, ["חלוקה תקינה"]],
    ["a tip one dollar above the amount", {}, { ...cash, amountText: "300", tipText: "301" }, NO_CARD, ["טיפ שלא עובר את סכום הסגירה"]],
    ["a tip equal to the amount", {}, { ...cash, amountText: "300", tipText: "300" }, NO_CARD, []],
    ["the office takes a card without saying how it clears", {}, { paymentMethod: "כרטיס אשראי", receiver: "office", collectedBy: "poster" }, NO_CARD, ["בחירת סליקת המשרד"]],
    ["the office clears a card outside the app", {}, { paymentMethod: "כרטיס אשראי", receiver: "office", collectedBy: "poster", officeClearing: "external" }, NO_CARD, []],
    ["a split job without a poster, none chosen", { ...noPoster }, cash, NO_CARD, ["שיוך מפרסם"]],
    ["a new poster with nine digits", { ...noPoster }, { ...cash, posterChoice: "new", newPosterName: "Ray", newPosterPhone: "407-555-010" }, NO_CARD, ["שיוך מפרסם"]],
    ["a new poster without a name", { ...noPoster }, { ...cash, posterChoice: "new", newPosterName: " ", newPosterPhone: "407-555-0101" }, NO_CARD, ["שיוך מפרסם"]],
    ["a new poster in full", { ...noPoster }, { ...cash, posterChoice: "new", newPosterName: "Ray", newPosterPhone: "1 407 555 0101" }, NO_CARD, []],
    ["a poster from the directory", { ...noPoster }, { ...cash, posterChoice: "4075550100" }, NO_CARD, []],
    ["a card to the technician, acceptance active, not paid", {}, { ...cash, paymentMethod: "כרטיס אשראי" }, ACTIVE, ["אישור התשלום בכרטיס"]],
    ["a card to the technician, paid", {}, { ...cash, paymentMethod: "כרטיס אשראי" }, { ...ACTIVE, confirmed: true }, []],
    ["a card without acceptance: no charge is asked", {}, { ...cash, paymentMethod: "כרטיס אשראי" }, NO_CARD, []],
    ["everything at once, in order", { ...noPoster, ...noSplit }, { rows: [newRow("", "5")], mySplitText: "200", amountText: "10", tipText: "20" }, NO_CARD, [
      "חלוקה תקינה",
      "שם שירות לכל שורת מחיר בסעיפים",
      "אמצעי תשלום",
      "מי מקבל את התשלום",
      "שיוך מפרסם",
      "טיפ שלא עובר את סכום הסגירה",
    ]],
  ])("%s", (_what, job, state, card, missing) => {
    const d = form(taken(job), state).d(card);
    // The comparison includes order, since the items are listed in the order deriveClosing checks
    // them.
    expect(d.missing).toEqual(missing);
    // canClose is computed from its own conditions and not from the missing list. A rule added to
    // only one of them would block the form without a reason, or give a reason without blocking;
    // this line catches that.
    expect(d.canClose).toBe(missing.length === 0);
  });

  it("does not ask for a poster when there is no split to settle", () => {
    // A job without a split asks for one first; while my split is blank no poster is needed for it.
    expect(form(taken({ ...noPoster, ...noSplit }), { ...cash, mySplitText: "" }).d().assignmentNeeded).toBe(false);
    // What counts is that a number is present, not that it is in range: "120" would ask for a
    // poster too, alongside the split error.
    expect(form(taken({ ...noPoster, ...noSplit }), { ...cash, mySplitText: "40" }).d().assignmentNeeded).toBe(true);
  });
});

describe("the receiver buttons", () => {
  // One state can serve each case because chooseReceiver returns a new object and leaves its input
  // unchanged.
  const start = initialState(taken());
  // A locked split changes nothing but the notice, so receiver and collectedBy keep their earlier
  // blank values. An unlocked one also forces the card method and counts the technician as
  // collector.
  it.each<[string, "tech" | "office" | "split", CardState, Partial<ClosingFormState>]>([
    ["the technician", "tech", NO_CARD, { receiver: "tech", collectedBy: "tech", receiverNotice: "" }],
    ["the office", "office", NO_CARD, { receiver: "office", collectedBy: "poster" }],
    ["the split without the technician's acceptance", "split", NO_CARD, { receiver: "", collectedBy: "", receiverNotice: "לטכנאי אין סליקה באפליקציה" }],
    ["the split without the poster's", "split", { ...ACTIVE, posterActive: false }, { receiver: "", receiverNotice: "למשרד אין סליקה באפליקציה" }],
    ["the split with both", "split", ACTIVE, { receiver: "split", collectedBy: "tech", paymentMethod: "כרטיס אשראי" }],
  ])("%s", (_what, receiver, card, expected) => {
    // Starting from an old notice proves that a successful choice clears it. Cases that name no
    // notice get the empty one added to their expectation, because toMatchObject would otherwise
    // ignore the field.
    expect(chooseReceiver({ ...start, receiverNotice: "old" }, receiver, card)).toMatchObject({ ...expected, ...(expected.receiverNotice === undefined ? { receiverNotice: "" } : {}) });
  });
});

describe("service rows and the amount", () => {
  it("follows the named lines, and stands as typed once none is named", () => {
    let state = { ...initialState(taken()), amountText: "999" };
    // The typed 999 gives way to the total of the named lines: "$1,200" reads 1200, plus 89 makes
    // 1289.
    state = withRows(state, [newRow("Spring", "$1,200"), newRow("Tune-up", "89")]);
    expect(state.amountText).toBe("1289");
    // Passing the same rows again still recomputes the total, so a hand-typed 1500 lasts only
    // until the next row change.
    state = withRows({ ...state, amountText: "1500" }, state.rows);
    expect(state.amountText).toBe("1289");
    // Named rows without prices count as 0 each, so the amount becomes "0" instead of keeping
    // 1289.
    state = withRows(state, [newRow("Spring", ""), newRow("Rollers", "")]);
    expect(state.amountText).toBe("0");
    // A row without a name does not count as named, so the typed 410 survives.
    state = withRows({ ...state, amountText: "410" }, [newRow("", "")]);
    expect(state.amountText).toBe("410");
  });

  it("starts from the job's lines, amount, materials, tip and split", () => {
    // With no closeAmount the amount comes from the price, 180, and not from the line total of
    // 120. A null splitTech starts the field at "50".
    const state = initialState(taken({ lineItems: [{ name: "Spring", price: 120 }], closeAmount: null, price: 180, materials: 30, tip: null, ...noSplit }));
    expect(state).toMatchObject({ amountText: "180", materialsOpen: true, materialsText: "30", tipOpen: false, tipText: "", mySplitText: "50", customerPhone: "305-555-0143" });
    // Keys are left out because they come from a counter shared by the whole module, so their
    // values depend on how many rows were made before.
    expect(state.rows.map((r) => [r.name, r.price])).toEqual([["Spring", "120"]]);
  });
});

describe("the summary before closing", () => {
  // The shares take the tip out first: 350 less 25 is 325, 60% of it is 195, and the tip returns
  // to make 220, leaving 130 for the poster. Materials then shift only the debt: 130 − 40 = 90
  // owed when the technician collected, 220 + 40 = 260 when the poster did.
  type Row = [label: string, job: Partial<Job>, state: Partial<ClosingFormState>, first: string, direction: string];
  // prettier-ignore
  const rows: Row[] = [
    ["technician collected, materials below the share", {}, { ...cash, amountText: "350", tipText: "25", materialsText: "40" },
      "סגירה $350 · חלוקה 60/40: החלק שלי $220 · למפרסם $130 · חומרים $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (מתוך המחיר הכללי, שלי במלואו)",
      "אתה גבת את כל הכסף (מזומן) — אתה חייב לDispatch Pro $90 (החלק שלו, אחרי קיזוז החזר החומרים שמגיע לי)"],
    ["the poster collected, with a tip and materials", {}, { ...cash, receiver: "office", collectedBy: "poster", amountText: "350", tipText: "25", materialsText: "40" },
      "סגירה $350 · חלוקה 60/40: החלק שלי $220 · למפרסם $130 · חומרים $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (מתוך המחיר הכללי, שלי במלואו)",
      "Dispatch Pro גבה את הכסף (מזומן) — Dispatch Pro חייב לך $260 (החלק שלי, כולל הטיפ שבתוכו + החזר החומרים)"],
    ["the poster collected, nothing else", {}, { ...cash, collectedBy: "poster", amountText: "255", paymentMethod: "" },
      "סגירה $255 · חלוקה 60/40: החלק שלי $153 · למפרסם $102",
      "Dispatch Pro גבה את הכסף — Dispatch Pro חייב לך $153 (הנטו שלי)"],
    ["materials above the share", { splitTech: 70, splitPoster: 30 }, { ...cash, amountText: "200", materialsText: "80" },
      "סגירה $200 · חלוקה 70/30: החלק שלי $140 · למפרסם $60 · חומרים $80 (החזר מלא, מחוץ לחלוקה)",
      "אתה גבת את כל הכסף (מזומן), אבל החזר החומרים גדול מהחלק של המפרסם — Dispatch Pro חייב לך $20"],
    ["materials equal to the share", {}, { ...cash, amountText: "180", materialsText: "72" },
      "סגירה $180 · חלוקה 60/40: החלק שלי $108 · למפרסם $72 · חומרים $72 (החזר מלא, מחוץ לחלוקה)",
      "אתה גבת את כל הכסף (מזומן), והחלק של המפרסם מתקזז בדיוק מול החזר החומרים — מאוזן, אף אחד לא חייב כלום"],
    ["no poster label", { posterName: "" }, { ...cash, amountText: "100" },
      "סגירה $100 · חלוקה 60/40: החלק שלי $60 · למפרסם $40",
      "אתה גבת את כל הכסף (מזומן) — אתה חייב למפרסם $40"],
    ["the assigned poster's name", { ...noPoster, ...noSplit }, { ...cash, amountText: "100", mySplitText: "70", posterChoice: "new", newPosterName: "Ray", newPosterPhone: "4075550101" },
      "סגירה $100 · חלוקה 70/30: החלק שלי $70 · למפרסם $30",
      "אתה גבת את כל הכסף (מזומן) — אתה חייב לRay $30"],
    ["no collector yet", {}, { amountText: "100" },
      "סגירה $100 · חלוקה 60/40: החלק שלי $60 · למפרסם $40",
      "⚠️ עוד לא בחרת מי מקבל את התשלום — בחר למעלה, וכאן תופיע שורה אחת ברורה של מי חייב למי לפני שאתה מאשר."],
  ];

  it.each(rows)("%s", (_label, jobOver, stateOver, first, direction) => {
    const job = taken(jobOver);
    const { state, d } = form(job, stateOver);
    const derived = d();
    // The assertion holds because each row above has an amount and a split within range; without
    // them summaryLines returns null.
    const summary = summaryLines(state, derived)!;
    expect(summary.first).toBe(first);
    expect(summary.direction).toBe(direction);
    // The line names the figure the closed job's own balance will show.
    if (state.collectedBy !== "") {
      // Skipped while no collector is chosen, because closeJobArgs sends "tech" for a blank
      // collectedBy and the balance would then name a debt the summary does not mention yet.
      const closed = mergedClosedJob(job, closeJobArgs(job, state, derived), derived);
      const b = computeJobBalance(closed);
      // Takes whichever side's debt is above zero, so this check covers the figure; who owes whom
      // is pinned by the exact text above.
      const owed = b.posterOwes > 0 ? b.posterOwes : b.techOwes;
      if (owed > 0) expect(direction).toContain(formatDollars(owed));
      else expect(direction).toContain("מאוזן");
    }
  });

  it("adds the tip note only when the technician collects, and shows nothing without an amount", () => {
    const tech = form(taken(), { ...cash, amountText: "300", tipText: "20" });
    expect(summaryLines(tech.state, tech.d())?.tipNote).toBe("הטיפ $20 מתוך המחיר הכללי כבר בתוך החלק שלך, במלואו.");
    // Only collectedBy changes and receiver stays "tech", which shows that the note depends on who
    // collected.
    const poster = form(taken(), { ...cash, collectedBy: "poster", amountText: "300", tipText: "20" });
    expect(summaryLines(poster.state, poster.d())?.tipNote).toBe("");
    const none = form(taken(), { ...cash, amountText: "" });
    expect(summaryLines(none.state, none.d())).toBeNull();
  });

  it("without a split, the whole amount is mine", () => {
    // A blank split reads as null, which gives the technician all 400 and the poster 0, and the
    // split part drops out of the line. The form itself still cannot close in this state.
    const { state, d } = form(taken({ ...noSplit, posterName: "Ray" }), { ...cash, amountText: "400", mySplitText: "" });
    expect(summaryLines(state, d())?.first).toBe("סגירה $400");
  });
});

describe("what סיימתי sends", () => {
  it("sends no split for a job that has one, and the tip within the amount", () => {
    const job = taken();
    // Materials of "0" must go out as null, and the spaces around the service name must be
    // trimmed.
    const { state, d } = form(job, { ...cash, amountText: "300", tipText: "20", materialsText: "0", rows: [newRow(" Spring ", "300")] });
    const args = closeJobArgs(job, state, d());
    // The split and poster keys are absent because the job already holds them; closeJobArgs adds
    // them only for an editable split or a needed assignment.
    expect(args).toEqual({
      id: 9,
      closeAmount: 300,
      materials: null,
      tip: 20,
      tipInTotal: true,
      receiptChannel: "sms",
      paymentMethod: "מזומן",
      closingMessage: "Job completed ✅\nGarage Door\nCustomer: Dana Cole\nTime: today\nTotal closing amount: $300",
      collectedBy: "tech",
      items: [{ name: "Spring", price: 300 }],
      customerPhone: "305-555-0143",
    });
  });

  it("sends my split and its complement, and the assigned poster's ten digits, for a job without them", () => {
    const job = taken({ ...noPoster, ...noSplit, closingMessage: "Stored message" });
    const { state, d } = form(job, { ...cash, mySplitText: "55", posterChoice: "new", newPosterName: " Ray ", newPosterPhone: "+1 (407) 555-0101", customerPhone: " 305 555 0199 " });
    // The same derived value feeds both calls, since mergedClosedJob takes the lines, split and
    // poster from it and not from the arguments.
    const derived = d();
    const args = closeJobArgs(job, state, derived);
    // A stored closing message wins over the automatic one. The customer's phone is only trimmed
    // and keeps its inner spaces, unlike the poster's, which is reduced to digits.
    expect(args).toMatchObject({ splitTech: 55, splitPoster: 45, posterName: "Ray", posterPhone: "4075550101", closingMessage: "Stored message", customerPhone: "305 555 0199" });
    expect(mergedClosedJob(job, args, derived)).toMatchObject({ status: "done", splitTech: 55, splitPoster: 45, posterName: "Ray", posterPhone: "4075550101", tipInTotal: true });
  });

  it("sends the edited message, and shows the way back to the automatic one while it differs", () => {
    const job = taken();
    const edited = form(job, { ...cash, editedMessage: "My own words" }).d();
    expect([edited.shownMessage, edited.messageEdited]).toEqual(["My own words", true]);
    // Typing the automatic text back in counts as unedited, because the texts are compared and not
    // whether the field was touched.
    const same = form(job, { ...cash, editedMessage: form(job).d().automaticMessage }).d();
    expect(same.messageEdited).toBe(false);
    // The automatic message follows the amount until edited.
    expect(form(job, { amountText: "410" }).d().shownMessage).toContain("Total closing amount: $410");
  });
});
