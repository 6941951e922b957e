// What a phone gets on its first visit: the bytes of the first screen, the time to it in Chromium on a slow
// CPU and on a slow link, and how long `npm start` takes to answer its first request. Chromium's link emulation
// leaves the service worker's own requests alone, so a return visit's figures show the worker, not the link.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { startTestServer, type TestServer } from "../server/test/harness";
import { ensureWebBuild, root } from "../scripts/webBuild.mjs";
import { findChromium } from "../e2e/support/chromium";
import { SLOW_LINK, kb, median, ms, pageFor, sizesTogether } from "./support";

const WEB_DIR = path.join(root, "dist/bench-web");
const ROUNDS = 5;

// Marks taken inside the page, on the frame after each becomes true, in ms since navigation started.
const MARKS_SCRIPT = `(() => {
  const marks = (window.__marks = {});
  const mark = (name) => { if (!(name in marks)) { marks[name] = -1; requestAnimationFrame(() => (marks[name] = performance.now())); } };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") marks.paint = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const check = () => {
    if (document.querySelector("[data-zelkor-space-root]")) mark("app");
    if (document.querySelector("input[type=password]")) mark("signIn");
    const content = document.querySelector(".shell-content");
    if (content && !content.textContent.includes("טוען…")) mark("main");
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Visit {
  paint?: number;
  app?: number;
  screen?: number;
  bytes: number;
}

async function visit(page: Page, url: string, screen: "signIn" | "main"): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  await cdp.send("Network.enable");
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => (bytes += event.encodedDataLength));
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction((name) => ((window as any).__marks?.[name] ?? -1) > 0, screen, { timeout: 60000, polling: 50 });
  const marks = (await page.evaluate(() => (window as any).__marks)) as Record<string, number>;
  await cdp.detach();
  return { paint: marks.paint, app: marks.app, screen: marks[screen], bytes };
}

interface Condition {
  name: string;
  cpu: number;
  link: typeof SLOW_LINK | null;
}

async function firstScreens(browser: Browser, server: TestServer): Promise<void> {
  const user = await server.signUp();
  const token = user.cookie.split("=")[1];
  const conditions: Condition[] = [
    { name: "no throttling", cpu: 1, link: null },
    { name: "4× CPU slowdown", cpu: 4, link: null },
    { name: "1.5 s latency, 200 KB/s", cpu: 1, link: SLOW_LINK },
    { name: "1.5 s latency, 200 KB/s, 4× CPU slowdown", cpu: 4, link: SLOW_LINK },
  ];
  for (const condition of conditions) {
    for (const state of ["signed out", "signed in"] as const) {
      const first: Visit[] = [];
      const again: Visit[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "he-IL" });
        await context.addInitScript(MARKS_SCRIPT);
        if (state === "signed in") {
          await context.addCookies([{ name: "kelvora_session", value: token, url: server.url }]);
          await context.addInitScript(`localStorage.setItem("kelvora.session", ${JSON.stringify(token)}); localStorage.setItem("kelvora-jobs-setup-done", "1");`);
        }
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (condition.cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
        if (condition.link) {
          await cdp.send("Network.enable");
          await cdp.send("Network.emulateNetworkConditions", condition.link);
        }
        const screen = state === "signed out" ? "signIn" : "main";
        first.push(await visit(page, `${server.url}/`, screen));
        // A return visit comes later, once the service worker has installed and holds the build's files.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000, polling: 100 });
        again.push(await visit(page, `${server.url}/`, screen));
        await context.close();
      }
      for (const [label, visits] of [["first visit", first], ["return visit", again]] as const) {
        const pick = (f: (v: Visit) => number | undefined) => median(visits.map(f).filter((v): v is number => v !== undefined));
        console.log(
          `delivery: ${condition.name}, ${state}, ${label}: first paint ${ms(pick((v) => v.paint))}, app running ${ms(pick((v) => v.app))}, ` +
            `${state === "signed out" ? "sign-in screen" : "main frame with the board"} ${ms(pick((v) => v.screen))}, ` +
            `${kb(pick((v) => v.bytes) ?? 0)} over the wire (medians of ${ROUNDS})`,
        );
      }
    }
  }
}

/** `npm start` in a fresh data folder until it answers the page. */
async function npmStart(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvora-bench-"));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const started = performance.now();
  // Its own process group: whatever npm starts beneath it is stopped with it.
  const child = spawn("npm", ["start", "--silent"], {
    cwd: root,
    detached: true,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", WEB_DIR },
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    for (;;) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`);
        await res.arrayBuffer();
        if (res.ok) return performance.now() - started;
      } catch {
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  } finally {
    process.kill(-child.pid!, "SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  ensureWebBuild(WEB_DIR, { log: console.log });
  for (const [screen, owners] of [["sign-in screen", ["app", "signin"]], ["main frame", ["app", "frame"]]] as const) {
    // The page carries the first screen's scripts and styles itself; it names no file of either.
    const { html, scripts, styles } = pageFor(WEB_DIR, [...owners]);
    for (const [name, texts] of [["script", scripts], ["style", styles]] as const) {
      const s = sizesTogether(texts);
      const apart = texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
      console.log(
        `delivery: ${name} carried in the page before the ${screen} (${texts.length} elements): ${kb(s.raw)} raw, ${kb(s.gzip)} gzip ` +
          `(${kb(apart)} gzipped one by one), ${kb(s.brotli)} brotli`,
      );
    }
    const whole = sizesTogether([html]);
    console.log(`delivery: the page for the ${screen}: ${kb(whole.raw)} raw, ${kb(whole.gzip)} gzip, ${kb(whole.brotli)} brotli`);
  }

  // The first start may build; the ones timed start on current builds, as every start after a deploy does.
  await npmStart();
  const starts: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) starts.push(await npmStart());
  console.log(`delivery: npm start to the first answered request: median ${ms(median(starts))} of ${ROUNDS} (${starts.map((s) => s.toFixed(0)).join(", ")})`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log("delivery: no Chromium found (set CHROMIUM_PATH); no first-screen figures taken");
    return;
  }
  const server = await startTestServer("sqlite", { WEB_DIR });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-quic"] });
  try {
    await firstScreens(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}
