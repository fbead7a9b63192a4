// A conversation page's message list, drawn from the messaging state: new bubbles are added at the
// end, older ones at the start without moving what is on screen, a bubble whose state or time
// changed is drawn again, anything else draws the list anew. Near the top it asks for older ones.

import type { Messages } from 'framework7/types';
import { translateFor } from '../i18n/translate.ts';
import { chatBubble } from '../screens/page-chat-post.ts';
import { session } from '../shell/state.ts';
import { formatTimeFields } from '../shell/times.ts';
import { f7 } from '../shell/toolkit.ts';
import { type BubbleView, bubblesOf, type ChatState } from './machine.ts';
import { chatState, type Drawn, subscribeChat } from './store.ts';

// The typings leave out the reader of the bubbles in the document.
type MessagesReader = Messages.Messages & { getMessagesData(): Messages.Message[] };

function keyOf(view: BubbleView, index: number): string {
  return view.clientMessageId ?? `#${index}|${view.type}|${view.recordDate}|${view.text}`;
}

function markupOf(view: BubbleView): string {
  return chatBubble(view, translateFor(session.Language));
}

/** Lays the bubbles out again after they changed, and keeps the newest in view. */
function relayout(messages: Messages.Messages | null, scroll: boolean): void {
  if (!messages) return;
  messages.messages = (messages as MessagesReader).getMessagesData();
  messages.layout();
  const content = messages.el.closest('.page-content');
  if (scroll && content) messages.scroll(300, content.scrollHeight - content.clientHeight);
}

/** How near the top of the list, in pixels, the older messages are asked for. */
const NEAR_TOP_PX = 300;

/**
 * Wires the message list of a conversation page just put in for this thread; `nearTop` runs when
 * the member scrolls near its start. The returned function stops the drawing and destroys the list.
 */
export function attachConversation(
  pageEl: HTMLElement,
  chatPrivateId: string,
  build: number,
  nearTop: () => void,
): () => void {
  const list = pageEl.querySelector<HTMLElement>('.messages');
  if (!list) return () => undefined;
  const messages: Messages.Messages = f7().messages.create({
    el: list,
    autoLayout: true,
    scrollMessages: true,
    firstMessageRule: (message, previous) => !previous || previous.type !== message.type || previous.isTitle,
    lastMessageRule: (message, _previous, next) => !next || next.type !== message.type || next.isTitle,
    tailMessageRule: (message, _previous, next) => !next || next.type !== message.type || next.isTitle,
  } as Messages.Parameters);
  const content = pageEl.querySelector<HTMLElement>('.page-content');
  // What the page shows now: the bubbles it was built with.
  let drawn = bubblesOf(chatState(), chatPrivateId).map((view, index) => ({
    key: keyOf(view, index),
    markup: markupOf(view),
  }));

  const draw = (state: ChatState, changed: Drawn) => {
    if (!changed.parts.has('conversation')) return;
    // A conversation page has been built since (or the session ended): this one keeps what it shows.
    if (state.open?.build !== build) return;
    const next = bubblesOf(state, chatPrivateId).map((view, index) => ({
      key: keyOf(view, index),
      markup: markupOf(view),
    }));
    const shown = list.isConnected ? messages : null;
    const added = next.length - drawn.length;
    const prepended =
      added > 0 &&
      drawn.length > 0 &&
      drawn.every((each, index) => next[added + index].markup === each.markup);
    if (prepended) {
      // What was on screen stays there: the bubble that was first is put back where it was.
      const anchor = list.firstElementChild;
      const top = anchor?.getBoundingClientRect().top ?? 0;
      // Their times are written in before they go in, as they change the bubbles' height.
      const older = document.createElement('template');
      older.innerHTML = next
        .slice(0, added)
        .map((each) => each.markup)
        .join('');
      formatTimeFields(older.content, session.Language);
      list.prepend(older.content);
      drawn = next;
      relayout(shown, false);
      if (content && anchor) content.scrollTop += anchor.getBoundingClientRect().top - top;
      return;
    }
    const grows = drawn.every((each, index) => next[index]?.key === each.key);
    if (!grows) {
      list.innerHTML = next.map((each) => each.markup).join('');
      formatTimeFields(list, session.Language);
      drawn = next;
      relayout(shown, false);
      return;
    }
    const bubbles = list.querySelectorAll<HTMLElement>('.message');
    drawn.forEach((each, index) => {
      if (next[index].markup === each.markup) return;
      const el = bubbles[index];
      // The date line stays where it is; only the bubble changes.
      const holder = document.createElement('template');
      holder.innerHTML = next[index].markup;
      const fresh = holder.content.querySelector('.message');
      if (el && fresh) {
        formatTimeFields(fresh, session.Language);
        el.replaceWith(fresh);
      }
    });
    const appended = next.slice(drawn.length);
    if (appended.length > 0) {
      const holder = document.createElement('template');
      holder.innerHTML = appended.map((each) => each.markup).join('');
      formatTimeFields(holder.content, session.Language);
      list.append(holder.content);
    }
    drawn = next;
    relayout(shown, appended.length > 0);
  };
  const onScroll = () => {
    if (content && content.scrollTop < NEAR_TOP_PX) nearTop();
  };
  content?.addEventListener('scroll', onScroll, { passive: true });
  const unsubscribe = subscribeChat(draw);
  return () => {
    content?.removeEventListener('scroll', onScroll);
    unsubscribe();
    messages.destroy();
  };
}
