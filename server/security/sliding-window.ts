/** How many of something are allowed within how long. */
export interface Limit {
  count: number;
  windowMs: number;
}

const UNIT_MS = { s: 1000, m: 60 * 1000, h: 60 * 60 * 1000 } as const;

/** A limit written as a setting: "30/10s" is 30 within any 10 seconds (units s, m, h). */
export function parseLimit(name: string, value: string): Limit {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*([smh])\s*$/.exec(value);
  const count = match ? Number(match[1]) : 0;
  const windowMs = match ? Number(match[2]) * UNIT_MS[match[3] as keyof typeof UNIT_MS] : 0;
  if (!(count > 0 && windowMs > 0)) {
    throw new Error(`${name} must be a count per time such as 30/10s, 20/15m or 5/1h, not "${value}"`);
  }
  return { count, windowMs };
}

/**
 * Counts what each key did within the last `windowMs`; only what was allowed is counted, so a key
 * that keeps trying over the limit gets through again as soon as its oldest counted one is old
 * enough.
 */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  /** Counts one for `key` at `now` when the limit allows it, and answers whether it did. */
  take(key: string, now: number): boolean {
    if (this.times.size > 10000) this.prune(now);
    const recent = this.recent(key, now);
    if (recent.length >= this.limit.count) return false;
    recent.push(now);
    this.times.set(key, recent);
    return true;
  }

  /** How long from `now` until `key` may take one again: 0 when it may now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.count) return 0;
    // The one that has to leave the window before another fits.
    return recent[recent.length - this.limit.count] + this.limit.windowMs - now;
  }

  private recent(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    const from = now - this.limit.windowMs;
    const first = times.findIndex((at) => at > from);
    return first === -1 ? [] : first === 0 ? times : times.slice(first);
  }

  private prune(now: number): void {
    for (const key of [...this.times.keys()]) {
      if (this.recent(key, now).length === 0) this.times.delete(key);
    }
  }
}
