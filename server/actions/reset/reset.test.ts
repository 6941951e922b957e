/*
 * Exercises the password reset flow end to end: a test server on each database engine sends its
 * mail to a local SMTP receiver, and the tests read the code out of the received mail and spend it
 * through the server's actions. Tests in the first group share one server, one mail list and one
 * settable clock, so they note the list's length before acting and use fresh phone numbers. The
 * later groups start their own servers, because they need other mail or address settings. The last
 * group checks the two text helpers directly, without a server.
 */
import { createServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { engines, startTestServer, uniquePhone, type TestServer } from "../../test/harness";
import { startTestSmtp, type ReceivedMail, type TestSmtp } from "../mail/testSmtp";
import { maskEmail, resetLink } from "./mailText";

const OWNER = "4075550100";
/**
 * Ends in a slash because codeOf looks for the line that starts with exactly this address, and the
 * link's fragment follows the slash directly.
 */
const APP = "https://app.example.com/";
const HOUR = 3600 * 1000;

/**
 * The reset code as the mail carries it: in the link's fragment (never its query, which reaches
 * servers and their logs), and alone on its own line.
 */
function codeOf(mail: ReceivedMail, app = APP): string {
  const link = mail.text.split("\n").find((line) => line.startsWith(app));
  expect(link).toBeDefined();
  const url = new URL(link!);
  // An empty query proves that the code travels in the fragment alone.
  expect(url.search).toBe("");
  expect(url.hash).toMatch(/^#reset=[\w-]+$/);
  const code = url.hash.slice("#reset=".length);
  // The text is split into lines, so the code has to be an entire line of its own; finding it
  // inside the link would not satisfy this.
  expect(mail.text.split("\n")).toContain(code);
  expect(mail.html).toContain(`href="${link}"`);
  return code;
}

/**
 * Binding port 0 lets the system pick an unused port. The probe is closed before the number is
 * returned, so nothing listens there and a connection to it is refused.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe.each(engines)("password reset by e-mail on %s", (engine) => {
  let smtp: TestSmtp;
  let server: TestServer;
  // The time the server sees. Its `now` service reads this variable at every call, so a test moves
  // time by adding milliseconds, and no test waits.
  let clock = Date.parse("2026-03-01T10:00:00Z");

  beforeAll(async () => {
    smtp = await startTestSmtp();
    server = await startTestServer(engine, { MAIL_SMTP_URL: smtp.url, OWNER_PHONES: OWNER }, { services: { now: () => new Date(clock) } });
    const owner = await server.signUp(OWNER);
    await owner.ok("saveMailSettings", { senderEmail: "kelvora.mail@example.com", appBaseUrl: APP, appPassword: "" });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });
  beforeEach(() => {
    clock += 2 * HOUR; // each test starts with empty rate-limit windows
  });

  it("mails a link that resets the password once, ending the old sessions", async () => {
    const phone = uniquePhone();
    const agent = await server.signUp(phone, "old-secret");
    // The list also holds mails from earlier tests on this server; this index is where the first
    // mail of the current test lands.
    const before = smtp.mails.length;

    // The spaces around the number are deliberate: the account has to be found all the same.
    const result = await server.agent().ok("requestPasswordReset", { login: ` ${phone} ` });
    expect(result).toEqual({ found: true, emailMasked: `u***@example.com`, mailerConnected: true, sent: true });

    expect(smtp.mails).toHaveLength(before + 1);
    const mail = smtp.mails[before];
    expect(mail.to).toEqual([`u${phone}@example.com`]);
    expect(mail.from).toBe("kelvora.mail@example.com");
    expect(mail.subject).toBe("איפוס סיסמה ל-Kelvora");
    expect(mail.text).toContain("לשעה אחת");
    expect(mail.html).toContain('dir="rtl"');
    const code = codeOf(mail);
    expect(code.length).toBeGreaterThanOrEqual(40);

    // Only a hash of the code is kept.
    const rows = await server.app.db.selectFrom("passwordResets").selectAll().execute();
    // Searches the serialized rows as a whole, so the code may not appear in any column.
    expect(JSON.stringify(rows)).not.toContain(code);

    await server.agent().ok("resetPassword", { token: code, password: "new-secret" });
    // `agent` still carries the session from signing up, which the reset must have ended.
    expect((await agent.call("getBoard", {})).status).toBe(401);
    expect((await server.agent().call("login", { phone, password: "old-secret" })).status).toBe(401);
    await server.agent().ok("login", { phone, password: "new-secret" });

    // The second use must fail and change nothing: the login after it still goes through with
    // "new-secret", not "third-one".
    const again = await server.agent().call("resetPassword", { token: code, password: "third-one" });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe("reset_code_invalid");
    await server.agent().ok("login", { phone, password: "new-secret" });
  });

  // The two cases sit on either side of the one-hour lifetime: 59 minutes is 3,540,000 ms, below
  // the 3,600,000 ms of an hour, and 61 minutes is 3,660,000 ms, above it.
  it.each([
    ["59 minutes", "takes", 59 * 60 * 1000, 200],
    ["61 minutes", "refuses", 61 * 60 * 1000, 400],
  ])("%s after the mail it %s the code", async (_label, _verb, later, status) => {
    const phone = uniquePhone();
    await server.signUp(phone, "old-secret");
    const before = smtp.mails.length;
    await server.agent().ok("requestPasswordReset", { login: phone });
    const code = codeOf(smtp.mails[before]);
    clock += later;
    const reply = await server.agent().call("resetPassword", { token: code, password: "new-secret" });
    expect(reply.status).toBe(status);
    // Whichever way the reset went, one password must work: the new one after a 200, the untouched
    // old one after a refusal.
    const login = await server.agent().call("login", { phone, password: status === 200 ? "new-secret" : "old-secret" });
    expect(login.status).toBe(200);
  });

  it("finds the account by its e-mail in any case, and says so when nothing matches", async () => {
    const phone = uniquePhone();
    await server.signUp(phone);
    // signUp registers the address as "u" plus the phone, in small letters; asking with capitals
    // must reach the same account.
    const byMail = await server.agent().ok("requestPasswordReset", { login: `U${phone}@EXAMPLE.com` });
    expect(byMail).toMatchObject({ found: true, sent: true });

    const before = smtp.mails.length;
    for (const login of ["nobody@example.com", uniquePhone()]) {
      // An unmatched login is a normal answer with `found: false`, not an error status, and the
      // mail count checked after the loop must not move.
      expect(await server.agent().ok("requestPasswordReset", { login })).toEqual({
        found: false,
        emailMasked: "",
        mailerConnected: true,
        sent: false,
      });
    }
    expect(smtp.mails).toHaveLength(before);
  });

  it("sends at most five mails an hour per account, then again once the hour has passed", async () => {
    const phone = uniquePhone();
    await server.signUp(phone);
    // The clock stands still during the loop, so the five requests share one window and the sixth
    // meets the limit.
    for (let i = 0; i < 5; i += 1) await server.agent().ok("requestPasswordReset", { login: phone });
    const limited = await server.agent().call("requestPasswordReset", { login: phone });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    // One second more than an hour, so the earlier requests have left the window.
    clock += HOUR + 1000;
    expect(await server.agent().ok("requestPasswordReset", { login: phone })).toMatchObject({ sent: true });
  });

  it("counts a shared mailbox as one: two accounts on one address reach the limit together", async () => {
    const shared = `shared${uniquePhone()}@example.com`;
    const phones = [uniquePhone(), uniquePhone()];
    // Calls `register` directly, since both accounts need the same address and signUp gives an
    // account its own.
    for (const phone of phones) await server.agent().ok("register", { phone, email: shared, password: "secret1" });
    const before = smtp.mails.length;
    // Each request by address mails both accounts, each its own code.
    for (let i = 0; i < 3; i += 1) await server.agent().ok("requestPasswordReset", { login: shared });
    // Three requests for two accounts make 2 × 3 = 6 mails.
    expect(smtp.mails.slice(before).filter((m) => m.to[0] === shared)).toHaveLength(6);
    // The first request's two mails must between them name the last four digits of both phones, so
    // that the reader can tell whose code is whose. Their order is left open.
    const texts = smtp.mails.slice(before, before + 2).map((m) => m.text);
    expect(texts.some((t) => t.includes(phones[0].slice(-4)))).toBe(true);
    expect(texts.some((t) => t.includes(phones[1].slice(-4)))).toBe(true);
    // This account alone has had three mails, below five; the refusal shows that the six sent to
    // the shared address are what counts.
    expect((await server.agent().call("requestPasswordReset", { login: phones[0] })).status).toBe(429);
  });

  // The second case carries an unknown code as well, yet expects 422: the short password is
  // reported ahead of the code.
  it.each([
    ["an unknown code", { token: "x".repeat(43), password: "new-secret" }, 400],
    ["a short password", { token: "x".repeat(43), password: "12345" }, 422],
  ])("refuses a reset with %s", async (_what, args, status) => {
    expect((await server.agent().call("resetPassword", args)).status).toBe(status);
  });
});

describe.each(engines)("password reset without working mail on %s", (engine) => {
  it("reports a found account and no mail when no mailer is set up", async () => {
    const server = await startTestServer(engine);
    try {
      const phone = uniquePhone();
      await server.signUp(phone);
      const result = await server.agent().ok("requestPasswordReset", { login: phone });
      expect(result).toEqual({ found: true, emailMasked: "u***@example.com", mailerConnected: false, sent: false });
      // Without a mailer no reset row may be left behind, since its code could reach nobody.
      expect(await server.app.db.selectFrom("passwordResets").selectAll().execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it("reports sent false when the mail server cannot be reached", async () => {
    // The address is well formed but nothing listens on the port. The mailer therefore counts as
    // connected, while the sending itself fails.
    const server = await startTestServer(engine, { MAIL_SMTP_URL: `smtp://127.0.0.1:${await freePort()}` });
    try {
      const phone = uniquePhone();
      await server.signUp(phone);
      const result = await server.agent().ok("requestPasswordReset", { login: phone });
      expect(result).toEqual({ found: true, emailMasked: "u***@example.com", mailerConnected: true, sent: false });
    } finally {
      await server.close();
    }
  });
});

describe.each(engines)("reset links without a saved app address on %s", (engine) => {
  // No mail settings are saved here, so the link's base can come from PUBLIC_URL alone. An empty
  // `linkStart` marks the case where no link is expected.
  it.each([
    ["PUBLIC_URL set", { PUBLIC_URL: "https://jobs.example.com/app" }, "https://jobs.example.com/app#reset="],
    ["no PUBLIC_URL", {}, ""],
  ])("%s", async (_name, env, linkStart) => {
    const smtp = await startTestSmtp();
    const server = await startTestServer(engine, { MAIL_SMTP_URL: smtp.url, ...env });
    try {
      const phone = uniquePhone();
      await server.signUp(phone);
      await server.agent().ok("requestPasswordReset", { login: phone });
      const [mail] = smtp.mails;
      if (linkStart) {
        codeOf(mail, linkStart.replace("#reset=", ""));
        expect(mail.text).toContain(linkStart);
      } else {
        expect(mail.text).not.toContain("#reset=");
        // With no known address the mail must hold no web address at all, not even one without a
        // code.
        expect(mail.text).not.toMatch(/https?:\/\//);
      }
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});

describe("reset mail pieces", () => {
  it.each([
    ["dana@example.com", "d***@example.com"],
    ["d@x.io", "d***@x.io"],
    ["weird", "***"],
  ])("masks %s as %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  // The code replaces a fragment already in the base ("#/board" is dropped) while path and query
  // stay. A base with another scheme, or none, gives an empty link.
  it.each([
    ["https://app.example.com", "https://app.example.com/#reset=abc"],
    ["https://app.example.com/kelvora/?tab=feed", "https://app.example.com/kelvora/?tab=feed#reset=abc"],
    ["https://app.example.com/#/board", "https://app.example.com/#reset=abc"],
    ["javascript:alert(1)", ""],
    ["", ""],
  ])("builds the link from %s", (base, link) => {
    expect(resetLink(base, "abc")).toBe(link);
  });
});
