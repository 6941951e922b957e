/*
 * Pins the exact wording of the texts made from a closed job: the closing message, the receipt and
 * its link, the closed-job lines, the settlement statement and the payments screen lines. Each
 * test overrides a few fields of the `closedJob` fixture and compares the result with literal
 * text, so separators, line order and omitted parts count as much as the amounts. Values a row
 * leaves out come from the fixture, which means a changed default there breaks expectations here.
 * The closed-job and payments lines speak as or to the technician, while the statement names both
 * sides in the third person.
 */
import { describe, expect, it } from "vitest";
import type { Job } from "../jobs";
import { closedJob } from "./fixtures";
import {
  buildClosingMessage,
  buildReceiptText,
  buildSettlementStatement,
  closedJobDialogLine,
  closedJobSummaryLine,
  posterBalanceLine,
  receiptLink,
  receiptPhoneDigits,
  settlementRowDetailLine,
} from "./texts";

describe("buildClosingMessage", () => {
  // The customer name of a single space is trimmed to nothing and loses its line like an empty
  // one. The amount is tested against null and not for truthiness, so 0 still prints "$0".
  it.each([
    [
      "every line",
      { category: "Garage Door", externalRef: "A-12", customerName: "Dana Cole", address: "12 Palm Ave", whenText: "8-10am" },
      1250.5,
      "Job completed ✅\nGarage Door · Job #A-12\nCustomer: Dana Cole\nAddress: 12 Palm Ave\nTime: 8-10am\nTotal closing amount: $1,250.50",
    ],
    ["missing values leave their lines out", { category: "HVAC", externalRef: null, customerName: " ", address: "", whenText: "" }, null, "Job completed ✅\nHVAC"],
    ["a zero amount is an amount", { category: "HVAC", externalRef: "", customerName: "", address: "", whenText: "" }, 0, "Job completed ✅\nHVAC\nTotal closing amount: $0"],
  ])("%s", (_label, over, amount, text) => {
    // The amount is an argument of its own, so the message shows it whatever `closeAmount` the job
    // holds.
    expect(buildClosingMessage(closedJob(over as Partial<Job>), amount)).toBe(text);
  });
});

describe("receipt", () => {
  // An empty item list, a null total and an undefined link each drop their own lines, while the
  // first line and the thanks stay. The total is printed as passed in and is not summed from the
  // items.
  it.each([
    [
      "items, total and card receipt",
      [
        { name: "Spring replacement", price: 1200 },
        { name: "Tune-up", price: 89 },
      ],
      1289,
      "https://pay.example/r/1",
      "Receipt ✅ — payment received\nGarage Door — Spring replacement\nServices:\n• Spring replacement — $1,200\n• Tune-up — $89\nTotal paid: $1,289\nOfficial receipt: https://pay.example/r/1\nThank you!",
    ],
    ["nothing but the heading", [], null, undefined, "Receipt ✅ — payment received\nGarage Door — Spring replacement\nThank you!"],
  ])("%s", (_label, items, total, url, text) => {
    expect(buildReceiptText(closedJob(), items, total, url)).toBe(text);
  });

  it("leaves the title out when there is none", () => {
    // Index 1 is the heading. An empty title is filtered out before joining, so no dash is left
    // after the category.
    expect(buildReceiptText(closedJob({ title: "" }), [], 10).split("\n")[1]).toBe("Garage Door");
  });

  // An extension is cut off whether it follows "ext" or a comma, and a leading country 1 goes too,
  // so the first three spellings reduce to the same ten digits. Text without digits gives an empty
  // string.
  it.each([
    ["305-555-0123 ext 45", "3055550123"],
    ["+1 (305) 555-0123", "3055550123"],
    ["305 555 0123, 7", "3055550123"],
    ["call the office", ""],
    ["", ""],
  ])("texts the receipt for %j to %j", (phone, digits) => {
    expect(receiptPhoneDigits(phone)).toBe(digits);
    // The link puts the "+1" back in front of the ten digits. The "&" in the text must become %26,
    // since a bare one would end the body there. Without digits the whole link is empty, not an
    // address lacking a number.
    expect(receiptLink(phone, "Thank you & bye")).toBe(digits ? `sms:+1${digits}?&body=Thank%20you%20%26%20bye` : "");
  });
});

describe("closed-job lines", () => {
  // Both split fields are set because the split part shows only when neither is null; the rows
  // without a split therefore clear both.
  const base = { closeAmount: 350, splitTech: 60, splitPoster: 40, paymentMethod: "מזומן" };
  // In the offset row 60% of 180 is 108, leaving the poster 72, which the materials of 72 cancel.
  // Without a split, the line names a debt only if the poster collected and there are materials or
  // a tip: 350 + 30 gives $380, while the job with nothing extra ends at who collected.
  it.each([
    ["tech owes", { ...base, tip: 25, materials: 40 }, "נסגר על $350 · מזומן · אני גביתי את הכסף · חלוקה 60/40: שלי $220, למפרסם $130 · חומרים שקניתי $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (מתוך מחיר הסגירה, שלי במלואו) · אני חייב למפרסם $90"],
    ["poster owes, tip outside", { ...base, closeAmount: 300, splitTech: 50, splitPoster: 50, tip: 20, tipInTotal: false, collectedBy: "poster" as const }, "נסגר על $300 · מזומן · המפרסם גבה את הכסף · חלוקה 50/50: שלי $150, למפרסם $150 · טיפ $20 (שלי במלואו, מחוץ לחלוקה) · המפרסם חייב לי $170 (כולל הטיפ שלי במלואו)"],
    ["offset", { ...base, closeAmount: 180, materials: 72, paymentMethod: "" }, "נסגר על $180 · אני גביתי את הכסף · חלוקה 60/40: שלי $108, למפרסם $72 · חומרים שקניתי $72 (החזר מלא, מחוץ לחלוקה) · מאוזן מול המפרסם (החלק והחזר החומרים התקזזו)"],
    ["pending closing owes nothing", { ...base, closingApprovalStatus: "pending" }, "נסגר על $350 · מזומן · אני גביתי את הכסף · חלוקה 60/40: שלי $210, למפרסם $140 · מאוזן מול המפרסם (החלק והחזר החומרים התקזזו)"],
    ["no split, poster collected with materials", { ...base, splitTech: null, splitPoster: null, materials: 30, collectedBy: "poster" as const }, "נסגר על $350 · מזומן · המפרסם גבה את הכסף · חומרים שקניתי $30 (החזר מלא, מחוץ לחלוקה) · המפרסם חייב לי $380"],
    ["no split, poster collected, nothing extra", { ...base, splitTech: null, splitPoster: null, collectedBy: "poster" as const }, "נסגר על $350 · מזומן · המפרסם גבה את הכסף"],
    ["no split, tech collected with materials", { ...base, splitTech: null, splitPoster: null, materials: 30 }, "נסגר על $350 · מזומן · אני גביתי את הכסף · חומרים שקניתי $30 (החזר מלא, מחוץ לחלוקה)"],
  ])("block summary: %s", (_label, over, text) => {
    expect(closedJobSummaryLine(closedJob(over))).toBe(text);
  });

  // These rows have no label, so `%#` puts the row's index in the test name. A null amount and an
  // empty payment method leave no stray separator behind.
  it.each([
    [{ closeAmount: 1250.5, paymentMethod: "Zelle", collectedBy: "poster" as const }, "Spring replacement · נסגר על $1,250.50 · Zelle · המפרסם גבה את הכסף"],
    [{ closeAmount: null, paymentMethod: "", collectedBy: "tech" as const }, "Spring replacement · אני גביתי את הכסף"],
  ])("dialog line %#", (over, text) => {
    expect(closedJobDialogLine(closedJob(over))).toBe(text);
  });
});

describe("buildSettlementStatement", () => {
  // Created at local noon, so the date reads the same in every zone.
  const on = (day: number) => new Date(2026, 2, day, 12).toISOString();

  // The poster's open total of 190 is 20 from "Opener" (a share of 60 against materials of 80)
  // plus 170 from "Poster cash" (150 net plus the outside tip of 20). The technician's 90 comes
  // from the first job, so the final balance is 190 - 90 = 100. The pending job adds zero, and the
  // settled one is skipped although its 180 would otherwise count.
  it("lists every job with its state and nets the open ones", () => {
    // The jobs also cover the three forms of the place: a full address, city, state and ZIP joined
    // by commas when the address is empty, and nothing after the date when all are empty.
    const jobs = [
      closedJob({ externalRef: "A-12", createdAt: on(3), closeAmount: 350, tip: 25, materials: 40 }),
      closedJob({ title: "Opener", address: "", createdAt: on(4), closeAmount: 200, splitTech: 70, splitPoster: 30, materials: 80 }),
      closedJob({ title: "Tune-up", address: "", city: "", state: "", zip: "", createdAt: on(5), closeAmount: 400, splitTech: null, splitPoster: null }),
      closedJob({ title: "Pending", createdAt: on(6), closeAmount: 500, closingApprovalStatus: "pending" }),
      closedJob({ title: "Settled", createdAt: on(7), closeAmount: 300, collectedBy: "poster", settled: true }),
      closedJob({ title: "Poster cash", createdAt: on(8), closeAmount: 300, splitTech: 50, splitPoster: 50, tip: 20, tipInTotal: false, collectedBy: "poster" }),
    ];
    // Comparing the whole text also fixes the order of the jobs, which follows the input, the
    // two-space indent of detail lines and the blank lines around the list.
    expect(buildSettlementStatement("Best Doors", jobs)).toBe(
      [
        "פירוט התחשבנות — Best Doors",
        "",
        "• עבודה #A-12 · 3/3/2026 · 12 Palm Ave, Orlando, FL 32801",
        "  Spring replacement · סגירה $350 · חלוקה 60/40 · חלק המפרסם $130 · נטו טכנאי $220 · חומרים $40 (החזר מלא, מחוץ לחלוקה) · טיפ $25 (של הטכנאי במלואו, מחוץ לחלוקה) · פתוח · הטכנאי גבה וחייב למפרסם $90",
        "• עבודה · 3/4/2026 · Orlando, FL, 32801",
        "  Opener · סגירה $200 · חלוקה 70/30 · חלק המפרסם $60 · נטו טכנאי $140 · חומרים $80 (החזר מלא, מחוץ לחלוקה) · פתוח · הטכנאי גבה, ואחרי קיזוז החזר החומרים המפרסם חייב לטכנאי $20",
        "• עבודה · 3/5/2026",
        "  Tune-up · סגירה $400 · נטו טכנאי $400 · פתוח · הטכנאי גבה $400",
        "• עבודה · 3/6/2026 · 12 Palm Ave, Orlando, FL 32801",
        "  Pending · סגירה $500 · חלוקה 60/40 · חלק המפרסם $200 · נטו טכנאי $300 · ממתין לאישור המשרד · לא נספר ביתרה",
        "• עבודה · 3/7/2026 · 12 Palm Ave, Orlando, FL 32801",
        "  Settled · סגירה $300 · חלוקה 60/40 · חלק המפרסם $120 · נטו טכנאי $180 · טופל ✓",
        "• עבודה · 3/8/2026 · 12 Palm Ave, Orlando, FL 32801",
        "  Poster cash · סגירה $300 · חלוקה 50/50 · חלק המפרסם $150 · נטו טכנאי $150 · טיפ $20 (של הטכנאי במלואו, מחוץ לחלוקה) · פתוח · המפרסם גבה וחייב לטכנאי $170",
        "",
        "פתוח: המפרסם חייב לטכנאי $190 · הטכנאי חייב למפרסם $90",
        "יתרה סופית: המפרסם חייב לטכנאי $100",
      ].join("\n"),
    );
  });

  // In the first row 55% of 255 is 140.25, rounded to 140, so the poster's share is 115. The
  // settled row would leave a debt to the technician if it were counted, yet it ends balanced.
  it.each([
    ["the technician owes", [closedJob({ closeAmount: 255, splitTech: 55, splitPoster: 45 })], "יתרה סופית: הטכנאי חייב למפרסם $115"],
    ["a settled card is balanced", [closedJob({ settled: true, collectedBy: "poster" })], "יתרה סופית: מאוזן"],
    ["materials only", [closedJob({ splitTech: null, splitPoster: null, materials: 30.5 })], "יתרה סופית: המפרסם חייב לטכנאי $30.50"],
    ["offset", [closedJob({ closeAmount: 180, materials: 72 })], "יתרה סופית: מאוזן"],
  ])("%s", (_label, jobs, last) => {
    const lines = buildSettlementStatement("X", jobs).split("\n");
    // The final balance is the last line pushed and no newline follows it, so the last element is
    // that line and not an empty string.
    expect(lines.at(-1)).toBe(last);
  });

  it("words the materials-only and offset states", () => {
    const text = buildSettlementStatement("X", [
      closedJob({ splitTech: null, splitPoster: null, materials: 30 }),
      closedJob({ closeAmount: 180, materials: 72 }),
      closedJob({ closingApprovalStatus: "rejected" }),
    ]);
    // The newline at the end of each fragment requires the phrase to close its line, so anything
    // added after it would fail the test.
    expect(text).toContain("פתוח · הטכנאי גבה, והמפרסם חייב לטכנאי החזר חומרים $30\n");
    expect(text).toContain("פתוח · מאוזן (החלק והחזר החומרים התקזזו)\n");
    expect(text).toContain("המשרד דחה את הסגירה · לא נספר ביתרה\n");
  });
});

describe("payments screen lines", () => {
  // The sign picks the sentence, and a negative balance is negated before formatting, so -70.5
  // reads "$70.50" without a minus. The choice is made on whole cents: 0.001 rounds to zero and
  // counts as balanced.
  it.each([
    [70, "היתרה: Best Doors חייב לך $70"],
    [-70.5, "היתרה: אתה חייב לBest Doors $70.50"],
    [0, "היתרה: מאוזן, אין חוב פתוח"],
    [0.001, "היתרה: מאוזן, אין חוב פתוח"],
  ])("balance %d", (balance, line) => {
    expect(posterBalanceLine("Best Doors", balance)).toBe(line);
  });

  // Months count from zero in this constructor, so 2 is March and the rows read 3/7/2026.
  const created = new Date(2026, 2, 7, 12).toISOString();
  // The figures rest on the fixture's amount of 250. With a tip of 25 inside it, 60% of 225 is
  // 135, so the net is 160 and the share 90; less materials of 40, the technician owes 50. With
  // materials of 130 against a share of 100, the debt turns round and the poster owes 30. Settled
  // and pending rows still show the shares but end there.
  it.each([
    ["tech owes", { tip: 25, materials: 40 }, "3/7/2026 · מזומן · חלוקה 60/40 · למפרסם $90 · נטו שלי $160 · חומרים $40 (החזר מלא) · טיפ $25 (שלי במלואו) · אני גביתי, חייב למפרסם $50"],
    ["poster collected, tip outside", { tip: 20, tipInTotal: false, collectedBy: "poster" as const, paymentMethod: "" }, "3/7/2026 · חלוקה 60/40 · למפרסם $100 · נטו שלי $150 · טיפ $20 (שלי במלואו) · המפרסם גבה את הכסף, חייב לי $170 (כולל הטיפ שלי במלואו)"],
    ["materials only", { splitTech: null, splitPoster: null, materials: 30 }, "3/7/2026 · מזומן · לא הוגדרה חלוקה לעבודה הזאת · הנטו שלי $250 · חומרים $30 (החזר מלא) · המפרסם חייב לי החזר חומרים $30"],
    ["materials exceed the share", { materials: 130 }, "3/7/2026 · מזומן · חלוקה 60/40 · למפרסם $100 · נטו שלי $150 · חומרים $130 (החזר מלא) · אני גביתי, ואחרי קיזוז החומרים המפרסם חייב לי $30"],
    ["offset", { materials: 100 }, "3/7/2026 · מזומן · חלוקה 60/40 · למפרסם $100 · נטו שלי $150 · חומרים $100 (החזר מלא) · מאוזן (החלק של המפרסם והחזר החומרים התקזזו)"],
    ["collected without split", { splitTech: null, splitPoster: null }, "3/7/2026 · מזומן · לא הוגדרה חלוקה לעבודה הזאת · הנטו שלי $250 · אני גביתי את הכסף"],
    ["settled: no phrase", { settled: true }, "3/7/2026 · מזומן · חלוקה 60/40 · למפרסם $100 · נטו שלי $150"],
    ["pending: no phrase", { closingApprovalStatus: "pending" }, "3/7/2026 · מזומן · חלוקה 60/40 · למפרסם $100 · נטו שלי $150"],
  ])("job row: %s", (_label, over, line) => {
    // `over` is spread last, so a row's own fields win over the shared date.
    expect(settlementRowDetailLine(closedJob({ createdAt: created, ...over }))).toBe(line);
  });
});
