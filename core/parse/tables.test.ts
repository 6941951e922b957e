/*
 * Guards the vocabulary tables and the lookups over them: category names and colours, state codes,
 * and the category found for a free-text lead. The expected values are literals, so adding or
 * reordering a row in a table has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { findCategory } from "./categories";
import { CATEGORIES, EXTENDED_TRADES, QUICK_STATE_CODES, STATE_NAMES, categoryStyle, stateNameOf } from "./tables";

describe("vocabulary tables", () => {
  it("holds ten categories ending in Other, 50 states with distinct codes and 20 quick codes", () => {
    expect(CATEGORIES.map((row) => row.name)).toEqual([
      "Garage Door", "Air Duct Cleaning", "Locksmith", "HVAC", "Appliance Repair",
      "Plumbing", "Chimney Sweep", "Dryer Vent Cleaning", "Carpet Cleaning", "Other",
    ]);
    expect(STATE_NAMES).toHaveLength(50);
    // A set collapses repeats, so 50 entries left from 50 rows means no code is used twice.
    expect(new Set(STATE_NAMES.map((state) => state.code)).size).toBe(50);
    expect(QUICK_STATE_CODES).toHaveLength(20);
    // An empty name is the answer for an unknown code, so this ties each quick code to a row of
    // the state table.
    for (const code of QUICK_STATE_CODES) expect(stateNameOf(code)).not.toBe("");
    expect(EXTENDED_TRADES.slice(-5)).toEqual([
      "Carpet Cleaning", "Gate & Access Control", "Roofing", "Doors & Windows", "Handyman",
    ]);
  });

  // "hvac" gets the same colours as "Roofing" rather than those of "HVAC", so the name must match
  // in case.
  it.each([
    ["HVAC", "#1d4ed8", "#dbeafe"],
    ["Garage Door", "#92400e", "#fef3c7"],
    ["Roofing", "#44403c", "#f5f5f4"],
    ["hvac", "#44403c", "#f5f5f4"],
  ])("categoryStyle(%j) has colours %s on %s", (name, color, background) => {
    expect(categoryStyle(name)).toMatchObject({ color, background });
  });

  it.each([
    ["FL", "florida"],
    ["WV", "west virginia"],
    ["fl", ""],
    ["DC", ""],
  ])("stateNameOf(%j) = %j", (code, expected) => {
    expect(stateNameOf(code)).toBe(expected);
  });
});

describe("findCategory", () => {
  it.each([
    ["Garage door spring broken", "Garage Door"],
    ["  GARAGE  ", "Garage Door"],
    // Garage wins over every later category, whatever comes first in the text.
    ["Dryer vent and garage opener", "Garage Door"],
    ["Dryer vent cleaning + air duct", "Air Duct Cleaning"],
    // Plain containment: "duct" inside "product" counts.
    ["new product install", "Air Duct Cleaning"],
    ["Need A/C fixed", "HVAC"],
    ["fridge not cooling", "Appliance Repair"],
    ["Plumber needed", "Plumbing"],
    ["Dryer vent cleaning", "Dryer Vent Cleaning"],
    ["דחוף מנעולן", "Locksmith"],
    ["ניקוי שטיחים", "Carpet Cleaning"],
    ["Gate repair", "Other"],
    ["", "Other"],
    // Only Latin letters fold: the Kelvin sign is not a "k".
    ["loc\u212Asmith", "Other"],
  ])("%j is %j", (text, expected) => {
    expect(findCategory(text)).toBe(expected);
  });
});
