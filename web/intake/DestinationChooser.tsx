/*
 * Draws a two-button choice between the shared board and the private schedule. It holds no
 * selection of its own: a click reports the option's key through onChange, and the pressed state
 * moves only when the parent passes that key back as value.
 */
import { useId } from "react";
import type { Destination } from "./destination";

/**
 * Each entry carries wording for one job and for several, and plural picks between them.
 */
const OPTIONS: { key: Destination; one: string; several: string; desc: string }[] = [
  { key: "board", one: "ליד ללוח המשותף", several: "לידים ללוח המשותף", desc: "כל הטכנאים רואים, ליד פתוח שמחכה שייקחו אותו" },
  { key: "mine", one: "עבודה פרטית לסידור שלי", several: "עבודות פרטיות לסידור שלי", desc: "רק אצלי, לא משותף לאף אחד" },
];

/** Where a recognised lead goes: the shared board or the user's own schedule. */
export function DestinationChooser({
  value,
  onChange,
  plural = false,
}: {
  value: Destination;
  onChange: (destination: Destination) => void;
  plural?: boolean;
}) {
  // Keeps the span ids distinct when two choosers are mounted, because aria-labelledby joins title
  // and description by id.
  const id = useId();
  return (
    <div className="stack intake-dest-wrap">
      <h3>לאן זה הולך?</h3>
      <div className="intake-dest" role="group" aria-label="יעד היצירה">
        {OPTIONS.map((o) => (
          <button
            key={o.key}
            type="button"
            className="intake-dest-btn"
            aria-pressed={value === o.key}
            aria-labelledby={`${id}-${o.key} ${id}-${o.key}-d`}
            onClick={() => onChange(o.key)}
          >
            <span id={`${id}-${o.key}`} className="bold">
              {plural ? o.several : o.one}
            </span>{" "}
            <span id={`${id}-${o.key}-d`} className="small muted">
              {o.desc}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
