/*
 * Shows where the assistant's billing stands and offers the next step: activation while it is off,
 * the call log once it is on. Everything but the log is drawn from the shared billing state, and
 * the log runs its own query only while it is open. Activation happens in a dialog laid over the
 * page, which refreshes the billing data itself, so this section only has to close it.
 */
import { useState } from "react";
import { logBillingText, logCallDate, logDuration, outcomeLabel, savedCardText } from "../../core/assistant/texts";
import { useActionQuery } from "../net";
import { AssistantAvatar } from "./AssistantAvatar";
import { Overlay } from "./Overlay";
import { CALLING_OFF_TEXT, useBillingState } from "./billing";
import { LazyActivationDialog } from "./lazy";

/** The assistant's part of the billing settings: its state, the saved card, this month's minutes, the call log. */
export function AssistantBillingSection() {
  const billing = useBillingState();
  // Null covers both loading and failure; isPending tells them apart below.
  const state = billing.data ?? null;
  // Both dialog callbacks simply clear this.
  const [activating, setActivating] = useState(false);

  // The order of the checks matters: pending first, then no state, which offers a retry, then the
  // details. Because the second check looks at the data and not at an error flag, a failed refresh
  // leaves the earlier details on screen. The log and the activation button exclude each other,
  // both decided by state.activated.
  return (
    <section className="card flat stack" aria-label="חיוב העוזרת האישית">
      <div className="spread">
        <div className="row">
          <AssistantAvatar size={32} ring={false} />
          <span className="bold">העוזרת האישית</span>
        </div>
        {state ? <span className={`pill ${state.activated ? "tone-green" : "tone-grey"}`}>{state.activated ? "מופעלת ✓" : "לא מופעלת"}</span> : null}
      </div>
      <p className="small">
        שירות בתשלום לפי דקות שיחה: <span className="ltr">$0.39</span> לדקה, הדקות מעוגלות כלפי מעלה, ושיחות מתחת ל־3 שניות חינם. החיוב מרוכז ויורד מהכרטיס
        השמור כאן פעם בחודש, על דקות החודש הקודם.
      </p>
      {billing.isPending ? (
        <div className="small muted">בודק את מצב העוזרת…</div>
      ) : !state ? (
        <div className="row">
          <span className="small">בדיקת מצב העוזרת נכשלה.</span>
          <button type="button" className="btn btn-sm" onClick={() => void billing.refetch()}>
            נסה שוב
          </button>
        </div>
      ) : (
        <>
          {!state.callingConfigured ? <div className="note note-amber small">{CALLING_OFF_TEXT}</div> : null}
          <div className="small">
            {state.hasCard ? (
              <>
                כרטיס שמור: <span className="ltr">{savedCardText(state.cardBrand, state.cardLast4)}</span>
              </>
            ) : (
              "אין כרטיס שמור לעוזרת."
            )}
          </div>
          <div className="small">דקות שיחה החודש: {state.minutesUsedThisMonth}</div>
          {state.activated ? (
            <CallLog />
          ) : (
            <button type="button" className="btn btn-primary" onClick={() => setActivating(true)}>
              הפעל את העוזרת האישית
            </button>
          )}
        </>
      )}
      {activating ? (
        <Overlay>
          <LazyActivationDialog onClose={() => setActivating(false)} onActivated={() => setActivating(false)} />
        </Overlay>
      ) : null}
    </section>
  );
}

/**
 * The list is mounted only while open, so nothing is requested before the first press, and closing
 * it unmounts the query's reader.
 */
function CallLog() {
  const [open, setOpen] = useState(false);
  return (
    <div className="stack">
      <button type="button" className="btn btn-sm" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {open ? "סגור יומן שיחות" : "יומן שיחות העוזרת"}
      </button>
      {open ? <CallLogList /> : null}
    </div>
  );
}

/** Loaded when the log opens; a failure stays until it is closed and opened again. */
function CallLogList() {
  // retryOnMount is what lets a log that failed earlier be requested again when it is reopened.
  const log = useActionQuery(["assistantCallLog"], "assistantCallLog", {}, { retryOnMount: true });
  if (log.isPending) return <div className="small muted">טוען את היומן…</div>;
  // Tests the data and not the error, so entries loaded before stay visible if a later refresh
  // fails. It must come before the length check, which needs data.
  if (!log.data) return <div className="small">טעינת היומן נכשלה.</div>;
  if (log.data.items.length === 0) return <div className="small muted">אין עדיין שיחות ביומן.</div>;
  // A call without a customer name is shown with a general word for customer, and the category's
  // separator is left out when there is no category.
  return (
    <ul className="list assistant-log">
      {log.data.items.map((entry) => (
        <li key={entry.id} className="assistant-log-row">
          <div className="bold small">
            {entry.jobCustomerName || "לקוח"}
            {entry.jobCategory ? ` · ${entry.jobCategory}` : ""}
          </div>
          <div className="tiny muted ltr">{logCallDate(entry.createdAt)}</div>
          <div className="small">
            {outcomeLabel(entry.outcome).label} · משך: {logDuration(entry.durationSeconds)} · {logBillingText(entry)}
          </div>
        </li>
      ))}
    </ul>
  );
}
