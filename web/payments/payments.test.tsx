/*
 * Exercises the payments tab at two levels: the text and sum functions on settlements built
 * straight from jobs, then the rendered screen over a faked backend. Both start from the same
 * helper for a closed job, so the amounts recur: a default job leaves the poster $130 of its $350,
 * less $40 of materials. The screen tests read what the user sees and compare the recorded backend
 * calls. The CSV download is replaced by a recorder, so no file is saved.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Job } from "../../core/jobs";
import { buildPosterSettlements, settlementTabView } from "../../core/money/settlement";
import { fail, makeJob, page, renderWithBackend } from "../board/testing";
import { openOwesLine, posterWhatsAppLink, settledNoteLines, splitSetterValue, summaryFigures, tabLabels } from "./logic";
import { PaymentsScreen } from "./PaymentsScreen";

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses is created through
 * vi.hoisted. Nothing empties it between tests: the later check for a length of 1 holds while a
 * single test downloads.
 */
const saved = vi.hoisted(() => [] as { text: string; fileName: string }[]);
vi.mock("./csv", () => ({ downloadSettlementCsv: (text: string, fileName: string) => saved.push({ text, fileName }) }));

let ids = 100;
/**
 * A done job collected by the technician, with its own id on each call, since the screen and the
 * recorded calls tell jobs apart by id. Month index 2 is March, which is why the statement test
 * expects 3/7/2026.
 */
const closed = (over: Partial<Job> = {}) =>
  makeJob({
    id: ids++,
    status: "done",
    closeAmount: 350,
    tip: 25,
    materials: 40,
    collectedBy: "tech",
    paymentMethod: "מזומן",
    posterName: "Best Doors",
    posterPhone: "305-555-0123",
    createdAt: new Date(2026, 2, 7, 12).toISOString(),
    ...over,
  });

describe("payments texts", () => {
  const jobs = [
    closed(),
    closed({ closeAmount: 200, splitTech: 70, splitPoster: 30, tip: null, materials: 80 }),
    closed({ closeAmount: 300, settled: true }),
    closed({ closeAmount: 500, closingApprovalStatus: "pending" }),
    closed({ posterPhone: "", posterName: "", closeAmount: 90, settled: true, tip: null, materials: null }),
  ];
  // With no poster list given, the names come from the jobs themselves. The result is one
  // settlement for the phone 3055550123 and one for the job without a phone or name.
  const all = buildPosterSettlements(jobs, []);

  it("sums the open tab over its posters and the settled tab over everything settled", () => {
    // The open sum is 350 + 200 = 550; the 500 closing is pending and stays out. The poster gets
    // 30% of 200 = 60 from the second job, so 130 of the 190 comes from the first, and 550 - 190
    // leaves 360.
    expect(summaryFigures(all, settlementTabView(all, "open"), "open").map((f) => [f.label, f.value])).toEqual([
      ["סך סגירות פתוחות", "$550"],
      ["חלק המפרסמים", "$190"],
      ["הנטו שלי", "$360"],
    ]);
    // Settled closings are added across posters, the nameless one included: 300 + 90 = 390.
    expect(summaryFigures(all, settlementTabView(all, "settled"), "settled").map((f) => [f.label, f.value])).toEqual([
      ["עבודות שנסגרו ושולמו", "2"],
      ["סך הסגירות שטופלו", "$390"],
    ]);
    expect(tabLabels(all)).toEqual({ open: "ממתינים לתשלום (2)", settled: "נסגרו ושולמו (2)" });
  });

  it("words a poster's open and settled lines", () => {
    const best = all.find((s) => s.phone === "3055550123")!;
    // The two directions are not netted here. On the first job the technician owes 130 - 40 = 90;
    // on the second the poster's 60 is less than the 80 of materials, so the poster owes 20.
    expect(openOwesLine(best)).toBe("פתוח: חייב לי $20 · אני חייב $90 · עוד 1 עבודות טופלו, בלשונית ״נסגרו ושולמו״");
    expect(settledNoteLines(best)).toEqual([
      "ההתחשבנות הזאת סגורה: 1 עבודות שולמו וטופלו ✓",
      "היתרה הנקייה מול Best Doors נשמרת בלשונית הפתוחות, ושם מחכות עוד 2 עבודות פתוחות.",
    ]);
    const none = all.find((s) => s.phone === "")!;
    expect(settledNoteLines(none)[1]).toBe("היתרה הנקייה מול ללא מפרסם נשמרת בלשונית הפתוחות, ואין מולו שום חוב פתוח.");
  });

  // Both ends of the range are accepted. Text without digits must give null, because Number("") is
  // 0 and would otherwise pass as a real split of zero.
  it.each([
    ["50", 50],
    ["0", 0],
    ["100", 100],
    ["101", null],
    ["", null],
    ["abc", null],
  ])("the split setter reads %j as %j", (text, value) => expect(splitSetterValue(text)).toBe(value));

  it("links WhatsApp to the poster's number with the country code", () => {
    expect(posterWhatsAppLink("3055550123", "a b")).toBe("https://wa.me/13055550123?text=a%20b");
    expect(posterWhatsAppLink("3055550123")).toBe("https://wa.me/13055550123");
    expect(posterWhatsAppLink("")).toBe("");
  });
});

describe("PaymentsScreen", () => {
  function renderPayments(jobs: Job[], answers: Record<string, unknown> = {}) {
    // The poster list calls this number "Best Doors LLC" while the jobs say "Best Doors"; the
    // cards are looked up by the list's name.
    return renderWithBackend(<PaymentsScreen posters={[{ phone: "3055550123", name: "Best Doors LLC" }]} />, {
      // Hands out one job per page whatever limit is asked for, so three jobs take three calls and
      // the next offset has to follow the jobs received, not the limit.
      listJobs: (args: { offset: number }) => page(jobs.slice(args.offset, args.offset + 1), { hasMore: args.offset + 1 < jobs.length, total: jobs.length }),
      setJobSettled: { job: {} },
      ...answers,
    });
  }

  it("reads every page of closed jobs, 100 at a time, and shows each poster's balance", async () => {
    const jobs = [closed(), closed({ closeAmount: 200, splitTech: 70, splitPoster: 30, tip: null, materials: 80 }), closed({ posterPhone: "1 (407) 555-0100", posterName: "Ray", collectedBy: "poster" })];
    const { calls } = renderPayments(jobs);
    const best = await screen.findByRole("article", { name: "Best Doors LLC" });
    await waitFor(() => expect(calls("listJobs").map((a) => [a.scope, a.offset, a.limit])).toEqual([["history", 0, 100], ["history", 1, 100], ["history", 2, 100]]));
    // Here the directions are netted: 90 - 20 = 70.
    expect(within(best).getByText("היתרה: אתה חייב לBest Doors LLC $70")).toBeTruthy();
    const ray = await screen.findByRole("article", { name: "Ray" });
    // This poster collected the 350 himself, so he owes what is left after his 130 plus the 40 of
    // materials: 220 + 40 = 260.
    expect(within(ray).getByText("היתרה: Ray חייב לך $260")).toBeTruthy();
    // Largest balance first.
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["Ray", "Best Doors LLC"]);
  });

  it("marks all of a poster's counted open jobs at once, leaving a closing the office holds", async () => {
    const jobs = [closed(), closed({ closeAmount: 200 }), closed({ closeAmount: 500, closingApprovalStatus: "pending" })];
    const { calls } = renderPayments(jobs);
    const card = await screen.findByRole("article", { name: "Best Doors LLC" });
    // Jobs arrive one per page, so the count on the mark-all button is right only after the third
    // call has been answered.
    await waitFor(() => expect(calls("listJobs")).toHaveLength(3));
    fireEvent.click(within(card).getByRole("button", { name: "▾ פירוט" }));
    expect(within(card).getByText("הסגירה ממתינה לאישור המשרד — היא תיכנס להתחשבנות רק אחרי שהמשרד יאשר אותה.")).toBeTruthy();
    expect(within(card).getByText("ממתינה לאישור המשרד")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button", { name: "סמן את כל הפתוחות של Best Doors LLC כטופלו (2)" }));
    await waitFor(() => expect(calls("setJobSettled")).toHaveLength(2));
    // One call goes out per job, and the pending third job has none.
    expect(calls("setJobSettled")).toEqual([
      { id: jobs[0].id, settled: true },
      { id: jobs[1].id, settled: true },
    ]);
  });

  it("sends the statement of the card's tab by WhatsApp", async () => {
    const jobs = [closed({ externalRef: "A-12" })];
    renderPayments(jobs);
    const card = await screen.findByRole("article", { name: "Best Doors LLC" });
    // One open job: nothing to mark all at once.
    fireEvent.click(within(card).getByRole("button", { name: "▾ פירוט" }));
    expect(within(card).queryByRole("button", { name: /סמן את כל הפתוחות/ })).toBeNull();
    const link = within(card).getByRole("link", { name: "💬 שלח פירוט מלא בוואטסאפ" }).getAttribute("href")!;
    // The message is percent-encoded in the link, so it is decoded before its lines are compared.
    const text = decodeURIComponent(link.split("?text=")[1]);
    expect(link.startsWith("https://wa.me/13055550123?text=")).toBe(true);
    expect(text.split("\n").slice(0, 3)).toEqual(["פירוט התחשבנות — Best Doors LLC", "", "• עבודה #A-12 · 3/7/2026 · Tampa, FL, 33602"]);
    expect(text.split("\n").at(-1)).toBe("יתרה סופית: הטכנאי חייב למפרסם $90");
  });

  it("gives a split to a job without one, and keeps the typed value when that fails", async () => {
    // The backend stub reads this variable at each call, so assigning a new answer further down
    // makes the second save succeed without rendering again.
    let answer: unknown = fail("החלוקה נקבעה כשהליד פורסם והיא נעולה לשינויים.");
    const jobs = [closed({ splitTech: null, splitPoster: null })];
    const { calls } = renderPayments(jobs, { setJobSplit: () => answer });
    const card = await screen.findByRole("article", { name: "Best Doors LLC" });
    fireEvent.click(within(card).getByRole("button", { name: "▾ פירוט" }));
    const field = within(card).getByLabelText("החלק שלי באחוזים");
    fireEvent.change(field, { target: { value: "150" } });
    // 150 is over 100, so splitSetterValue gives null and there is nothing to save.
    expect(within(card).getByRole("button", { name: "שמור חלוקה" })).toHaveProperty("disabled", true);
    fireEvent.change(field, { target: { value: "70" } });
    fireEvent.click(within(card).getByRole("button", { name: "שמור חלוקה" }));
    expect(await within(card).findByText("החלוקה נקבעה כשהליד פורסם והיא נעולה לשינויים.")).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe("70");
    answer = { job: {} };
    fireEvent.click(within(card).getByRole("button", { name: "שמור חלוקה" }));
    // The field holds the technician's part; the poster's is the remainder, 100 - 70 = 30.
    await waitFor(() => expect(calls("setJobSplit").at(-1)).toEqual({ id: jobs[0].id, splitTech: 70, splitPoster: 30 }));
  });

  it("saves the tab it shows as a CSV file", async () => {
    const jobs = [closed({ title: "Open one" }), closed({ title: "Settled one", settled: true })];
    renderPayments(jobs);
    await screen.findByRole("article", { name: "Best Doors LLC" });
    // The settled job is on the second page, so the tab's count reaches 1 only once that page is
    // in.
    await waitFor(() => expect(screen.getByRole("tab", { name: "נסגרו ושולמו (1)" })).toBeTruthy());
    fireEvent.click(screen.getByRole("tab", { name: "נסגרו ושולמו (1)" }));
    fireEvent.click(screen.getByRole("button", { name: "הורד את הלשונית כקובץ CSV" }));
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toMatch(/^kelvora-settlement-settled-\d{4}-\d{2}-\d{2}\.csv$/);
    // Trimming keeps a final line break from counting as a row; the header row is then skipped,
    // leaving exactly the settled job.
    const rows = saved[0].text.trim().split("\r\n");
    expect(rows.slice(1).map((r) => r.includes("Settled one"))).toEqual([true]);
  });

  it("says when there is nothing closed yet", async () => {
    renderPayments([]);
    expect(await screen.findByText("עוד אין עבודות סגורות. עבודה שנסגרת מופיעה כאן תחת המפרסם שלה.")).toBeTruthy();
  });
});
