// The messaging state machine at run time: it holds the one state, tells it the time and the page
// on show at each event, and runs what it asks for: storage, `add-chat`, the publish, the retry
// timer, the read mark and the drawing. Pages subscribe and draw from the state they are handed.

import { platform } from '../platform/index.ts';
import type { ChatThreadRecord, ListPage } from '../service/records.ts';
import { sendData } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import { publish } from '../shell/events.ts';
import { Cache, current, session } from '../shell/state.ts';
import { KEY_CHAT_OUTBOX } from '../shell/storage-keys.ts';
import { activePage } from '../shell/toolkit.ts';
import { nowText } from './chat-rules.ts';
import {
  type ChatEffect,
  type ChatEvent,
  type ChatState,
  type DrawPart,
  type Inputs,
  initialChatState,
  step,
} from './machine.ts';
import type { OutboxEntry } from './outbox.ts';
import { parseOutbox } from './outbox.ts';
import { publishMessage } from './realtime.ts';
import { chatMessageRecord } from './realtime-records.ts';

export const CHAT_PAGE = 'page-chat-post';

/** What changed at one event, for the views to draw. */
export interface Drawn {
  parts: ReadonlySet<DrawPart>;
  /** The threads whose chat tab row changed. */
  rows: ReadonlySet<string>;
}

export type ChatView = (state: ChatState, drawn: Drawn) => void;

let state: ChatState = initialChatState();
const views = new Set<ChatView>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;

export function outboxKey(memberId: string): string {
  return `${KEY_CHAT_OUTBOX}-${memberId}`;
}

export function chatState(): ChatState {
  return state;
}

/** Draws from every change until the returned function is called. */
export function subscribeChat(view: ChatView): () => void {
  views.add(view);
  return () => views.delete(view);
}

/** The chat list is read again by whoever shows it; settles once it has been. */
export function refreshChatList(): Promise<unknown> {
  return publish('chat-stale', {});
}

/** The chat list was read (home build, list refresh): it is the one the client keeps. */
export function chatListLoaded(list: ListPage<ChatThreadRecord>): void {
  dispatch({ type: 'list-loaded', list });
}

/** The thread whose conversation is the page on show, if one is. */
export function activeThreadId(): string | null {
  const page = activePage();
  if (page?.dataset.name !== CHAT_PAGE) return null;
  return page.dataset.chatPrivateId ?? null;
}

function inputs(): Inputs {
  return { now: nowText(), active: activeThreadId(), clock: Date.now() };
}

export function dispatch(event: ChatEvent): void {
  const next = step(state, event, inputs());
  state = next.state;
  // The names the rest of the client knows these by: views of this state, written only here.
  Cache.chat = state.chat;
  current.Store_ChatPrivate_Current_chatPrivateId = state.open?.chatPrivateId ?? null;
  current.Store_ChatPrivate_Current_userId = state.open?.partnerId ?? null;
  const parts = new Set<DrawPart>();
  const rows = new Set<string>();
  for (const effect of next.effects) {
    if (effect.type === 'draw') {
      parts.add(effect.part);
      if (effect.part === 'row') rows.add(effect.chatPrivateId);
    } else run(effect);
  }
  if (parts.size === 0) return;
  for (const view of views) view(state, { parts, rows });
}

function run(effect: Exclude<ChatEffect, { type: 'draw' }>): void {
  switch (effect.type) {
    case 'persist':
      save(effect.memberId, effect.entries);
      return;
    case 'request':
      recordWithService(effect.entry);
      return;
    case 'publish':
      publishMessage(
        effect.to,
        chatMessageRecord(session.CustomerInfo, effect.chatPrivateId, effect.message),
      );
      return;
    case 'timer':
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      if (effect.delayMs === null) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        // Offline, the next `online` event sends them.
        if (navigator.onLine !== false) dispatch({ type: 'flush' });
      }, effect.delayMs);
      return;
    case 'mark-read':
      void sendData({
        json_url: 'toggle-chat-status',
        json_data: { chatPrivateId: effect.chatPrivateId },
        silent: true,
      });
      return;
    case 'notify':
      void refreshChatList();
      return;
  }
}

function save(memberId: string, entries: readonly OutboxEntry[] | null): void {
  const storage = platform().storage;
  const done =
    entries === null
      ? storage.remove(outboxKey(memberId))
      : storage.set(outboxKey(memberId), JSON.stringify(entries));
  void done.catch(() => undefined);
}

function recordWithService(entry: OutboxEntry): void {
  const id = entry.clientMessageId;
  void sendData({
    json_url: 'add-chat',
    json_data: {
      chatPrivateId: entry.chatPrivateId,
      userId: entry.userId,
      text: entry.text,
      clientMessageId: id,
    },
    silent: true,
  }).then((outcome) => {
    switch (outcome.kind) {
      case 'ok':
        dispatch({ type: 'recorded', clientMessageId: id, message: outcome.answer.chatMessage ?? null });
        return;
      case 'refused': {
        // Too many for now is "later": the message goes again once the service's wait is over.
        const later = outcome.code === '429';
        trace('chat message not recorded', later ? 'later' : 'refused');
        dispatch({
          type: 'failed',
          clientMessageId: id,
          reason: later ? 'later' : 'refused',
          ...(outcome.message ? { message: outcome.message } : {}),
          ...(later && outcome.retryAfterMs !== undefined ? { retryAfterMs: outcome.retryAfterMs } : {}),
        });
        return;
      }
      case 'failed':
        trace('chat message not recorded', 'no answer');
        dispatch({ type: 'failed', clientMessageId: id, reason: 'transport' });
        return;
      case 'ended':
        // The session end drops the outbox.
        return;
    }
  });
}

let outboxRead: { memberId: string; done: Promise<void> } | null = null;

/** Reads the member's outbox once per session; the same promise for every caller meanwhile. */
export function loadOutbox(memberId: string): Promise<void> {
  if (outboxRead?.memberId === memberId) return outboxRead.done;
  dispatch({ type: 'started', memberId });
  const done = platform()
    .storage.get(outboxKey(memberId))
    .then(
      (text) => dispatch({ type: 'outbox-loaded', memberId, entries: parseOutbox(text) }),
      () => dispatch({ type: 'outbox-loaded', memberId, entries: [] }),
    );
  outboxRead = { memberId, done };
  return done;
}

/** At session end nothing of the member's is kept or sent any more. */
export function endChatSession(memberId: string | null): void {
  outboxRead = null;
  dispatch({ type: 'session-ended', memberId });
}

/** For tests: a fresh machine, no views, no timer. */
export function resetChatStore(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  state = initialChatState();
  views.clear();
  outboxRead = null;
}
