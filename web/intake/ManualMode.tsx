/*
 * Lets the user type a lead from nothing and sends it to the shared board or to their own
 * schedule. The draft, destination, poster's name and notes live in this component, while busy and
 * failed come from the create step that belongs to the chosen destination. Saving runs the check
 * first and hands a record to the step only when the check returns an empty string.
 */
import { useState } from "react";
import { emptyLeadDraft, type LeadDraft } from "../../core";
import { DestinationChooser } from "./DestinationChooser";
import { LeadFieldsEditor } from "./LeadFieldsEditor";
import { startDestination, type Destination } from "./destination";
import { checkLeadReach, manualJobRecord } from "./single";
import type { CreateSteps } from "./steps";
import { LIMITS } from "../../core/contract/limits";

const NO_TITLE = "כתוב כותרת לעבודה.";

/** What keeps a typed lead from going; empty when it may. */
function manualProblem(draft: LeadDraft, destination: Destination): string {
  // The title is tested first, so its message wins when several things are wrong. A title of
  // spaces counts as blank.
  if (draft.title.trim() === "") return NO_TITLE;
  return checkLeadReach(destination, draft, draft.posterPhone, null);
}

export function ManualMode({ steps, requestedDestination = "" }: { steps: CreateSteps; requestedDestination?: string }) {
  const [draft, setDraft] = useState<LeadDraft>(emptyLeadDraft);
  // The initialiser runs on mount only, so a later change of requestedDestination does not move
  // the user's choice.
  const [destination, setDestination] = useState<Destination>(() => startDestination(requestedDestination));
  const [posterName, setPosterName] = useState("");
  const [notes, setNotes] = useState("");
  const [error, setError] = useState("");
  const step = destination === "board" ? steps.boardLead : steps.privateJob;

  // An error the user has since put right goes away with the edit that fixed it.
  const edit = (next: LeadDraft, to: Destination = destination) => {
    setDraft(next);
    // Compares messages rather than testing for success: once the title is filled, its error goes
    // even if another problem remains, and that one appears on the next save.
    if (error !== "" && manualProblem(next, to) !== error) setError("");
  };

  const save = () => {
    const problem = manualProblem(draft, destination);
    // Set before the early return so that an empty result also clears an older message.
    setError(problem);
    if (problem !== "") return;
    step.run(manualJobRecord(draft, posterName, notes, destination));
  };

  return (
    <section className="card stack" aria-label="הזנה ידנית">
      <DestinationChooser
        value={destination}
        onChange={(to) => {
          // The new destination is passed to edit explicitly, because the destination variable of
          // this render still holds the old one.
          setDestination(to);
          edit(draft, to);
        }}
      />
      <LeadFieldsEditor draft={draft} onChange={(next) => edit(next)} />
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
          {destination === "board" ? "הפרסום נכשל. נסה שוב." : "השמירה נכשלה. נסה שוב."}
        </div>
      ) : null}
      <button type="button" className="btn btn-primary btn-block" disabled={step.busy} onClick={save}>
        {step.busy ? "שומר…" : destination === "board" ? "שמור בלוח" : "שמור בסידור העבודה שלי"}
      </button>
    </section>
  );
}
