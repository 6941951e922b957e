// The closing report with two camera-sized photos and a signature, and the payments rollup over a large history.
import type { Job } from "../core/index";
import { buildPosterSettlements, settlementTabView } from "../core/index";
import { closedJob } from "../core/money/fixtures";
import { decodeJpeg, jpegOf, photoPixels, reportFonts, scalePixels, signaturePng } from "../core/report/fixtures";
import { renderClosingReport } from "../core/report/index";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** A 4,000 × 3,000 camera JPEG, then what the client hands the renderer: at most 1,000 px, JPEG quality 0.85. */
function cameraPhoto(seed: number, detail: number): { original: number; prepared: Uint8Array; prepareMs: number } {
  // Encoding the camera file stays outside the timer; the clock covers decoding, scaling to a
  // longest side of 1,000 and encoding again. 4,000 × 3,000 becomes 1,000 × 750.
  const original = jpegOf(photoPixels(4000, 3000, seed, detail), 4000, 3000, 92);
  const t = performance.now();
  const decoded = decodeJpeg(original);
  const scaled = scalePixels(decoded.data, decoded.width, decoded.height, 1000);
  const prepared = jpegOf(scaled.data, scaled.width, scaled.height, 85);
  return { original: original.length, prepared, prepareMs: performance.now() - t };
}

/**
 * One job serves all the renders, so differences between the figures come from the images. Its
 * long message, phone extension and fractional amount give the report more to lay out than a
 * sparse job would.
 */
const job = closedJob({
  externalRef: "A-1207",
  rawMessage: Array.from({ length: 12 }, (_, i) => `Line ${i + 1}: spring replacement, two-car door, customer home after 2pm, gate code 4411.`).join("\n"),
  closeAmount: 1250.5,
  tip: 25,
  materials: 40,
  customerPhone: "305 555 0123 ext 45",
  whenText: "8am-12pm",
});

/**
 * The fonts are fetched once, outside the timing, and three renders go untimed. With 15 samples
 * the median is index 7, the true middle. The size is taken from the last render.
 */
async function timeRenders(photos: Parameters<typeof renderClosingReport>[1]["photos"]): Promise<{ size: number; median: number; slowest: number }> {
  const assets = { fonts: reportFonts(), photos };
  for (let i = 0; i < 3; i++) await renderClosingReport(job, assets);
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    const report = await renderClosingReport(job, assets);
    times.push(performance.now() - t);
    size = report.bytes.length;
  }
  return { size, median: median(times), slowest: Math.max(...times) };
}

async function reportFigures(): Promise<void> {
  const signature = signaturePng(700, 260);
  const bare = await timeRenders({});
  console.log(`renderClosingReport (Node), no photos, full text: ${kb(bare.size)}, median ${ms(bare.median)}`);
  // A camera photo's size after scaling depends on how much detail it holds; two kinds bracket real ones.
  for (const [label, detail] of [["moderate-detail", 0.3], ["high-detail", 1]] as const) {
    const payment = cameraPhoto(1, detail);
    const work = cameraPhoto(2, detail);
    const figures = await timeRenders({ payment: payment.prepared, work: work.prepared, signature });
    console.log(
      `${label} photos: 4,000×3,000 JPEGs of ${kb(payment.original)} and ${kb(work.original)} → 1,000×750 at quality 0.85: ` +
        `${kb(payment.prepared.length)} and ${kb(work.prepared.length)} (prepared in Node by pure-JS decode, scale, encode in ${ms(payment.prepareMs)} and ${ms(work.prepareMs)}; the browser uses its canvas)`,
    );
    console.log(`  renderClosingReport (Node) with both photos and a ${kb(signature.length)} signature PNG: ${kb(figures.size)}, median ${ms(figures.median)}, slowest ${ms(figures.slowest)} of 15`);
  }
}

/**
 * Draws from a seeded generator, so the same arguments give the same history. The draws are taken
 * in order: a next() added, removed or moved changes the values of the jobs after it.
 */
function history(jobs: number, posters: number): { jobs: Job[]; posters: { phone: string; name: string }[] } {
  let s = 7;
  // Math.imul multiplies within 32 bits and >>> 0 makes the sum unsigned, so the quotient is at
  // least 0 and below 1. That keeps Math.floor(next() * posters) within the directory.
  const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  // Posters 0, 3, 6 and so on have an empty name in the directory, and about three jobs in ten
  // carry no poster name either, so both lists have gaps.
  const directory = Array.from({ length: posters }, (_, i) => ({ phone: `305555${String(i).padStart(4, "0")}`, name: i % 3 ? `Poster ${i}` : "" }));
  const list = Array.from({ length: jobs }, (_, i) => {
    const poster = directory[Math.floor(next() * posters)];
    // About 15 in 100 jobs have no split, and then both shares are null; otherwise the poster gets
    // what the technician's share leaves of 100, such as 40 for 60.
    const split = next() < 0.85 ? [50, 55, 60, 65, 70][Math.floor(next() * 5)] : null;
    // The same poster appears as 3055550012 or +1 (305) 555-0012, so grouping on the raw text
    // would count one poster as two.
    return closedJob({
      id: i + 1,
      posterPhone: next() < 0.5 ? poster.phone : `+1 (${poster.phone.slice(0, 3)}) ${poster.phone.slice(3, 6)}-${poster.phone.slice(6)}`,
      posterName: next() < 0.7 ? `Poster ${poster.phone.slice(-4)}` : "",
      closeAmount: Math.round(100 + next() * 1500) + (next() < 0.2 ? 0.5 : 0),
      splitTech: split,
      splitPoster: split === null ? null : 100 - split,
      tip: next() < 0.2 ? Math.round(next() * 50) : null,
      materials: next() < 0.3 ? Math.round(next() * 200) : null,
      collectedBy: next() < 0.3 ? "poster" : "tech",
      settled: next() < 0.6,
      closingApprovalStatus: next() < 0.05 ? "pending" : "",
    });
  });
  return { jobs: list, posters: directory };
}

function rollupFigures(): void {
  const { jobs, posters } = history(5000, 200);
  // Builds the settlements afresh each time, so a sample covers the grouping as well as both
  // views.
  const run = () => {
    const settlements = buildPosterSettlements(jobs, posters);
    return [settlementTabView(settlements, "open"), settlementTabView(settlements, "settled")];
  };
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  const settlements = buildPosterSettlements(jobs, posters);
  console.log(
    `rollup + both tab views, 5,000 closed jobs of 200 posters (${settlements.length} groups): median ${ms(median(times))}, p99 ${ms(percentile(times, 99))}`,
  );
}

export async function run(): Promise<void> {
  // Awaited, so no render is still running while the rollup is timed.
  await reportFigures();
  rollupFigures();
}
