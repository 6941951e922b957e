/*
 * Takes a technician from the paid service's terms to a switched-on assistant, with the billing
 * state deciding which step is drawn. Starting card setup yields a link to Stripe's page, which
 * opens in a new tab. Back here, a check asks the server whether a card was saved, and a saved
 * card brings up the consent box and the approval button. The check and the approval both
 * invalidate the billing query, because the steps are drawn from that query and not from the
 * actions' replies. Local state holds only what the server does not know: the setup link, the last
 * error and the tick.
 */
import { useEffect, useId, useRef, useState } from "react";
import { ASSISTANT_FREE_SECONDS, ASSISTANT_PRICE_CENTS_PER_MINUTE } from "../../core/assistant/billing";
import { minutePriceText, savedCardText } from "../../core/assistant/texts";
import { callAction, invalidate, useActionMutation } from "../net";
import { AssistantAvatar } from "./AssistantAvatar";
import { useDialogFocus } from "../app/ui/useDialogFocus";
import { BILLING_KEY, CALLING_OFF_TEXT, returnAddress, useBillingState } from "./billing";

/**
 * The dialog never hides itself, so the owner must stop drawing it in both callbacks. After an
 * approval only onActivated is called, not onClose.
 */
export interface ActivationDialogProps {
  onClose: () => void;
  /** The terms were approved: the service is on. */
  onActivated: () => void;
}

/** "הפעלת העוזרת האישית": the terms, a card saved on Stripe's page, and the approval that switches it on. */
export function ActivationDialog({ onClose, onActivated }: ActivationDialogProps) {
  // A generated id ties the label to its checkbox without clashing with another instance on the
  // page.
  const termsId = useId();
  const billing = useBillingState();
  // Null while loading, and also after a failure that left no data; then only the terms and a
  // status line are drawn.
  const state = billing.data ?? null;
  // Empty means no setup is under way; a link here brings up the panel with Stripe's page and the
  // check button.
  const [setupUrl, setSetupUrl] = useState("");
  // One slot shared by all three actions, so a later failure replaces an earlier one.
  const [error, setError] = useState("");
  const [noCardYet, setNoCardYet] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // A ref, not state: it must hold across renders, and changing it needs no redraw.
  const checkedOnOpen = useRef(false);

  // The shared constants fill in until the state arrives, so the terms can be read at once. The
  // paragraph and the consent label use this same text and cannot disagree.
  const price = minutePriceText(state?.priceCentsPerMinute ?? ASSISTANT_PRICE_CENTS_PER_MINUTE);
  // Because of ??, a server value of 0 is kept; only null or undefined falls back to the constant.
  const freeSeconds = state?.freeSeconds ?? ASSISTANT_FREE_SECONDS;

  const startSetup = useActionMutation("assistantBillingStartCardSetup", {
    onSuccess: (data) => {
      setError("");
      setNoCardYet(false);
      setSetupUrl(data.url);
    },
    onError: (e) => setError(e?.message || "פתיחת הוספת הכרטיס נכשלה. נסה שוב."),
  });
  // The action's reply does not say who asked, so the flag is added to it for onSuccess. It is
  // spread last, so no field of the reply can override it.
  const confirm = useActionMutation(
    async ({ manual }: { manual: boolean }) => ({ ...(await callAction("assistantBillingConfirmCardSetup", {})), manual }),
    {
      onSuccess: async (data) => {
        if (data.hasCard) {
          setSetupUrl("");
          setError("");
        }
        // Only a check the user asked for may report a missing card. Manual with no card gives
        // true; the automatic check with no card gives false and stays silent; a card found gives
        // false either way.
        setNoCardYet(data.manual && !data.hasCard);
        // The saved-card line and the consent box read state.hasCard from the query, so without
        // this they would not follow the check.
        await invalidate([...BILLING_KEY]);
      },
      onError: (e) => setError(e?.message || "בדיקת הכרטיס נכשלה. נסה שוב."),
    },
  );
  // onActivated comes after the awaited invalidation, so the owner is told once the billing state
  // has been asked for anew. If that wait fails, onActivated is not called.
  const approve = useActionMutation("assistantBillingApproveTerms", {
    onSuccess: async () => {
      setError("");
      await invalidate([...BILLING_KEY]);
      onActivated();
    },
    onError: (e) => setError(e?.message || "ההפעלה נכשלה. נסה שוב."),
  });

  // A card saved on an earlier visit is picked up once per opening.
  const { mutate: check } = confirm;
  // Waits for the state, then checks only if Stripe is set up and no card is known. The ref is set
  // before the call because the check itself refreshes the billing state: with still no card, the
  // new state would run this effect again and the checks would loop.
  useEffect(() => {
    if (!state || state.hasCard || !state.stripeConfigured || checkedOnOpen.current) return;
    checkedOnOpen.current = true;
    check({ manual: false });
  }, [state, check]);

  // Called on the press, so the address is the one current at that moment; it serves as both the
  // return and the refresh address.
  const address = () => returnAddress();

  // No open option is passed, so the dialog counts as open for as long as it is mounted. Tab is
  // kept inside by default, and the focus starts on the first control, the close button.
  const dialogRef = useDialogFocus<HTMLDivElement>({ onClose });
  // Clicks inside the sheet bubble up to the backdrop, so it closes only when the backdrop itself
  // was the target. The load-failure alert needs both an error and no state, so a failed refresh
  // keeps showing the earlier data. The consent step needs a card and no activation yet. The
  // action error sits outside the state block, so it is drawn in every case.
  return (
    <div className="backdrop assistant-modal" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialogRef} className="sheet stack assistant-activation" role="dialog" aria-modal="true" aria-label="הפעלת העוזרת האישית">
        <div className="spread">
          <div className="row">
            <AssistantAvatar size={36} />
            <h2>העוזרת האישית</h2>
          </div>
          <button type="button" className="link-btn assistant-close" aria-label="סגור" onClick={onClose}>
            ✕
          </button>
        </div>

        <p className="assistant-terms">
          העוזרת האישית היא <strong>שירות בתשלום</strong>: <span className="ltr">{price}</span> לכל דקת שיחה שהיא עושה ללקוחות שלך. הדקות תמיד{" "}
          <strong>מעוגלות כלפי מעלה</strong> — שיחה של עד דקה נספרת דקה אחת — ושיחות קצרות מ־{freeSeconds} שניות <strong>לא מחויבות</strong> בכלל.
          החיוב מרוכז ויורד מהכרטיס שתשמור כאן פעם בחודש — בתחילת כל חודש, על הדקות שנצברו בחודש הקודם. השימוש באפליקציה עצמה נשאר חינם — משלמים רק על
          דקות השיחה של העוזרת.
        </p>

        {billing.isPending ? <div className="muted">בודק את מצב ההפעלה…</div> : null}
        {billing.isError && !state ? <div className="alert">לא הצלחנו לבדוק את מצב ההפעלה. סגור ונסה שוב.</div> : null}

        {state ? (
          <>
            {!state.callingConfigured ? <div className="note note-amber">{CALLING_OFF_TEXT}</div> : null}
            {!state.stripeConfigured ? <div className="note note-amber">הסליקה עוד לא הופעלה במערכת, ולכן אי אפשר להפעיל את העוזרת כרגע.</div> : null}
            {state.hasCard ? <div className="bold">💳 כרטיס שמור לחיוב: <span className="ltr">{savedCardText(state.cardBrand, state.cardLast4)}</span></div> : null}

            {state.stripeConfigured && !setupUrl ? (
              <button
                type="button"
                className={state.hasCard ? "btn" : "btn btn-primary"}
                disabled={startSetup.isPending}
                onClick={() => startSetup.mutate({ returnUrl: address(), refreshUrl: address() })}
              >
                {startSetup.isPending ? "מכין…" : state.hasCard ? "החלף כרטיס" : "הוסף כרטיס אשראי"}
              </button>
            ) : null}

            {setupUrl ? (
              <div className="note note-blue stack">
                <a href={setupUrl} target="_blank" rel="noopener noreferrer" className="bold">
                  פתח את מסך הוספת הכרטיס של Stripe
                </a>
                <div className="small">מזינים את פרטי הכרטיס במסך של Stripe — האפליקציה לא רואה ולא שומרת אותם. כשמסיימים, חוזרים לכאן ולוחצים:</div>
                <button type="button" className="btn btn-primary" disabled={confirm.isPending} onClick={() => confirm.mutate({ manual: true })}>
                  {confirm.isPending ? "בודק…" : "סיימתי — בדוק את הכרטיס"}
                </button>
                {noCardYet ? (
                  <div className="small">עוד לא נמצא כרטיס שמור. אם סיימת במסך של Stripe, נסה שוב בעוד רגע; אם לא — אפשר להתחיל שוב מהכפתור למעלה.</div>
                ) : null}
              </div>
            ) : null}

            {state.hasCard && !state.activated ? (
              <div className="stack">
                <label className="assistant-check" htmlFor={termsId}>
                  <input id={termsId} type="checkbox" checked={agreed} onChange={(e) => setAgreed(e.target.checked)} />
                  <span>
                    אני מאשר את תנאי השירות: העוזרת האישית היא שירות בתשלום של <span className="ltr">{price}</span> לדקת שיחה (עיגול כלפי מעלה, שיחות מתחת ל־
                    {freeSeconds} שניות חינם), והחיוב יבוצע מהכרטיס השמור פעם בחודש, על דקות החודש הקודם.
                  </span>
                </label>
                <button type="button" className="btn btn-green" disabled={!agreed || approve.isPending} onClick={() => approve.mutate({})}>
                  {approve.isPending ? "מפעיל…" : "אישור והפעלת העוזרת"}
                </button>
              </div>
            ) : null}

            {state.activated ? <div className="note note-green">העוזרת האישית מופעלת בחשבון שלך ✓</div> : null}
          </>
        ) : null}

        {error ? (
          <div className="alert" role="alert">
            {error}
          </div>
        ) : null}
      </div>
    </div>
  );
}
