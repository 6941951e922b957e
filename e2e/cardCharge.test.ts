// The card charge in Chromium against a real server and the Stripe stand-in: the QR code read off a
// screenshot leads to the payment page, "סיימתי" holds until Stripe reports the payment, then the job closes.
// The box is mounted on a bare page (e2e/cardCharge), apart from the rest of the closing form that hosts it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { decode as decodePng } from "fast-png";
import jsQR from "jsqr";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { makeAccount } from "../server/test/factories";
import { startTestServer, type TestServer } from "../server/test/harness";
import { startStripeStandIn, type StripeStandIn } from "../server/test/stripeStandIn";
import { describeBrowser, launchBrowser, phoneContext, screenshot } from "./support/browser";

async function buildHarness(dir: string) {
  // Under the test runner NODE_ENV is "test", which would build React's development bundle.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      root: path.resolve("e2e/cardCharge"),
      base: "./",
      logLevel: "error",
      plugins: [react()],
      build: { outDir: dir, emptyOutDir: true, assetsInlineLimit: 0 },
    });
  } finally {
    if (runnerEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnv;
  }
}

/** What a phone's camera would read off the code's pixels. */
function readQr(png: Uint8Array): string | null {
  const image = decodePng(png);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  const channels = image.channels;
  for (let i = 0; i < image.width * image.height; i += 1) {
    for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = Number(image.data[i * channels + (channels >= 3 ? c : 0)]);
    rgba[i * 4 + 3] = 255;
  }
  return jsQR(rgba, image.width, image.height)?.data ?? null;
}

describeBrowser("the card charge in the browser", () => {
  let browser: Browser;
  let standIn: StripeStandIn;
  let server: TestServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "kelvora-card-page-"));
    await buildHarness(dir);
    browser = await launchBrowser();
    standIn = await startStripeStandIn();
    const engine = process.env.TEST_DATABASE_URL && process.env.E2E_ENGINE === "postgres" ? "postgres" : "sqlite";
    // No webhook: the page learns of the payment by asking the server, which asks Stripe.
    server = await startTestServer(engine, { WEB_DIR: dir, ...standIn.env() });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await standIn?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("shows a QR code of the payment page, holds the closing until Stripe reports it paid, then closes", async () => {
    const tech = await makeAccount(server, { name: "Avi" });
    const { url: onboarding } = await tech.agent.ok("startStripeOnboarding", { returnUrl: server.url, refreshUrl: server.url });
    await fetch(onboarding, { method: "POST", redirect: "manual" });
    const { id } = await tech.agent.ok<{ id: number }>("addJob", {
      title: "Spring repair", category: "Garage Door", city: "Tampa", state: "FL", zip: "33602", price: 250,
      customerName: "Dana", customerPhone: "(305) 555-0143", address: "1 Main St, Tampa, FL", source: "direct", workDate: "2031-03-14",
    });

    const context = await phoneContext(browser);
    await context.addCookies([{ name: "kelvora_session", value: tech.token, url: server.url, httpOnly: true, sameSite: "Lax" }]);
    const page = await context.newPage();
    await page.goto(`${server.url}/#job=${id}`);
    await page.getByRole("button", { name: "💳 חייב כרטיס — $250" }).click();

    const qr = page.getByRole("img", { name: "קוד QR לדף התשלום" });
    await qr.waitFor();
    await page.getByText("לתשלום: $257.78").waitFor();
    const address = await page.getByRole("link", { name: "פתח את דף התשלום" }).getAttribute("href");
    expect(address).toMatch(new RegExp(`^${standIn.url}/hosted/checkout/cs_test_`));
    expect(readQr(await page.locator(".payments-qr-frame").screenshot())).toBe(address);
    await screenshot(page, "card-charge-qr");

    await page.getByRole("button", { name: "סיימתי" }).click();
    await page.getByRole("alert").getByText("אי אפשר לסגור עדיין, חסר: אישור התשלום בכרטיס").waitFor();

    // The customer pays on the page the code leads to.
    const customer = await context.newPage();
    await customer.goto(address!);
    await customer.getByText("Card processing fee").waitFor();
    await customer.getByRole("button", { name: "Pay" }).click();
    await customer.close();

    await page.getByText("התשלום אושר ב־Stripe ✓", { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByText("• Card processing fee — $7.78").waitFor();
    await page.getByRole("link", { name: "פתח את הקבלה הרשמית של Stripe" }).waitFor();
    await screenshot(page, "card-charge-paid");
    await page.getByRole("button", { name: "סיימתי" }).click();
    await page.getByText("העבודה נסגרה").waitFor();
    const job = await server.app.db.selectFrom("jobs").select("status").where("id", "=", id).executeTakeFirstOrThrow();
    expect(job.status).toBe("done");
    await context.close();
  });
});
