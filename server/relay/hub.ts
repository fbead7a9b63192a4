// In-memory message log and held long-polls of the relay. Each channel keeps what each sender
// published on it apart, with bounds of its own, so that no sender can push anyone else's
// undelivered messages out; an answer merges them back into timetoken order.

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

/** What one sender published on one channel, oldest first. */
interface Queue {
  entries: Stored[];
  bytes: number;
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
  /** What one sender may have waiting on one channel; beyond it their own oldest go. */
  perSender: { messages: number; bytes: number };
  /** At most this many envelopes per answer, like the hosted service. */
  batch: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  holdMs: 55_000,
  windowMs: 10 * 60_000,
  perSender: { messages: 1000, bytes: 1024 * 1024 },
  batch: 100,
};

export const REGION = 1;

export class RelayHub {
  /** Channel, then publisher, then their messages. */
  private readonly channels = new Map<string, Map<string, Queue>>();
  private count = 0;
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
    let senders = this.channels.get(envelope.c);
    if (!senders) {
      senders = new Map();
      this.channels.set(envelope.c, senders);
    }
    const sender = envelope.i ?? '';
    let queue = senders.get(sender);
    if (!queue) {
      queue = { entries: [], bytes: 0 };
      senders.set(sender, queue);
    }
    queue.entries.push({ tt, size, envelope: full });
    queue.bytes += size;
    this.count += 1;
    const { messages, bytes } = this.limits.perSender;
    while (queue.entries.length > messages || queue.bytes > bytes) this.dropOldest(queue);
    const waiting = this.waiters.get(envelope.c);
    if (waiting) {
      for (const waiter of [...waiting]) this.release(waiter, this.pending(waiter.channels, waiter.cursor));
    }
    return full.p.t;
  }

  /**
   * Answers a long-poll from `cursor`: at once when messages are waiting, otherwise when one is
   * published or the hold runs out. Returns a cancel function, which says whether the poll was
   * still held (and is now answered by nobody).
   */
  poll(
    channels: Set<string>,
    cursor: bigint,
    uuid: string,
    answer: (body: SubscribeAnswer) => void,
  ): () => boolean {
    const ready = this.pending(channels, cursor);
    if (ready.m.length > 0) {
      answer(ready);
      return () => false;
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
    return () => this.drop(waiter);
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
    for (const [channel, senders] of this.channels) {
      for (const [sender, queue] of senders) {
        while (queue.entries.length > 0 && queue.entries[0].tt < oldest) this.dropOldest(queue);
        if (queue.entries.length === 0) senders.delete(sender);
      }
      if (senders.size === 0) this.channels.delete(channel);
    }
  }

  get stored(): number {
    return this.count;
  }

  get holding(): number {
    return this.held.size;
  }

  private dropOldest(queue: Queue): void {
    const gone = queue.entries.shift();
    if (!gone) return;
    queue.bytes -= gone.size;
    this.count -= 1;
  }

  /** The first `batch` messages after `cursor` on these channels, whoever sent them, in order. */
  private pending(channels: Set<string>, cursor: bigint): SubscribeAnswer {
    const { batch } = this.limits;
    const found: Stored[] = [];
    for (const channel of channels) {
      for (const queue of this.channels.get(channel)?.values() ?? []) {
        const entries = queue.entries;
        const end = Math.min(entries.length, firstAfter(entries, cursor) + batch);
        for (let i = firstAfter(entries, cursor); i < end; i++) found.push(entries[i]);
      }
    }
    found.sort((a, b) => (a.tt < b.tt ? -1 : a.tt > b.tt ? 1 : 0));
    const taken = found.slice(0, batch);
    const last = taken.length > 0 ? taken[taken.length - 1].tt : cursor;
    return { t: { t: last.toString(), r: REGION }, m: taken.map((entry) => entry.envelope) };
  }

  private empty(cursor: bigint): SubscribeAnswer {
    return { t: { t: cursor.toString(), r: REGION }, m: [] };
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

/** Index of the first entry with a timetoken above `cursor` (binary search). */
function firstAfter(entries: Stored[], cursor: bigint): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (entries[mid].tt <= cursor) low = mid + 1;
    else high = mid;
  }
  return low;
}
