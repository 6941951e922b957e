import { CATEGORY_KEYWORDS, OTHER_CATEGORY } from "./tables";
import { lowerLatin } from "./text";

/**
 * The first category, in table order, with a keyword anywhere in the text. Containment is plain
 * on purpose: "garage" anywhere makes a garage door lead.
 */
export function findCategory(text: string): string {
  const lowered = lowerLatin(text.trim());
  for (const row of CATEGORY_KEYWORDS) {
    for (const keyword of row.keywords) if (lowered.includes(keyword)) return row.category;
  }
  return OTHER_CATEGORY;
}
