/*
 * Turns a rating average and its count into a line of stars, number and text, or into an
 * explanation when there is nothing to show yet.
 */
import type { TechRatingSummary } from "../../core/account";
import { StarRow } from "./StarRow";

export function ratingCountText(count: number): string {
  return count === 1 ? `· ${count} דירוג ממשרד` : `· ${count} דירוגים ממשרדים`;
}

/** The rating offices gave the user: stars, the average with one decimal and the count. */
export function RatingSummary({ rating }: { rating: TechRatingSummary }) {
  const { average, count } = rating;
  // Written as a negated comparison so that a NaN count also lands here. An average of 4 with a
  // count of 0 shows the explanation, not four stars.
  if (average === null || !Number.isFinite(average) || !(count > 0)) {
    return (
      <p className="small muted rating-none">
        עדיין אין דירוגים. כשמשרד יסגור איתך עבודה, הוא יוכל לדרג אותך 1 עד 5 כוכבים על אותה עבודה.
      </p>
    );
  }
  return (
    <div className="row rating-summary">
      <StarRow value={average} />
      <span className="bold ltr">{average.toFixed(1)}</span>
      <span className="small muted">{ratingCountText(count)}</span>
    </div>
  );
}
