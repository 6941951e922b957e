import { useState } from "react";
import { emptyLeadDraft, type LeadDraft } from "../../core";
import { LeadFieldsEditor } from "./LeadFieldsEditor";
import { manualJobRecord } from "./single";
import type { CreateSteps } from "./steps";
import { LIMITS } from "../../core/contract/limits";

export function ManualMode({ steps }: { steps: CreateSteps }) {
  const [draft, setDraft] = useState<LeadDraft>(emptyLeadDraft);
  const [posterName, setPosterName] = useState("");
  const [notes, setNotes] = useState("");
  const [error, setError] = useState("");
  const step = steps.privateJob;

  const save = () => {
    if (draft.title.trim() === "") {
      setError("כתוב כותרת לעבודה.");
      return;
    }
    setError("");
    step.run(manualJobRecord(draft, posterName, notes));
  };

  return (
    <section className="card stack" aria-label="הזנה ידנית">
      <LeadFieldsEditor draft={draft} onChange={setDraft} />
      <label className="field">
        <span className="label">שם מפרסם</span>
        <input className="input" aria-label="שם המפרסם" maxLength={LIMITS.name} dir="auto" value={posterName} onChange={(e) => setPosterName(e.target.value)} />
      </label>
      <label className="field">
        <span className="label">הערות</span>
        <textarea className="textarea" aria-label="הערות על העבודה" rows={3} maxLength={LIMITS.notes} dir="auto" value={notes} onChange={(e) => setNotes(e.target.value)} />
      </label>
      {error !== "" ? (
        <div className="alert" role="alert">
          {error}
        </div>
      ) : null}
      {step.failed ? (
        <div className="alert" role="alert">
          השמירה נכשלה. נסה שוב.
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" disabled={step.busy} onClick={save}>
        {step.busy ? "שומר…" : "שמור בלוח"}
      </button>
    </section>
  );
}
