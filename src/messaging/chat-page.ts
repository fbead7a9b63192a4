// A conversation, `page-chat-post?<chatPrivateId>`: from the cached chat list, otherwise read; the
// thread is marked read at once, without waiting for either. Bubbles of messages still in the
// outbox show with their state, also after a reload.

import type { Messagebar } from 'framework7/types';
import { processMemberMore } from '../members/follow.ts';
import { CHAT_IDS, pageChatPost } from '../screens/page-chat-post.ts';
import { isBlankText } from '../service/blank-text.ts';
import type { ChatThreadRecord } from '../service/records.ts';
import { isNoRecords, isThreadRecord } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { definePage } from '../shell/page.ts';
import { Cache, session } from '../shell/state.ts';
import { f7 } from '../shell/toolkit.ts';
import { processChatFromProfile, processChatStatus } from './chat.ts';
import { loadChatComponents } from './chat-components-loader.ts';
import {
  attachConversation,
  bubblesOf,
  CHAT_PAGE,
  type Conversation,
  useConversation,
} from './conversation.ts';
import { findThread } from './fold.ts';
import { loadOutbox } from './outbox.ts';
import { resendMessage, sendMessage } from './send.ts';

async function loadThread(chatPrivateId: string): Promise<Conversation> {
  const outbox = session.CustomerId ? loadOutbox(session.CustomerId) : Promise.resolve();
  const components = loadChatComponents();
  const cached = findThread(Cache.chat, chatPrivateId);
  processChatStatus(chatPrivateId);
  let thread: Partial<ChatThreadRecord> = cached ?? {};
  if (!cached) {
    const answer = shaped(await getData('get-chat', { chatPrivateId, page: 1 }), isThreadRecord, 'get-chat');
    thread = answer && !isNoRecords(answer) ? answer : {};
  }
  await outbox;
  if (!(await components)) throw new Error('the conversation could not be had');
  return useConversation(chatPrivateId, thread);
}

function wireMessagebar(pageEl: HTMLElement, conversation: Conversation): void {
  const barEl = pageEl.querySelector<HTMLElement>('.messagebar');
  const sendEl = pageEl.querySelector<HTMLElement>(`#${CHAT_IDS.send}`);
  if (!barEl || !sendEl) return;
  const bar: Messagebar.Messagebar = f7().messagebar.create({ el: barEl });
  const input = barEl.querySelector('textarea');
  let hadFocus = false;
  sendEl.addEventListener('pointerdown', () => {
    hadFocus = input !== null && document.activeElement === input;
  });
  // Pressing the control would otherwise take the focus from the input and close the keyboard.
  sendEl.addEventListener('mousedown', (event) => event.preventDefault());
  sendEl.addEventListener('click', (event) => {
    event.preventDefault();
    if (hadFocus) bar.focus();
    hadFocus = false;
    // Sent as typed (the bar's own getValue() trims), but a blank one would be an empty bubble.
    const text = input?.value ?? '';
    if (isBlankText(text)) return;
    bar.clear();
    sendMessage(conversation, text);
  });
}

function mount(pageEl: HTMLElement, conversation: Conversation): Disposer {
  attachConversation(conversation, pageEl);
  wireMessagebar(pageEl, conversation);
  pageEl.addEventListener('click', (event) => {
    const target = event.target as Element;
    const partner = conversation.partnerId;
    const resend = target.closest<HTMLElement>('.message-resend');
    if (resend) {
      event.preventDefault();
      const id = resend.closest<HTMLElement>('[data-client-message-id]')?.dataset.clientMessageId;
      if (id) resendMessage(id);
    } else if (target.closest(`#${CHAT_IDS.title}`)) {
      event.preventDefault();
      if (partner) processChatFromProfile(partner);
    } else if (target.closest(`#${CHAT_IDS.more}`)) {
      event.preventDefault();
      if (partner) processMemberMore(partner);
    }
  });
  return () =>
    pageEl
      .querySelector<HTMLElement & { f7Messages?: { destroy(): void } }>('.messages')
      ?.f7Messages?.destroy();
}

export const chatPage = definePage({
  name: CHAT_PAGE,
  load: (id) => loadThread(id ?? ''),
  render: (context, conversation) =>
    pageChatPost({
      ...context,
      detail: conversation.thread,
      bubbles: bubblesOf(conversation.chatPrivateId, conversation.thread),
    }),
  mount,
  afterIn: (pageEl) => {
    // Back on a conversation whose messages came while another page was on show.
    const id = pageEl.dataset.chatPrivateId;
    if (id && findThread(Cache.chat, id)?.status === false) processChatStatus(id);
  },
});
