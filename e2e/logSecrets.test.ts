/*
 * Runs one real browser through sign-up, mail settings, sign-out, a failed login and a password
 * reset against a spawned server process, then searches the output of that process for the secrets
 * used on the way. The secrets are gathered as the flow runs: passwords are constants typed into
 * forms, session tokens come from the browser's cookies, and the reset code comes from the mail
 * caught by the test SMTP server. The search comes last because the log is complete only once the
 * server has exited.
 */
import type { Browser } from "playwright-core";
import { startTestSmtp, type TestSmtp } from "../server/actions/mail/testSmtp";
import { uniquePhone } from "../server/test/harness";
import { createStorage, spawnServer, type ServerProcess } from "../server/test/serverProcess";
import { describeBrowser, launchBrowser, phoneContext } from "./support/browser";
import { E2E_WEB_DIR } from "./support/webDir";

/**
 * Postgres needs both variables. With only TEST_DATABASE_URL set, or only E2E_ENGINE=postgres, the
 * run uses sqlite.
 */
const engine = process.env.TEST_DATABASE_URL && process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";

describeBrowser("the server log of a browser session", () => {
  let browser: Browser;
  let smtp: TestSmtp;
  let storage: Awaited<ReturnType<typeof createStorage>>;
  let server: ServerProcess;
  // Goes both into OWNER_PHONES and into the sign-up form, so the account created here is the
  // owner's and can reach the mail settings.
  const phone = uniquePhone();

  beforeAll(async () => {
    smtp = await startTestSmtp();
    storage = await createStorage(engine);
    // The mail server and the storage come first because the spawned server takes their address
    // and environment at start. The browser depends on neither, so it launches alongside.
    [browser, server] = await Promise.all([
      launchBrowser(),
      spawnServer({ ...storage.env, WEB_DIR: E2E_WEB_DIR, MAIL_SMTP_URL: smtp.url, OWNER_PHONES: phone, LOG_LEVEL: "info" }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    // exitCode is null while the child runs. A test that passed has already stopped the server, so
    // this branch serves runs that broke off earlier; a server that never started gives undefined
    // and is skipped too.
    if (server?.child.exitCode === null) {
      server.child.kill("SIGTERM");
      await server.exited;
    }
    await smtp?.close();
    await storage?.remove();
  });

  it("holds no password, session token, reset code or mail password after sign-up, mail settings and a reset", async () => {
    const password = "Signup-Pass-4471";
    const wrongPassword = "Wrong-Pass-9902";
    const newPassword = "After-Reset-6620";
    const mailPassword = "abcd efgh ijkl 5533";
    const email = `logs${phone}@example.com`;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const sessionTokens: string[] = [];
    // Reads the browser context's cookie jar, which also shows cookies that page scripts can't
    // read. Tokens are pushed in call order: index 0 is the sign-up session, index 1 the one after
    // the reset.
    const cookieToken = async () => {
      const cookie = (await context.cookies()).find((c) => c.name === "kelvora_session");
      expect(cookie?.value).toBeTruthy();
      sessionTokens.push(cookie!.value);
    };

    await page.goto(server.url);

    // Sign up, and past the wizard.
    await page.getByRole("tab", { name: "הרשמה" }).click();
    await page.getByLabel("מספר טלפון", { exact: true }).fill(phone);
    await page.getByLabel("כתובת מייל", { exact: true }).fill(email);
    await page.getByLabel("סיסמה", { exact: true }).fill(password);
    await page.getByLabel("אישור סיסמה", { exact: true }).fill(password);
    await page.getByRole("button", { name: "פתח חשבון והמשך להגדרה" }).click();
    await page.getByRole("button", { name: "לא עכשיו" }).click();
    await page.getByRole("checkbox", { name: "אני מאשר את מדיניות השימוש ותנאי השימוש" }).check();
    await page.getByRole("button", { name: "אישרתי, ממשיכים" }).click();
    await page.getByRole("button", { name: /^טכנאי/ }).click();
    await page.getByRole("button", { name: "אגדיר אחר כך" }).click();
    await cookieToken();

    // The owner saves the mail settings with an app password.
    await page.getByRole("button", { name: "תפריט", exact: true }).click();
    await page.getByRole("button", { name: "הגדרות מייל לשליחה" }).click();
    await page.getByLabel("כתובת המייל של השולח").fill("owner@example.com");
    await page.getByLabel("סיסמת אפליקציה של Google (App Password)").fill(mailPassword);
    await page.getByRole("button", { name: "שמור הגדרות מייל" }).click();
    await page.getByText("שליחת מייל פעילה", { exact: true }).waitFor();

    // Sign out, miss the password once, reset it by mail.
    await page.getByRole("button", { name: "החשבון שלי", exact: true }).click();
    await page.getByRole("button", { name: "התנתק מהחשבון" }).click();
    await page.getByRole("button", { name: "כן, התנתק מהחשבון" }).click();
    await page.getByLabel("מספר טלפון", { exact: true }).fill(phone);
    await page.getByLabel("סיסמה", { exact: true }).fill(wrongPassword);
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    await page.getByText("מספר הטלפון או הסיסמה שגויים.").waitFor();
    await page.getByRole("button", { name: "שכחתי סיסמה" }).click();
    await page.getByRole("textbox", { name: "טלפון או מייל של החשבון" }).fill(email);
    await page.getByRole("button", { name: "שלח קישור איפוס למייל" }).click();
    await page.getByText("המייל בדרך").waitFor();
    // Looked up once, without polling, so the mail must have arrived by the time the page says it
    // is on its way. The address contains the unique phone, which keeps other mails from matching.
    const mail = smtp.mails.find((m) => m.to.includes(email));
    // For a link ending in "#reset=ab_1-2", link[0] is the whole link and link[1] is "ab_1-2". A
    // missing mail becomes an empty text, so the expectation below fails instead of a property
    // read throwing.
    const link = /https?:\/\/\S+#reset=([A-Za-z0-9_-]+)/.exec(mail?.text ?? "");
    expect(link).not.toBeNull();
    const resetCode = link![1];
    await page.goto(link![0]);
    await page.getByLabel("סיסמה חדשה", { exact: true }).fill(newPassword);
    await page.getByLabel("אישור סיסמה חדשה").fill(newPassword);
    await page.getByRole("button", { name: "החלף סיסמה" }).click();
    await page.getByText("✓ הסיסמה הוחלפה בהצלחה").waitFor();
    await page.getByRole("button", { name: "למסך ההתחברות" }).click();
    await page.getByLabel("מספר טלפון", { exact: true }).fill(phone);
    await page.getByLabel("סיסמה", { exact: true }).fill(newPassword);
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    await page.getByRole("button", { name: "תפריט", exact: true }).waitFor();
    await cookieToken();
    await context.close();

    // The whole log, up to the server's last line.
    server.child.kill("SIGTERM");
    // A process killed by the signal itself has no exit code, so 0 shows that the server shut down
    // in order.
    expect((await server.exited).code).toBe(0);
    const log = server.output();
    const lines = server.logLines();
    // Guards against an empty pass: a log that recorded nothing would hold no secrets either.
    expect(lines.filter((line) => line.msg === "request" && line.route === "/actions").length).toBeGreaterThan(10);
    expect(lines.some((line) => line.msg === "request" && line.status === 401)).toBe(true);

    const secrets = { password, wrongPassword, newPassword, mailPassword, resetCode, firstSession: sessionTokens[0], lastSession: sessionTokens[1] };
    expect(sessionTokens[0]).not.toBe(sessionTokens[1]);
    // The encoded form matters for values with spaces: the mail password would appear in a URL as
    // "abcd%20efgh%20ijkl%205533", which the plain search misses.
    const found = Object.entries(secrets).filter(([, secret]) => log.includes(secret) || log.includes(encodeURIComponent(secret)));
    // Compares names, so a failure prints for example ["resetCode"] and not the secret itself.
    expect(found.map(([name]) => name)).toEqual([]);
  });
});
