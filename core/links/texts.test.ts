/*
 * Fixes the exact words the office and the technician read about sent jobs, from the status chip
 * and lines to the submission notices and the link message. The status cases share one builder
 * whose defaults describe a fresh, undecided posting, so a case names just what differs from that.
 * Dates are built from local parts and the current time is passed in, which keeps the expected
 * days and hours the same whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import type { PublicStatusEntry } from "./records";
import {
  closedLine,
  inAppSubmittedNotice,
  linkAddress,
  linkWhatsAppHref,
  portalSubmittedNotice,
  posterClosedLine,
  previewSplitPart,
  statusChip,
  statusLine,
  techRatingWords,
} from "./texts";

/**
 * By default nothing is decided, closed, split or repeated, so the optional parts of a status line
 * stay out unless a case overrides them.
 */
function entry(over: Partial<PublicStatusEntry> = {}): PublicStatusEntry {
  return {
    id: 1, title: "Spring", createdAt: new Date(2026, 2, 4, 9, 5).toISOString(), workDate: "", postCount: 1, approvalStatus: "",
    approvalAt: null, status: "new", settled: false, closeAmount: null, splitTech: null, splitPoster: null, tip: null,
    tipInTotal: false, materials: null, ratingStars: null, ...over,
  };
}

describe("the office's status chip", () => {
  // The approval outranks the status when it is pending or rejected: a rejected entry reads as
  // rejected even with status "done". Once approved, the status chooses the chip, except that
  // "new" then reads as approved and in the schedule, not as waiting for a technician.
  it.each([
    [{ approvalStatus: "pending" }, "ממתין לאישור הטכנאי", "amber"],
    [{ approvalStatus: "rejected", status: "done" }, "✕ נדחה", "red"],
    [{ approvalStatus: "approved", status: "new" }, "✓ אושר · בסידור העבודה", "green"],
    [{ approvalStatus: "approved", status: "taken" }, "נלקח · בסידור העבודה", "blue"],
    [{ status: "done", settled: true }, "✓ נסגר · שולם", "green"],
    [{ approvalStatus: "approved", status: "done" }, "נסגר · ממתין להתחשבנות", "amber"],
    [{ status: "taken" }, "נלקח · בסידור העבודה", "blue"],
    [{ status: "awaiting" }, "נלקח · מחכה לפרטים מלאים ממך", "amber"],
    [{ status: "dismissed" }, "לא נלקח", "red"],
    [{ status: "new" }, "פורסם · ממתין לטכנאי", "accent"],
  ] as const)("%j → %s", (over, text, tone) => {
    expect(statusChip(entry(over))).toEqual({ text, tone });
  });
});

describe("the office's status lines", () => {
  // The work date in the next case is one day after this moment, which is why its line starts with
  // the word for tomorrow.
  const now = new Date(2026, 2, 4, 12, 0);

  it("joins the work day, the posting, the repeats and the decision", () => {
    const line = statusLine(entry({ workDate: "2026-03-05", postCount: 3, approvalAt: new Date(2026, 2, 4, 14, 30).toISOString() }), now);
    expect(line).toBe("מחר · Thursday, 3/5 · פורסם 3/4/2026 · 9:05 AM · פורסם 3 פעמים · הוחלט 3/4/2026 2:30 PM");
    // With no work date, one posting and no decision, just the posting time is left.
    expect(statusLine(entry(), now)).toBe("פורסם 3/4/2026 · 9:05 AM");
  });

  // Without a split the line names no share for the office, though materials and tip still show.
  // With 60/40, 40% of 500 gives $200. A null amount empties the whole line.
  it.each([
    ["no split", { closeAmount: 400, materials: 35, tip: 20 }, "סכום סגירה $400 · חומרים שהטכנאי קנה $35 (החזר מלא לטכנאי) · טיפ מהלקוח $20 (של הטכנאי במלואו)"],
    ["a split", { closeAmount: 500, splitTech: 60, splitPoster: 40 }, "סכום סגירה $500 · חלוקה 60/40 · החלק שלך $200"],
    ["no amount", { closeAmount: null }, ""],
  ])("a closed entry with %s", (_what, over, text) => {
    expect(closedLine(entry({ status: "done", ...over }))).toBe(text);
  });

  // The poster's share is 30% of 250, $75; the same closing is worded for the technician, so it
  // names the poster instead of saying "your share".
  it("names the poster's share and a finished settlement on the technician's side", () => {
    expect(posterClosedLine(entry({ status: "done", settled: true, closeAmount: 250, splitTech: 70, splitPoster: 30 }))).toBe(
      "סכום סגירה $250 · חלוקה 70/30 · החלק של המפרסם $75 · ההתחשבנות נסגרה ✓",
    );
  });
});

describe("the portal's words", () => {
  // A count of 1 takes the singular wording, and a technician without ratings gets no line at all.
  it.each([
    [{ average: 4.46, count: 1 }, "· דירוג כללי מ־1 עבודה מדורגת של משרדים"],
    [{ average: 3, count: 4 }, "· דירוג כללי מ־4 עבודות מדורגות של משרדים"],
    [{ average: null, count: 0 }, null],
  ])("rating %j", (rating, line) => {
    expect(techRatingWords(rating)?.line ?? null).toBe(line);
  });

  // Repeats are part of the number sent, not added to it: 3 sent with 2 repeated still reads as 3.
  // With no repeats that clause is dropped.
  it.each([
    [3, 0, "נשלחו 3 עבודות לאישור הטכנאי. הסטטוס למטה יתעדכן כשהטכנאי יאשר או ידחה."],
    [3, 2, "נשלחו 3 עבודות לאישור הטכנאי, מתוכן 2 כבר נשלחו קודם ונספרו על העבודה הקיימת. הסטטוס למטה יתעדכן כשהטכנאי יאשר או ידחה."],
  ])("the portal's notice for %d sent, %d repeated", (added, duplicates, text) => {
    expect(portalSubmittedNotice(added, duplicates)).toBe(text);
  });

  it("the in-app notice names the repeats its own way", () => {
    expect(inAppSubmittedNotice(2, 1)).toBe(
      "נשלחו 2 לידים לאישור הטכנאי, מתוכם 1 כבר פורסמו קודם ונספרו על הליד הקיים. הם ייכנסו לסידור העבודה רק אחרי שהוא יאשר, וההחלטה שלו תופיע כאן בסטטוס ההגשות.",
    );
  });

  // The form holds just the technician's share, so the poster's is worked out as the rest of 100:
  // 60 gives 60/40. A blank field adds nothing to the preview.
  it.each([
    ["60", " · חלוקה 60/40 (טכנאי/מפרסם), נעולה"],
    ["", ""],
    ["x", " · חלוקה x/100 (טכנאי/מפרסם), נעולה"],
  ])("the posting preview's split part for %j", (field, part) => {
    expect(previewSplitPart(field)).toBe(part);
  });

  // The token holds characters with a meaning in a query string: a bare "+" would be read back as
  // a space and "&" would cut the value short. Parsing the address must return the token
  // unchanged.
  it("encodes a token in the link address and in the WhatsApp message", () => {
    const address = linkAddress("https://app.example.com/", "a+b/c=d&e");
    expect(address).toBe("https://app.example.com/?link=a%2Bb%2Fc%3Dd%26e");
    expect(new URL(address).searchParams.get("link")).toBe("a+b/c=d&e");
    const chat = new URL(linkWhatsAppHref("Sunrise Dispatch", address));
    expect(chat.origin + chat.pathname).toBe("https://wa.me/");
    // The address sits inside another query value, so it is encoded a second time. One parse must
    // give back the link with its own escapes still in place, or the token would break when the
    // office opens it.
    expect(chat.searchParams.get("text")).toBe(`היי Sunrise Dispatch, זה הקישור האישי שלך: ${address}`);
  });
});
