/*
 * Renders controlled inputs over a lead draft and stores no values itself. An edit becomes a small
 * patch, the patch is merged into a new draft, and the whole draft goes to onChange. The parent
 * must keep that draft and pass it back, otherwise the field shows its old value again. Price and
 * split text pass through parsers on the way in, and the state code is upper-cased, while the
 * other fields go through as entered.
 */
import { CATEGORY_NAMES, type LeadDraft } from "../../core";
import { splitFromPercent, wholeNumberField } from "./fields";
import { LIMITS } from "../../core/contract/limits";

/** The editable fields of a recognised or typed lead, two to a row. */
export function LeadFieldsEditor({ draft, onChange }: { draft: LeadDraft; onChange: (draft: LeadDraft) => void }) {
  // The patch is spread last so its fields win, and the old draft is left unmutated. A patch may
  // hold several fields: the split input passes on whatever splitFromPercent returns as one patch.
  const set = (patch: Partial<LeadDraft>) => onChange({ ...draft, ...patch });
  // A category outside the table stays selectable rather than silently turning into the first name.
  const categories = CATEGORY_NAMES.includes(draft.category) ? CATEGORY_NAMES : [...CATEGORY_NAMES, draft.category];
  // A null price or split is shown as an empty input, which keeps "not given" apart from a real 0,
  // shown as "0". Typing "fl" in the state field stores "FL". The min and max of the split input
  // steer its stepper but do not block typing, so the raw text still goes through
  // splitFromPercent.
  return (
    <div className="intake-grid">
      <label className="field intake-full">
        <span className="label">כותרת</span>
        <input className="input" aria-label="כותרת העבודה" maxLength={LIMITS.title} dir="auto" value={draft.title} onChange={(e) => set({ title: e.target.value })} />
      </label>
      <label className="field">
        <span className="label">תחום</span>
        <select className="select" aria-label="תחום העבודה" value={draft.category} onChange={(e) => set({ category: e.target.value })}>
          {categories.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="label">מחיר ($)</span>
        <input
          className="input ltr"
          aria-label="מחיר בדולרים"
          inputMode="numeric"
          placeholder="—"
          value={draft.price === null ? "" : String(draft.price)}
          onChange={(e) => set({ price: wholeNumberField(e.target.value) })}
        />
      </label>
      <label className="field">
        <span className="label">עיר</span>
        <input className="input" aria-label="עיר" maxLength={LIMITS.city} placeholder="שם העיר" dir="auto" value={draft.city} onChange={(e) => set({ city: e.target.value })} />
      </label>
      <label className="field">
        <span className="label">מדינה (State)</span>
        <input
          className="input ltr"
          aria-label="מדינה בארה״ב"
          maxLength={LIMITS.state}
          placeholder="קוד מדינה"
          value={draft.state}
          onChange={(e) => set({ state: e.target.value.toUpperCase() })}
        />
      </label>
      <label className="field">
        <span className="label">מיקוד (ZIP)</span>
        <input className="input ltr" aria-label="מיקוד" maxLength={LIMITS.zip} placeholder="מיקוד" inputMode="numeric" value={draft.zip} onChange={(e) => set({ zip: e.target.value })} />
      </label>
      <label className="field">
        <span className="label">החלק שלי (%)</span>
        <input
          className="input ltr"
          type="number"
          min={0}
          max={100}
          inputMode="numeric"
          aria-label="אחוז החלוקה שלי"
          placeholder="50"
          value={draft.splitTech === null ? "" : String(draft.splitTech)}
          onChange={(e) => set(splitFromPercent(e.target.value))}
        />
      </label>
      <label className="field">
        <span className="label">טלפון מפרסם</span>
        <input
          className="input ltr"
          type="tel"
          aria-label="טלפון המפרסם"
          maxLength={LIMITS.phone}
          placeholder="מספר טלפון"
          value={draft.posterPhone}
          onChange={(e) => set({ posterPhone: e.target.value })}
        />
      </label>
    </div>
  );
}
