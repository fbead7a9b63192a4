// A conversation page's message list, drawn from the messaging state: new bubbles are added at the
// end, a bubble whose state or time changed is drawn again, anything else draws the list anew.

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

/**
 * Wires the message list of a conversation page just put in for this thread; the returned
 * function stops the drawing and destroys the list.
 */
export function attachConversation(pageEl: HTMLElement, chatPrivateId: string, build: number): () => void {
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
    const added = next.slice(drawn.length);
    if (added.length > 0) {
      const holder = document.createElement('template');
      holder.innerHTML = added.map((each) => each.markup).join('');
      formatTimeFields(holder.content, session.Language);
      list.append(holder.content);
    }
    drawn = next;
    relayout(shown, added.length > 0);
  };
  const unsubscribe = subscribeChat(draw);
  return () => {
    unsubscribe();
    messages.destroy();
  };
}
