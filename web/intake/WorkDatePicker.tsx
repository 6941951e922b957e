/*
 * Offers today, tomorrow or any day from a date input, and reports the choice as a date string.
 * The parent owns the value, and a chip looks pressed when its own string equals that value, so
 * picking today's date in the input also lights the today chip.
 */
import { formatLocalDate } from "../../core";

const DAY_MS = 24 * 3600 * 1000;

/** The day a private job stands on in the schedule. */
export function WorkDatePicker({ value, onChange }: { value: string; onChange: (date: string) => void }) {
  // Both chips derive from one clock reading, so a render at midnight cannot mix two different
  // days.
  const now = Date.now();
  const today = formatLocalDate(new Date(now));
  const tomorrow = formatLocalDate(new Date(now + DAY_MS));
  return (
    <div className="field">
      <span className="label">תאריך העבודה</span>
      <div className="row">
        <button type="button" className="chip" aria-pressed={value === today} onClick={() => onChange(today)}>
          היום
        </button>
        <button type="button" className="chip" aria-pressed={value === tomorrow} onClick={() => onChange(tomorrow)}>
          מחר
        </button>
        <input
          type="date"
          className="input intake-date"
          aria-label="תאריך העבודה"
          value={value}
          onChange={(e) => {
            // Clearing a date input yields an empty string, which is ignored so the job keeps a
            // date.
            if (e.target.value !== "") onChange(e.target.value);
          }}
        />
      </div>
      <span className="hint">העבודה תשבץ בסידור העבודה שלך בתאריך הזה. אפשר לתכנן גם ימים קדימה.</span>
    </div>
  );
}
