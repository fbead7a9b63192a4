// The conversation page, `page-chat-post`: the partner as the title, the bubbles, the message bar.
// A bubble's markup is made here only; which bubbles are drawn is the page's list's (conversation.ts).

import { FIXED_TEXTS } from '../i18n/fixed.ts';
import type { Entries } from '../i18n/translate.ts';
import type { ChatMessageRecord, ChatThreadRecord } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, raw, type SafeHtml, when } from './html.ts';

/** Where a message of the member's own stands with the service; "later" is held back by it. */
export type BubbleState = 'sending' | 'sent' | 'failed' | 'later';

export interface BubbleView {
  type: ChatMessageRecord['type'];
  text: string;
  media: string | false;
  recordDate: string;
  clientMessageId?: string;
  /** Set for the member's own messages that are not recorded yet, or were just recorded. */
  state?: BubbleState;
  /** The service's word on a message it holds back. */
  notice?: string;
  /** The date line's clock, above the first message sent from this screen. */
  dateLine?: string;
}

export const CHAT_IDS = {
  title: 'chat-title-link',
  more: 'chat-more-link',
  send: 'chat-send-link',
} as const;

export function bubbleState(view: Pick<BubbleView, 'state' | 'notice'>, translate: Entries): SafeHtml {
  const state = view.state;
  if (state === 'later')
    return html`<span class="message-state">${view.notice ?? translate.chat_message_later}</span>`;
  if (state === 'sending') return html`<span class="message-state">${translate.chat_message_sending}</span>`;
  if (state === 'failed') {
    return html`<span class="message-state">${translate.chat_message_failed}</span>
      <a href="#" class="link message-resend">${translate.chat_message_resend}</a>`;
  }
  return html``;
}

/**
 * Where each bubble stands in its run of one side's messages, as classes: the first of a run, and
 * the last, which has the tail. A date line starts a new run.
 */
export function bubblePlaces(views: readonly BubbleView[]): string[] {
  return views.map((view, index) => {
    const previous = views[index - 1];
    const next = views[index + 1];
    const first = !previous || previous.type !== view.type || view.dateLine !== undefined;
    const last = !next || next.type !== view.type || next.dateLine !== undefined;
    return `${first ? ' message-first' : ''}${last ? ' message-last message-tail' : ''}`;
  });
}

/**
 * A bubble, with the date line above it when it is the first message sent from its screen;
 * `place` is its entry of `bubblePlaces`. Its time is a `time`, not a `span`: the toolkit's
 * `x + span` rules make every bubble coming into or leaving the list restyle each span in it.
 */
export function chatBubble(view: BubbleView, translate: Entries, place = ''): string {
  const state = view.state === 'sent' ? ' message-sent-ok' : view.state ? ` message-${view.state}` : '';
  return html`${when(view.dateLine, () => raw(dateLine(view.dateLine ?? '')))}<div class="message message-${view.type === 'sent' ? 'sent' : 'received'}${state}${place}"
    ${when(view.clientMessageId, () => html`data-client-message-id="${view.clientMessageId}"`)}>
    <div class="message-content">
      <div class="message-bubble">
        ${
          view.media
            ? html`<div class="message-image"><img src="${view.media}" alt=""></div>`
            : html`<div class="message-text">${view.text}</div>`
        }
      </div>
      <div class="message-footer">
        <time class="pretty" data-timestamp="${view.recordDate}"></time>
        ${when(view.state !== undefined && view.state !== 'sent', () => html`<span class="message-status">${bubbleState(view, translate)}</span>`)}
      </div>
    </div>
  </div>`.value;
}

/** The line above the first message sent from a screen. */
export function dateLine(clock: string): string {
  return html`<div class="messages-title">${FIXED_TEXTS.today} ${clock}</div>`.value;
}

export interface ChatPostContext extends RenderContext {
  detail: Partial<ChatThreadRecord>;
  /** The markup of the bubbles the page comes with (made by `chatBubble`). */
  bubbles: string;
}

export function pageChatPost(context: ChatPostContext): string {
  const thread = context.detail;
  const tr = context.translate;
  const partner = thread.member;
  return html`<div class="page page-chat-post" data-name="page-chat-post"
    data-chat-private-id="${thread.chatPrivateId}" data-member-id="${partner?.memberId}">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title">
        <a href="#" class="link chat-title" id="${CHAT_IDS.title}">
          ${when(partner?.photo, () => html`<img class="chat-title-photo" src="${partner?.photo}" alt="">`)}
          <span class="chat-title-name">${partner?.memberName}</span>
        </a>
      </div>
      <div class="right"><a href="#" class="link icon-only" id="${CHAT_IDS.more}" role="button"
        aria-label="${tr.link_label_more}" aria-haspopup="dialog">
        <i class="nv-icon nv-icon-more"></i></a></div>
    </div></div>
    <div class="toolbar messagebar">
      <div class="toolbar-inner">
        <div class="messagebar-area">
          <textarea placeholder="${tr.common_placeholder_newchat_messagebar}"></textarea>
        </div>
        <a href="#" class="link chat-send" id="${CHAT_IDS.send}">${FIXED_TEXTS.send}</a>
      </div>
    </div>
    <div class="page-content messages-content">
      <div class="messages">${raw(context.bubbles)}</div>
    </div>
  </div>`.value;
}
