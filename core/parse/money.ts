// Prices and technician/poster splits.

const PRICE = /\$\s?([\d,]{2,7})/;
const SPLIT = /(\d{1,3})\s?\/\s?(\d{1,3})/;

/**
 * Whole dollars after the first "$": "$1,250" is 1250, "$89.99" is 89, one digit is not a price.
 * A run of commas alone carries no amount and gives null rather than 0.
 */
export function findPrice(text: string): number | null {
  const match = PRICE.exec(text);
  if (!match) return null;
  const digits = match[1].replace(/,/g, "");
  return digits === "" ? null : Number(digits);
}

export interface SplitShares {
  splitTech: number;
  splitPoster: number;
}

/** "60/40": technician first, poster second. Only the first "n/n" is read, so a date means no split. */
export function findSplit(text: string): SplitShares | null {
  const match = SPLIT.exec(text);
  if (!match) return null;
  const tech = Number(match[1]);
  const poster = Number(match[2]);
  if (tech > 0 && poster > 0 && tech + poster === 100) return { splitTech: tech, splitPoster: poster };
  return null;
}
