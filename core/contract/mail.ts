// The platform owner's outgoing-mail settings.
import { z } from "zod";
import { returns, type Catalogue } from "./define";
import { emptyArgs, text, trimmedText } from "./fields";
import { APP_ADDRESS_SHAPE, LIMITS, SENDER_SHAPE } from "./limits";

/** What the owner sees of the mail settings; the app password never leaves the server. */
export interface MailSettings {
  senderEmail: string;
  appBaseUrl: string;
  hasPassword: boolean;
}


function parsesAsUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

const saveMailSettingsArgs = z.object({
  senderEmail: trimmedText(LIMITS.email).regex(SENDER_SHAPE, { message: "כתובת המייל של השולח לא תקינה." }),
  appBaseUrl: trimmedText(LIMITS.appAddress).refine((u) => u === "" || (APP_ADDRESS_SHAPE.test(u) && parsesAsUrl(u)), {
    message: "כתובת האפליקציה לא תקינה. צריך כתובת מלאה שמתחילה ב-http:// או ב-https://, או להשאיר ריק.",
  }),
  // Exactly as typed; empty keeps the stored one.
  appPassword: text(LIMITS.appPassword),
});

export const mailContract = {
  getMailSettings: { access: "account", retrySafe: true, args: emptyArgs, result: returns<MailSettings>() },
  saveMailSettings: { access: "account", retrySafe: false, args: saveMailSettingsArgs, result: returns<{ mailerConnected: boolean }>() },
  sendTestMail: { access: "account", retrySafe: false, args: emptyArgs, result: returns<{ sentTo: string }>() },
} satisfies Catalogue;
