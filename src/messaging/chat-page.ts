// A conversation, `page-chat-post?<chatPrivateId>`: from the cached chat list, otherwise read; the
// thread is marked read at once, without waiting for either. Bubbles of messages still in the
// outbox show with their state, also after a reload.

import type { Messagebar } from 'framework7/types';
import { processMemberMore } from '../members/follow.ts';
import { CHAT_IDS, pageChatPost } from '../screens/page-chat-post.ts';
import { isBlankText } from '../service/blank-text.ts';
import { type ChatMessageRecord, isNoRecords, isThreadRecord } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { definePage } from '../shell/page.ts';
import { session } from '../shell/state.ts';
import { f7 } from '../shell/toolkit.ts';
import { afterNextPaint } from '../shell/util.ts';
import { processChatFromProfile } from './chat.ts';
import { loadChatComponents } from './chat-components-loader.ts';
import { attachConversation, firstBubblesMarkup } from './conversation.ts';
import { listThread, messagesOf, oldestMessageId, threadOf } from './machine.ts';
import { CHAT_PAGE, chatState, dispatch, loadOutbox } from './store.ts';

/** A fresh id for a message, unique enough across every member's devices. */
function newClientMessageId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface Built {
  chatPrivateId: string;
  build: number;
}

async function loadThread(chatPrivateId: string): Promise<Built> {
  const outbox = session.CustomerId ? loadOutbox(session.CustomerId) : Promise.resolve();
  const components = loadChatComponents();
  const cached = listThread(chatState(), chatPrivateId) !== null;
  dispatch({ type: 'opened', chatPrivateId });
  const build = chatState().open?.build ?? 0;
  if (!cached) {
    const answer = shaped(await getData('get-chat', { chatPrivateId, page: 1 }), isThreadRecord, 'get-chat');
    if (chatState().open?.build === build)
      dispatch({ type: 'thread-read', chatPrivateId, thread: answer && !isNoRecords(answer) ? answer : {} });
  } else {
    // The page is built in a task of its own: opening the thread has drawn its chat tab row and
    // asked for the read mark, which would make one long task with the build.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await outbox;
  if (!(await components)) throw new Error('the conversation could not be had');
  return { chatPrivateId, build };
}

/** Reads the messages before the oldest one shown, once at a time, until the first one is in. */
async function loadOlder(chatPrivateId: string, build: number): Promise<void> {
  const open = chatState().open;
  if (open?.build !== build || open.older !== 'idle') return;
  dispatch({ type: 'older-requested', build });
  const before = oldestMessageId(chatState(), chatPrivateId);
  // Nothing with the service's id is shown yet: nothing older to page from.
  if (before === null) {
    dispatch({ type: 'older-read', build, messages: [] });
    return;
  }
  let messages: ChatMessageRecord[] | null = null;
  try {
    const answer = shaped(await getData('get-chat', { chatPrivateId, before }), isThreadRecord, 'get-chat');
    if (answer !== false) messages = isNoRecords(answer) ? [] : messagesOf(answer);
  } catch {
    // Not come: the next scroll near the top asks again.
  }
  dispatch({ type: 'older-read', build, messages });
}

/**
 * The send control at once; the toolkit's bar (its empty state, the page resized as the input
 * grows) once the page's first frame is painted, as making it is a task's worth of the build.
 * The returned function takes the bar down, made or not.
 */
function wireMessagebar(pageEl: HTMLElement, chatPrivateId: string): Disposer {
  const barEl = pageEl.querySelector<HTMLElement>('.messagebar');
  const sendEl = pageEl.querySelector<HTMLElement>(`#${CHAT_IDS.send}`);
  if (!barEl || !sendEl) return () => undefined;
  let bar: Messagebar.Messagebar | null = null;
  let gone = false;
  afterNextPaint(() => {
    if (!gone) bar = f7().messagebar.create({ el: barEl });
  });
  const input = barEl.querySelector('textarea');
  // Grows with its text from here on; the toolkit sizes a resizable one at page init, which styles
  // and lays out the whole page once before it slides in, and once more when it does.
  input?.classList.add('resizable');
  let hadFocus = false;
  sendEl.addEventListener('pointerdown', () => {
    hadFocus = input !== null && document.activeElement === input;
  });
  // Pressing the control would otherwise take the focus from the input and close the keyboard.
  sendEl.addEventListener('mousedown', (event) => event.preventDefault());
  sendEl.addEventListener('click', (event) => {
    event.preventDefault();
    if (hadFocus) input?.focus();
    hadFocus = false;
    // Sent as typed (the bar's own getValue() trims), but a blank one would be an empty bubble.
    const text = input?.value ?? '';
    if (!input || isBlankText(text)) return;
    // Emptied at once; the toolkit sizes the bar to it once the frame with the new bubble is
    // painted (inside the tap it would lay the page out on its own).
    input.value = '';
    afterNextPaint(() => input.dispatchEvent(new Event('change', { bubbles: true })));
    dispatch({ type: 'typed', chatPrivateId, text, clientMessageId: newClientMessageId() });
  });
  return () => {
    gone = true;
    bar?.destroy();
  };
}

function mount(pageEl: HTMLElement, built: Built): Disposer {
  const detach = attachConversation(pageEl, built.chatPrivateId, built.build, () => {
    void loadOlder(built.chatPrivateId, built.build);
  });
  const dropBar = wireMessagebar(pageEl, built.chatPrivateId);
  pageEl.addEventListener('click', (event) => {
    const target = event.target as Element;
    const partner = pageEl.dataset.memberId;
    const resend = target.closest<HTMLElement>('.message-resend');
    if (resend) {
      event.preventDefault();
      const id = resend.closest<HTMLElement>('[data-client-message-id]')?.dataset.clientMessageId;
      if (id) dispatch({ type: 'resend', clientMessageId: id });
    } else if (target.closest(`#${CHAT_IDS.title}`)) {
      event.preventDefault();
      if (partner) processChatFromProfile(partner);
    } else if (target.closest(`#${CHAT_IDS.more}`)) {
      event.preventDefault();
      if (partner) processMemberMore(partner);
    }
  });
  // The message list and bar come down with the page, which stops drawing it.
  return () => {
    detach();
    dropBar();
    dispatch({ type: 'closed', build: built.build });
  };
}

export const chatPage = definePage({
  name: CHAT_PAGE,
  load: (id) => loadThread(id ?? ''),
  render: (context, built) => {
    const state = chatState();
    return pageChatPost({
      ...context,
      detail: { ...threadOf(state, built.chatPrivateId), chatPrivateId: built.chatPrivateId },
      bubbles: firstBubblesMarkup(state, built.chatPrivateId, session.Language),
    });
  },
  mount,
  // Back on a conversation whose messages came while another page was on show.
  afterIn: (pageEl) => {
    const id = pageEl.dataset.chatPrivateId;
    if (id) dispatch({ type: 'shown', chatPrivateId: id });
  },
});
