import nodemailer from "nodemailer";
import type { Config } from "../config";
import type { Db } from "../db/index";
import type { MailSettings } from "../../core/contract/mail";
import { openSecret, sealSecret } from "./secrets";

export type { MailSettings };

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Why a message did not go out, in the few kinds the screens tell apart. */
export type MailFailureKind = "not_configured" | "auth" | "connection" | "rejected" | "other";

export class MailSendError extends Error {
  constructor(
    readonly kind: MailFailureKind,
    /** The mail library's code (EAUTH, ETIMEDOUT…): safe to log, carries no secret. */
    readonly code: string,
  ) {
    super(`mail not sent: ${kind}${code ? ` (${code})` : ""}`);
    this.name = "MailSendError";
  }
}

interface StoredMailSettings {
  senderEmail: string;
  appBaseUrl: string;
  /** Sealed with the server secret; "" when none was saved. */
  appPassword: string;
}

const SETTING_KEY = "mail";
const PASSWORD_PURPOSE = "mail.appPassword";
const GMAIL = { host: "smtp.gmail.com", port: 465, secure: true };
// A stuck mail server must not hold a request for minutes.
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

function failureKind(code: string): MailFailureKind {
  if (code === "EAUTH" || code === "ENOAUTH") return "auth";
  if (["ECONNECTION", "ETIMEDOUT", "ESOCKET", "EDNS", "ETLS", "ECONNREFUSED", "EPROXY"].includes(code)) return "connection";
  if (code === "EENVELOPE" || code === "EMESSAGE") return "rejected";
  return "other";
}

function addressFromUrl(url: string): { user: string; host: string } {
  try {
    const parsed = new URL(url);
    return { user: decodeURIComponent(parsed.username), host: parsed.hostname };
  } catch {
    return { user: "", host: "" };
  }
}

/**
 * The one way out for the system's e-mail: MAIL_SMTP_URL when the deployment sets it,
 * otherwise the owner's Gmail mailbox with its app password.
 */
export class Mailer {
  constructor(
    private readonly config: Config,
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private async stored(): Promise<StoredMailSettings> {
    const row = await this.db.selectFrom("settings").select("value").where("key", "=", SETTING_KEY).executeTakeFirst();
    const empty = { senderEmail: "", appBaseUrl: "", appPassword: "" };
    if (!row) return empty;
    try {
      const value = JSON.parse(row.value) as Partial<StoredMailSettings>;
      return {
        senderEmail: typeof value.senderEmail === "string" ? value.senderEmail : "",
        appBaseUrl: typeof value.appBaseUrl === "string" ? value.appBaseUrl : "",
        appPassword: typeof value.appPassword === "string" ? value.appPassword : "",
      };
    } catch {
      return empty;
    }
  }

  private password(stored: StoredMailSettings): string {
    // A password sealed under another server secret cannot be used; it counts as missing.
    return stored.appPassword ? (openSecret(this.config.appSecret, PASSWORD_PURPOSE, stored.appPassword) ?? "") : "";
  }

  async settings(): Promise<MailSettings> {
    const stored = await this.stored();
    return { senderEmail: stored.senderEmail, appBaseUrl: stored.appBaseUrl, hasPassword: this.password(stored) !== "" };
  }

  /** Saves the settings; an empty `appPassword` keeps the stored one. */
  async save(input: { senderEmail: string; appBaseUrl: string; appPassword: string }): Promise<void> {
    const at = this.now().toISOString();
    await this.db.transaction().execute(async (tx) => {
      const row = await tx.selectFrom("settings").select("value").where("key", "=", SETTING_KEY).executeTakeFirst();
      let keep = "";
      if (row) {
        try {
          keep = (JSON.parse(row.value) as Partial<StoredMailSettings>).appPassword ?? "";
        } catch {
          keep = "";
        }
      }
      const stored: StoredMailSettings = {
        senderEmail: input.senderEmail,
        appBaseUrl: input.appBaseUrl,
        appPassword: input.appPassword ? sealSecret(this.config.appSecret, PASSWORD_PURPOSE, input.appPassword) : keep,
      };
      const value = JSON.stringify(stored);
      await tx
        .insertInto("settings")
        .values({ key: SETTING_KEY, value, updatedAt: at })
        .onConflict((oc) => oc.column("key").doUpdateSet({ value, updatedAt: at }))
        .execute();
    });
  }

  /** The address reset links start with; "" when the owner has not set one. */
  async appBaseUrl(): Promise<string> {
    return (await this.stored()).appBaseUrl;
  }

  private async transport(): Promise<{ transport: ReturnType<typeof nodemailer.createTransport>; from: string } | null> {
    const stored = await this.stored();
    if (this.config.mailSmtpUrl) {
      const { user, host } = addressFromUrl(this.config.mailSmtpUrl);
      const from = stored.senderEmail || (user.includes("@") ? user : `no-reply@${host || "localhost"}`);
      return { transport: nodemailer.createTransport({ url: this.config.mailSmtpUrl, ...TIMEOUTS }), from };
    }
    const pass = this.password(stored);
    if (!stored.senderEmail || !pass) return null;
    return {
      transport: nodemailer.createTransport({ ...GMAIL, ...TIMEOUTS, auth: { user: stored.senderEmail, pass } }),
      from: stored.senderEmail,
    };
  }

  /** True when a message could be handed to a mail server now. */
  async connected(): Promise<boolean> {
    if (this.config.mailSmtpUrl) return true;
    const stored = await this.stored();
    return stored.senderEmail !== "" && this.password(stored) !== "";
  }

  /** Sends one message; a failure is a MailSendError. */
  async send(message: MailMessage): Promise<void> {
    const ready = await this.transport();
    if (!ready) throw new MailSendError("not_configured", "");
    try {
      await ready.transport.sendMail({ from: { name: "Kelvora", address: ready.from }, ...message });
    } catch (err) {
      const code = typeof (err as { code?: unknown }).code === "string" ? (err as { code: string }).code : "";
      throw new MailSendError(failureKind(code), code);
    } finally {
      ready.transport.close();
    }
  }
}
