/*
 * Fixes the exact wording and number formats that call and job fields turn into, for the inbox,
 * the call log, the saved card and the arrival chat. Inbox and log are checked side by side where
 * they write the same value differently. The date cases name their zone, so the machine's own zone
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { arrivalConfirmQuestion, arrivalGreeting } from "./chat";
import {
  inboxCallDateLine,
  inboxDuration,
  inboxJobTime,
  inboxPlaceLine,
  logBillingText,
  logCallDate,
  logDuration,
  minutePriceText,
  outcomeLabel,
  savedCardText,
} from "./texts";

describe("the assistant's texts", () => {
  it.each([
    ["confirmed", "אישר ✓", "green"],
    ["rescheduled", "ביקש שינוי", "red"],
    ["switchboard_blocked", "נחסם במרכזייה", "red"],
    ["voicemail", "תא קולי", "neutral"],
    ["hung_up_early", "השיחה הסתיימה", "neutral"],
    // A name that happens to be a property of every object is still an unknown outcome.
    ["constructor", "השיחה הסתיימה", "neutral"],
  ])("outcome %s reads %s", (outcome, label, tone) => {
    expect(outcomeLabel(outcome)).toEqual({ label, tone });
  });

  // Seconds are rounded before the unit is chosen, so 59.6 reads as 1:00 and not as 60 seconds; a
  // negative length reads as zero. A missing length is empty in the inbox but a dash in the log.
  it.each([
    [59.6, "1:00 דק׳", "1:00 דק׳"],
    [42, "42 שניות", "42 שנ׳"],
    [125, "2:05 דק׳", "2:05 דק׳"],
    [-3, "0 שניות", "0 שנ׳"],
    [null, "", "—"],
  ])("a call of %s seconds lasts %s in the inbox and %s in the log", (seconds, inbox, log) => {
    expect(inboxDuration(seconds)).toBe(inbox);
    expect(logDuration(seconds)).toBe(log);
  });

  // The written time wins, then the window start in minutes after midnight (540 is 9:00, 605 is
  // 10:05), then the work date. A text of spaces counts as not written.
  it.each([
    [{ jobWhenText: "8-10am", jobWindowStart: 540, jobWorkDate: "2031-03-14" }, "8-10am"],
    [{ jobWhenText: " ", jobWindowStart: 540, jobWorkDate: "2031-03-14" }, "9:00"],
    [{ jobWhenText: "", jobWindowStart: 605, jobWorkDate: "" }, "10:05"],
    [{ jobWhenText: "", jobWindowStart: null, jobWorkDate: "2031-03-14" }, "2031-03-14"],
  ])("the job's time %#", (item, text) => {
    expect(inboxJobTime(item)).toBe(text);
  });

  it("puts the customer beside the address, else the city and state", () => {
    const base = { jobCustomerName: "Dana", jobAddress: "", jobCity: "Tampa", jobState: "FL" };
    expect(inboxPlaceLine(base)).toBe("Dana · Tampa, FL");
    expect(inboxPlaceLine({ ...base, jobAddress: "1 Main St" })).toBe("Dana · 1 Main St");
    // With every part empty, no separator or comma may be left behind.
    expect(inboxPlaceLine({ ...base, jobCustomerName: "", jobCity: "", jobState: "" })).toBe("");
  });

  it("writes the call's moment in the inbox's US form and the log's Israeli form", () => {
    // March 4 is written month first here and day first in the log. Seven minutes past midnight
    // must read 12:07 AM, and 14:05 UTC is 9:05 AM in New York, five hours behind.
    expect(inboxCallDateLine("2031-03-04T14:05:00Z", "A-12", "UTC")).toBe("3/4/2031 · 2:05 PM · Job #A-12");
    expect(inboxCallDateLine("2031-03-04T00:07:00Z", null, "UTC")).toBe("3/4/2031 · 12:07 AM");
    expect(inboxCallDateLine("2031-03-04T14:05:00Z", null, "America/New_York")).toBe("3/4/2031 · 9:05 AM");
    expect(logCallDate("2031-03-04T09:05:00Z", "UTC")).toBe("4.3.2031 09:05");
  });

  // A billed row with null billedMinutes falls back on its billable minutes, so the third row
  // still says 2.
  it.each([
    [{ billingStatus: "non_billable", billableMinutes: 0, billedMinutes: null }, "לא לחיוב (מתחת ל־3 שניות)"],
    [{ billingStatus: "billed", billableMinutes: 2, billedMinutes: 2 }, "חויב: 2 דק׳"],
    [{ billingStatus: "billed", billableMinutes: 2, billedMinutes: null }, "חויב: 2 דק׳"],
    [{ billingStatus: "pending", billableMinutes: 3, billedMinutes: null }, "לחיוב: 3 דק׳ (ממתין לחיוב החודשי)"],
  ])("a log row's billing %#", (entry, text) => {
    expect(logBillingText(entry)).toBe(text);
  });

  it("shows the price, the saved card and the chat's lines", () => {
    expect(minutePriceText(39)).toBe("$0.39");
    expect(savedCardText("", "4242")).toBe("כרטיס •••• 4242");
    expect(savedCardText("Visa", "4242")).toBe("Visa •••• 4242");
    expect(arrivalGreeting("Dana")).toContain("כדי לתאם את ההגעה לDana, מתי אתה מגיע?");
    // A name of spaces counts as no name, and the Hebrew prefix before it must go too.
    expect(arrivalGreeting(" ")).toContain("כדי לתאם את ההגעה, מתי אתה מגיע?");
    expect(arrivalConfirmQuestion("בעוד 20 דקות", "Dana")).toBe("הבנתי — הגעה בעוד 20 דקות. להתקשר עכשיו לDana ולעדכן אותו?");
    expect(arrivalConfirmQuestion("בעוד 20 דקות", "")).toBe("הבנתי — הגעה בעוד 20 דקות. להתקשר עכשיו ללקוח ולעדכן אותו?");
  });
});
