import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { isTimeZone } from "../core/assistant/billing";
import { isKnownTimeZone } from "../core/text/zones";

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  appSecret: string;
  ownerPhones: string[];
  mailSmtpUrl: string;
  stripeSecretKey: string;
  stripeWebhookSecret: string;
  /** Another Stripe API host (tests and demos point it at a local stand-in); "" for Stripe itself. */
  stripeApiUrl: string;
  /** Card processing fee added to each card charge: a percent of the charged total plus fixed cents. */
  cardFeePercent: number;
  cardFeeFixedCents: number;
  routingUrl: string;
  companionBridgeUrl: string;
  /** The zone the captured groups' phones keep their clocks in: chat exports carry wall-clock times only. */
  captureTimeZone: string;
  assistantProvider: "none" | "simulator";
  /** The zone whose calendar months the assistant's minutes are billed by. */
  assistantBillingZone: string;
  /** Where the built client lives; tests may point elsewhere. */
  webDir: string;
  logLevel: string;
  /** The app's public address ("" when unset); an https one makes cookies Secure. */
  publicUrl: string;
  /** Which proxies' X-Forwarded-* headers to believe: none, every hop, a hop count or listed addresses. */
  trustProxy: boolean | number | string[];
  /** Sources allowed to embed the page, as the content security policy's frame-ancestors. */
  frameAncestors: string;
  /** The zone an office's days are counted in: today's jobs, follow-ups due and overdue. */
  officeTimeZone: string;
  /** How often the housekeeping round runs (on one of the servers sharing the database). */
  housekeepingEveryMs: number;
}

type Env = Record<string, string | undefined>;

/** Where a data folder keeps each of its parts; the server, the backup and the restore agree on these. */
export function dataPaths(dataDir: string) {
  return {
    sqliteFile: path.join(dataDir, "kelvora.sqlite"),
    filesDir: path.join(dataDir, "files"),
    secretFile: path.join(dataDir, "secret.key"),
  };
}

/** The storage settings alone, read without creating anything (restore runs before the folder exists). */
export function storageSettings(env: Env = process.env): { dataDir: string; databaseUrl: string } {
  return { dataDir: path.resolve(env.DATA_DIR || "./data"), databaseUrl: env.DATABASE_URL || "" };
}

function digitsOnly(text: string): string {
  const digits = text.replace(/\D/g, "");
  return digits.length === 11 && digits.startsWith("1") ? digits.slice(1) : digits;
}

// The secret is made once per data folder so stored secrets survive restarts.
function loadOrCreateSecret(dataDir: string): string {
  const file = dataPaths(dataDir).secretFile;
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  // Written whole under a temporary name, then linked in: of two servers starting on one shared
  // folder, one secret wins and both read it.
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(temporary, randomBytes(32).toString("hex") + "\n", { mode: 0o600 });
  chmodSync(temporary, 0o600);
  try {
    linkSync(temporary, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    unlinkSync(temporary);
  }
  return readFileSync(file, "utf8").trim();
}

function publicUrlOf(value: string | undefined): string {
  const text = (value ?? "").trim();
  if (!text) return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  url.hash = "";
  return url.toString();
}

function trustProxyOf(value: string | undefined): boolean | number | string[] {
  const text = (value ?? "").trim().toLowerCase();
  if (text === "" || text === "false" || text === "0") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text.split(",").map((part) => part.trim()).filter((part) => part !== "");
}

// The value lands in a response header: only plain source expressions, nothing that could end the directive.
const FRAME_SOURCE = /^(?:'self'|'none'|\*|[a-z][a-z0-9+.-]*:|(?:[a-z][a-z0-9+.-]*:\/\/)?(?:\*\.)?[a-z0-9.-]+(?::(?:\d{1,5}|\*))?(?:\/[\w\-.~%/]*)?)$/i;

function frameAncestorsOf(value: string | undefined): string {
  const sources = (value ?? "").trim().split(/\s+/).filter((s) => s !== "");
  if (sources.length === 0) return "'self'";
  const bad = sources.find((s) => !FRAME_SOURCE.test(s));
  if (bad !== undefined) {
    throw new Error(`FRAME_ANCESTORS takes sources such as 'self' or https://host.example.com; "${bad}" is not one`);
  }
  return sources.join(" ");
}

function timeZoneOf(value: string | undefined): string {
  const zone = (value ?? "").trim() || "America/New_York";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
  } catch {
    throw new Error(`CAPTURE_TIME_ZONE must be a time zone such as America/New_York, not "${zone}"`);
  }
  return zone;
}

/** Where the companion app sends its batches: the setting, else this server's own /capture/sync at PUBLIC_URL ("" without either). */
export function companionBridgeAddress(config: Pick<Config, "companionBridgeUrl" | "publicUrl">): string {
  if (config.companionBridgeUrl) return config.companionBridgeUrl;
  return config.publicUrl ? new URL("capture/sync", config.publicUrl).toString() : "";
}

function stripeApiUrlOf(value: string | undefined): string {
  const text = (value ?? "").trim();
  if (!text) return "";
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  // The SDK takes a host, port and protocol only: a path or query would be silently dropped.
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:") || url.pathname !== "/" || url.search || url.username) {
    throw new Error(`STRIPE_API_URL must be an http or https origin such as http://127.0.0.1:12111, not "${text}"`);
  }
  return url.origin;
}

function cardFeePercentOf(value: string | undefined): number {
  const text = (value ?? "").trim();
  if (!text) return 2.9;
  // Up to three decimals keeps the fee arithmetic in whole numbers.
  if (!/^\d{1,2}(\.\d{1,3})?$/.test(text) || Number(text) >= 50) {
    throw new Error(`CARD_FEE_PERCENT must be a percent below 50 with at most three decimals, such as 2.9, not "${text}"`);
  }
  return Number(text);
}

function cardFeeFixedCentsOf(value: string | undefined): number {
  const text = (value ?? "").trim();
  if (!text) return 30;
  if (!/^\d{1,3}$/.test(text)) {
    throw new Error(`CARD_FEE_FIXED_CENTS must be whole cents from 0 to 999, such as 30, not "${text}"`);
  }
  return Number(text);
}

function officeTimeZoneOf(value: string | undefined): string {
  const zone = (value ?? "").trim() || "America/New_York";
  if (!isKnownTimeZone(zone)) throw new Error(`OFFICE_TIME_ZONE must be a time zone name such as America/New_York, not "${zone}"`);
  return zone;
}

function billingZoneOf(value: string | undefined): string {
  const zone = (value ?? "").trim() || "America/New_York";
  if (!isTimeZone(zone)) throw new Error(`ASSISTANT_BILLING_TIME_ZONE must be a time zone name such as America/New_York, not "${zone}"`);
  return zone;
}

// Leads live 48 hours: the default quarter of an hour late in clearing one costs nothing.
function housekeepingEveryMsOf(value: string | undefined): number {
  const text = (value ?? "").trim();
  if (!text) return 15 * 60 * 1000;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 86400) {
    throw new Error(`HOUSEKEEPING_SECONDS must be whole seconds from 1 to 86400, such as 900, not "${text}"`);
  }
  return Number(text) * 1000;
}

export function loadConfig(env: Env = process.env): Config {
  const { dataDir, databaseUrl } = storageSettings(env);
  mkdirSync(dataDir, { recursive: true });
  const port = Number.parseInt(env.PORT ?? "", 10);
  const provider = (env.ASSISTANT_PROVIDER || "none").trim();
  return {
    port: Number.isFinite(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || "127.0.0.1",
    dataDir,
    databaseUrl,
    appSecret: env.APP_SECRET || loadOrCreateSecret(dataDir),
    ownerPhones: (env.OWNER_PHONES || "")
      .split(",")
      .map((p) => digitsOnly(p))
      .filter((p) => p.length > 0),
    mailSmtpUrl: env.MAIL_SMTP_URL || "",
    stripeSecretKey: (env.STRIPE_SECRET_KEY ?? "").trim(),
    stripeWebhookSecret: (env.STRIPE_WEBHOOK_SECRET ?? "").trim(),
    stripeApiUrl: stripeApiUrlOf(env.STRIPE_API_URL),
    cardFeePercent: cardFeePercentOf(env.CARD_FEE_PERCENT),
    cardFeeFixedCents: cardFeeFixedCentsOf(env.CARD_FEE_FIXED_CENTS),
    routingUrl: (env.ROUTING_URL || "").replace(/\/+$/, ""),
    companionBridgeUrl: (env.COMPANION_BRIDGE_URL || "").trim(),
    captureTimeZone: timeZoneOf(env.CAPTURE_TIME_ZONE),
    assistantProvider: provider === "simulator" ? "simulator" : "none",
    assistantBillingZone: billingZoneOf(env.ASSISTANT_BILLING_TIME_ZONE),
    webDir: path.resolve(env.WEB_DIR || "./dist/web"),
    logLevel: env.LOG_LEVEL || "info",
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    frameAncestors: frameAncestorsOf(env.FRAME_ANCESTORS),
    officeTimeZone: officeTimeZoneOf(env.OFFICE_TIME_ZONE),
    housekeepingEveryMs: housekeepingEveryMsOf(env.HOUSEKEEPING_SECONDS),
  };
}
