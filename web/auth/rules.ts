/** The sign-in screen's form checks and result texts; each check gives the error text or "" when the form may go. */
import { MIN_PASSWORD } from "../../core/contract/limits";
import { PHONE_INVALID, validPhoneDigits } from "../../core/parse/phones";
import type { ResetRequestResult } from "../../core/contract/reset";
import { isSpaceActionError } from "../net";

export type { ResetRequestResult };

export const TEXT = {
  phoneMissingLogin: "הזן את מספר הטלפון של החשבון.",
  passwordMissing: "הזן את הסיסמה שלך.",
  phoneMissingRegister: "הזן מספר טלפון. המספר הזה הוא שם המשתמש של החשבון.",
  emailMissing: "הזן כתובת מייל. אליה יישלח קישור לאיפוס סיסמה אם תשכח אותה.",
  passwordShort: `הסיסמה חייבת להיות לפחות ${MIN_PASSWORD} תווים.`,
  passwordsDiffer: "הסיסמאות לא תואמות. הקלד את אותה סיסמה פעמיים.",
  resetLoginMissing: "הזן את מספר הטלפון או את המייל של החשבון.",
  resetCodeMissing: "הזן את קוד האיפוס שקיבלת במייל.",
  loginFailed: "ההתחברות נכשלה. נסה שוב.",
  registerFailed: "ההרשמה נכשלה. נסה שוב.",
  requestFailed: "הבקשה נכשלה. נסה שוב.",
  resetFailed: "האיפוס נכשל. נסה שוב.",
  notFound: "לא נמצא חשבון עם הטלפון או המייל האלה. בדוק את הפרטים, או הירשם אם עוד אין לך חשבון.",
} as const;

export function checkSignIn(f: { phone: string; password: string }): string {
  if (f.phone.trim() === "") return TEXT.phoneMissingLogin;
  if (f.password === "") return TEXT.passwordMissing;
  return "";
}

export function checkNewPassword(password: string, confirmation: string): string {
  if (password.length < MIN_PASSWORD) return TEXT.passwordShort;
  if (password !== confirmation) return TEXT.passwordsDiffer;
  return "";
}

export function checkRegister(f: { phone: string; email: string; password: string; confirmation: string }): string {
  if (f.phone.trim() === "") return TEXT.phoneMissingRegister;
  // The phone is the account's user name: one with letters would silently become another number.
  if (validPhoneDigits(f.phone) === null) return PHONE_INVALID;
  if (f.email.trim() === "") return TEXT.emailMissing;
  return checkNewPassword(f.password, f.confirmation);
}

export function checkResetLogin(login: string): string {
  return login.trim() === "" ? TEXT.resetLoginMissing : "";
}

export function checkResetCode(code: string): string {
  return code.trim() === "" ? TEXT.resetCodeMissing : "";
}

/** The address that takes a pasted code to the reset page; in the fragment, so the code never reaches a server. */
export function resetCodeAddress(base: string, code: string): string {
  return `${base}#reset=${encodeURIComponent(code.trim())}`;
}

/** A failure's own text, or the screen's fallback when it is not one of ours. */
export function failureText(error: unknown, fallback: string): string {
  return isSpaceActionError(error) && error.message !== "" ? error.message : fallback;
}

export interface ResetOutcome {
  /** The status line's text before the masked address; empty for the not-found alert. */
  statusLead: string;
  tone: "green" | "amber" | "none";
  title: string;
  body: string;
}

export function resetOutcome(result: ResetRequestResult): ResetOutcome {
  if (!result.found) return { statusLead: "", tone: "none", title: "", body: "" };
  if (result.sent) {
    return {
      statusLead: "קישור האיפוס נשלח למייל",
      tone: "green",
      title: "המייל בדרך",
      body:
        "הקישור בתוקף לשעה אחת. אם המייל לא הגיע תוך כמה דקות, כדאי לבדוק גם בתיקיית הספאם. " +
        "הקישור נשלח רק למייל של בעל החשבון ואף פעם לא מוצג למי שביקש אותו.",
    };
  }
  const statusLead = "החשבון נמצא: קישור האיפוס מיועד למייל";
  if (result.mailerConnected) {
    return {
      statusLead,
      tone: "amber",
      title: "שליחת המייל נכשלה הפעם",
      body:
        "השליחה לכתובת הזו לא הצליחה. נסה שוב בעוד רגע. " +
        "אם זה ממשיך להיכשל, בעל הפלטפורמה יכול לבדוק את הגדרות המייל בתפריט ⋯ שלמעלה.",
    };
  }
  return {
    statusLead,
    tone: "amber",
    title: "שליחת מייל עוד לא חוברה לפלטפורמה",
    body:
      "הקישור נשלח רק למייל של בעל החשבון ולא מוצג על המסך. עדיין חסר ספק מייל שמחובר לפלטפורמה, " +
      "ועד שיחובר אי אפשר להשלים איפוס מהמסך הזה.",
  };
}
