// What the message finders look for: trade keywords and the US states.

export interface CategoryKeywords {
  /**
   * Row order matters under the first-match rule stated for the table. "Dryer vent cleaning + air
   * duct" holds keywords of two rows, and Air Duct Cleaning stands above Dryer Vent Cleaning, so
   * moving a row can change the category of such a text.
   */
  category: string;
  /**
   * Keywords are parts of words as well as whole words: "plumb" also covers "plumbing", and
   * "washer" occurs inside "dishwasher". A short new keyword can therefore claim texts that used
   * to reach a later row.
   */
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

/**
 * These 20 codes all have a row in STATE_NAMES, so stateNameOf finds a name for each. The two
 * lists are separate literals: a code added here without a row there would get the empty text as
 * its name.
 */
export const QUICK_STATE_CODES: readonly string[] = [
  "CA", "TX", "FL", "AZ", "NV", "NY", "NJ", "GA", "NC", "SC",
  "WA", "OR", "CO", "IL", "OH", "PA", "VA", "MD", "MA", "TN",
];

/**
 * The rows are written as name and code pairs and mapped to this shape; `as const` keeps each pair
 * a tuple of two strings.
 */
export interface StateName {
  name: string;
  /**
   * Upper case, and compared exactly by stateNameOf: "FL" gives "florida", while "fl" gives the
   * empty text.
   */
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

/** Lower-case full name of a two-letter code, or the empty text. */
export function stateNameOf(code: string): string {
  for (const row of STATE_NAMES) if (row.code === code) return row.name;
  // Reached for a code without a row, such as "DC", so callers get a string and never undefined.
  return "";
}
