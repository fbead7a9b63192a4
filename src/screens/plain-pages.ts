// Plain templates of pages whose own screens come later: each shows its data simply, with a back link.

import type { ChatThreadRecord } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml, when } from './html.ts';
import { formNavbar } from './parts.ts';

function plain(name: string, title: string, body: SafeHtml | string = ''): string {
  return html`<div class="page" data-name="${name}">
    ${formNavbar(title)}
    <div class="page-content">${body}</div>
  </div>`.value;
}

export function pageChatPost(context: RenderContext & { detail: Partial<ChatThreadRecord> }): string {
  const thread = context.detail;
  const messages = isNoRecords(thread.items) ? [] : listOf(thread.items);
  return html`<div class="page" data-name="page-chat-post" data-chat-private-id="${thread.chatPrivateId}">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title chat-title">
        ${when(thread.member?.photo, () => html`<img class="chat-title-photo" src="${thread.member?.photo}" alt="">`)}
        <span>${thread.member?.memberName}</span>
      </div>
    </div></div>
    <div class="page-content messages-content">
      <div class="messages">
        ${messages.map(
          (message) => html`<div class="message message-${message.type === 'sent' ? 'sent' : 'received'}">
            <div class="message-content"><div class="message-bubble">
              ${
                message.media
                  ? html`<div class="message-image"><img src="${message.media}" alt=""></div>`
                  : html`<div class="message-text">${message.text}</div>`
              }
            </div>
            <div class="message-footer"><span class="pretty" data-timestamp="${message.recordDate}"></span></div>
            </div>
          </div>`,
        )}
      </div>
    </div>
  </div>`.value;
}

export function pageMembersChat(context: RenderContext): string {
  return plain('page-members-chat', context.translate.title_users_chat_new);
}

export function plainPage(_context: RenderContext): string {
  return plain('page', '');
}
