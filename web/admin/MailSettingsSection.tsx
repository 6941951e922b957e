/*
 * Lets the platform owner view and change the mailbox that sends the system's mails, and send a
 * test mail from it. The outer component reads the stored settings and mounts the form once they
 * are there; the form copies them into its own state, where edits stay until they are saved. A
 * successful save marks the settings as out of date, and the new read flows back down as props,
 * which decides whether sending counts as active and the test button can be used.
 */
import { useId, useState, type FormEvent } from "react";
import { appBaseAddress } from "../app/address";
import { invalidate, useActionMutation, useActionQuery, type SpaceActionError } from "../net";
import { isValidAppAddress, isValidSender } from "./mailRules";
import "./admin.css";
import { LIMITS } from "../../core/contract/limits";

export interface MailSettingsSectionProps {
  ownerEmail: string;
}

/**
 * A missing, empty or blank message gives the fallback: '  ' trims to '', which || passes over.
 */
const messageOr = (error: SpaceActionError | null | undefined, fallback: string) => error?.message?.trim() || fallback;

/** "הגדרות מייל לשליחה": the owner's sender mailbox for reset mails. */
export function MailSettingsSection({ ownerEmail }: MailSettingsSectionProps) {
  const settings = useActionQuery(["mailSettings"], "getMailSettings", {});
  // Tested before isError below, so the form shows whenever there is data, even when the query
  // also reports an error.
  const stored = settings.data;
  return (
    <div className="stack mail-settings">
      <p className="hint">
        רק אתה, בעל הפלטפורמה, רואה את האזור הזה. מכאן המערכת שולחת את המיילים שלה (קישורי איפוס סיסמה) מתיבת הג׳ימייל של
        המערכת.
      </p>
      {stored ? (
        // A changed stored sender or address starts the form afresh.
        <MailSettingsForm
          key={`${stored.senderEmail ?? ""}\n${stored.appBaseUrl ?? ""}`}
          senderEmail={stored.senderEmail ?? ""}
          appBaseUrl={stored.appBaseUrl ?? ""}
          hasPassword={stored.hasPassword === true}
          ownerEmail={ownerEmail}
        />
      ) : settings.isError ? (
        <p className="alert" role="alert">
          טעינת הגדרות המייל נכשלה. נסה שוב.
        </p>
      ) : (
        <p className="muted">טוען הגדרות מייל…</p>
      )}
    </div>
  );
}

/**
 * Mounted under a key made of the stored sender and address. The field states take their props at
 * mount alone, so the key is what brings in new stored values, while hasPassword is read live on
 * every render.
 */
function MailSettingsForm(props: { senderEmail: string; appBaseUrl: string; hasPassword: boolean; ownerEmail: string }) {
  const { hasPassword } = props;
  const senderId = useId();
  const addressId = useId();
  const passwordId = useId();
  const [sender, setSender] = useState(props.senderEmail);
  // An empty stored address starts from the app's own. It is a real value and not a placeholder,
  // so a save sends it unless the owner clears the field.
  const [address, setAddress] = useState(() => props.appBaseUrl || appBaseAddress());
  const [password, setPassword] = useState("");
  // Shared by both requests, so starting either one clears what the other left here.
  const [error, setError] = useState("");
  const [saveStatus, setSaveStatus] = useState("");
  const [testStatus, setTestStatus] = useState("");

  const saveMail = useActionMutation("saveMailSettings", {
    onSuccess: (answer) => {
      setPassword("");
      setError("");
      setTestStatus("");
      // Only an explicit true counts as connected; an answer without the field gets the text about
      // the missing password.
      setSaveStatus(
        answer?.mailerConnected === true
          ? "נשמר. שליחת המייל פעילה: קישורי איפוס סיסמה יישלחו מהתיבה הזאת."
          : "כתובת השולח נשמרה. עדיין חסרה סיסמת אפליקציה כדי להפעיל את השליחה.",
      );
      // Rereads under the key used by the query above; this is how hasPassword turns true after a
      // first password and enables the test button.
      void invalidate(["mailSettings"]);
    },
    // The typed password is left in place, so the save can be tried again.
    onError: (failure) => {
      setSaveStatus("");
      setError(messageOr(failure, "השמירה נכשלה. נסה שוב."));
    },
  });
  const testMail = useActionMutation("sendTestMail", {
    onSuccess: (answer) =>
      setTestStatus(`מייל בדיקה נשלח אל ${answer?.sentTo ?? ""}. בדוק את תיבת הדואר הנכנס (ואם צריך, גם את הספאם).`),
    onError: (failure) => setError(messageOr(failure, "שליחת מייל הבדיקה נכשלה. נסה שוב.")),
  });

  function submit(event: FormEvent) {
    event.preventDefault();
    // Drops a second submit while a save is running, whatever way it was started.
    if (saveMail.isPending) return;
    setError("");
    setSaveStatus("");
    const senderEmail = sender.trim();
    const appBaseUrl = address.trim();
    if (!isValidSender(senderEmail)) {
      setError("כתובת המייל של השולח לא תקינה.");
      return;
    }
    if (!isValidAppAddress(appBaseUrl)) {
      setError("כתובת האפליקציה לא תקינה. צריך כתובת מלאה שמתחילה ב-http:// או ב-https://, או להשאיר ריק.");
      return;
    }
    // The password goes untrimmed, exactly as typed. An empty one is sent as well and, as the
    // field's hint says, leaves the stored password as it is.
    saveMail.mutate({ senderEmail, appBaseUrl, appPassword: password });
  }

  // Takes nothing from the fields: the request is empty, so unsaved edits have no part in it.
  function sendTest() {
    setError("");
    setTestStatus("");
    testMail.mutate({});
  }

  const email = props.ownerEmail.trim();

  return (
    <form className="stack" noValidate onSubmit={submit}>
      {hasPassword ? (
        <p className="note note-green">שליחת מייל פעילה</p>
      ) : (
        <p className="note note-amber">שליחת מייל כבויה — חסרה סיסמת אפליקציה</p>
      )}
      <div className="field">
        <label htmlFor={senderId}>כתובת המייל של השולח</label>
        <input
          id={senderId}
          className="input"
          type="email"
          maxLength={LIMITS.email}
          autoComplete="off"
          value={sender}
          onChange={(e) => setSender(e.target.value)}
        />
      </div>
      <div className="field">
        <label htmlFor={addressId}>כתובת האפליקציה (לקישורי האיפוס במייל)</label>
        <input
          id={addressId}
          className="input ltr"
          type="url"
          dir="ltr"
          maxLength={LIMITS.appAddress}
          autoComplete="off"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
        />
        <span className="hint">
          קישור האיפוס במייל נבנה מהכתובת הזאת בלבד, שאתה מגדיר כאן. אם השדה ריק, המייל ישלח את קוד האיפוס בלבד, ואפשר להזין
          אותו במסך "שכחתי סיסמה".
        </span>
      </div>
      <div className="field">
        <label htmlFor={passwordId}>סיסמת אפליקציה של Google (App Password)</label>
        <input
          id={passwordId}
          className="input"
          type="password"
          maxLength={LIMITS.appPassword}
          autoComplete="off"
          placeholder={hasPassword ? "מוגדרת · הקלד רק כדי להחליף" : "הדבק כאן את סיסמת האפליקציה"}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <span className="hint">
          יוצרים אותה בחשבון הגוגל של התיבה: אבטחה ← אימות דו-שלבי ← סיסמאות לאפליקציות (App passwords). הסיסמה נשמרת בשרת
          בלבד ולעולם לא מוצגת כאן שוב. שדה ריק בשמירה משאיר את הסיסמה הקיימת כמו שהיא.
        </span>
      </div>
      {error ? (
        <p className="alert" role="alert">
          {error}
        </p>
      ) : null}
      {saveStatus ? (
        <p className="note note-blue" role="status">
          {saveStatus}
        </p>
      ) : null}
      <button type="submit" className="btn btn-primary btn-block" disabled={saveMail.isPending}>
        {saveMail.isPending ? "שומר…" : "שמור הגדרות מייל"}
      </button>
      <button type="button" className="btn btn-block" disabled={!hasPassword || testMail.isPending} onClick={sendTest}>
        {testMail.isPending ? "שולח מייל בדיקה…" : "שלח מייל בדיקה"}
      </button>
      <p className="hint">
        {email
          ? `מייל הבדיקה נשלח למייל של החשבון שלך: ${email}.`
          : "לחשבון שלך לא מוגדרת כתובת מייל, אז אין לאן לשלוח את מייל הבדיקה."}
      </p>
      {testStatus ? (
        <p className="note note-green" role="status">
          {testStatus}
        </p>
      ) : null}
    </form>
  );
}
