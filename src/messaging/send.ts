// Sending: the bubble and the fold at once, the record with the service through the outbox, and
// the publish on the partner's channel only once the service holds the message. A repeat carries
// the same client id, so the service never stores a message twice.

import { sendData } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import { session } from '../shell/state.ts';
import { processChat } from './chat.ts';
import { appendBubble, type Conversation, setBubbleState } from './conversation.ts';
import { nowText } from './fold.ts';
import {
  type OutboxEntry,
  outboxEntries,
  outboxEntry,
  putOutbox,
  retryDelay,
  takeOutbox,
  updateOutbox,
} from './outbox.ts';
import { publishMessage } from './realtime.ts';

/** A fresh id for a message, unique enough across every member's devices. */
export function newClientMessageId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

// Messages whose `add-chat` is on its way; a second try waits for its answer.
const inFlight = new Set<string>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;

/** Sends the text typed on a conversation page; an empty text sends nothing, spaces are a message. */
export function sendMessage(conversation: Conversation, text: string): void {
  if (text === '' || !conversation.partnerId) return;
  const entry: OutboxEntry = {
    clientMessageId: newClientMessageId(),
    chatPrivateId: conversation.chatPrivateId,
    userId: conversation.partnerId,
    text,
    recordDate: nowText(),
    state: 'sending',
    attempts: 0,
    refused: false,
  };
  putOutbox(entry);
  appendBubble(conversation, {
    type: 'sent',
    text,
    media: false,
    recordDate: entry.recordDate,
    clientMessageId: entry.clientMessageId,
    state: 'sending',
  });
  processChat({
    chatPrivateId: entry.chatPrivateId,
    text,
    type: 'sent',
    clientMessageId: entry.clientMessageId,
  });
  record(entry.clientMessageId);
}

/** The member tapped "send again" on a failed bubble. */
export function resendMessage(clientMessageId: string): void {
  record(clientMessageId);
}

function record(clientMessageId: string): void {
  const entry = outboxEntry(clientMessageId);
  if (!entry || inFlight.has(clientMessageId)) return;
  inFlight.add(clientMessageId);
  updateOutbox(clientMessageId, { state: 'sending' });
  setBubbleState(clientMessageId, 'sending');
  void sendData({
    json_url: 'add-chat',
    json_data: {
      chatPrivateId: entry.chatPrivateId,
      userId: entry.userId,
      text: entry.text,
      clientMessageId,
    },
    silent: true,
  }).then((outcome) => {
    if (outcome.kind === 'ok') recorded(entry);
    else if (outcome.kind !== 'ended') failed(clientMessageId, outcome.kind === 'refused');
  });
}

function recorded(entry: OutboxEntry): void {
  inFlight.delete(entry.clientMessageId);
  setBubbleState(entry.clientMessageId, 'sent');
  // An answer to a repeat that was already recorded publishes nothing again.
  if (!takeOutbox(entry.clientMessageId)) return;
  const info = session.CustomerInfo;
  publishMessage(entry.userId, {
    chatPrivateId: entry.chatPrivateId,
    userName: info?.memberName ?? '',
    userPhoto: info?.photo ?? '',
    text: entry.text,
    clientMessageId: entry.clientMessageId,
  });
}

function failed(clientMessageId: string, refused: boolean): void {
  inFlight.delete(clientMessageId);
  const entry = outboxEntry(clientMessageId);
  if (!entry) return;
  updateOutbox(clientMessageId, { state: 'failed', attempts: entry.attempts + 1, refused });
  setBubbleState(clientMessageId, 'failed');
  trace('chat message not recorded', refused ? 'refused' : 'no answer');
  if (!refused) scheduleRetry();
}

function retryable(): OutboxEntry[] {
  return outboxEntries().filter((entry) => !entry.refused && !inFlight.has(entry.clientMessageId));
}

function scheduleRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  const waiting = retryable();
  if (waiting.length === 0) return;
  const attempts = Math.min(...waiting.map((entry) => entry.attempts));
  retryTimer = setTimeout(() => {
    retryTimer = null;
    // Offline, the next `online` event sends them.
    if (navigator.onLine !== false) flushOutbox();
  }, retryDelay(attempts));
}

/** Sends every message the service may take now: at start, when the network or the app is back. */
export function flushOutbox(): void {
  for (const entry of retryable()) record(entry.clientMessageId);
}

/** At session end nothing of the member's is sent any more. */
export function stopSending(): void {
  inFlight.clear();
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}
