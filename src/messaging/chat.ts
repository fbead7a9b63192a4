// Chat threads in the cache, on the chat tab and on the open conversation: folding messages in,
// marking threads read and starting a chat. The records change first (fold.ts); the screen follows.

import { t } from '../i18n/translate.ts';
import { sendData } from '../service/request.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { publish } from '../shell/events.ts';
import { dropHistoryEntries } from '../shell/router.ts';
import { Cache } from '../shell/state.ts';
import { alertText, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';
import { markRowRead, processChatCount, updateChatRow } from './chat-tab.ts';
import {
  activeThreadId,
  appendBubble,
  CHAT_PAGE,
  conversationOf,
  forgetConversation,
  hasBubble,
} from './conversation.ts';
import { appendMessage, type FoldRequest, findThread, foldMessage, nowText } from './fold.ts';
import type { RealtimeMessage } from './realtime.ts';

export { processChatCount } from './chat-tab.ts';
export { CHAT_PAGE } from './conversation.ts';
export type { FoldRequest } from './fold.ts';

/** The chat list is read again by whoever shows it; settles once it has been. */
export function refreshChatList(): Promise<unknown> {
  return publish('chat-stale', {});
}

/**
 * Folds a sent or received message into the chat list, the chat tab and the open conversation. A
 * message for a thread the list does not hold reads the list again, so its row and badge appear.
 */
export function processChat(request: FoldRequest): void {
  const now = nowText();
  const active = activeThreadId();
  const outcome = foldMessage(Cache.chat, request, now, active);
  if (outcome.kind === 'repeat') return;
  if (outcome.kind === 'folded') updateChatRow(outcome.thread);
  const conversation = conversationOf(request.chatPrivateId);
  let fresh = outcome.kind === 'folded';
  if (conversation && (outcome.kind === 'unknown' || conversation.thread !== outcome.thread)) {
    fresh = appendMessage(conversation.thread, request, now) || fresh;
  }
  if (outcome.kind === 'unknown') void refreshChatList();
  if (!fresh) return;
  if (request.type === 'received' && conversation && !hasBubble(conversation, request.clientMessageId)) {
    appendBubble(conversation, {
      type: 'received',
      text: request.text,
      media: false,
      recordDate: now,
      clientMessageId: request.clientMessageId,
    });
  }
  if (request.type === 'received' && active === request.chatPrivateId)
    processChatStatus(request.chatPrivateId);
  processChatCount();
  processGlobalOnPageInit();
}

/**
 * The realtime channel's handler. A record that names a thread of someone other than its sender
 * is dropped; one for a thread the member does not have is only looked for in a fresh chat list.
 */
export function receiveRealtime(message: RealtimeMessage, publisher: string | undefined): void {
  const thread =
    findThread(Cache.chat, message.chatPrivateId) ?? conversationOf(message.chatPrivateId)?.thread;
  const partner = thread?.member?.memberId;
  if (publisher !== undefined && partner !== undefined && publisher !== partner) return;
  processChat({
    chatPrivateId: message.chatPrivateId,
    text: message.text,
    type: 'received',
    clientMessageId: message.clientMessageId,
  });
}

/** Marks a thread read, here and with the service. */
export function processChatStatus(chatPrivateId: string): void {
  const thread = findThread(Cache.chat, chatPrivateId);
  if (thread) thread.status = true;
  markRowRead(chatPrivateId);
  processChatCount();
  void sendData({ json_url: 'toggle-chat-status', json_data: { chatPrivateId }, silent: true });
}

function pageBeneath(): string {
  const router = mainView().router;
  return router.history[router.history.length - 2] ?? '';
}

/** Starts or continues the chat with a member and opens its conversation. */
export function processChatPrivate(memberId: string): void {
  const router = mainView().router;
  if (pageBeneath().startsWith(`/${CHAT_PAGE}`)) {
    router.back();
    return;
  }
  if (_empty(memberId)) {
    alertText(t('common_formfill'));
    return;
  }
  void sendData({ json_url: 'add-chat-private', json_data: { memberId } }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    const { answer } = outcome;
    // Only the new conversation keeps a message list, and back never leads to an older thread.
    for (const list of router.el.querySelectorAll(`.page[data-name="${CHAT_PAGE}"] .messages`)) {
      list.replaceChildren();
    }
    forgetConversation();
    dropHistoryEntries(`/${CHAT_PAGE}`);
    router.navigate(`/${CHAT_PAGE}?${answer.id}`);
    void refreshChatList();
  });
}

/** From a conversation's title to the partner's profile: back to it when it is the page beneath. */
export function processChatFromProfile(memberId: string): void {
  const router = mainView().router;
  if (pageBeneath() === `/page-member?${memberId}`) router.back();
  else router.navigate(`/page-member?${memberId}`);
}
