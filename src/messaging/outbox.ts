// Messages the service has not recorded yet, per member in plain storage, so that a lost answer,
// a time-out or a reload never loses what the member sent. Plain data: the state machine holds
// the entries, its adapter reads and writes them.

import { KEY_CHAT_OUTBOX } from '../shell/storage-keys.ts';

/** Sending; not sent (a failure or a refusal); or held back by the service until later. */
export type OutboxState = 'sending' | 'failed' | 'later';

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
  /** The service's word on why it waits (state "later"), shown on the bubble. */
  notice?: string;
}

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/**
 * How long messages held back by the service wait when its refusal does not say: about the window
 * of its chat limit, so that one try a window is made.
 */
export const LATER_WAIT_MS = 10_000;

/** Waits before the next automatic try after no answer: doubling from 2 s, at most a minute. */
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

function stateOf(value: unknown): OutboxState {
  return value === 'sending' || value === 'later' ? value : 'failed';
}

/** What storage held, with anything that is not an entry left out. */
export function parseOutbox(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter(isEntry).map((entry) => {
          const state = stateOf(entry.state);
          return {
            clientMessageId: entry.clientMessageId,
            chatPrivateId: entry.chatPrivateId,
            userId: entry.userId,
            text: entry.text,
            recordDate: entry.recordDate,
            state,
            attempts: Number(entry.attempts) || 0,
            refused: entry.refused === true,
            ...(state === 'later' && typeof entry.notice === 'string' ? { notice: entry.notice } : {}),
          };
        })
      : [];
  } catch {
    return [];
  }
}

/** What storage held ahead of what was sent while it was read, each message once. */
export function mergeOutbox(stored: readonly OutboxEntry[], own: readonly OutboxEntry[]): OutboxEntry[] {
  const ids = new Set(own.map((entry) => entry.clientMessageId));
  return [...stored.filter((entry) => !ids.has(entry.clientMessageId)), ...own];
}
