/*
 * Draws the settings card through which a technician connects a Stripe account, from preparation
 * through onboarding to a working connection. The server's answer, read with `useStripeState`,
 * picks the pill, the note and the buttons, while local state holds the steps taken on this screen
 * and the last error. Starting the onboarding yields an address that is shown as a link, and the
 * shared state query is invalidated so the card redraws from fresh data. After the visit to
 * Stripe, a refresh button reads the state again.
 */
import { useId, useState } from "react";
import { returnAddress } from "../../assistant/billing";
import { invalidate, useActionMutation } from "../../net";
import { acceptanceChip, PREPARATION_LIST, STRIPE_STATE_KEY, useStripeState } from "./acceptance";

/** "חבר סליקה": the technician's own Stripe account for card payments, connected on Stripe's pages. */
export function CardAcceptanceSection() {
  const readyId = useId();
  const stripe = useStripeState();
  // Once the query is no longer pending, null here means the state could not be read, and the card
  // then offers only a retry.
  const state = stripe.data ?? null;
  // Opens the preparation list for a technician who is not connected. Nothing sets it back, but
  // the list also needs `notConnected`, so it disappears by itself once the status moves on.
  const [preparing, setPreparing] = useState(false);
  const [ready, setReady] = useState(false);
  // Empty until an onboarding start succeeds. The link block depends on this alone and not on the
  // status, so it stays on screen after the refreshed state turns to "pending" or "incomplete".
  const [onboardingUrl, setOnboardingUrl] = useState("");
  // Cleared by the next success, not by the next click, so an earlier message stays visible while
  // a retry is running.
  const [error, setError] = useState("");
  const onboard = useActionMutation("startStripeOnboarding", {
    onSuccess: (data) => {
      setError("");
      setOnboardingUrl(data.url);
      // The key is the one `useStripeState` queries under, so the closing form's view of the
      // acceptance goes stale together with this card's.
      return invalidate([...STRIPE_STATE_KEY]);
    },
    onError: (e) => setError(e?.message || "פתיחת החיבור נכשלה. נסה שוב."),
  });
  // Both addresses are the same, so Stripe sends the technician back to this app whether the
  // onboarding ended or its link has to be renewed.
  const start = () => onboard.mutate({ returnUrl: returnAddress(), refreshUrl: returnAddress() });
  const refresh = () => void stripe.refetch();

  const chip = state ? acceptanceChip(state) : null;
  const notConnected = state?.configured && state.status === "not_connected";
  // These two statuses share the continue and refresh buttons. An "incomplete" state with an empty
  // `missing` list gets no note, yet still gets the buttons.
  const unfinished = state?.configured && (state.status === "pending" || state.status === "incomplete");
  // There are two ways in. With card handling switched off the list is shown at once, for reading
  // only; with it on, the list waits for the connect button and adds the checkbox that unlocks the
  // start.
  const showPreparation = state && (!state.configured || (notConnected && preparing));

  // The branches run from pending, to no state, to a known state, so everything in the last one
  // can read `state` freely. Inside it, `configured` is tested before `status`, because a status
  // means nothing to the technician while card handling is off.
  return (
    <section className="card flat stack payments-acceptance" aria-label="חבר סליקה">
      <div className="spread">
        <span className="bold">חבר סליקה</span>
        {chip ? <span className={`pill ${chip.tone}`}>{chip.text}</span> : null}
      </div>
      <p className="small">
        קבלת תשלום בכרטיס אשראי מהלקוח, ישר לחשבון שלך. החיבור הוא לחשבון Stripe משלך — הכסף נכנס אליך, והאפליקציה לא רואה ולא שומרת פרטי כרטיס או פרטים
        רגישים.
      </p>

      {stripe.isPending ? (
        <div className="small muted">בודק את מצב החיבור…</div>
      ) : !state ? (
        <div className="row">
          <span className="small">בדיקת מצב הסליקה נכשלה.</span>
          <button type="button" className="btn btn-sm" onClick={refresh}>
            נסה שוב
          </button>
        </div>
      ) : (
        <>
          {!state.configured ? (
            <div className="note note-amber small">הסליקה עוד לא הופעלה במערכת. כשהיא תופעל, כאן מחברים את החשבון ומתחילים לקבל כרטיסים.</div>
          ) : state.status === "active" ? (
            <div className="note note-green small">
              החשבון מחובר ופעיל. בסגירת עבודה, כשבוחרים ״כרטיס אשראי״, אפשר לחייב את הלקוח מתוך מסך הסגירה — הוא סורק קוד ומשלם מהטלפון שלו.
            </div>
          ) : state.status === "pending" ? (
            <div className="note small">
              החיבור נוצר ו־Stripe עוד מאמת את הפרטים. זה יכול לקחת קצת זמן; אפשר לרענן את הסטטוס, ואם חסר משהו — להשלים בהמשך ההרשמה.
            </div>
          ) : state.status === "incomplete" && state.missing.length > 0 ? (
            <div className="note note-amber small stack">
              <span className="bold">מה עוד חסר כדי להפעיל:</span>
              <ul className="payments-missing">
                {state.missing.map((item) => (
                  <li key={item}>• {item}</li>
                ))}
              </ul>
            </div>
          ) : null}

          {notConnected && !preparing ? (
            <button type="button" className="btn btn-primary" onClick={() => setPreparing(true)}>
              חבר סליקה
            </button>
          ) : null}
          {unfinished ? (
            <div className="row">
              <button type="button" className="btn btn-primary" disabled={onboard.isPending} onClick={start}>
                {onboard.isPending ? "מכין…" : "המשך את ההשלמה ב־Stripe"}
              </button>
              <button type="button" className="btn" onClick={refresh}>
                רענן סטטוס
              </button>
            </div>
          ) : null}
          {state.configured && state.status === "active" ? (
            <button type="button" className="btn" onClick={refresh}>
              רענן סטטוס
            </button>
          ) : null}

          {showPreparation ? (
            <div className="stack payments-preparation">
              <span className="bold">מה להכין מראש</span>
              <span className="small">
                החיבור נעשה במסכים של Stripe, ושם יבקשו את הפרטים האלה. כדאי שהכול יהיה מוכן לפני שמתחילים, כדי לא להיתקע באמצע:
              </span>
              <ul className="payments-checklist">
                {PREPARATION_LIST.map((item) => (
                  <li key={item} className="small">
                    ✓ {item}
                  </li>
                ))}
              </ul>
              {notConnected ? (
                <>
                  <label className="assistant-check" htmlFor={readyId}>
                    <input id={readyId} type="checkbox" checked={ready} onChange={(e) => setReady(e.target.checked)} />
                    <span>כל הפרטים מהרשימה מוכנים אצלי</span>
                  </label>
                  <button type="button" className="btn btn-primary" disabled={!ready || onboard.isPending} onClick={start}>
                    {onboard.isPending ? "מכין את החיבור…" : "המשך לחיבור ב־Stripe"}
                  </button>
                </>
              ) : null}
            </div>
          ) : null}

          {onboardingUrl ? (
            <div className="note note-blue stack">
              <a href={onboardingUrl} target="_blank" rel="noopener noreferrer" className="bold">
                פתח את מסך ההרשמה של Stripe
              </a>
              <span className="small">ממלאים את הפרטים במסכים של Stripe. כשמסיימים, חוזרים לכאן ולוחצים על ״רענן סטטוס״.</span>
              <button type="button" className="btn" onClick={refresh}>
                רענן סטטוס
              </button>
            </div>
          ) : null}
          {error ? (
            <div className="alert" role="alert">
              {error}
            </div>
          ) : null}

          <div className="small muted">עמלת סליקת כרטיסי אשראי: כ־{state.totalFeePercent}% לכל חיוב.</div>
        </>
      )}
    </section>
  );
}
