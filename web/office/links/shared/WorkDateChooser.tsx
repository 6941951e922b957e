/*
 * Lets the user pick a date that the parent holds: two shortcut chips and a date input report
 * through the same onChange. Nothing is stored here. A chip shows as pressed when value equals its
 * date as text, so value has to be in the format formatLocalDate gives.
 */
import { formatLocalDate } from "../../../../core/text/dates";

const DAY_MS = 24 * 3600 * 1000;

/** Today, tomorrow or any date; emptying the date field keeps the date chosen before. */
export function WorkDateChooser({ label, value, onChange }: { label: string; value: string; onChange: (date: string) => void }) {
  // Read once, so both chips are worked out from the same instant.
  const now = Date.now();
  const today = formatLocalDate(new Date(now));
  const tomorrow = formatLocalDate(new Date(now + DAY_MS));
  return (
    <div className="field">
      <span className="label">{label}</span>
      <div className="row">
        <button type="button" className="chip" aria-pressed={value === today} onClick={() => onChange(today)}>
          היום
        </button>
        <button type="button" className="chip" aria-pressed={value === tomorrow} onClick={() => onChange(tomorrow)}>
          מחר
        </button>
        <input
          type="date"
          className="input office-date"
          aria-label={label}
          value={value}
          onChange={(e) => {
            // A date input reports an empty string when it is cleared or incomplete.
            if (e.target.value !== "") onChange(e.target.value);
          }}
        />
      </div>
    </div>
  );
}
