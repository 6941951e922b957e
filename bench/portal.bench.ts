// The office's page as an office meets it from a WhatsApp link: the bytes it loads and the time to its first
// screen (its technician card, drawn from the link's answer) in Chromium, unthrottled, on a 4× slower CPU
// and on a slow link.
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { startTestServer, type TestServer } from "../server/test/harness";
import { makeAccount } from "../server/test/factories";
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
    // The app's own element: the page's scripts hold these texts as well.
    const text = document.querySelector("[data-generated-space-root]")?.textContent ?? "";
    if (text.includes("הטכנאי שלך")) mark("card");
    if (text.includes("הסטטוס שלך") && !text.includes("טוען סטטוס…")) mark("status");
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Times are in ms since navigation started and are missing if the mark was not taken; wire is in
 * bytes as received, before decompression.
 */
interface Visit {
  paint?: number;
  card?: number;
  status?: number;
  wire: number;
  /** The scripts and styles it fetched, by their path under the build. */
  files: string[];
}

/**
 * Opens a new context per visit, so nothing cached or stored by an earlier visit makes this one
 * faster. Listeners and throttling go on before the navigation, or the first requests would escape
 * them.
 */
async function visit(browser: Browser, url: string, cpu: number, link: typeof SLOW_LINK | null): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "he-IL" });
  // Runs before the page's own scripts on navigation, so the observers are in place when the first
  // elements appear.
  await context.addInitScript(MARKS_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (cpu > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (link) await cdp.send("Network.emulateNetworkConditions", link);
  let wire = 0;
  const files: string[] = [];
  // Adds up finished requests; a request that fails is not counted.
  cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => (wire += event.encodedDataLength));
  cdp.on("Network.requestWillBeSent", (event: { request: { url: string } }) => {
    // The path without query and leading slash can later be joined to WEB_DIR: /assets/a.js?v=1 is
    // kept as assets/a.js. A file requested twice is listed twice.
    const { pathname } = new URL(event.request.url);
    if (/\.(js|css)$/.test(pathname)) files.push(pathname.replace(/^\//, ""));
  });
  await page.goto(url, { waitUntil: "commit" });
  // A mark is -1 between the text being seen and the next frame, so the test is for above 0.
  // Polling every 50 ms does not blur the figure, as the time itself is taken inside the page.
  await page.waitForFunction(() => ((window as any).__marks?.status ?? -1) > 0, undefined, { timeout: 60000, polling: 50 });
  const marks = (await page.evaluate(() => (window as any).__marks)) as Record<string, number>;
  await context.close();
  return { paint: marks.paint, card: marks.card, status: marks.status, wire, files };
}

/**
 * The link belongs to a newly made technician and its token goes into the query; the visits share
 * this one address.
 */
async function portalLink(server: TestServer): Promise<string> {
  const tech = await makeAccount(server, { name: "Dan Cohen", role: "tech" });
  const { link } = await tech.agent.ok("createExternalLink", { name: "Sunrise Dispatch", phone: "3055550120" });
  return `${server.url}/?link=${link.token}`;
}

export async function run(): Promise<void> {
  // The build must be on disk before the server is pointed at it.
  ensureWebBuild(WEB_DIR, { log: console.log });
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("portal: no Chromium found (set CHROMIUM_PATH); no figures taken");
    return;
  }
  const server = await startTestServer("sqlite", { WEB_DIR });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-quic"] });
  try {
    const url = await portalLink(server);
    // An unthrottled visit whose list of fetched files feeds the size lines; its times are not
    // among the medians.
    const probe = await visit(browser, url, 1, null);
    const carried = pageFor(WEB_DIR, ["portal"]);
    const inPage = sizesTogether([...carried.scripts, ...carried.styles]);
    console.log(`portal: scripts and styles carried in the page (${carried.scripts.length + carried.styles.length} elements): ${kb(inPage.raw)} raw, ${kb(inPage.gzip)} gzip`);
    // Duplicates go first, then each file is read from the build and compressed by itself at level
    // 9. These sizes are computed from disk, so they can differ from the bytes measured on the
    // wire.
    const bodies = [...new Set(probe.files)].map((file) => readFileSync(path.join(WEB_DIR, file)));
    const raw = bodies.reduce((n, b) => n + b.length, 0);
    const gzip = bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
    console.log(`portal: script and style files fetched as well (${bodies.length}): ${kb(raw)} raw, ${kb(gzip)} gzip${bodies.length ? ` — ${[...new Set(probe.files)].join(", ")}` : ""}`);
    for (const [name, cpu, link] of [
      ["no throttling", 1, null],
      ["4× CPU slowdown", 4, null],
      ["1.5 s latency, 200 KB/s", 1, SLOW_LINK],
    ] as const) {
      const visits: Visit[] = [];
      // One visit at a time, so they do not compete for the processor.
      for (let round = 0; round < ROUNDS; round += 1) visits.push(await visit(browser, url, cpu, link));
      // Visits without the mark are left out, so a median can rest on fewer than five values.
      const pick = (f: (v: Visit) => number | undefined) => median(visits.map(f).filter((v): v is number => v !== undefined));
      console.log(
        `portal: ${name}: first paint ${ms(pick((v) => v.paint))}, technician card ${ms(pick((v) => v.card))}, ` +
          `status list ${ms(pick((v) => v.status))}, ${kb(pick((v) => v.wire) ?? 0)} over the wire (medians of ${ROUNDS})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
