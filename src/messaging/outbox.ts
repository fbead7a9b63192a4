// Messages the service has not recorded yet, per member in plain storage, so that a lost answer,
// a time-out or a reload never loses what the member sent. Cleared with the session.

import { platform } from '../platform/index.ts';
import { KEY_CHAT_OUTBOX } from '../shell/storage-keys.ts';

export type OutboxState = 'sending' | 'failed';

export interface OutboxEntry {
  clientMessageId: string;
  chatPrivateId: string;
  /** The partner, whose channel the message is published on once recorded. */
  userId: string;
  text: string;
  recordDate: string;
  state: OutboxState;
  attempts: number;
  /** The service refused it: only the member's tap sends it again. */
  refused: boolean;
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/** Waits before the next automatic try: doubling from 2 s, at most a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export function outboxKey(memberId: string): string {
  return `${KEY_CHAT_OUTBOX}-${memberId}`;
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return ['clientMessageId', 'chatPrivateId', 'userId', 'text', 'recordDate'].every(
    (name) => typeof entry[name] === 'string',
  );
}

/** What storage held, with anything that is not an entry left out. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter(isEntry).map((entry) => ({
          ...entry,
          state: entry.state === 'sending' ? 'sending' : 'failed',
          attempts: Number(entry.attempts) || 0,
          refused: entry.refused === true,
        }))
      : [];
  } catch {
    return [];
  }
}

let owner: string | null = null;
let entries: OutboxEntry[] = [];
let loading: Promise<void> | null = null;

/** Reads the member's outbox once per session; the same promise for every caller meanwhile. */
export function loadOutbox(memberId: string): Promise<void> {
  if (owner === memberId && loading) return loading;
  owner = memberId;
  entries = [];
  loading = platform()
    .storage.get(outboxKey(memberId))
    .then(
      (text) => {
        // A message sent while storage was read is kept ahead of nothing it could repeat.
        if (owner !== memberId) return;
        const stored = parseOutbox(text).filter(
          (entry) => !entries.some((own) => own.clientMessageId === entry.clientMessageId),
        );
        entries = [...stored, ...entries];
      },
      () => undefined,
    );
  return loading;
}

function save(): void {
  if (!owner) return;
  void platform()
    .storage.set(outboxKey(owner), JSON.stringify(entries))
    .catch(() => undefined);
}

export function outboxEntries(): readonly OutboxEntry[] {
  return entries;
}

export function outboxEntry(clientMessageId: string): OutboxEntry | undefined {
  return entries.find((entry) => entry.clientMessageId === clientMessageId);
}

export function putOutbox(entry: OutboxEntry): void {
  entries = [...entries.filter((each) => each.clientMessageId !== entry.clientMessageId), entry];
  save();
}

export function updateOutbox(clientMessageId: string, change: Partial<OutboxEntry>): OutboxEntry | undefined {
  const entry = outboxEntry(clientMessageId);
  if (!entry) return undefined;
  Object.assign(entry, change);
  save();
  return entry;
}

/** The service holds it: true only the first time, so that it is published once. */
export function takeOutbox(clientMessageId: string): boolean {
  const before = entries.length;
  entries = entries.filter((entry) => entry.clientMessageId !== clientMessageId);
  if (entries.length === before) return false;
  save();
  return true;
}

/** At session end: the member's outbox goes with the session. */
export function clearOutbox(memberId: string | null): void {
  const id = memberId ?? owner;
  owner = null;
  entries = [];
  loading = null;
  if (id)
    void platform()
      .storage.remove(outboxKey(id))
      .catch(() => undefined);
}
