// A real SMTP server on 127.0.0.1 for tests: it accepts every message and keeps it decoded.
// A message is stored before the server answers the DATA command, so it is there when the sending action returns.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string;
  raw: string;
}

function decodeWords(header: string): string {
  return header.replace(/=\?utf-8\?([bq])\?([^?]*)\?=\s*/gi, (_m, kind: string, body: string) =>
    kind.toLowerCase() === "b"
      ? Buffer.from(body, "base64").toString("utf8")
      : Buffer.from(decodeQp(body.replace(/_/g, " ")), "binary").toString("utf8"),
  );
}

function decodeQp(body: string): string {
  return body.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function headersOf(block: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of block.replace(/\r?\n[ \t]+/g, " ").split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon > 0) map.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return map;
}

function decodeBody(body: string, encoding: string): string {
  if (encoding === "base64") return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
  if (encoding === "quoted-printable") return Buffer.from(decodeQp(body), "binary").toString("utf8");
  return body;
}

/** Splits a message into its text and HTML parts, decoding their transfer encodings. */
export function parseMail(raw: string): { subject: string; text: string; html: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const headers = headersOf(raw.slice(0, split));
  const out = { subject: decodeWords(headers.get("subject") ?? ""), text: "", html: "" };
  const walk = (head: Map<string, string>, body: string) => {
    const type = head.get("content-type") ?? "text/plain";
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (boundary) {
      for (const part of body.split(`--${boundary}`).slice(1)) {
        if (part.startsWith("--")) break;
        const cut = part.search(/\r?\n\r?\n/);
        walk(headersOf(part.slice(0, cut)), part.slice(cut).replace(/^\r?\n\r?\n/, "").replace(/\r?\n$/, ""));
      }
      return;
    }
    const decoded = decodeBody(body, (head.get("content-transfer-encoding") ?? "").toLowerCase());
    if (/^text\/html/i.test(type)) out.html += decoded;
    else out.text += decoded.replace(/\r\n/g, "\n");
  };
  walk(headers, raw.slice(split).replace(/^\r?\n\r?\n/, ""));
  return out;
}

export interface TestSmtp {
  url: string;
  port: number;
  mails: ReceivedMail[];
  close(): Promise<void>;
}

export async function startTestSmtp(): Promise<TestSmtp> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
          ...parseMail(raw),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    mails,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
