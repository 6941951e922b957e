// Per-process request counts for the calendar feed, in fixed windows.

export interface Limit {
  max: number;
  windowMs: number;
}

const PRUNE_ABOVE = 10_000;

export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly now: () => Date) {}

  /** Milliseconds until the key may be counted again; 0 while it is under its limit. */
  waitFor(key: string, limit: Limit): number {
    const now = this.now().getTime();
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now || window.count < limit.max) return 0;
    return window.endsAt - now;
  }

  /** Counts one request for the key; the milliseconds to wait when that went over the limit, else 0. */
  count(key: string, limit: Limit): number {
    const now = this.now().getTime();
    if (this.windows.size > PRUNE_ABOVE) {
      for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    }
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + limit.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > limit.max ? window.endsAt - now : 0;
  }
}
