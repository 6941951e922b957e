// `npm run demo`: the app on a fresh SQLite data folder, filled with a week of work by the same actions
// the screens call, with the card stand-in and the simulated assistant running beside it.
import { randomBytes } from "node:crypto";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startStripeStandIn } from "../server/test/stripeStandIn";
import { freshDemoFolder } from "./demo/folder";
import { OWNER } from "./demo/people";
import { seedDemo, type SeededDemo } from "./demo/seed";
import { ensureServerBuild } from "./serverBuild.mjs";
import { ensureWebBuild, root } from "./webBuild.mjs";

/** Today's date on this machine's clock, as the browser beside it counts days. */
function localToday(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

const KIND_LABELS = { tech: "technician", office: "office    ", owner: "owner     " } as const;

function printSignIn(url: string, demo: SeededDemo): void {
  const lines = [
    "",
    `The demo is ready at ${url}`,
    `Sign in with any of these phones and the password ${demo.password}:`,
    ...demo.people.map((p) => `  ${p.phone}  ${KIND_LABELS[p.kind]}  ${p.name}`),
    "Office pages, opened through the technician's link (no sign-in):",
    ...demo.officeLinks.map((l) => `  ${l.office} → ${l.tech}: ${l.url}`),
    "Card pages are a local test stand-in; nothing reaches Stripe. Stop with Ctrl+C.",
    "",
  ];
  console.log(lines.join("\n"));
}

async function waitForHealth(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      const res = await fetch(`${url}/healthz`);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the server did not come up within 30 seconds");
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.env.DEMO_DATA_DIR || path.join(root, "demo-data"));
  const port = Number.parseInt(process.env.PORT || "8080", 10);
  const password = process.env.DEMO_PASSWORD || "demo1234";
  freshDemoFolder(dataDir);

  const webDir = path.resolve(process.env.WEB_DIR || path.join(root, "dist/web"));
  ensureWebBuild(webDir, { log: console.log });
  const { main: serverMain } = await ensureServerBuild(path.join(root, "dist/server"), { log: console.log });

  const webhookSecret = `whsec_demo_${randomBytes(12).toString("hex")}`;
  const standIn = await startStripeStandIn();
  standIn.deliverWebhooksTo(`http://127.0.0.1:${port}/stripe/webhook`, webhookSecret);

  delete process.env.DATABASE_URL;
  Object.assign(process.env, {
    DATA_DIR: dataDir,
    PORT: String(port),
    WEB_DIR: webDir,
    ASSISTANT_PROVIDER: "simulator",
    // The demo's owner imports a group's chat export, as the platform's owner does.
    OWNER_PHONES: OWNER.phone,
    // Each demo person comes from an address of their own, as from their own phone; the seeding client
    // on this machine names it, so the registration and link limits count each person apart.
    TRUST_PROXY: "127.0.0.1",
    LOG_LEVEL: process.env.LOG_LEVEL || "warn",
    OFFICE_TIME_ZONE: process.env.OFFICE_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...standIn.env(webhookSecret),
  });
  process.setSourceMapsEnabled(true);
  await import(pathToFileURL(serverMain).href);

  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url);
  console.log("Filling the demo week…");
  const appUrl = `http://localhost:${port}`;
  const demo = await seedDemo(url, { today: localToday(), password, cards: true, appUrl, now: new Date(), captureTimeZone: process.env.CAPTURE_TIME_ZONE || undefined });
  await standIn.flushWebhooks();
  printSignIn(appUrl, demo);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
