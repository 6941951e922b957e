import { starText } from "../../core/account";

/** A rating as five stars, written left to right whatever the line's direction. */
export function StarRow({ value }: { value: number }) {
  return (
    <span className="star-row ltr" dir="ltr" role="img" aria-label={`דירוג ${value} מתוך 5 כוכבים`}>
      {starText(value)}
    </span>
  );
}
