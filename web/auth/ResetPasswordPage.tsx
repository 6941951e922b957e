/*
 * Takes a new password twice, checks it locally, sends it with the reset code and then swaps the
 * form for a success notice. Failures from the check and from the server land in the same error
 * box above the submit button. The page does not navigate by itself: both views leave through
 * onDone.
 */
import { useState, type FormEvent } from "react";
import { useActionMutation } from "../net";
import { TopInsetScrim } from "../app/ui/TopInsetScrim";
import { Field } from "./SignInScreen";
import { TEXT, checkNewPassword, failureText } from "./rules";
import "./auth.css";
import { LIMITS } from "../../core/contract/limits";

export interface ResetPasswordPageProps {
  /** The reset code from the address. */
  token: string;
  /**
   * Called from the success view and also from the form, so it does not tell the parent that the
   * password was changed.
   */
  onDone: () => void;
}

export function ResetPasswordPage({ token, onDone }: ResetPasswordPageProps) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState("");
  const [done, setDone] = useState(false);
  // The empty handler leaves reporting to send, whose catch shows the failure inside the form.
  const reset = useActionMutation("resetPassword", { onError: () => {} });

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // Clears the previous message first, so it does not linger while a new attempt is running.
    setError("");
    // The password is passed on exactly as typed, spaces included; a problem found here ends the
    // attempt before any request.
    const problem = checkNewPassword(password, confirmation);
    if (problem) return setError(problem);
    try {
      // mutateAsync rejects on failure, which skips setDone and keeps the form with its values for
      // another try.
      await reset.mutateAsync({ token, password });
      setDone(true);
    } catch (e) {
      setError(failureText(e, TEXT.resetFailed));
    }
  };

  return (
    <div className="auth-page">
      <TopInsetScrim color="var(--surface)" />
      <h1 className="auth-heading">איפוס סיסמה</h1>
      <div className="card stack">
        {done ? (
          <div className="stack" role="status">
            <p className="bold auth-done">✓ הסיסמה הוחלפה בהצלחה</p>
            <p className="small">מעכשיו מתחברים עם מספר הטלפון והסיסמה החדשה.</p>
            <button type="button" className="btn btn-primary btn-block" onClick={onDone}>
              למסך ההתחברות
            </button>
          </div>
        ) : (
          <form className="stack" noValidate onSubmit={send}>
            <Field label="סיסמה חדשה (לפחות 6 תווים)">
              {(id) => (
                <input id={id} className="input" type="password" dir="ltr" aria-label="סיסמה חדשה" autoComplete="new-password"
                  maxLength={LIMITS.password} value={password} onChange={(e) => setPassword(e.target.value)} />
              )}
            </Field>
            <Field label="הקלד את הסיסמה החדשה שוב">
              {(id) => (
                <input id={id} className="input" type="password" dir="ltr" aria-label="אישור סיסמה חדשה" autoComplete="new-password"
                  value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
              )}
            </Field>
            {error ? (
              <div className="alert" role="alert">
                {error}
              </div>
            ) : null}
            <button type="submit" className="btn btn-primary btn-block" disabled={reset.isPending}>
              {reset.isPending ? "מחליף סיסמה…" : "החלף סיסמה"}
            </button>
            {/* A code that has expired or was used leaves nothing to do here: the way back is always offered. */}
            <button type="button" className="link-btn" onClick={onDone}>
              חזרה להתחברות
            </button>
          </form>
        )}
      </div>
    </div>
  );
}
