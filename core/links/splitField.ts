// The split field of the office forms, apart from the recognisers: the forms read it without them.

/**
 * A split field as the forms read it: null when blank, otherwise the number its digits form, every other
 * character dropped; NaN when it holds no digit at all.
 */
export function readSplitField(text: string): number | null {
  if (text.trim() === "") return null;
  const digits = text.replace(/\D+/g, "");
  return digits === "" ? Number.NaN : Number(digits);
}

/** A share a posting may carry: a whole percent from 0 to 100. */
export function isPostableSplit(split: number | null): split is number {
  return split !== null && Number.isInteger(split) && split >= 0 && split <= 100;
}
