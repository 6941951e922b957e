/*
 * Checks the payments CSV by building it from a few jobs and reading the text back with a CSV
 * parser. The jobs first go through buildPosterSettlements, and that rollup feeds both
 * buildSettlementCsv and settlementTabView, so a file's cells can be added up and compared with
 * the totals of the same tab. Quoting and the formula guard are tried on whole files as well as on
 * single csvCell values. Dates are read in a named zone, which keeps the expected days independent
 * of the machine running the tests.
 */
import Papa from "papaparse";
import { describe, expect, it } from "vitest";
import type { Job } from "../jobs";
import { buildSettlementCsv, csvCell, SETTLEMENT_CSV_COLUMNS, settlementCsvFileName } from "./csv";
import { closedJob } from "./fixtures";
import { buildPosterSettlements, settlementTabView } from "./settlement";

const ZONE = "America/New_York";
/**
 * Ids have to differ, since a job without an externalRef shows its id in the job number column.
 */
let nextId = 100;
const job = (over: Partial<Job>) => closedJob({ id: nextId++, createdAt: "2026-12-10T15:00:00.000Z", ...over });

/** The file as a spreadsheet reads it: every field back as the text it holds. */
function readCsv(text: string): string[][] {
  // With header off the headings come back as the first row, and skipEmptyLines drops the blank
  // row that the closing CRLF would otherwise add.
  const parsed = Papa.parse<string[]>(text, { header: false, skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe("the settlement CSV", () => {
  // One poster with the worked examples (the technician owes 90; the poster owes 20), a settled job and a
  // pending closing; a second poster who collected, with a tip outside the total and cents in the amount.
  const best = [
    job({ title: "Spring + cables", closeAmount: 350, splitTech: 60, splitPoster: 40, tip: 25, materials: 40, externalRef: "A-77" }),
    job({ title: "Opener", closeAmount: 200, splitTech: 70, splitPoster: 30, materials: 80, createdAt: "2026-12-11T03:30:00.000Z" }),
    job({ title: "Old job", closeAmount: 180, settled: true }),
    job({ title: "Waiting", closeAmount: 300, closingApprovalStatus: "pending" }),
  ];
  // The +1 and the punctuation vanish when the phone becomes a grouping key, so the row shows
  // 407-555-0100.
  const sunrise = [
    job({ posterPhone: "+1 (407) 555-0100", posterName: "Sunrise", title: "Lockout, \"urgent\"", closeAmount: 1250.5, splitTech: 50, splitPoster: 50, tip: 20, tipInTotal: false, collectedBy: "poster", paymentMethod: "Zelle" }),
    job({ posterPhone: "", posterName: "", title: "No split", closeAmount: 90, splitTech: null, splitPoster: null, materials: 15 }),
  ];
  const settlements = buildPosterSettlements([...best, ...sunrise], [{ phone: "3055550123", name: "Best Doors" }]);

  // Posters follow the size of their open balance: 645, then 70 (90 less 20), then 15. The settled
  // "Old job" gets no row in this tab, while the pending closing gets one with 0 in both debt
  // columns.
  it("writes one row per job of the open tab, in the screen's order, with the screen's figures", () => {
    const rows = readCsv(buildSettlementCsv(settlements, "open", { timeZone: ZONE }));
    expect(rows[0]).toEqual([...SETTLEMENT_CSV_COLUMNS]);
    expect(rows.slice(1)).toEqual([
      // Sunrise first: its open balance of 645 is the largest. My half is rounded to whole dollars, the poster gets the cents.
      ["2026-12-10", String(sunrise[0].id), "Sunrise", "407-555-0100", 'Lockout, "urgent"', "1250.5", "50", "50", "625.5", "625", "0", "20", "Zelle", "המפרסם", "645", "0", "פתוח"],
      ["2026-12-10", "A-77", "Best Doors", "305-555-0123", "Spring + cables", "350", "60", "40", "130", "220", "40", "25", "מזומן", "אני", "0", "90", "פתוח"],
      // Created late in the evening in New York: the day the viewer's calendar gives.
      ["2026-12-10", String(best[1].id), "Best Doors", "305-555-0123", "Opener", "200", "70", "30", "60", "140", "80", "0", "מזומן", "אני", "20", "0", "פתוח"],
      ["2026-12-10", String(best[3].id), "Best Doors", "305-555-0123", "Waiting", "300", "60", "40", "120", "180", "0", "0", "מזומן", "אני", "0", "0", "ממתינה לאישור המשרד"],
      ["2026-12-10", String(sunrise[1].id), "ללא מפרסם", "", "No split", "90", "", "", "", "90", "15", "0", "מזומן", "אני", "15", "0", "פתוח"],
    ]);
  });

  it("adds up, per poster, to the totals the screen shows for the tab", () => {
    for (const tab of ["open", "settled"] as const) {
      const rows = readCsv(buildSettlementCsv(settlements, tab, { timeZone: ZONE })).slice(1);
      const column = (name: (typeof SETTLEMENT_CSV_COLUMNS)[number]) => SETTLEMENT_CSV_COLUMNS.indexOf(name);
      for (const view of settlementTabView(settlements, tab)) {
        // The view's sums skip pending closings, so their rows are dropped by state text before
        // adding. Matching on the name works because no two posters here share one.
        const own = rows.filter((r) => r[column("מפרסם")] === view.name && r[column("מצב")] !== "ממתינה לאישור המשרד");
        // Cells are added as whole cents to avoid float drift, and an empty share cell counts as
        // 0.
        const sum = (name: (typeof SETTLEMENT_CSV_COLUMNS)[number]) => own.reduce((cents, r) => cents + Math.round(Number(r[column(name)] || 0) * 100), 0) / 100;
        expect(sum("סכום סגירה"), `${tab} ${view.name}`).toBe(view.viewTotalClosed);
        expect(sum("חלק המפרסם")).toBe(view.viewPosterTotal);
        expect(sum("הנטו שלי")).toBe(view.viewMyTotal);
        expect(sum("חומרים")).toBe(view.viewMaterialsTotal);
        // The rollup's owed amounts come from unsettled jobs alone, so they can be compared with
        // the open tab's rows only.
        if (tab === "open") {
          expect(sum("המפרסם חייב לי")).toBe(view.openPosterOwes);
          expect(sum("אני חייב למפרסם")).toBe(view.openTechOwes);
        }
      }
    }
    const settled = readCsv(buildSettlementCsv(settlements, "settled", { timeZone: ZONE })).slice(1);
    expect(settled.map((r) => [r[4], r[16]])).toEqual([["Old job", "שולם"]]);
  });

  it("is RFC 4180 text: CRLF rows, quoted fields where a comma, quote or line break needs it", () => {
    const text = buildSettlementCsv(buildPosterSettlements([job({ title: "Two\nlines, \"quoted\"" })], []), "open", { timeZone: ZONE });
    expect(text).toContain('"Two\nlines, ""quoted"""');
    expect(text.endsWith("\r\n")).toBe(true);
    // The heading row, the one job and the empty text after the last CRLF make three pieces; the
    // bare LF inside the title is no split point.
    expect(text.split("\r\n")).toHaveLength(3);
    expect(text.startsWith("\uFEFF")).toBe(false);
    expect(readCsv(text)[1][4]).toBe('Two\nlines, "quoted"');
  });

  it("shows texts that a spreadsheet would run as formulas as plain text, and keeps numbers numbers", () => {
    const titles = ["=HYPERLINK(\"http://x\",\"pay\")", "+1 800 FIX", "-2+3", "@SUM(A1)", "Plain = fine"];
    const jobs = titles.map((title) => job({ title, paymentMethod: "=1+1", externalRef: "-7" }));
    const rows = readCsv(buildSettlementCsv(buildPosterSettlements(jobs, []), "open", { timeZone: ZONE })).slice(1);
    expect(rows.map((r) => r[4])).toEqual(titles.map((t) => (t === "Plain = fine" ? t : `'${t}`)));
    // A set of one member shows that all five rows carry the apostrophe in both columns, the job
    // number and the payment method.
    expect(new Set(rows.map((r) => `${r[1]} ${r[12]}`))).toEqual(new Set(["'-7 '=1+1"]));
  });

  // The guard looks at the type as well as the text: the number -70 stays bare, the text "-70"
  // gets an apostrophe. It is added before quoting, so it lands inside the quotes, and a leading
  // carriage return needs both.
  it.each([
    [-70, "-70"],
    [1250.5, "1250.5"],
    [0, "0"],
    [null, ""],
    ["-70", "'-70"],
    ["=A1", "'=A1"],
    ["a,b", '"a,b"'],
    ['=x,"y"', '"\'=x,""y"""'],
    ["\tx", "'\tx"],
    ["\rx", '"\'\rx"'],
    ["שלום", "שלום"],
  ])("the cell %j is written %s", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it("names the file by the tab and the viewer's date", () => {
    // The same instant is still 19:30 on the 24th in Los Angeles but already 17:30 on the 25th in
    // Kiritimati.
    const lateEvening = new Date("2026-12-25T03:30:00Z");
    expect(settlementCsvFileName("open", lateEvening, "America/Los_Angeles")).toBe("kelvora-settlement-open-2026-12-24.csv");
    expect(settlementCsvFileName("settled", lateEvening, "Pacific/Kiritimati")).toBe("kelvora-settlement-settled-2026-12-25.csv");
  });
});
