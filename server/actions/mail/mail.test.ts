/*
 * Runs the mail actions against test servers on each database engine, then tests the sealing
 * functions directly. The first suite shares one server and owner across its tests, and its
 * opening test expects empty settings, so it has to run before anything is saved there. The second
 * suite routes mail to a local SMTP server and inspects what arrives. The last needs neither a
 * server nor a database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Mailer } from "../../services/mail";
import { openSecret, sealSecret } from "../../services/secrets";
import { engines, startTestServer, type TestAgent, type TestServer } from "../../test/harness";
import { startTestSmtp, type TestSmtp } from "./testSmtp";

/**
 * Passed to the servers as OWNER_PHONES and then used to sign up, which is what makes that account
 * the owner.
 */
const OWNER = "4075550200";
const APP_PASSWORD = "abcd efgh ijkl mnop";
/**
 * A base that the tests spread and override. Its password is empty, so saving it unchanged never
 * sets one.
 */
const valid = { senderEmail: "kelvora.mail@gmail.com", appBaseUrl: "https://app.example.com", appPassword: "" };

describe.each(engines)("mail settings on %s", (engine) => {
  let server: TestServer;
  let owner: TestAgent;
  beforeAll(async () => {
    server = await startTestServer(engine, { OWNER_PHONES: OWNER });
    owner = await server.signUp(OWNER);
  });
  afterAll(() => server.close());

  it("keeps the app password sealed, write-only, and kept when the field is left empty", async () => {
    expect(await owner.ok("getMailSettings", {})).toEqual({ senderEmail: "", appBaseUrl: "", hasPassword: false });

    // Addresses alone do not connect the mailer; the next save differs only by the password and
    // does.
    expect(await owner.ok("saveMailSettings", valid)).toEqual({ mailerConnected: false });
    expect(await owner.ok("saveMailSettings", { ...valid, appPassword: APP_PASSWORD })).toEqual({ mailerConnected: true });
    const reply = await owner.call("getMailSettings", {});
    expect(reply.body.data).toEqual({ senderEmail: valid.senderEmail, appBaseUrl: valid.appBaseUrl, hasPassword: true });
    // Searches the whole reply for the start of the password, so a leak under any field name would
    // show.
    expect(JSON.stringify(reply.body)).not.toContain("abcd");

    // Reads the stored row directly, because the reply cannot show whether the database holds the
    // password in plain text.
    const row = await server.app.db.selectFrom("settings").selectAll().where("key", "=", "mail").executeTakeFirstOrThrow();
    expect(row.value).not.toContain("abcd");

    // An empty field on saving leaves the stored password as it was.
    expect(await owner.ok("saveMailSettings", { ...valid, senderEmail: "other@gmail.com", appBaseUrl: "" })).toEqual({
      mailerConnected: true,
    });
    // The empty appBaseUrl did overwrite the old address, so an empty field means "keep" for the
    // password only.
    expect(await owner.ok("getMailSettings", {})).toEqual({ senderEmail: "other@gmail.com", appBaseUrl: "", hasPassword: true });
    const sealed = JSON.parse(
      (await server.app.db.selectFrom("settings").select("value").where("key", "=", "mail").executeTakeFirstOrThrow()).value,
    ).appPassword as string;
    // hasPassword would be true for any openable password; opening the stored one proves it is
    // still the same.
    expect(openSecret(server.config.appSecret, "mail.appPassword", sealed)).toBe(APP_PASSWORD);

    // Under another server secret the stored password is of no use and counts as missing.
    const elsewhere = new Mailer({ ...server.config, appSecret: "another-secret" }, server.app.db, () => new Date());
    // Same database, different secret: the sealed password cannot be opened, and the mailer
    // reports it as missing instead of throwing.
    expect(await elsewhere.settings()).toMatchObject({ hasPassword: false });
    expect(await elsewhere.connected()).toBe(false);
  });

  it("answers only the owner", async () => {
    const someone = await server.signUp();
    for (const [action, args] of [
      ["getMailSettings", {}],
      ["saveMailSettings", valid],
      ["sendTestMail", {}],
    ] as const) {
      // A signed-in account that is not the owner gets 403; an agent that never signed up gets 401
      // below.
      expect((await someone.call(action, args)).status).toBe(403);
      expect((await server.agent().call(action, args)).status).toBe(401);
    }
  });

  // Each row spoils one field of otherwise valid settings, so the first issue must name that
  // field.
  it.each([
    ["a sender with a space", { senderEmail: "kel vora@gmail.com" }, "senderEmail"],
    ["a sender without a dot after @", { senderEmail: "kelvora@gmail" }, "senderEmail"],
    ["an app address without http(s)://", { appBaseUrl: "app.example.com" }, "appBaseUrl"],
    ["an over-long app password", { appPassword: "x".repeat(513) }, "appPassword"],
  ])("refuses %s", async (_what, change, field) => {
    const reply = await owner.call("saveMailSettings", { ...valid, ...change });
    expect(reply.status).toBe(422);
    expect(reply.body.issues![0].path[0]).toBe(field);
  });

  it("tells the owner that a test mail cannot go out before sending is set up", async () => {
    // The shared server already holds a password from the first test, so the unconfigured case
    // needs a server of its own.
    const fresh = await startTestServer(engine, { OWNER_PHONES: OWNER });
    try {
      const owner = await fresh.signUp(OWNER);
      const reply = await owner.call("sendTestMail", {});
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe("mail_failed");
    } finally {
      await fresh.close();
    }
  });
});

describe.each(engines)("test mail through MAIL_SMTP_URL on %s", (engine) => {
  let smtp: TestSmtp;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startTestSmtp();
    // The SMTP server has to be up first, since its address goes into this server's configuration.
    server = await startTestServer(engine, { OWNER_PHONES: OWNER, MAIL_SMTP_URL: smtp.url });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it("is connected without saved settings, and sends the test mail to the owner's own address", async () => {
    const owner = await server.signUp(OWNER);
    expect(await owner.ok("getMailSettings", {})).toMatchObject({ hasPassword: false });
    // Connected although no password is stored: here MAIL_SMTP_URL provides the way out, while the
    // saved senderEmail becomes the sender checked below.
    expect(await owner.ok("saveMailSettings", valid)).toEqual({ mailerConnected: true });
    expect(await owner.ok("sendTestMail", {})).toEqual({ sentTo: `u${OWNER}@example.com` });
    expect(smtp.mails).toHaveLength(1);
    expect(smtp.mails[0]).toMatchObject({ from: valid.senderEmail, to: [`u${OWNER}@example.com`], subject: "מייל בדיקה מ-Kelvora" });
  });
});

describe("sealed secrets", () => {
  // Sealed in the describe body, not in a hook, because the it.each table below reads it while the
  // tests are being collected.
  const sealed = sealSecret("server-secret", "mail.appPassword", APP_PASSWORD);

  it("opens with the same secret and purpose, and gives a fresh text each time", () => {
    expect(openSecret("server-secret", "mail.appPassword", sealed)).toBe(APP_PASSWORD);
    // Sealing the same input twice gives different texts, so sealed values cannot be compared to
    // tell whether two secrets match.
    expect(sealSecret("server-secret", "mail.appPassword", APP_PASSWORD)).not.toBe(sealed);
  });

  // The changed-byte row swaps the last three characters for AAA, or for BBB when the text ends in
  // A, so the last character always differs from the original.
  it.each([
    ["another secret", "other-secret", "mail.appPassword", sealed],
    ["another purpose", "server-secret", "stripe.key", sealed],
    ["a changed byte", "server-secret", "mail.appPassword", sealed.slice(0, -3) + (sealed.endsWith("A") ? "BBB" : "AAA")],
    ["a cut text", "server-secret", "mail.appPassword", sealed.slice(0, 20)],
    ["plain text", "server-secret", "mail.appPassword", APP_PASSWORD],
  ])("refuses %s", (_what, secret, purpose, text) => {
    // Every refusal is a null, not an exception, so callers have to check for it.
    expect(openSecret(secret, purpose, text)).toBeNull();
  });
});
