// What the browser benchmarks share: the slow link they emulate, the middle of a sample and how figures print.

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
