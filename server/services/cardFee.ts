/**
 * The card processing fee the customer pays on top of the closing amount.
 *
 * Stripe keeps `percent` of the charged total plus `fixedCents` from each card charge, so the charged total is
 * the closing amount grossed up: the smallest whole-cent total T with T × (1 − percent) − fixed ≥ closing.
 * However Stripe rounds its percent to the cent, the technician then receives the whole closing amount.
 */
export interface CardFeeRule {
  /** Percent of the charged total, at most three decimals (2.9). */
  percent: number;
  fixedCents: number;
}

export interface GrossedUp {
  chargedCents: number;
  feeCents: number;
}

// Percent in thousandths: 2.9% is 2900 parts of 100000, so the arithmetic stays in whole numbers.
const PARTS = 100_000;

function percentParts(percent: number): number {
  const parts = Math.round(percent * 1000);
  if (!Number.isFinite(percent) || parts < 0 || parts >= PARTS / 2 || Math.abs(parts - percent * 1000) > 1e-6) {
    throw new RangeError(`card fee percent ${percent} is not a percent below 50 with at most three decimals`);
  }
  return parts;
}

export function grossUpForCardFee(closingCents: number, rule: CardFeeRule): GrossedUp {
  if (!Number.isSafeInteger(closingCents) || closingCents <= 0) {
    throw new RangeError(`closing amount ${closingCents} must be whole cents above zero`);
  }
  if (!Number.isSafeInteger(rule.fixedCents) || rule.fixedCents < 0) {
    throw new RangeError(`fixed card fee ${rule.fixedCents} must be whole cents`);
  }
  const parts = percentParts(rule.percent);
  const keep = PARTS - parts;
  // T × keep ≥ (closing + fixed) × PARTS; the products are exact integers well inside 2^53.
  const needed = (closingCents + rule.fixedCents) * PARTS;
  if (!Number.isSafeInteger(needed)) throw new RangeError(`closing amount ${closingCents} is too large`);
  let chargedCents = Math.floor(needed / keep);
  if (chargedCents * keep < needed) chargedCents += 1;
  return { chargedCents, feeCents: chargedCents - closingCents };
}
