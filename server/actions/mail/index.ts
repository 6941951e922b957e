import { z } from "zod";
import { text, trimmedText } from "../../../core/contract/fields";
import { presentProfile } from "../accounts/presenters";
import { MailSendError, type MailFailureKind } from "../../services/mail";
import { escapeHtml } from "../reset/mailText";
import { defineAction, emptyArgs, fail, type AccountContext } from "../registry";

const SENDER_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const APP_ADDRESS_SHAPE = /^https?:\/\/\S+$/;

function parsesAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

const saveArgs = z.object({
  senderEmail: trimmedText(120).regex(SENDER_SHAPE, { message: "כתובת המייל של השולח לא תקינה." }),
  appBaseUrl: trimmedText(600)
    .refine((u) => u === "" || (APP_ADDRESS_SHAPE.test(u) && parsesAsUrl(u)), {
      message: "כתובת האפליקציה לא תקינה. צריך כתובת מלאה שמתחילה ב-http:// או ב-https://, או להשאיר ריק.",
    }),
  // Exactly as typed; empty keeps the stored one.
  appPassword: text(512),
});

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

export const getMailSettings = defineAction({
  name: "getMailSettings",
  access: "account",
  retrySafe: true,
  schema: emptyArgs,
  async handler(_args, ctx) {
    ownerOnly(ctx);
    return ctx.services.mailer.settings();
  },
});

export const saveMailSettings = defineAction({
  name: "saveMailSettings",
  access: "account",
  schema: saveArgs,
  async handler(args, ctx) {
    ownerOnly(ctx);
    await ctx.services.mailer.save(args);
    return { mailerConnected: await ctx.services.mailer.connected() };
  },
});

export const sendTestMail = defineAction({
  name: "sendTestMail",
  access: "account",
  schema: emptyArgs,
  async handler(_args, ctx) {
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
      if (!(err instanceof MailSendError)) throw err;
      ctx.log.warn({ kind: err.kind, code: err.code }, "test mail not sent");
      throw fail.badRequest(FAILURE_TEXT[err.kind], "mail_failed");
    }
    return { sentTo: to };
  },
});

export const mailActions = [getMailSettings, saveMailSettings, sendTestMail];
