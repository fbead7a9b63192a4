// Chat threads in the cache and on the chat tab: folding messages in, marking threads read, the
// unread badge and starting a chat. The folding works on records; the tab follows from them.

import dayjs from 'dayjs';
import { t, translateFor } from '../i18n/translate.ts';
import { chatTabLabel, HOME_IDS } from '../screens/home.ts';
import type { ChatMessageRecord, ChatThreadRecord, ListPage } from '../service/records.ts';
import { listOf } from '../service/records.ts';
import { sendData } from '../service/request.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { dropHistoryEntries } from '../shell/router.ts';
import { Cache, current, session } from '../shell/state.ts';
import { activePage, alertText, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';

export interface FoldRequest {
  chatPrivateId: string;
  text: string;
  type: ChatMessageRecord['type'];
}

/** Where the folded thread's read state goes, by the page showing when the message came. */
export type FoldView = 'conversation' | 'home' | 'other';

export const CHAT_PAGE = 'page-chat-post';

export function nowText(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}

/** Threads marked unread by the service; one without a read state shows unread but is not counted. */
export function unreadCount(chat: ListPage<ChatThreadRecord>): number {
  return listOf(chat).filter((thread) => thread.status === false).length;
}

/**
 * Folds a message into the cached chat list: appended to its thread, the thread moved to the front
 * with its new activity date and read state. Returns the thread, or null when it is not cached.
 */
export function foldMessage(
  chat: ListPage<ChatThreadRecord>,
  request: FoldRequest,
  now: string,
  view: FoldView,
  openThreadId: string | null,
): ChatThreadRecord | null {
  const threads = chat.items;
  if (!threads || threads.length === 0) return null;
  const index = threads.findIndex((thread) => thread.chatPrivateId === request.chatPrivateId);
  if (index < 0) return null;
  const thread = threads[index];
  if (!Array.isArray(thread.items)) thread.items = [];
  thread.items.push({ type: request.type, text: request.text, media: false, recordDate: now });
  thread.editDate = now;
  threads.splice(index, 1);
  threads.unshift(thread);
  if (view === 'conversation') {
    thread.status = request.type === 'sent' || request.chatPrivateId === openThreadId;
  } else if (view === 'home') {
    thread.status = false;
  }
  return thread;
}

function chatRowEl(chatPrivateId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(
    `#${HOME_IDS.chatList} [data-chat-private-id="${CSS.escape(chatPrivateId)}"]`,
  );
}

function currentView(): FoldView {
  const name = activePage()?.dataset.name;
  if (name === CHAT_PAGE) return 'conversation';
  return name === 'home' ? 'home' : 'other';
}

/** Shows a received message on the open conversation page. */
function appendReceivedBubble(text: string): void {
  const messages = activePage()?.querySelector('.messages');
  if (!messages) return;
  const bubble = document.createElement('div');
  bubble.className = 'message message-received';
  bubble.innerHTML =
    '<div class="message-content"><div class="message-bubble"><div class="message-text"></div></div></div>';
  bubble.querySelector('.message-text')!.textContent = text;
  messages.appendChild(bubble);
}

function updateRow(thread: ChatThreadRecord, request: FoldRequest, now: string): void {
  const row = chatRowEl(thread.chatPrivateId);
  if (!row) return;
  const preview = row.querySelector('.chat-row-text');
  if (preview) preview.textContent = request.text;
  row.dataset.editDate = now;
  row.querySelector<HTMLElement>('[data-timestamp]')?.setAttribute('data-timestamp', now);
  row.classList.toggle('chat-unread', thread.status !== true);
  const list = row.parentElement;
  if (!list) return;
  const rows = [...list.querySelectorAll<HTMLElement>(':scope > [data-chat-private-id]')];
  rows.sort((a, b) => (b.dataset.editDate ?? '').localeCompare(a.dataset.editDate ?? ''));
  for (const each of rows) list.appendChild(each);
}

/** Folds a sent or received message into the chat list, the chat tab and the open conversation. */
export function processChat(request: FoldRequest): void {
  const now = nowText();
  const view = currentView();
  const openId = current.Store_ChatPrivate_Current_chatPrivateId;
  const thread = foldMessage(Cache.chat, request, now, view, openId);
  if (thread) {
    updateRow(thread, request, now);
    const forOpenThread = request.chatPrivateId === openId;
    if (view === 'conversation' && request.type === 'received' && forOpenThread) {
      appendReceivedBubble(request.text);
      processChatStatus(request.chatPrivateId);
    }
  }
  processChatCount();
  processGlobalOnPageInit();
}

/** Marks a thread read, here and with the service. */
export function processChatStatus(chatPrivateId: string): void {
  for (const thread of listOf(Cache.chat)) {
    if (thread.chatPrivateId === chatPrivateId) thread.status = true;
  }
  chatRowEl(chatPrivateId)?.classList.remove('chat-unread');
  processChatCount();
  sendData({ json_url: 'toggle-chat-status', json_data: { chatPrivateId }, silent: true });
}

/** The chat tab's badge: the number of unread threads, none when there are none. */
export function processChatCount(): void {
  const icon = document.querySelector(`#${HOME_IDS.chatTabLink} .icon`);
  if (!icon) return;
  const count = unreadCount(Cache.chat);
  icon.closest('a')?.setAttribute('aria-label', chatTabLabel(translateFor(session.Language), count));
  let badge = icon.querySelector<HTMLElement>('.badge');
  if (count === 0) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = document.createElement('span');
    badge.className = 'badge color-red';
    icon.appendChild(badge);
  }
  badge.textContent = String(count);
}

/** Starts or continues the chat with a member and opens its conversation. */
export function processChatPrivate(memberId: string): void {
  const router = mainView().router;
  const beneath = router.history[router.history.length - 2] ?? '';
  if (beneath.startsWith(`/${CHAT_PAGE}`)) {
    router.back();
    return;
  }
  if (_empty(memberId)) {
    alertText(t('common_formfill'));
    return;
  }
  sendData({ json_url: 'add-chat-private', json_data: { memberId } }, (answer) => {
    // Only the new conversation keeps a message list, and back never leads to an older thread.
    for (const page of router.el.querySelectorAll(`.page[data-name="${CHAT_PAGE}"] .messages`)) {
      page.replaceChildren();
    }
    dropHistoryEntries(`/${CHAT_PAGE}`);
    router.navigate(`/${CHAT_PAGE}?${answer.id}`);
    chatListStale?.();
  });
}

let chatListStale: (() => void) | undefined;

/** The list refresh tells how to re-read the chat list after a conversation is opened. */
export function onChatListStale(refresh: () => void): void {
  chatListStale = refresh;
}
