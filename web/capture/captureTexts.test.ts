/*
 * Pins the exact Hebrew strings that the text builders in captureTexts return for given counts.
 * Each case passes a plain object straight to a builder and compares the whole result, so a change
 * in wording, punctuation, spacing or order fails here. The cases lean on the boundary between
 * zero and above zero, because that is where the builders add or drop a part.
 */
import { describe, expect, it } from "vitest";
import type { CaptureSummary } from "../../core/capture/records";
import { heldPosterLine, minedSeedDone, minedSeedLabel, posterPhoneSaved, summaryRows, syncCountsLine } from "./captureTexts";

/**
 * Zero baseline that cases spread and then override, so each one names just the counts it is about
 * while the object still has every field of the summary.
 */
const NONE: CaptureSummary = {
  totalMessages: 0,
  leadsAdded: 0,
  adsAdded: 0,
  noiseDiscarded: 0,
  duplicates: 0,
  droppedNoPhone: 0,
  skippedOff: 0,
  olderDiscarded: 0,
};

describe("the summary card and the recent-runs line", () => {
  it("the card always shows the six main counts and the off and older counts only above 0", () => {
    // toEqual compares the full array, so this also proves that the two conditional rows are
    // absent at 0, not merely that the six fixed ones are present.
    expect(summaryRows({ ...NONE, totalMessages: 12, leadsAdded: 5 })).toEqual([
      "הודעות שנקלטו: 12",
      "לידים שנכנסו ללוח: 5",
      "מודעות דרושים שנכנסו ללוחות הדרושים: 0",
      "לא נכנסו (לא פרסום עבודה ולא מודעת דרושים): 0",
      "כפולים (פרסום חוזר של אותו ליד): 0",
      "נזרקו — אין מספר מפרסם: 0",
    ]);
    // slice(6) skips the six fixed rows and leaves the conditional ones, which pins their order
    // too: off groups first, then older messages.
    expect(summaryRows({ ...NONE, skippedOff: 2, olderDiscarded: 3 }).slice(6)).toEqual(["דולגו (קבוצה כבויה): 2", "ישנים מ־48 שעות, נזרקו: 3"]);
  });

  // The middle case gives every count a different value, so two swapped fields would show up in
  // the text. It also fixes the order of the optional parts, where older comes before off, the
  // reverse of the card.
  it.each([
    [NONE, "נקלטו 0 · נכנסו 0 לידים · לא נכנסו 0"],
    [
      { totalMessages: 30, leadsAdded: 9, adsAdded: 1, noiseDiscarded: 12, duplicates: 2, droppedNoPhone: 3, skippedOff: 4, olderDiscarded: 5 },
      "נקלטו 30 · נכנסו 9 לידים · לא נכנסו 12 · 1 מודעות דרושים · 2 כפולים · 3 נזרקו בלי מספר מפרסם · 5 ישנים מ־48 שעות · 4 מקבוצות כבויות",
    ],
    [{ ...NONE, duplicates: 2 }, "נקלטו 0 · נכנסו 0 לידים · לא נכנסו 0 · 2 כפולים"],
  ])("the recent-runs line of %j", (entry, line) => {
    expect(syncCountsLine(entry)).toBe(line);
  });
});

describe("poster numbers and the phonebook", () => {
  it("the seeding button states the real number harvested, not a fixed one", () => {
    expect(minedSeedLabel(0)).toBe("הפעל וזרע את ספר הטלפונים מהייצואים (0 מפרסמים)");
    expect(minedSeedLabel(2382)).toBe("הפעל וזרע את ספר הטלפונים מהייצואים (2,382 מפרסמים)");
  });

  // The two results differ only in leadsBackfilled, 0 against 3, which isolates the optional
  // sentence and shows that the closing sentence stays last either way.
  it.each([
    [
      { before: 10, after: 14, received: 6, inserted: 4, alreadyPresent: 2, leadsBackfilled: 0 },
      "ספר הטלפונים הופעל: היו 10 רשומות, עכשיו 14. מתוך 6 מספרי המפרסמים שנכרו מהייצואים, 4 נוספו עכשיו ו־2 כבר היו בספר. לא נוצרו לידים מההפעלה.",
    ],
    [
      { before: 10, after: 14, received: 6, inserted: 4, alreadyPresent: 2, leadsBackfilled: 3 },
      "ספר הטלפונים הופעל: היו 10 רשומות, עכשיו 14. מתוך 6 מספרי המפרסמים שנכרו מהייצואים, 4 נוספו עכשיו ו־2 כבר היו בספר. 3 לידים קיימים בלי מספר קיבלו את מספר המפרסם. לא נוצרו לידים מההפעלה.",
    ],
  ])("the seeding result %j", (result, text) => {
    expect(minedSeedDone(result)).toBe(text);
  });

  it.each([
    [{ identity: "Rami", name: "Rami", count: 3, recentCount: 0 }, " · פרסם 3 פעמים בלי מספר ידוע"],
    [{ identity: "Rami", name: "Rami", count: 3, recentCount: 2 }, " · פרסם 3 פעמים בלי מספר ידוע, מתוכן 2 ב־48 השעות האחרונות (יתפרסמו מיד עם הזנת המספר)"],
  ])("a held poster %j", (poster, line) => {
    expect(heldPosterLine(poster)).toBe(line);
  });

  // The second case covers the fallbacks together: an empty name becomes a generic word for the
  // poster, and released 0 gets its own sentence.
  it.each([
    [{ name: "Rami", phone: "305-555-0101", released: 2, heldOlder: 0 }, "המספר של Rami נשמר (305-555-0101). 2 לידים מוחזקים פורסמו עכשיו ללוח עם המספר."],
    [{ name: "", phone: "305-555-0101", released: 0, heldOlder: 4 }, "המספר של המפרסם נשמר (305-555-0101). לא היו לידים מוחזקים מ־48 השעות האחרונות לפרסום. 4 ישנים יותר נשארו ביומן בלבד."],
  ])("a saved number %j", (result, text) => {
    expect(posterPhoneSaved(result)).toBe(text);
  });
});
