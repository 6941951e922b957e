/*
 * Lets the platform owner read and save the mail settings and send a test mail. The three handlers
 * share one owner check, which each runs before it touches the mailer in ctx.services. Settings
 * pass through the mailer both ways, and a mail failure during the test comes back as a Hebrew
 * message picked by the kind of failure.
 */
import { presentProfile } from "../accounts/presenters";
import { MailSendError, type MailFailureKind } from "../../services/mail";
import { escapeHtml } from "../reset/mailText";
import { fail, handle, type AccountContext } from "../registry";

/**
 * The Record type makes the compiler demand a text for every failure kind, so the lookup in
 * sendTestMail always finds one.
 */
const FAILURE_TEXT: Record<MailFailureKind, string> = {
  not_configured: "שליחת מייל עוד לא הוגדרה: שמור כתובת שולח וסיסמת אפליקציה.",
  auth: "תיבת המייל דחתה את הכניסה. בדוק את כתובת השולח ואת סיסמת האפליקציה.",
  connection: "אין כרגע חיבור לשרת המייל. נסה שוב בעוד כמה דקות.",
  rejected: "שרת המייל דחה את ההודעה. בדוק את כתובת המייל של החשבון שלך.",
  other: "שליחת מייל הבדיקה נכשלה. נסה שוב.",
};

function ownerOnly(ctx: AccountContext): void {
  if (!presentProfile(ctx.account, ctx.config).isOwner) throw fail.forbidden("רק בעל הפלטפורמה יכול לנהל את הגדרות המייל.");
}

const getMailSettings = handle("getMailSettings", async (_args, ctx) => {
  ownerOnly(ctx);
  return ctx.services.mailer.settings();
});

const saveMailSettings = handle("saveMailSettings", async (args, ctx) => {
  ownerOnly(ctx);
  await ctx.services.mailer.save(args);
  // Asked after the save, so the reply reflects the settings just stored.
  return { mailerConnected: await ctx.services.mailer.connected() };
});

const sendTestMail = handle("sendTestMail", async (_args, ctx) => {
  ownerOnly(ctx);
  const to = ctx.account.email.trim();
  if (!to) throw fail.badRequest("לחשבון שלך לא מוגדרת כתובת מייל, אז אין לאן לשלוח את מייל הבדיקה.");
  const line = "זהו מייל בדיקה מ-Kelvora. אם הוא הגיע, שליחת המייל של המערכת (קישורי איפוס סיסמה) פועלת.";
  try {
    await ctx.services.mailer.send({
      to,
      subject: "מייל בדיקה מ-Kelvora",
      text: line,
      html: `<div dir="rtl" style="direction:rtl;text-align:right;font-family:Arial,sans-serif">${escapeHtml(line)}</div>`,
    });
  } catch (err) {
    // Errors of another type are rethrown unchanged instead of being shown as a mail problem.
    if (!(err instanceof MailSendError)) throw err;
    ctx.log.warn({ kind: err.kind, code: err.code }, "test mail not sent");
    throw fail.badRequest(FAILURE_TEXT[err.kind], "mail_failed");
  }
  return { sentTo: to };
});

export const mailHandlers = [getMailSettings, saveMailSettings, sendTestMail];
