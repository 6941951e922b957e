// The closing report as the phone builds it, in Chromium: two 4,000 × 3,000 camera photos and a signature
// downloaded over HTTP, scaled and re-encoded by the canvas, drawn into the PDF.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import type { Job } from "../core/jobs";
import { closedJob } from "../core/money/fixtures";
import { jpegOf, photoPixels, signaturePng } from "../core/report/fixtures";
import type { BuiltReport } from "../e2e/closingPieces/page";
import { startClosingSite } from "../e2e/support/closingPage";
import { findChromium } from "../e2e/support/chromium";

const ROUNDS = 10;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Averages the two middle values when the count is even: ten rounds use sorted positions 4 and 5.
 * It sorts a copy, so the caller's list keeps its order.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `photoSet` chooses the pair of camera photos, and the signature is shared by both sets. The file
 * names here must match the keys that run() puts into `site.photos`.
 */
function job(photoSet: string): Job {
  return closedJob({
    externalRef: "A-1207",
    rawMessage: Array.from({ length: 12 }, (_, i) => `Line ${i + 1}: spring replacement, two-car door, customer home after 2pm, gate code 4411.`).join("\n"),
    closeAmount: 1250.5,
    customerPhone: "305 555 0123 ext 45",
    whenText: "8am-12pm",
    photos: [
      { id: 1, kind: "payment", url: `/photos/${photoSet}-payment.jpg` },
      { id: 2, kind: "work", url: `/photos/${photoSet}-work.jpg` },
      { id: 3, kind: "signature", url: "/photos/signature.png" },
    ],
  });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  // Checked before the site or the browser is started, so returning here leaves nothing to close.
  if (!executablePath) {
    console.log("closing report in the browser: no Chromium found (set CHROMIUM_PATH); no figure taken");
    return;
  }
  const site = await startClosingSite();
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    // A camera photo's size after scaling depends on how much detail it holds; two kinds bracket real ones.
    const sets = [
      ["moderate-detail", 0.3],
      ["high-detail", 1],
    ] as const;
    // Makes four JPEGs, a payment and a work photo for each detail level, with different seeds so
    // the two are not the same picture. They are registered before any page asks for them.
    for (const [name, detail] of sets) {
      for (const [kind, seed] of [["payment", 1], ["work", 2]] as const) {
        site.photos.set(`${name}-${kind}.jpg`, { type: "image/jpeg", body: jpegOf(photoPixels(4000, 3000, seed, detail), 4000, 3000, 92) });
      }
    }
    const signature = signaturePng(700, 260);
    site.photos.set("signature.png", { type: "image/png", body: signature });

    const assets = path.join(site.dir, "assets");
    // Each matching file is compressed by itself and the sizes are added, as the files are fetched
    // separately. The script is matched by the start and end of its name, which leaves room for a
    // build hash in between.
    const gzipped = (match: (file: string) => boolean) =>
      readdirSync(assets)
        .filter(match)
        .reduce((sum, file) => sum + gzipSync(readFileSync(path.join(assets, file))).length, 0);
    console.log(
      `closing report chunk (PDF writer, fonts reader): ${kb(gzipped((f) => f.startsWith("buildClosingReport") && f.endsWith(".js")))} gzip; ` +
        `the two fonts: ${kb(gzipped((f) => f.endsWith(".ttf")))} gzip; both fetched on the first report only`,
    );

    // A new context for each speed starts with an empty cache, so the first build at 4× has to
    // fetch the chunk and fonts again instead of reusing those from the unthrottled run.
    for (const slowdown of [1, 4]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      if (slowdown > 1) {
        const cdp = await context.newCDPSession(page);
        // Set before the page is opened, so loading its scripts is slowed as well as building the
        // report.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
      }
      await page.goto(site.url);
      // The page's script may set this global after navigation has finished; calling build before
      // then would fail.
      await page.waitForFunction(() => "closingPieces" in window);
      // The job and the result are serialised between Node and the page, which is why the PDF
      // travels as base64. The figures use the `ms` in the page's answer, so this transfer is not
      // timed from here.
      const build = (j: Job) => page.evaluate((x) => window.closingPieces.build(x), j) as Promise<BuiltReport>;
      const where = slowdown > 1 ? `Chromium at ${slowdown}× CPU slowdown (a mid-range phone)` : "Chromium";
      for (const [name] of sets) {
        // Kept apart from the median. For the first photo set it includes fetching the chunk and
        // fonts; the second set runs in the same page and finds them loaded.
        const first = await build(job(name));
        const times: number[] = [];
        let size = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const report = await build(job(name));
          times.push(report.ms);
          // Decoded first, because base64 text is about a third longer than the bytes it carries.
          size = Buffer.from(report.base64, "base64").length;
        }
        console.log(
          `${where}, ${name} 4,000×3,000 photos + ${kb(signature.length)} signature PNG: report ${kb(size)}; ` +
            `build median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}) of ${ROUNDS}; first build ${ms(first.ms)}${name === sets[0][0] ? " (with chunk and fonts)" : ""}`,
        );
      }
      await context.close();
    }
  } finally {
    // The browser goes first, so no page is still using the site when it closes.
    await browser.close();
    await site.close();
  }
}
