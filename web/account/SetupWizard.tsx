/*
 * Leads a new account through three steps, showing one at a time and offering no way back. The
 * drafts live in the wizard itself and not in the step sections, so they survive a change of role
 * and a failed save. Steps 1 and 2 only move the step counter and send nothing to the profile.
 * Step 3 builds the save arguments from the drafts and ends through the save hook, or skips the
 * save and calls the finish callback directly.
 */
import { useId, useState, type FormEvent } from "react";
import { ROLE_OPTIONS, type Profile, type Role, type WorkArea } from "../../core/account";
import { AreaPicker } from "./AreaPicker";
import { profileSaveArgs } from "./rules";
import { TradeChips } from "./TradeChips";
import { SAVE_FAILED, useSaveProfile } from "./useSaveProfile";
import { AccountPhoneField } from "./AccountPhoneField";
import { LIMITS } from "../../core/contract/limits";

export interface SetupWizardProps {
  /**
   * Supplies the starting name, trades and areas, the phone shown in step 3, and the base that the
   * edits are combined with on saving.
   */
  profile: Profile;
  /**
   * Reached in two ways: through the save hook after the form is submitted, or straight from the
   * skip button with nothing saved.
   */
  onFinish: () => void;
}

/**
 * Adds a fourth value to the browser's own three, so a missing API can be told apart from a
 * refusal and gets its own note.
 */
type NotificationState = NotificationPermission | "unsupported";

/**
 * The typeof test is needed because naming an undeclared global directly would throw a
 * ReferenceError and break the first render.
 */
function readNotificationState(): NotificationState {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/**
 * Each line also serves as its React key in the list, so no two lines may be identical. The wizard
 * test expects exactly six of them.
 */
const TERMS = [
  "האפליקציה מנהלת לידים ועבודות שירות מקבוצות וואטסאפ שאתה חבר בהן. הם נכנסים אליה רק כשאתה מדביק או מייבא אותם, ואין שום חיבור אוטומטי לחשבון הוואטסאפ שלך.",
  "אתה אחראי למה שאתה מזין, ולכך שמותר לך להשתמש בפרטי הקשר של המפרסמים ושל הלקוחות.",
  "התראות נשלחות רק באישור המכשיר, ורק על לידים שמתאימים לתחומים ולאזורים שבחרת.",
  "פרטי העבודות, המפרסמים והלקוחות נשמרים כדי לנהל את העבודה ואת ההתחשבנות, ולא נמכרים לצד שלישי.",
  "האפליקציה היא כלי עזר לניהול. האחריות על העבודה, על הגבייה ועל התשלום היא שלך ושל הצדדים לעבודה.",
  "אפשר לשנות את ההגדרות, את התפקיד ואת ההתראות בכל רגע.",
];

/** Three steps for a new account: notifications, terms, then role and details saved to the profile. */
export function SetupWizard({ profile, onFinish }: SetupWizardProps) {
  const [step, setStep] = useState<1 | 2 | 3>(1);
  // The function itself is passed, not its result, so the permission is read once on mount and not
  // on every render.
  const [notifications, setNotifications] = useState<NotificationState>(readNotificationState);
  // Starts unticked and is kept only in this component. It gates the button to step 3 and is not
  // part of the save.
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Starts empty even if the profile already has a role. This keeps the step 3 form hidden until
  // the user picks one.
  const [role, setRole] = useState<Role>("");
  const [name, setName] = useState(profile.name);
  const [trades, setTrades] = useState<string[]>(() => [...profile.trades]);
  const [areas, setAreas] = useState<WorkArea[]>(() => [...profile.areas]);
  // The same callback serves the save and the skip button, so both endings look alike to the
  // parent.
  const { state, saving, save } = useSaveProfile(onFinish);
  const termsId = useId();
  const nameId = useId();

  // Asks the browser for permission and goes to step 2 whatever the answer. The result is stored
  // but does not decide where the wizard goes next.
  async function allowNotifications() {
    // Without the API there is nothing to call, so the request is skipped and only the step
    // changes.
    if (notifications !== "unsupported") {
      try {
        setNotifications(await Promise.resolve(Notification.requestPermission()));
      } catch {
        // A refused or broken request never holds the wizard up.
      }
    }
    // Placed after the try block so that a granted, refused or rejected request, and an
    // unsupported browser, all arrive here.
    setStep(2);
  }

  // Runs on submit of the step 3 form. It does not change the step, so a failed save leaves the
  // form and its drafts on screen beside the alert.
  function finish(event: FormEvent) {
    event.preventDefault();
    // The form is rendered only with a non-empty role, so the fallback does not affect a normal
    // submit. It guarantees that an empty role is never passed on.
    const chosen: Role = role || "tech";
    // A poster has no area field, so areas entered earlier under another role must not be sent
    // unseen. Example: add Orlando as a technician, switch to poster, and an empty list is sent.
    // The draft itself is untouched, so switching back before saving shows Orlando again.
    save(profileSaveArgs(profile, { name, role: chosen, trades, areas: chosen === "poster" ? [] : areas }));
  }

  // Any other role, including the one that covers both, gets the technician's wording and the area
  // picker.
  const isPoster = role === "poster";

  return (
    <div className="page stack wizard">
      <div className="pill tone-accent wizard-step">התקנה · צעד {step} מתוך 3</div>

      {step === 1 ? (
        <section className="card stack">
          <h2>קודם כל: התראות על לידים חדשים</h2>
          <p>
            כשנכנס ליד חדש שמתאים לתחומים ולאזורים שלך, נשלח לך <b>התראה מיידית לטלפון</b>, כל עוד האפליקציה פתוחה
            במכשיר.
          </p>
          {notifications === "denied" ? (
            <p className="note note-amber">ההרשאה נדחתה בדפדפן. אפשר לאפשר התראות אחר כך מהגדרות הדפדפן או הטלפון.</p>
          ) : null}
          {notifications === "unsupported" ? (
            <p className="note note-amber">הדפדפן הזה לא תומך בהתראות. אפשר להמשיך, הלידים יחכו לך בלוח.</p>
          ) : null}
          <button type="button" className="btn btn-primary btn-block" onClick={() => void allowNotifications()}>
            אפשר התראות
          </button>
          <button type="button" className="btn btn-block" onClick={() => setStep(2)}>
            לא עכשיו
          </button>
        </section>
      ) : null}

      {step === 2 ? (
        <section className="card stack">
          <h2>מדיניות ותנאי שימוש</h2>
          <p className="muted">חייבים לאשר את התנאים כדי להמשיך בהתקנה.</p>
          <div className="wizard-terms" tabIndex={0} aria-label="מדיניות ותנאי שימוש">
            <ul>
              {TERMS.map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          </div>
          <label className="row wizard-check" htmlFor={termsId}>
            <input
              id={termsId}
              type="checkbox"
              checked={termsAccepted}
              onChange={(e) => setTermsAccepted(e.target.checked)}
            />
            <span>אני מאשר את מדיניות השימוש ותנאי השימוש</span>
          </label>
          <button type="button" className="btn btn-primary btn-block" disabled={!termsAccepted} onClick={() => setStep(3)}>
            אישרתי, ממשיכים
          </button>
        </section>
      ) : null}

      {step === 3 ? (
        <section className="stack">
          <div className="card stack">
            <h2>מה התפקיד שלך?</h2>
            <p className="muted">ההגדרות הבאות מותאמות לתפקיד שתבחר.</p>
            <div className="stack" role="group" aria-label="מה התפקיד שלך?">
              {ROLE_OPTIONS.map((option) => (
                <button
                  key={option.value}
                  type="button"
                  className="wizard-role"
                  aria-pressed={role === option.value}
                  onClick={() => setRole(option.value)}
                >
                  <span className="bold">{option.title}</span>
                  <span className="small muted">{option.desc}</span>
                </button>
              ))}
            </div>
          </div>

          {role ? (
            <form className="card stack" noValidate onSubmit={finish}>
              <div className="field">
                <label htmlFor={nameId}>{isPoster ? "השם שיופיע על הלידים שלי" : "השם שלי"}</label>
                <input id={nameId} className="input" maxLength={LIMITS.name} value={name} onChange={(e) => setName(e.target.value)} />
              </div>
              <AccountPhoneField phone={profile.phone} />
              <div className="field">
                <span className="label">{isPoster ? "התחומים שאני מפרסם בהם" : "התחומים שאני עובד בהם"}</span>
                <TradeChips
                  label={isPoster ? "התחומים שאני מפרסם בהם" : "התחומים שאני עובד בהם"}
                  trades={trades}
                  onChange={setTrades}
                />
              </div>
              {!isPoster ? (
                <div className="field">
                  <span className="label">האזורים שאני עובד בהם</span>
                  <AreaPicker areas={areas} onChange={setAreas} />
                </div>
              ) : null}
              {state === "failed" ? (
                <p className="alert" role="alert">
                  {SAVE_FAILED}
                </p>
              ) : null}
              <button type="submit" className="btn btn-primary btn-block" disabled={saving}>
                {saving ? "שומר…" : "סיום ההתקנה"}
              </button>
              <button type="button" className="btn btn-ghost btn-block" onClick={onFinish}>
                אגדיר אחר כך
              </button>
            </form>
          ) : null}
        </section>
      ) : null}
    </div>
  );
}
