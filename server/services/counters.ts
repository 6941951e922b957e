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

  /**
   * Milliseconds the key must wait before it is counted again; 0 when it may go now. Rows in `exclude`
   * (a request's own, just counted) are left out.
   */
  async wait(bucket: string, key: string, window: Window, exclude: readonly number[] = []): Promise<number> {
    const now = this.now().getTime();
    let query = this.db
      .selectFrom("limitHits")
      .select("createdAt")
      .where("bucket", "=", bucket)
      .where("key", "=", key)
      .where("createdAt", ">", new Date(now - window.windowMs).toISOString());
    if (exclude.length > 0) query = query.where("id", "not in", exclude);
    const rows = await query.orderBy("createdAt", "desc").limit(window.max).execute();
    return windowWait(
      rows.map((r) => r.createdAt),
      window,
      now,
    );
  }

  /**
   * Counts one request under each bucket and key when every window has room, and answers 0; otherwise
   * counts nothing and answers the milliseconds to wait. The request is counted first and the windows
   * read after, leaving its own rows out: of requests racing at a window's edge, each one let in saw
   * every one let in before it, so no window ever lets in more than its limit, on one server or many.
   * Racers may instead all be refused at the edge; the place stays free for the next request.
   */
  async take(hits: readonly Hit[]): Promise<number> {
    const own = await this.count(hits);
    const waits = await Promise.all(hits.map((h) => this.wait(h.bucket, h.key, h.window, own)));
    const wait = Math.max(0, ...waits);
    if (wait > 0) await this.db.deleteFrom("limitHits").where("id", "in", own).execute();
    return wait;
  }

  /** Counts one request under each bucket and key, in one statement; answers the rows' ids. */
  private async count(hits: readonly Hit[]): Promise<number[]> {
    if (hits.length === 0) return [];
    const now = this.now();
    const createdAt = now.toISOString();
    const rows = await this.db
      .insertInto("limitHits")
      .values(hits.map((h) => ({ bucket: h.bucket, key: h.key, createdAt, expiresAt: new Date(now.getTime() + h.window.windowMs).toISOString() })))
      .returning("id")
      .execute();
    if (now.getTime() - this.lastPurge > PURGE_EVERY_MS) {
      this.lastPurge = now.getTime();
      await this.db.deleteFrom("limitHits").where("expiresAt", "<", createdAt).execute();
    }
    return rows.map((r) => r.id);
  }
}
