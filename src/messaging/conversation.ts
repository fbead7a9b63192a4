// The conversation built last (the current chat): its page element, its thread record and its
// message list. Bubbles are added and changed here; what they show comes from the records.

import type { Messages } from 'framework7/types';
import { translateFor } from '../i18n/translate.ts';
import { type BubbleView, bubbleState, chatBubble, dateLine } from '../screens/page-chat-post.ts';
import type { ChatMessageRecord, ChatThreadRecord } from '../service/records.ts';
import { current, session } from '../shell/state.ts';
import { activePage, f7, mainView } from '../shell/toolkit.ts';
import { clockText, messagesOf } from './fold.ts';
import { type OutboxEntry, outboxEntries, outboxEntry } from './outbox.ts';

export const CHAT_PAGE = 'page-chat-post';

export interface Conversation {
  chatPrivateId: string;
  partnerId: string | null;
  thread: Partial<ChatThreadRecord>;
  el: HTMLElement | null;
  /** The client ids sent from this screen; the date line goes above the first. */
  sentHere: string[];
  /** The time on the date line, once the first message was sent from this screen. */
  startedAt: string | null;
}

let open: Conversation | null = null;

/** The conversation page built last: the current chat. */
export function useConversation(chatPrivateId: string, thread: Partial<ChatThreadRecord>): Conversation {
  current.Store_ChatPrivate_Current_chatPrivateId = chatPrivateId;
  current.Store_ChatPrivate_Current_userId = thread.member?.memberId ?? null;
  open = {
    chatPrivateId,
    partnerId: thread.member?.memberId ?? null,
    thread,
    el: null,
    sentHere: [],
    startedAt: null,
  };
  return open;
}

function historyHolds(chatPrivateId: string): boolean {
  try {
    return mainView().router.history.includes(`/${CHAT_PAGE}?${chatPrivateId}`);
  } catch {
    return false;
  }
}

/** The conversation of this thread while its page is still on the way back (shown or kept). */
export function conversationOf(chatPrivateId: string): Conversation | null {
  if (!open || open.chatPrivateId !== chatPrivateId || !open.el) return null;
  return historyHolds(chatPrivateId) ? open : null;
}

export function openConversation(): Conversation | null {
  return open;
}

export function forgetConversation(): void {
  open = null;
}

/** The thread whose conversation is the page on show, if one is. */
export function activeThreadId(): string | null {
  const page = activePage();
  if (page?.dataset.name !== CHAT_PAGE) return null;
  return page.dataset.chatPrivateId ?? null;
}

function bubbleOf(message: ChatMessageRecord | OutboxEntry, state?: BubbleView['state']): BubbleView {
  return {
    type: 'type' in message ? message.type : 'sent',
    text: message.text,
    media: 'media' in message ? message.media : false,
    recordDate: message.recordDate,
    clientMessageId: message.clientMessageId,
    state,
  };
}

/** The thread's messages, then the member's own not yet recorded, each with its state. */
export function bubblesOf(chatPrivateId: string, thread: Partial<ChatThreadRecord>): BubbleView[] {
  const shown = messagesOf(thread).map((message) => {
    const pending = message.clientMessageId ? outboxEntry(message.clientMessageId) : undefined;
    return bubbleOf(message, pending ? pending.state : undefined);
  });
  const ids = new Set(shown.map((bubble) => bubble.clientMessageId).filter(Boolean));
  const waiting = outboxEntries()
    .filter((entry) => entry.chatPrivateId === chatPrivateId && !ids.has(entry.clientMessageId))
    .map((entry) => bubbleOf(entry, entry.state));
  return [...shown, ...waiting];
}

/** The message list of a page just put in. */
export function attachConversation(conversation: Conversation, el: HTMLElement): void {
  conversation.el = el;
  const list = el.querySelector<HTMLElement>('.messages');
  if (!list) return;
  f7().messages.create({
    el: list,
    autoLayout: true,
    scrollMessages: true,
    firstMessageRule: (message, previous) => !previous || previous.type !== message.type || previous.isTitle,
    lastMessageRule: (message, _previous, next) => !next || next.type !== message.type || next.isTitle,
    tailMessageRule: (message, _previous, next) => !next || next.type !== message.type || next.isTitle,
  } as Messages.Parameters);
}

type MessagesHost = HTMLElement & { f7Messages?: Messages.Messages | null };

/** The toolkit's message list of a page while it is in the document (a page left behind lost it). */
function messageList(
  conversation: Conversation,
): { list: HTMLElement; messages: Messages.Messages | null } | null {
  const list = conversation.el?.querySelector<MessagesHost>('.messages');
  if (!list) return null;
  return { list, messages: list.isConnected ? (list.f7Messages ?? null) : null };
}

// The typings leave out the reader of the bubbles in the document.
type MessagesReader = Messages.Messages & { getMessagesData(): Messages.Message[] };

/** Lays the bubbles out again after they changed, and keeps the newest in view. */
function relayout(messages: Messages.Messages | null, scroll: boolean): void {
  if (!messages) return;
  messages.messages = (messages as MessagesReader).getMessagesData();
  messages.layout();
  const content = messages.el.closest('.page-content');
  if (scroll && content) messages.scroll(300, content.scrollHeight - content.clientHeight);
}

function translate() {
  return translateFor(session.Language);
}

/** Adds a bubble at the end; the first one sent from this screen gets the date line above it. */
export function appendBubble(conversation: Conversation, view: BubbleView): void {
  const found = messageList(conversation);
  if (!found) return;
  let markup = chatBubble(view, translate());
  if (view.type === 'sent' && view.clientMessageId && conversation.startedAt === null) {
    conversation.startedAt = clockText(new Date());
    markup = dateLine(conversation.startedAt) + markup;
  }
  if (view.type === 'sent' && view.clientMessageId) conversation.sentHere.push(view.clientMessageId);
  found.list.insertAdjacentHTML('beforeend', markup);
  relayout(found.messages, true);
}

function bubbleEl(conversation: Conversation, clientMessageId: string): HTMLElement | null {
  return (
    conversation.el?.querySelector<HTMLElement>(
      `.message[data-client-message-id="${CSS.escape(clientMessageId)}"]`,
    ) ?? null
  );
}

/** Shows where a message of the member's own stands: sending, sent or failed with resend. */
export function setBubbleState(clientMessageId: string, state: BubbleView['state']): void {
  const conversation = open;
  if (!conversation) return;
  const el = bubbleEl(conversation, clientMessageId);
  if (!el) return;
  el.classList.remove('message-sending', 'message-sent-ok', 'message-failed');
  if (state) el.classList.add(state === 'sent' ? 'message-sent-ok' : `message-${state}`);
  const status = el.querySelector('.message-status');
  if (status) status.innerHTML = bubbleState(state, translate()).value;
}

export function hasBubble(conversation: Conversation, clientMessageId: string | undefined): boolean {
  return clientMessageId ? bubbleEl(conversation, clientMessageId) !== null : false;
}

/** Draws the message list again from the thread (after a catch-up), keeping this screen's date line. */
export function redrawBubbles(conversation: Conversation): void {
  const found = messageList(conversation);
  if (!found) return;
  const first = conversation.sentHere[0];
  const started = conversation.startedAt;
  found.list.innerHTML = bubblesOf(conversation.chatPrivateId, conversation.thread)
    .map(
      (view) =>
        (started !== null && view.clientMessageId === first ? dateLine(started) : '') +
        chatBubble(view, translate()),
    )
    .join('');
  relayout(found.messages, false);
}
