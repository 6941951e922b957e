/*
 * Takes a forgotten password from the sign-in screen to a new one in a real browser, reading the
 * link out of the mail caught by a test SMTP server. That server starts first because its address
 * goes into the web server's environment, and the owner's mail settings are saved before any reset
 * is requested. The test then runs as one chain on a single page, where each step needs the state
 * left by the one before.
 */
import type { Browser } from "playwright-core";
import { startTestSmtp, type TestSmtp } from "../server/actions/mail/testSmtp";
import { uniquePhone, type TestServer } from "../server/test/harness";
import { describeBrowser, launchBrowser, phoneContext, screenshot, startWebServer } from "./support/browser";

describeBrowser("password reset by e-mail", () => {
  let browser: Browser;
  let server: TestServer;
  let smtp: TestSmtp;
  // The same number goes into OWNER_PHONES and into the sign-up, which is what ties the account to
  // the owner's role.
  const ownerPhone = uniquePhone();

  beforeAll(async () => {
    smtp = await startTestSmtp();
    [browser, server] = await Promise.all([launchBrowser(), startWebServer({ MAIL_SMTP_URL: smtp.url, OWNER_PHONES: ownerPhone })]);
    // Reset links start with the app's address from the owner's mail settings.
    const owner = await server.signUp(ownerPhone);
    await owner.ok("saveMailSettings", { senderEmail: "owner@example.com", appBaseUrl: `${server.url}/`, appPassword: "" });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await smtp?.close();
  });

  it("forgot password → the mail's link → new password → sign in with it", async () => {
    const phone = uniquePhone();
    // The unique phone makes the address unique too, so the mail can be picked out by its
    // recipient.
    const email = `reset${phone}@example.com`;
    await server.agent().ok("register", { phone, email, password: "old-secret" });

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole("button", { name: "שכחתי סיסמה" }).click();
    // The spaces around the address are deliberate: the reset has to work with them typed in.
    await page.getByRole("textbox", { name: "טלפון או מייל של החשבון" }).fill(` ${email} `);
    await page.getByRole("button", { name: "שלח קישור איפוס למייל" }).click();
    await page.getByText("המייל בדרך").waitFor();
    await page.getByText(/^קישור האיפוס נשלח למייל r\*\*\*@example\.com$/).waitFor();
    await screenshot(page, "reset-mail-sent");

    const mail = smtp.mails.find((m) => m.to.includes(email));
    expect(mail).toBeDefined();
    const link = /https?:\/\/\S+#reset=[A-Za-z0-9_-]+/.exec(mail!.text)?.[0];
    // The settings hold the address with a trailing slash, and the link must still have just one
    // slash before the fragment.
    expect(link?.startsWith(`${server.url}/#reset=`)).toBe(true);

    await page.goto(link!);
    await page.getByRole("heading", { name: "איפוס סיסמה" }).waitFor();
    // The match is exact because this label is also contained in that of the confirmation field.
    await page.getByLabel("סיסמה חדשה", { exact: true }).fill("new-secret");
    await page.getByLabel("אישור סיסמה חדשה").fill("new-secret");
    await page.getByRole("button", { name: "החלף סיסמה" }).click();
    await page.getByText("✓ הסיסמה הוחלפה בהצלחה").waitFor();
    await screenshot(page, "reset-done");
    await page.getByRole("button", { name: "למסך ההתחברות" }).click();
    await page.getByRole("button", { name: "התחבר לחשבון" }).waitFor();
    expect(page.url()).not.toContain("reset");

    // Reloading stays on the sign-in screen.
    await page.reload();
    const phoneField = page.getByRole("textbox", { name: "מספר טלפון" });
    await phoneField.fill(phone);
    await page.getByLabel("סיסמה", { exact: true }).fill("old-secret");
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    await page.getByText("מספר הטלפון או הסיסמה שגויים.").waitFor();

    // The phone number is still in its field after the refusal, so only the password is replaced.
    await page.getByLabel("סיסמה", { exact: true }).fill("new-secret");
    await page.getByRole("button", { name: "התחבר לחשבון" }).click();
    await page.getByRole("button", { name: "תפריט" }).waitFor();
    await screenshot(page, "reset-signed-in");

    // The spent link no longer works.
    await page.goto(link!);
    // Opening the used link still shows the form; the refusal comes when it is submitted.
    await page.getByLabel("סיסמה חדשה", { exact: true }).fill("third-secret");
    await page.getByLabel("אישור סיסמה חדשה").fill("third-secret");
    await page.getByRole("button", { name: "החלף סיסמה" }).click();
    await page.getByRole("alert").filter({ hasText: "קוד האיפוס" }).waitFor();
    await context.close();
  });
});
