/*
 * Shows the forms for signing in, registering and recovering a password, choosing among them by
 * one mode value. A submit handler stops the browser's own submit, runs its check from the rules
 * module, and goes on only when that check returns an empty string. Login and registration hand
 * the received token to onAuthenticated and keep nothing of it here. A reset request stays on the
 * screen and shows its outcome, while a pasted code is turned into an address and given to
 * navigate. Failed checks and failed requests end up in the same error string, which the visible
 * form draws.
 */
import { useId, useState, type FormEvent, type ReactNode } from "react";
import { LIMITS } from "../../core/contract/limits";
import { useActionMutation } from "../net";
import { appBaseAddress } from "../app/address";
import { BrandMark } from "../app/ui/BrandMark";
import { TopInsetScrim } from "../app/ui/TopInsetScrim";
import {
  TEXT,
  checkRegister,
  checkResetCode,
  checkResetLogin,
  checkSignIn,
  failureText,
  resetCodeAddress,
  resetOutcome,
  type ResetRequestResult,
} from "./rules";
import "./auth.css";

/**
 * The value picks the subtitle and the card's content; "forgot" also hides the tabs, so its link
 * back to login is the way out.
 */
type Mode = "login" | "register" | "forgot";

/**
 * Typed by Mode, so adding a mode without a subtitle does not compile.
 */
const SUBTITLE: Record<Mode, string> = {
  login: "כניסה לחשבון שלך",
  register: "פתיחת חשבון חדש",
  forgot: "איפוס סיסמה",
};

export interface SignInScreenProps {
  /**
   * The flag is false after a login and true after a registration, which lets the parent treat a
   * new account differently.
   */
  onAuthenticated: (token: string, justRegistered: boolean) => void;
  /** Opens the reset address for a pasted code (a page load, or a fragment change the shell hears); tests pass their own. */
  navigate?: (address: string) => void;
}

/**
 * The handlers below catch the rejected promise and put the text on the form, so the mutation's
 * own error callback has nothing to do.
 */
const silent = { onError: () => {} };

/**
 * The default wraps assign in an arrow function because the browser method must be called on
 * window.location; passed on its own it would lose its receiver.
 */
export function SignInScreen({ onAuthenticated, navigate = (a) => window.location.assign(a) }: SignInScreenProps) {
  const [mode, setMode] = useState<Mode>("login");
  // Shared by the login and register forms, as the password is, so what was typed under one tab is
  // still there under the other.
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Kept apart from phone because it may hold an email address instead.
  const [resetLogin, setResetLogin] = useState("");
  const [resetCode, setResetCode] = useState("");
  const [error, setError] = useState("");
  // Null means no answer yet and shows the request form; an answer of either kind, found or not,
  // replaces that form.
  const [result, setResult] = useState<ResetRequestResult | null>(null);

  // Each action has its own mutation, so a pending request disables only its own submit button.
  const login = useActionMutation("login", silent);
  const register = useActionMutation("register", silent);
  const requestReset = useActionMutation("requestPasswordReset", silent);

  // Drops what belongs to the mode being left. If the result stayed, coming back to "forgot" would
  // open on the old outcome instead of the request form. The typed phone, email and passwords are
  // kept on purpose of the shared fields.
  const switchTo = (next: Mode) => {
    setMode(next);
    setError("");
    setResult(null);
    setResetCode("");
  };

  const sendLogin = async (event: FormEvent) => {
    // Has to run before the first await; otherwise the browser submits the form itself and the
    // page reload throws the state away.
    event.preventDefault();
    setError("");
    // The check trims the phone only for its own test and returns no cleaned value, so the phone
    // is trimmed again when it is sent.
    const problem = checkSignIn({ phone, password });
    if (problem) return setError(problem);
    try {
      // mutateAsync returns a promise that rejects on failure, which is what brings the catch
      // below into play. The password goes out exactly as typed, since spaces may be part of it.
      const { token } = await login.mutateAsync({ phone: phone.trim(), password });
      onAuthenticated(token, false);
    } catch (e) {
      // An action error with a message of its own shows that message; anything else shows the
      // fallback.
      setError(failureText(e, TEXT.loginFailed));
    }
  };

  const sendRegister = async (event: FormEvent) => {
    event.preventDefault();
    setError("");
    // Only the first problem is reported, in the order phone, email, password length, matching
    // passwords.
    const problem = checkRegister({ phone, email, password, confirmation });
    if (problem) return setError(problem);
    try {
      // The confirmation is compared on this side only and is not sent.
      const { token } = await register.mutateAsync({ phone: phone.trim(), email: email.trim(), password });
      onAuthenticated(token, true);
    } catch (e) {
      setError(failureText(e, TEXT.registerFailed));
    }
  };

  const sendResetRequest = async (event: FormEvent) => {
    event.preventDefault();
    setError("");
    setResult(null);
    const problem = checkResetLogin(resetLogin);
    if (problem) return setError(problem);
    try {
      // An unknown account arrives here as an ordinary answer with found set to false, not as an
      // exception, so ResetResult words it and the catch does not.
      setResult(await requestReset.mutateAsync({ login: resetLogin.trim() }));
    } catch (e) {
      setError(failureText(e, TEXT.requestFailed));
    }
  };

  // Makes no request: a code that is not blank is passed on as it is, and this screen does not
  // judge whether it is valid.
  const sendResetCode = (event: FormEvent) => {
    event.preventDefault();
    const problem = checkResetCode(resetCode);
    if (problem) return setError(problem);
    // The code is trimmed and encoded on the way: " ab/1 " ends the address with "#reset=ab%2F1".
    navigate(resetCodeAddress(appBaseAddress(), resetCode));
  };

  // Built once and placed by the active form. In "forgot" mode the request form disappears once
  // there is a result, so the line is then drawn below the result; without that, an empty reset
  // code would give no visible message.
  const errorLine = error ? (
    <div className="alert" role="alert">
      {error}
    </div>
  ) : null;

  // The forms carry noValidate so the browser's own messages stay away and the texts from the
  // rules appear instead. A press on the tab already selected skips switchTo, which leaves a
  // displayed error in place.
  return (
    <div className="auth-page">
      <TopInsetScrim color="var(--surface)" />
      <header className="auth-brand">
        <BrandMark size={72} />
        <div className="auth-name ltr" dir="ltr">
          Kelvora
        </div>
        <h1 className="auth-subtitle">{SUBTITLE[mode]}</h1>
      </header>

      {mode !== "forgot" ? (
        <div className="auth-tabs" role="tablist" aria-label="כניסה או הרשמה">
          <button type="button" role="tab" aria-selected={mode === "login"} onClick={() => mode !== "login" && switchTo("login")}>
            התחברות
          </button>
          <button type="button" role="tab" aria-selected={mode === "register"} onClick={() => mode !== "register" && switchTo("register")}>
            הרשמה
          </button>
        </div>
      ) : null}

      <div className="card stack">
        {mode === "login" ? (
          <form className="stack" noValidate onSubmit={sendLogin}>
            <Field label="מספר טלפון (שם המשתמש)">
              {(id) => (
                <input id={id} className="input" type="tel" dir="ltr" aria-label="מספר טלפון" placeholder="מספר טלפון"
                  autoComplete="username" maxLength={LIMITS.phone} value={phone} onChange={(e) => setPhone(e.target.value)} />
              )}
            </Field>
            <Field label="סיסמה">
              {(id) => (
                <input id={id} className="input" type="password" dir="ltr" aria-label="סיסמה" autoComplete="current-password"
                  maxLength={LIMITS.password} value={password} onChange={(e) => setPassword(e.target.value)} />
              )}
            </Field>
            {errorLine}
            <button type="submit" className="btn btn-primary btn-block" disabled={login.isPending}>
              {login.isPending ? "מתחבר…" : "התחבר לחשבון"}
            </button>
            <button type="button" className="link-btn" onClick={() => switchTo("forgot")}>
              שכחתי סיסמה
            </button>
          </form>
        ) : null}

        {mode === "register" ? (
          <form className="stack" noValidate onSubmit={sendRegister}>
            <Field label="מספר טלפון (שם המשתמש של החשבון)">
              {(id) => (
                <input id={id} className="input" type="tel" dir="ltr" aria-label="מספר טלפון" placeholder="מספר טלפון"
                  autoComplete="username" maxLength={LIMITS.phone} value={phone} onChange={(e) => setPhone(e.target.value)} />
              )}
            </Field>
            <Field label="כתובת מייל" hint="למייל הזה יישלח קישור לאיפוס סיסמה אם תשכח אותה.">
              {(id, hintId) => (
                <input id={id} className="input" type="email" dir="ltr" aria-label="כתובת מייל" aria-describedby={hintId}
                  placeholder="name@example.com" autoComplete="email" maxLength={LIMITS.email} value={email}
                  onChange={(e) => setEmail(e.target.value)} />
              )}
            </Field>
            <Field label="בחר סיסמה אישית (לפחות 6 תווים)">
              {(id) => (
                <input id={id} className="input" type="password" dir="ltr" aria-label="סיסמה" autoComplete="new-password"
                  maxLength={LIMITS.password} value={password} onChange={(e) => setPassword(e.target.value)} />
              )}
            </Field>
            <Field label="הקלד את הסיסמה שוב">
              {(id) => (
                <input id={id} className="input" type="password" dir="ltr" aria-label="אישור סיסמה" autoComplete="new-password"
                  value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
              )}
            </Field>
            {errorLine}
            <button type="submit" className="btn btn-primary btn-block" disabled={register.isPending}>
              {register.isPending ? "פותח חשבון…" : "פתח חשבון והמשך להגדרה"}
            </button>
            <p className="note small auth-note">
              אחרי פתיחת החשבון יופיע אשף הגדרה קצר: תפקיד, תחומי פעילות ואזורי עבודה. כל חשבון רואה רק את היומן,
              העבודות וההתחשבנויות שלו; לוח הלידים משותף לכל הטכנאים.
            </p>
          </form>
        ) : null}

        {mode === "forgot" ? (
          <>
            {result ? (
              <ResetResult result={result} />
            ) : (
              <form className="stack" noValidate onSubmit={sendResetRequest}>
                <p className="small muted auth-explain">
                  הזן את מספר הטלפון או את המייל של החשבון. קישור לאיפוס הסיסמה יישלח למייל של החשבון. אין שלב של
                  הודעת SMS.
                </p>
                <Field label="טלפון או מייל של החשבון">
                  {(id) => (
                    <input id={id} className="input" type="text" dir="ltr" aria-label="טלפון או מייל של החשבון"
                      autoComplete="username" maxLength={LIMITS.email} value={resetLogin} onChange={(e) => setResetLogin(e.target.value)} />
                  )}
                </Field>
                {errorLine}
                <button type="submit" className="btn btn-primary btn-block" disabled={requestReset.isPending}>
                  {requestReset.isPending ? "שולח…" : "שלח קישור איפוס למייל"}
                </button>
              </form>
            )}
            {result ? errorLine : null}
            <div className="divider" />
            <form className="stack" noValidate onSubmit={sendResetCode}>
              <Field label="כבר יש לך קוד איפוס מהמייל?">
                {(id) => (
                  <input id={id} className="input" type="text" dir="ltr" aria-label="קוד איפוס מהמייל"
                    placeholder="הדבק כאן את הקוד מהמייל" autoComplete="one-time-code" value={resetCode}
                    onChange={(e) => setResetCode(e.target.value)} />
                )}
              </Field>
              <button type="submit" className="btn btn-block">
                המשך עם הקוד
              </button>
            </form>
            <button type="button" className="link-btn" onClick={() => switchTo("login")}>
              חזרה להתחברות
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}

function ResetResult({ result }: { result: ResetRequestResult }) {
  // The outcome is green when the mail was sent, amber when the account exists but no mail went
  // out, and "none" when no account was found.
  const outcome = resetOutcome(result);
  // The "none" outcome has only empty texts, so its wording comes from TEXT.notFound and it is
  // announced as an alert.
  if (outcome.tone === "none") {
    return (
      <div className="alert" role="alert">
        {TEXT.notFound}
      </div>
    );
  }
  // The tone completes a class name, so "amber" gives note-amber. The masked address sits in its
  // own left-to-right span so the Hebrew line around it does not reorder its characters.
  return (
    <div className="stack" role="status">
      <p className="bold auth-status">
        {outcome.statusLead} <span dir="ltr" className="ltr">{result.emailMasked}</span>
      </p>
      <div className={`note note-${outcome.tone} stack auth-box`}>
        <strong>{outcome.title}</strong>
        <span className="small">{outcome.body}</span>
      </div>
    </div>
  );
}

/** A label over a control, tied to it by id. */
export function Field({ label, hint, children }: { label: string; hint?: string; children: (id: string, hintId?: string) => ReactNode }) {
  // Unique to each Field, so the two forms shown together in "forgot" mode cannot share an id. The
  // control is a function child because the id is created here and must reach the input.
  const id = useId();
  // Stays undefined for a missing or empty hint, so the input does not point at an element that is
  // not drawn.
  const hintId = hint ? `${id}-hint` : undefined;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      {children(id, hintId)}
      {hint ? (
        <span id={hintId} className="hint">
          {hint}
        </span>
      ) : null}
    </div>
  );
}
