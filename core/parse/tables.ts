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

export const CATEGORY_NAMES: readonly string[] = CATEGORIES.map((row) => row.name);

export const OTHER_CATEGORY = "Other";

export interface CategoryKeywords {
  category: string;
  keywords: readonly string[];
}

/** Lower-case keywords; a text belongs to the first category with a keyword inside it. */
export const CATEGORY_KEYWORDS: readonly CategoryKeywords[] = [
  { category: "Garage Door", keywords: ["garage door", "garage", "גראז", "גרג'"] },
  { category: "Air Duct Cleaning", keywords: ["air duct", "duct cleaning", "duct", "אייר דאקט"] },
  { category: "Locksmith", keywords: ["locksmith", "lock smith", "לוקסמית", "מנעולן"] },
  { category: "HVAC", keywords: ["hvac", "ac repair", "a/c", "air condition", "מזגן"] },
  {
    category: "Appliance Repair",
    keywords: ["appliance", "washer", "dryer repair", "refrigerator", "fridge", "oven repair"],
  },
  { category: "Plumbing", keywords: ["plumb", "אינסטל", "plumber"] },
  { category: "Chimney Sweep", keywords: ["chimney", "ארובה"] },
  { category: "Dryer Vent Cleaning", keywords: ["dryer vent"] },
  { category: "Carpet Cleaning", keywords: ["carpet", "שטיח"] },
];

/** Trades a capture group can be given: the categories without "Other", then four more. */
export const EXTENDED_TRADES: readonly string[] = [
  ...CATEGORY_NAMES.filter((name) => name !== OTHER_CATEGORY),
  "Gate & Access Control",
  "Roofing",
  "Doors & Windows",
  "Handyman",
];

export const QUICK_STATE_CODES: readonly string[] = [
  "CA", "TX", "FL", "AZ", "NV", "NY", "NJ", "GA", "NC", "SC",
  "WA", "OR", "CO", "IL", "OH", "PA", "VA", "MD", "MA", "TN",
];

export interface StateName {
  name: string;
  code: string;
}

/** The 50 states, lower-case, in the order the finders try them. */
export const STATE_NAMES: readonly StateName[] = (
  [
    ["florida", "FL"], ["california", "CA"], ["texas", "TX"], ["arizona", "AZ"],
    ["nevada", "NV"], ["new york", "NY"], ["new jersey", "NJ"], ["georgia", "GA"],
    ["north carolina", "NC"], ["south carolina", "SC"], ["washington", "WA"], ["oregon", "OR"],
    ["colorado", "CO"], ["illinois", "IL"], ["ohio", "OH"], ["pennsylvania", "PA"],
    ["virginia", "VA"], ["maryland", "MD"], ["massachusetts", "MA"], ["tennessee", "TN"],
    ["michigan", "MI"], ["minnesota", "MN"], ["wisconsin", "WI"], ["indiana", "IN"],
    ["missouri", "MO"], ["alabama", "AL"], ["louisiana", "LA"], ["kentucky", "KY"],
    ["oklahoma", "OK"], ["connecticut", "CT"], ["utah", "UT"], ["iowa", "IA"],
    ["arkansas", "AR"], ["mississippi", "MS"], ["kansas", "KS"], ["nebraska", "NE"],
    ["idaho", "ID"], ["new mexico", "NM"], ["maine", "ME"], ["vermont", "VT"],
    ["hawaii", "HI"], ["alaska", "AK"], ["delaware", "DE"], ["montana", "MT"],
    ["wyoming", "WY"], ["north dakota", "ND"], ["south dakota", "SD"], ["west virginia", "WV"],
    ["rhode island", "RI"], ["new hampshire", "NH"],
  ] as const
).map(([name, code]) => ({ name, code }));

/** The chip colours of a category; any name not in the table (letter case counts) gets "Other". */
export function categoryStyle(name: string): CategoryStyle {
  for (const row of CATEGORIES) if (row.name === name) return row;
  return CATEGORIES[CATEGORIES.length - 1];
}

/** Lower-case full name of a two-letter code, or the empty text. */
export function stateNameOf(code: string): string {
  for (const row of STATE_NAMES) if (row.code === code) return row.name;
  return "";
}
