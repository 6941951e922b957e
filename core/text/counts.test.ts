/*
 * Pins the Hebrew count texts: exactly 1 takes the singular with the number word after the noun,
 * while 0 takes the digit and plural like 2.
 */
import { describe, expect, it } from "vitest";
import { jobsText, leadsText, messagesText, newLeadsText } from "./counts";

describe("Hebrew counts", () => {
  it.each([
    [1, "ליד אחד", "ליד חדש אחד", "עבודה אחת", "הודעה אחת"],
    [2, "2 לידים", "2 לידים חדשים", "2 עבודות", "2 הודעות"],
    [0, "0 לידים", "0 לידים חדשים", "0 עבודות", "0 הודעות"],
  ])("%i", (n, leads, newLeads, jobs, messages) => {
    expect([leadsText(n), newLeadsText(n), jobsText(n), messagesText(n)]).toEqual([leads, newLeads, jobs, messages]);
  });
});
