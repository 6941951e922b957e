// The app's vocabulary: categories with their chip colours, trade keywords and US states.
// Orders matter: screens list categories in this order and the finders try entries in it.

export interface CategoryStyle {
  name: string;
  color: string;
  background: string;
}

export const CATEGORIES: readonly CategoryStyle[] = [
  { name: "Garage Door", color: "#92400e", background: "#fef3c7" },
  { name: "Air Duct Cleaning", color: "#0f766e", background: "#ccfbf1" },
  { name: "Locksmith", color: "#334155", background: "#e2e8f0" },
  { name: "HVAC", color: "#1d4ed8", background: "#dbeafe" },
  { name: "Appliance Repair", color: "#7c2d12", background: "#ffedd5" },
  { name: "Plumbing", color: "#0369a1", background: "#e0f2fe" },
  { name: "Chimney Sweep", color: "#57534e", background: "#e7e5e4" },
  { name: "Dryer Vent Cleaning", color: "#0e7490", background: "#cffafe" },
  { name: "Carpet Cleaning", color: "#15803d", background: "#dcfce7" },
  { name: "Other", color: "#44403c", background: "#f5f5f4" },
];

// The finders' keyword and state tables live apart: a screen that only colours a chip does not carry them.
export { CATEGORY_KEYWORDS, QUICK_STATE_CODES, STATE_NAMES, stateNameOf, type CategoryKeywords, type StateName } from "./finderTables";

export const CATEGORY_NAMES: readonly string[] = CATEGORIES.map((row) => row.name);

export const OTHER_CATEGORY = "Other";

/** Trades a capture group can be given: the categories without "Other", then four more. */
export const EXTENDED_TRADES: readonly string[] = [
  ...CATEGORY_NAMES.filter((name) => name !== OTHER_CATEGORY),
  "Gate & Access Control",
  "Roofing",
  "Doors & Windows",
  "Handyman",
];

/** The chip colours of a category; any name not in the table (letter case counts) gets "Other". */
export function categoryStyle(name: string): CategoryStyle {
  for (const row of CATEGORIES) if (row.name === name) return row;
  return CATEGORIES[CATEGORIES.length - 1];
}
