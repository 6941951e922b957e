// What the browser benchmarks share: the slow link they emulate, the middle of a sample, how figures print and
// what a page carries.
import { readFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { inlineScriptsOf, withChunksOf } from "../server/http/page";

/** 1.5 s of latency and 200 KB/s each way, as a phone on a poor connection. */
export const SLOW_LINK = { offline: false, latency: 1500, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number | undefined) => (value === undefined ? "—" : `${value.toFixed(0)} ms`);

/** The middle value; none for an empty sample. */
export function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The page as the server sends it for these owners' first screens, and the scripts it carries itself. */
export function pageFor(webDir: string, owners: string[]): { html: string; scripts: string[]; styles: string[] } {
  const html = withChunksOf(readFileSync(path.join(webDir, "index.html"), "utf8"), owners);
  return { html, scripts: inlineScriptsOf(html), styles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]) };
}

/** Raw, gzip and brotli sizes of texts as they travel together, one after the other in one page. */
export function sizesTogether(texts: string[]): { raw: number; gzip: number; brotli: number } {
  const body = Buffer.from(texts.join("\n"));
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}
