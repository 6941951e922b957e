/*
 * Pins what the price and split readers return for short message texts, null included, each row
 * being one input with its exact result.
 */
import { describe, expect, it } from "vitest";
import { findPrice, findSplit } from "./money";

describe("findPrice", () => {
  // The capture needs two characters of digits or commas, so "$5" fails; in "$,,, then $90" the
  // commas already match, and the later $90 is never tried.
  it.each([
    ["$1,250 job", 1250],
    ["$95 service call", 95],
    ["$ 120 diag", 120],
    ["$5", null],
    ["$ 5", null],
    ["$89.99", 89],
    ["$1,250,000", 12500],
    ["call $ first, then $180", 180],
    ["$,,, then $90", null],
    ["no price", null],
  ])("%j gives %j", (text, expected) => {
    expect(findPrice(text)).toBe(expected);
  });
});

describe("findSplit", () => {
  it.each([
    ["55/45", { splitTech: 55, splitPoster: 45 }],
    ["split 60 / 40", { splitTech: 60, splitPoster: 40 }],
    ["60/60", null],
    ["100/0", null],
    // Only the first n/n is read: a date before the split hides it.
    ["on 3/15, 60/40", null],
    ["no split", null],
  ])("%j gives %j", (text, expected) => {
    expect(findSplit(text)).toEqual(expected);
  });
});
