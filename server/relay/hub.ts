// In-memory message log and held long-polls of the relay. One global log ordered by timetoken keeps
// delivery in publish order across channels and makes pruning a matter of dropping its head.

/** A published message as the subscribe answer carries it. */
export interface Envelope {
  a: string;
  f: number;
  i?: string;
  p: { t: string; r: number };
  k: string;
  c: string;
  d: unknown;
  u?: unknown;
  cmt?: string;
}

export interface SubscribeAnswer {
  t: { t: string; r: number };
  m: Envelope[];
}

interface Stored {
  tt: bigint;
  size: number;
  envelope: Envelope;
}

interface Waiter {
  channels: Set<string>;
  cursor: bigint;
  uuid: string;
  timer: NodeJS.Timeout;
  answer: (body: SubscribeAnswer) => void;
}

export interface HubLimits {
  /** How long an empty long-poll is held; well below the SDK's 310 s subscribe timeout. */
  holdMs: number;
  /** Messages older than this are dropped; enough for the SDK's reconnect back-off to catch up. */
  windowMs: number;
  maxMessages: number;
  maxBytes: number;
  /** At most this many envelopes per answer, like the hosted service. */
  batch: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  holdMs: 55_000,
  windowMs: 10 * 60_000,
  maxMessages: 10_000,
  maxBytes: 32 * 1024 * 1024,
  batch: 100,
};

export const REGION = 1;

export class RelayHub {
  private readonly log: Stored[] = [];
  private bytes = 0;
  private lastTt = 0n;
  private readonly waiters = new Map<string, Set<Waiter>>();
  private readonly held = new Set<Waiter>();

  constructor(private readonly limits: HubLimits = DEFAULT_LIMITS) {}

  /**
   * Wall-clock timetokens (100 ns units), strictly increasing: the SDK compares them with its own
   * clock, and every message must sort after every cursor already handed out.
   */
  nextTimetoken(): bigint {
    const now = BigInt(Date.now()) * 10_000n;
    this.lastTt = now > this.lastTt ? now : this.lastTt + 1n;
    return this.lastTt;
  }

  publish(envelope: Omit<Envelope, 'p'>, size: number): string {
    const tt = this.nextTimetoken();
    const full: Envelope = { ...envelope, p: { t: tt.toString(), r: REGION } };
    this.log.push({ tt, size, envelope: full });
    this.bytes += size;
    this.prune();
    const waiting = this.waiters.get(envelope.c);
    if (waiting) {
      for (const waiter of [...waiting]) this.release(waiter, this.pending(waiter.channels, waiter.cursor));
    }
    return full.p.t;
  }

  /**
   * Answers a long-poll from `cursor`: at once when messages are waiting, otherwise when one is
   * published or the hold runs out. Returns a cancel function for a dropped connection.
   */
  poll(
    channels: Set<string>,
    cursor: bigint,
    uuid: string,
    answer: (body: SubscribeAnswer) => void,
  ): () => void {
    const ready = this.pending(channels, cursor);
    if (ready.m.length > 0) {
      answer(ready);
      return () => {};
    }
    const waiter: Waiter = {
      channels,
      cursor,
      uuid,
      answer,
      timer: setTimeout(() => this.release(waiter, ready), this.limits.holdMs),
    };
    this.held.add(waiter);
    for (const channel of channels) {
      let set = this.waiters.get(channel);
      if (!set) {
        set = new Set();
        this.waiters.set(channel, set);
      }
      set.add(waiter);
    }
    return () => {
      this.drop(waiter);
    };
  }

  /** A leave ends the held polls of that client on those channels, so nothing more reaches it. */
  leave(uuid: string, channels: string[]): void {
    for (const channel of channels) {
      for (const waiter of [...(this.waiters.get(channel) ?? [])]) {
        if (waiter.uuid === uuid) this.release(waiter, this.empty(waiter.cursor));
      }
    }
  }

  /** Answers every held poll with an empty batch, so that the server can close. */
  releaseAll(): void {
    for (const waiter of [...this.held]) this.release(waiter, this.empty(waiter.cursor));
  }

  prune(now = Date.now()): void {
    const oldest = BigInt(now - this.limits.windowMs) * 10_000n;
    let drop = 0;
    while (
      drop < this.log.length &&
      (this.log[drop].tt < oldest ||
        this.log.length - drop > this.limits.maxMessages ||
        this.bytes > this.limits.maxBytes)
    ) {
      this.bytes -= this.log[drop].size;
      drop++;
    }
    if (drop > 0) this.log.splice(0, drop);
  }

  get stored(): number {
    return this.log.length;
  }

  get holding(): number {
    return this.held.size;
  }

  private pending(channels: Set<string>, cursor: bigint): SubscribeAnswer {
    const m: Envelope[] = [];
    let last = cursor;
    for (let i = this.firstAfter(cursor); i < this.log.length && m.length < this.limits.batch; i++) {
      const entry = this.log[i];
      if (!channels.has(entry.envelope.c)) continue;
      m.push(entry.envelope);
      last = entry.tt;
    }
    return { t: { t: last.toString(), r: REGION }, m };
  }

  private empty(cursor: bigint): SubscribeAnswer {
    return { t: { t: cursor.toString(), r: REGION }, m: [] };
  }

  /** Index of the first logged message with a timetoken above `cursor` (binary search). */
  private firstAfter(cursor: bigint): number {
    let low = 0;
    let high = this.log.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.log[mid].tt <= cursor) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private release(waiter: Waiter, body: SubscribeAnswer): void {
    if (this.drop(waiter)) waiter.answer(body);
  }

  /** Forgets a held poll; false when it was already answered or dropped. */
  private drop(waiter: Waiter): boolean {
    if (!this.held.delete(waiter)) return false;
    clearTimeout(waiter.timer);
    for (const channel of waiter.channels) {
      const set = this.waiters.get(channel);
      if (!set) continue;
      set.delete(waiter);
      if (set.size === 0) this.waiters.delete(channel);
    }
    return true;
  }
}
