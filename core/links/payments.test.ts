/*
 * Pins the office's settlement wording and sums to exact strings and dollar amounts. A builder
 * supplies one closed job, and a case overrides just the fields its branch depends on, so an
 * expected amount can be worked out by hand from $500 at 60/40. The phrase and detail cases test
 * one line at a time; the ledger cases feed several lines through the totals, then pass the result
 * on to the headline, the subline and the tiles. The amounts come from the real money helpers, so
 * a change in the split arithmetic shows up here too.
 */
import { describe, expect, it } from "vitest";
import { balanceHeadline, officeLedger, openSubline, paymentDetailLine, paymentPhrase, tabSums } from "./payments";
import type { PublicPaymentLine } from "./records";

/**
 * The base line leaves the technician owing $200: he collected 500 and the office's share is 40%.
 * `over` is spread last, so an explicit null in a case replaces the default split instead of being
 * ignored.
 */
function line(over: Partial<PublicPaymentLine> = {}): PublicPaymentLine {
  return {
    id: 1, externalRef: "", title: "Spring", address: "", city: "Miami", state: "FL", zip: "33131",
    createdAt: new Date(2026, 2, 4, 10, 0).toISOString(), paymentMethod: "", closeAmount: 500, splitTech: 60, splitPoster: 40,
    tip: null, tipInTotal: false, materials: null, collectedBy: "tech", settled: false, closingApprovalStatus: "", photos: [], ...over,
  };
}

describe("the office's settlement phrase", () => {
  // The first fitting case wins, so the settled rows come first and show no amount. Materials and
  // tip are added whole on top of the technician's share: 300 + 40 + 25 gives 365. When he
  // collected, materials come off the office's 200 instead: 50 leaves 150 owed to the office, 200
  // leaves nothing, and 250 turns the debt round to 50. `as const` keeps "poster" a literal type,
  // as `collectedBy` requires.
  it.each([
    ["settled, the office collected", { settled: true, collectedBy: "poster" }, "אתה גבית את הכסף מהלקוח · ההתחשבנות טופלה"],
    ["settled, the technician collected", { settled: true }, "הטכנאי גבה את הכסף · ההתחשבנות טופלה"],
    ["the office collected 500 at 60/40", { collectedBy: "poster" }, "אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי $300"],
    ["the office collected, with materials and a tip", { collectedBy: "poster", materials: 40, tip: 25 }, "אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי $365 (כולל החזר החומרים והטיפ, במלואם)"],
    ["the office collected, with materials", { collectedBy: "poster", materials: 40 }, "אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי $340 (כולל החזר החומרים במלואו)"],
    ["the office collected, with a tip", { collectedBy: "poster", tip: 25 }, "אתה גבית את הכסף מהלקוח, אתה חייב לטכנאי $325 (כולל הטיפ במלואו)"],
    ["no split, materials to repay", { splitTech: null, splitPoster: null, materials: 30 }, "אתה חייב לטכנאי החזר חומרים $30"],
    ["materials above the office's share", { materials: 250 }, "הטכנאי גבה את הכסף, ואחרי קיזוז החזר החומרים אתה חייב לטכנאי $50"],
    ["the technician owes the share", {}, "הטכנאי גבה את הכסף, הוא חייב לך $200"],
    ["the technician owes the share less materials", { materials: 50 }, "הטכנאי גבה את הכסף, הוא חייב לך $150 (אחרי קיזוז החזר החומרים)"],
    ["materials equal to the share", { materials: 200 }, "הטכנאי גבה את הכסף, והחלק שלך התקזז מול החזר החומרים — מאוזן"],
    ["no split, nothing owed", { splitTech: null, splitPoster: null }, "הטכנאי גבה את הכסף"],
  ] as const)("%s", (_what, over, phrase) => {
    expect(paymentPhrase(line(over))).toBe(phrase);
  });

  it("details a line without a split with the technician's share as the whole amount", () => {
    // With no split the office's share is left out altogether, and the technician's figure is the
    // full 500.
    expect(paymentDetailLine(line({ splitTech: null, splitPoster: null, paymentMethod: "Zelle" }))).toBe(
      "3/4/2026 · Zelle · לא הוגדרה חלוקה לעבודה הזאת · לטכנאי $500 · הטכנאי גבה את הכסף",
    );
    // A tip inside the total comes off before the split: 500 - 10 = 490, of which 40% is 196 for
    // the office. The technician gets 294 plus the tip, 304. Materials don't change the shares,
    // only the debt: 196 - 20 = 176.
    expect(paymentDetailLine(line({ materials: 20, tip: 10, tipInTotal: true }))).toBe(
      "3/4/2026 · חלוקה 60/40 · החלק שלך $196 · לטכנאי $304 · חומרים שהטכנאי קנה $20 (החזר מלא, מחוץ לחלוקה) · " +
        "טיפ מהלקוח $10 (של הטכנאי במלואו, מחוץ לחלוקה) · הטכנאי גבה את הכסף, הוא חייב לך $176 (אחרי קיזוז החזר החומרים)",
    );
  });
});

describe("the office's ledger", () => {
  it("nets the open lines, leaving a closing under review out of the balance and the tiles", () => {
    const lines = [
      line({ id: 1, collectedBy: "poster" }), // office owes 300
      line({ id: 2 }), // technician owes 200
      line({ id: 3, collectedBy: "poster", closingApprovalStatus: "pending", closeAmount: 900 }),
      line({ id: 4, settled: true, closeAmount: 120 }),
      line({ id: 5, settled: true, closeAmount: 80, closingApprovalStatus: "rejected" }),
    ];
    const ledger = officeLedger(lines);
    expect([ledger.officeOwes, ledger.techOwes, ledger.balance, ledger.settledTotal]).toEqual([300, 200, 100, 120]);
    // The open list goes by `settled` alone, so the pending line is still listed although it adds
    // nothing to the balance.
    expect(ledger.open.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(balanceHeadline(ledger.balance)).toEqual({ text: "היתרה: אתה חייב לטכנאי $100", tone: "amber" });
    // The count of 2 is the length of the settled list, so it includes the rejected closing whose
    // $80 is missing from the settled total.
    expect(openSubline(ledger)).toBe("פתוח: אתה חייב לטכנאי $300 · הטכנאי חייב לך $200 · עוד 2 עבודות טופלו, בלשונית ״נסגרו ושולמו״");
    expect(tabSums(ledger.open)).toEqual({ closed: 1000, officeShare: 400, techShare: 600, materials: 0, tips: 0 });
  });

  // The sign picks the wording and the amount is printed without a minus, so -75.5 reads as $75.50
  // owed by the technician.
  it.each([
    [0, "היתרה: מאוזן, אין חוב פתוח מול הטכנאי", "green"],
    [-75.5, "היתרה: הטכנאי חייב לך $75.50", "green"],
    [12, "היתרה: אתה חייב לטכנאי $12", "amber"],
  ] as const)("a balance of %d", (balance, text, tone) => {
    expect(balanceHeadline(balance)).toEqual({ text, tone });
  });

  it("with every line settled reads balanced and says how many were handled", () => {
    const ledger = officeLedger([line({ settled: true }), line({ id: 2, settled: true, collectedBy: "poster" })]);
    expect([ledger.open.length, ledger.balance]).toEqual([0, 0]);
    expect(openSubline(ledger)).toBe("פתוח: אתה חייב לטכנאי $0 · הטכנאי חייב לך $0 · עוד 2 עבודות טופלו, בלשונית ״נסגרו ושולמו״");
  });
});
