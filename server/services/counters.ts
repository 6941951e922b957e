// Request limits counted in the database, so that they hold across restarts and across several app
// servers: each counted request is a row under its bucket and key, kept until its window is over.
import type { Db } from "../db/index";

export interface Window {
  /** Requests one key may make within the window. */
  max: number;
  windowMs: number;
}

/**
 * Milliseconds until a full window frees a place: when the oldest of its `max` newest requests leaves
 * it; 0 while there is room. `times` are the window's requests, newest first.
 */
export function windowWait(times: readonly string[], window: Window, now: number): number {
  if (times.length < window.max) return 0;
  return Math.max(1000, Date.parse(times[window.max - 1]) + window.windowMs - now);
}

export interface Hit {
  bucket: string;
  key: string;
  window: Window;
}

// Rows whose window is over are dropped at most this often by each server.
const PURGE_EVERY_MS = 10 * 60 * 1000;

export class HitCounter {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Milliseconds the key must wait before it is counted again; 0 when it may go now. */
  async wait(bucket: string, key: string, window: Window): Promise<number> {
    const now = this.now().getTime();
    const rows = await this.db
      .selectFrom("limitHits")
      .select("createdAt")
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .where("createdAt", ">", new Date(now - window.windowMs).toISOString())
      .orderBy("createdAt", "desc")
      .limit(window.max)
      .execute();
    return windowWait(
      rows.map((r) => r.createdAt),
      window,
      now,
    );
  }

  /** Counts one request under each bucket and key, in one statement. */
  async hit(hits: readonly Hit[]): Promise<void> {
    if (hits.length === 0) return;
    const now = this.now();
    const createdAt = now.toISOString();
    await this.db
      .insertInto("limitHits")
      .values(hits.map((h) => ({ bucket: h.bucket, key: h.key, createdAt, expiresAt: new Date(now.getTime() + h.window.windowMs).toISOString() })))
      .execute();
    if (now.getTime() - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = now.getTime();
      await this.db.deleteFrom("limitHits").where("expiresAt", "<", createdAt).execute();
    }
  }
}
