// A real SMTP server on 127.0.0.1 for tests: it accepts every message and keeps it decoded.
// A message is stored before the server answers the DATA command, so it is there when the sending action returns.
import type { AddressInfo } from "node:net";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string;
  raw: string;
}

/** The text and HTML parts of a message, decoded by the mail library's own parser. */
async function parseMail(raw: string): Promise<{ subject: string; text: string; html: string }> {
  const mail = await simpleParser(raw);
  return { subject: mail.subject ?? "", text: (mail.text ?? "").replace(/\r\n/g, "\n"), html: typeof mail.html === "string" ? mail.html : "" };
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
        parseMail(raw).then(
          (parts) => {
            mails.push({
              from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
              to: session.envelope.rcptTo.map((r) => r.address),
              raw,
              ...parts,
            });
            callback();
          },
          (err: Error) => callback(err),
        );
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
