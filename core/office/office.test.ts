/*
 * Checks the calculations and Hebrew wording that office mode shows: balances, a day's progress,
 * follow-up dates, dialling links, the pool form, closing lines and technician ranking. Functions
 * are imported through the folder's index, so the checks also depend on its re-exports. Instants,
 * minutes and coordinates are written into the cases, so results do not follow the clock of the
 * machine. The pool form is checked in two steps, a pasted lead filling text fields and then a
 * save turning such texts into numbers or a refusal. Wording is compared exactly in most groups,
 * so changing a Hebrew text means changing its expectation here.
 */
import { describe, expect, it } from "vitest";
import type { WorkArea } from "../account";
import {
  balanceChip,
  balanceTile,
  closingLines,
  customerLinks,
  daysBetween,
  dayProgressView,
  emptyPoolForm,
  localDatePlusDays,
  overdueChip,
  poolJobFields,
  rankSuggestions,
  smartPaste,
  todayProgressOf,
  wallClockIn,
  type ClosingFigures,
  type DayJob,
  type PoolField,
  type PoolForm,
} from "./index";

describe("balance chip and tile", () => {
  // The sign picks the wording and tone, and the amount is printed without it: -1250.5 becomes an
  // amber "$1,250.50". Cents appear only when there are some, so 120 stays "$120".
  it.each([
    [120, "הוא חייב לך $120", "red", "$120", "יתרה פתוחה לטובתך"],
    [-120, "אתה חייב לו $120", "amber", "$120", "יתרה פתוחה לחובתך"],
    [-1250.5, "אתה חייב לו $1,250.50", "amber", "$1,250.50", "יתרה פתוחה לחובתך"],
    [0, "מאוזן ✓", "green", "$0", "יתרה פתוחה · מאוזן"],
  ])("a balance of %d", (balance, chip, tone, amount, label) => {
    expect(balanceChip(balance)).toEqual({ text: chip, tone });
    expect(balanceTile(balance)).toEqual({ amount, label });
  });
});

describe("day progress", () => {
  // The percentage is rounded, so 1 of 3 gives 33. The last case leaves the names, category and
  // time empty: the line falls back on the word for a customer and drops the separator along with
  // the missing part.
  it.each([
    [{ done: 2, total: 5, current: null, next: null }, 40, "היום: 2 מתוך 5 נסגרו", "", ""],
    [{ done: 1, total: 3, current: { jobId: 4, customerName: "Dana", category: "HVAC" }, next: { whenText: "13:00", customerName: "Avi" } }, 33, "היום: 1 מתוך 3 נסגרו", "עכשיו: Dana · HVAC", "הבא: 13:00 · Avi"],
    [{ done: 0, total: 2, current: { jobId: 4, customerName: "", category: "" }, next: { whenText: "", customerName: "" } }, 0, "היום: 0 מתוך 2 נסגרו", "עכשיו: לקוח", "הבא: לקוח"],
  ])("%j", (progress, percent, line, current, next) => {
    expect(dayProgressView(progress)).toEqual({ empty: false, percent, line, current, next });
  });

  it("says there is nothing today when the day is empty", () => {
    // With a total of 0 the percentage must still be 0, where dividing 0 by 0 would give NaN.
    expect(dayProgressView({ done: 0, total: 0, current: null, next: null })).toMatchObject({ empty: true, percent: 0, line: "אין עבודות היום" });
  });

  // `whenText` stays blank, so a time expected in `next` has to come from `windowStart`: 660
  // minutes reads as "11:00".
  const job = (jobId: number, windowStart: number | null, status: DayJob["status"] = "taken"): DayJob => ({
    jobId,
    status,
    windowStart,
    whenText: "",
    customerName: `c${jobId}`,
    category: "Garage Door",
  });

  // Each case gives the minute now, the jobs, the id expected under way and the expected next job.
  // In the first, closed job 1 drops out, 600 <= 630 makes job 2 current, and job 3 follows
  // although its start has not come. At 720 both open jobs have started, and the earlier one wins.
  it.each([
    // At 10:30 the earliest open job that has started is under way; the next open one follows it.
    [630, [job(1, 540, "done"), job(2, 600), job(3, 660), job(4, null)], 2, { whenText: "11:00", customerName: "c3" }],
    // Before the first start nothing is under way and the first open job is next.
    [480, [job(2, 600), job(3, 660)], null, { whenText: "10:00", customerName: "c2" }],
    // The 9:00 job is still open at noon: the technician is still on it.
    [720, [job(1, 540), job(2, 600)], 1, { whenText: "10:00", customerName: "c2" }],
    // Everything closed: nothing under way, nothing next.
    [720, [job(1, 540, "done")], null, null],
    // An untimed job comes after every timed one.
    [480, [job(5, null), job(6, 900)], null, { whenText: "15:00", customerName: "c6" }],
  ])("at minute %d", (now, jobs, currentId, next) => {
    const progress = todayProgressOf(jobs, now);
    expect(progress.current?.jobId ?? null).toBe(currentId);
    expect(progress.next).toEqual(next);
    // Closed jobs leave the search for current and next but still count in the total.
    expect([progress.done, progress.total]).toEqual([jobs.filter((j) => j.status === "done").length, jobs.length]);
  });
});

describe("follow-up days", () => {
  // Lateness is judged by `daysOverdue` and today by `dueToday`; a follow-up due in three days
  // (-3) gets no chip at all.
  it.each([
    [{ daysOverdue: 1, dueToday: false }, { text: "באיחור יום אחד", tone: "red" }],
    [{ daysOverdue: 2, dueToday: false }, { text: "באיחור 2 ימים", tone: "red" }],
    [{ daysOverdue: 0, dueToday: true }, { text: "להיום", tone: "amber" }],
    [{ daysOverdue: -3, dueToday: false }, null],
  ])("the overdue chip of %j", (followup, chip) => {
    expect(overdueChip(followup)).toEqual(chip);
  });

  // Both dates are turned into UTC day numbers before subtracting, so a local day of 23 hours
  // still counts as one. February 2026 has 28 days, which makes 27 February to 2 March three days.
  it.each([
    ["2026-03-08", "2026-03-10", 2],
    ["2026-02-27", "2026-03-02", 3],
    ["2026-03-13", "2026-03-10", -3],
    // A change of clocks in between changes nothing.
    ["2026-03-07", "2026-03-09", 2],
  ])("from %s to %s is %d days", (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it("reads the office's date and time in its zone, whatever the instant's UTC date", () => {
    // One instant falls on two dates: 03:00 UTC is 23:00 the evening before in New York, four
    // hours behind, and 05:00 the same day in Jerusalem, two hours ahead.
    expect(wallClockIn(new Date("2026-03-11T03:00:00Z"), "America/New_York")).toEqual({ date: "2026-03-10", minutes: 23 * 60 });
    expect(wallClockIn(new Date("2026-03-11T03:00:00Z"), "Asia/Jerusalem")).toEqual({ date: "2026-03-11", minutes: 5 * 60 });
  });

  it("starts a new follow-up three calendar days ahead, across the end of a month", () => {
    // Months count from 0 in this constructor, so 3 is April. Day 30 + 3 = 33 rolls over to 3 May,
    // and in December the same sum carries into the next year.
    expect(localDatePlusDays(new Date(2026, 3, 30, 22, 0), 3)).toBe("2026-05-03");
    expect(localDatePlusDays(new Date(2026, 11, 30, 8, 0), 3)).toBe("2027-01-02");
  });
});

describe("dialling a customer", () => {
  // The link adds +1 itself, so a leading 1 in the stored phone must go or it would be dialled
  // twice. An extension is cut off whether it follows "ext" or a comma.
  it.each([
    ["18135550142", "tel:+18135550142"],
    ["813-555-0142 ext 21", "tel:+18135550142"],
    ["(813) 555-0142, 4", "tel:+18135550142"],
  ])("%s", (phone, tel) => {
    expect(customerLinks(phone)).toEqual({ tel, sms: tel.replace("tel:", "sms:") });
  });
});

describe("the pool form's smart paste", () => {
  // The last line carries two values: "$300" is the price and "60/40" the split, of which the form
  // keeps only the technician's 60.
  const LEAD = ["New job #5120", "Name: Dana Cohen (8135550142)", "400 S Rome Ave, Tampa, FL 33606", "Service: Garage door spring replacement", "7:05am", "$300 60/40"].join("\n");

  it("fills the fields a lead names and never the work date", () => {
    // The work date is set beforehand because the paste has no entry for it; it must come out
    // unchanged.
    const form = smartPaste(LEAD, { ...emptyPoolForm(), workDate: "2026-03-12" }, new Set());
    expect(form).toMatchObject({
      customerName: "Dana Cohen",
      customerPhone: "8135550142",
      category: "Garage Door",
      price: "300",
      city: "Tampa",
      state: "FL",
      zip: "33606",
      address: "400 S Rome Ave, Tampa, FL 33606",
      startTime: "07:05",
      splitTech: "60",
      workDate: "2026-03-12",
    });
  });

  it("leaves the fields typed by hand alone, and empty readings clear nothing", () => {
    // Only fields named in this set are protected. The customer name below also holds text but is
    // not listed, so the lead replaces "Typed name" with "Dana Cohen".
    const edited = new Set<PoolField>(["price", "notes"]);
    const typed: PoolForm = { ...emptyPoolForm(), price: "275", notes: "gate code 12", customerName: "Typed name" };
    const form = smartPaste(LEAD, typed, edited);
    expect(form).toMatchObject({ price: "275", notes: "gate code 12", city: "Tampa", customerName: "Dana Cohen" });
    // A second paste with no customer in it keeps what the first one filled.
    expect(smartPaste("Garage door opener, Tampa FL", form, edited)).toMatchObject({ customerName: "Dana Cohen", zip: "33606", address: "400 S Rome Ave, Tampa, FL 33606" });
  });

  // All cases start from "HVAC". An unlisted service reads as an empty category, which leaves the
  // field alone, and "AC " is two characters once trimmed, below the minimum of four.
  it.each([
    ["a service outside the ten categories", "Service: Gate repair\nTampa, FL 33602", "HVAC"],
    ["a paste shorter than four characters", "AC ", "HVAC"],
    ["a named category", "Dryer vent cleaning in Tampa, FL 33602", "Dryer Vent Cleaning"],
  ])("%s", (_case, text, category) => {
    expect(smartPaste(text, { ...emptyPoolForm(), category: "HVAC" }, new Set()).category).toBe(category);
  });

  it("changes nothing for a paste of three characters", () => {
    const form = emptyPoolForm();
    // Length is measured after trimming, so five typed characters count as three. `toBe` requires
    // the very same form object back, not an equal copy.
    expect(smartPaste(" 336 ", form, new Set())).toBe(form);
  });
});

describe("saving the pool form", () => {
  // "07:05" is sent as 7 * 60 + 5 = 425 minutes, and the office's part is 100 - 60 = 40. When the
  // technician's part cannot be read, both parts are sent as null.
  it.each([
    [{ startTime: "07:05", price: "250", splitTech: "60" }, { windowStart: 425, price: 250, splitTech: 60, splitPoster: 40 }],
    [{ startTime: "", price: "", splitTech: "" }, { windowStart: null, price: null, splitTech: null, splitPoster: null }],
    // Not a plain number: sent as none.
    [{ price: "1,250", splitTech: "60%" }, { price: null, splitTech: null, splitPoster: null }],
  ])("converts %j", (fields, sent) => {
    // The city is filled in because a form without city and zip is refused before any field is
    // converted.
    const result = poolJobFields({ ...emptyPoolForm(), city: "Tampa", ...fields });
    // If the save is refused, the tested value is `false`, so the match fails instead of passing
    // unnoticed.
    expect("fields" in result && result.fields).toMatchObject(sent);
  });

  // Either city or zip is enough, and spaces count as empty. The state the empty form starts with
  // does not satisfy the rule by itself.
  it.each([
    [{ city: "", zip: "33602" }, true],
    [{ city: "Tampa", zip: "" }, true],
    [{ city: "  ", zip: " " }, false],
  ])("with %j the save goes ahead: %s", (place, ok) => {
    const result = poolJobFields({ ...emptyPoolForm(), ...place });
    expect("fields" in result).toBe(ok);
    if (!ok) expect(result).toEqual({ message: "צריך לפחות עיר או מיקוד, כדי שהשיבוץ החכם ידע לאיזה אזור העבודה שייכת." });
  });
});

describe("closing lines", () => {
  // The shares add up to the amount, 875 + 375 = 1250, with the materials outside them.
  // `splitPoster` is null on purpose: the review line must still read 70/30, the 30 worked out
  // from the technician's 70.
  const closing: ClosingFigures = {
    closeAmount: 1250,
    paymentMethod: "Zelle",
    collectedBy: "poster",
    splitTech: 70,
    splitPoster: null,
    officeShare: 375,
    techShare: 875,
    materials: 40,
    tip: 0,
    lineItems: [],
    hasSignature: false,
    closedAt: null,
  };

  it("reads a closing for the review card", () => {
    // The tip of 0 adds no line, while the materials get one of their own.
    expect(closingLines(closing, "review")).toEqual([
      "סכום סגירה: $1,250 · Zelle · גבה: המשרד",
      "חלוקה 70/30 · החלק שלך $375 · החלק שלו $875",
      "חומרים: $40 (החזר מלא)",
    ]);
  });

  it("shows a closing without an amount or split", () => {
    // Missing amount and method show as dashes. The split line disappears although both shares are
    // still set, because `splitTech` is null, and null materials drop their line too.
    expect(closingLines({ ...closing, closeAmount: null, splitTech: null, paymentMethod: "", collectedBy: "tech", materials: null }, "history")).toEqual([
      "סכום סגירה: $—",
      "אמצעי תשלום: —",
      "גבה: הטכנאי",
    ]);
  });
});

describe("suggested technicians", () => {
  const tampa: WorkArea = { label: "Tampa, FL", city: "Tampa", state: "FL", zip: "33602", lat: 27.9475, lng: -82.4584, rangeKey: "nearby", radiusMiles: 25 };
  // Measured from the job's zip 33606, 33602 lies about 1 mile away and 33755 about 20, which are
  // the distances the reasons quote.
  const zips = { "33606": { lat: 27.9333, lng: -82.4625 }, "33755": { lat: 27.9783, lng: -82.7798 }, "33602": { lat: 27.9475, lng: -82.4584 } };
  const job = { city: "Tampa", state: "FL", zip: "33606", workDate: "2026-03-12" };
  const place = (zip: string, city = "") => ({ city, state: "FL", zip });

  it("puts the area first, then the nearest job of that day", () => {
    const ranked = rankSuggestions(
      job,
      [
        { accountId: 1, name: "Outside", areas: [], dayJobs: [place("33602")] },
        { accountId: 2, name: "Far", areas: [tampa], dayJobs: [place("33755")] },
        { accountId: 3, name: "Free", areas: [tampa], dayJobs: [] },
        { accountId: 4, name: "Near", areas: [tampa], dayJobs: [place("33602"), place("33755")] },
      ],
      zips,
    );
    // "Outside" has a job 1 mile away yet comes last, because coverage outranks distance. Among
    // the covered, 1 mile beats 20, and having no job that day comes after both.
    expect(ranked.map((s) => s.techName)).toEqual(["Near", "Far", "Free", "Outside"]);
    expect(ranked.map((s) => s.reason)).toEqual([
      "באזור הכיסוי שלו (Tampa, FL) · 2 עבודות באותו יום, הקרובה כ־1 מייל מכאן",
      "באזור הכיסוי שלו (Tampa, FL) · עבודה אחת באותו יום, כ־20 מייל מכאן",
      "באזור הכיסוי שלו (Tampa, FL) · אין לו עבודות באותו יום",
      "לא הגדיר אזורי כיסוי · עבודה אחת באותו יום, כ־1 מייל מכאן",
    ]);
  });

  it("puts whoever works in the job's trade before the rest, none chosen counting as every trade", () => {
    const hvac = { ...job, category: "HVAC" };
    const ranked = rankSuggestions(
      hvac,
      [
        { accountId: 1, name: "Locksmith", areas: [tampa], trades: ["Locksmith"], dayJobs: [place("33602")] },
        { accountId: 2, name: "Cooling", areas: [], trades: ["hvac"], dayJobs: [] },
        { accountId: 3, name: "Anything", areas: [tampa], trades: [], dayJobs: [] },
      ],
      zips,
    );
    // Trade outranks area: "Cooling" has no area but precedes "Locksmith", who covers Tampa and
    // has a job nearby. "hvac" matches "HVAC" regardless of case.
    expect(ranked.map((s) => s.techName)).toEqual(["Anything", "Cooling", "Locksmith"]);
    expect(ranked[2].reason).toBe("לא עובד בתחום HVAC · באזור הכיסוי שלו (Tampa, FL) · עבודה אחת באותו יום, כ־1 מייל מכאן");
    // A job of no known trade asks nothing of the technician's trades.
    expect(rankSuggestions({ ...job, category: "Other" }, [{ accountId: 1, name: "L", areas: [], trades: ["Locksmith"], dayJobs: [] }], zips)[0].reason).not.toContain("לא עובד");
  });

  it("falls back on the city when there is no point to measure", () => {
    // Both zips are empty, so no coordinates can be looked up; the matching city names stand in
    // for a distance, and the area still matches.
    const [only] = rankSuggestions({ ...job, zip: "" }, [{ accountId: 1, name: "A", areas: [tampa], dayJobs: [place("", "Tampa")] }], zips);
    expect(only.reason).toBe("באזור הכיסוי שלו (Tampa, FL) · עבודה אחת באותו יום, באותה עיר");
  });
});
