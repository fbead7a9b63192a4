// Plain templates of pages whose own screens come later: each shows its data simply, with a back link.

import type { ChatThreadRecord, LikeRecord, ListPage, MemberRef, PostRecord } from '../service/records.ts';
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

function memberRow(member: MemberRef | undefined, after: SafeHtml | string = ''): SafeHtml {
  return html`<li><a href="/page-member?${member?.memberId}" class="item-link item-content">
    <div class="item-media"><img class="list-avatar" src="${member?.photo}" alt="" width="44" height="44"></div>
    <div class="item-inner"><div class="item-title">${member?.memberName}</div>${after}</div>
  </a></li>`;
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

export function pageFeedPost(context: RenderContext & { detail: Partial<PostRecord> }): string {
  const post = context.detail;
  const body = html`<div class="list media-list inset"><ul>${memberRow(post.member)}</ul></div>
    <div class="block block-strong inset" data-sharing-id="${post.sharingId}">
      ${when(post.image, () => html`<img class="feed-image" src="${post.image}" alt="">`)}
      <p class="feed-text">${post.text}</p>
    </div>`;
  return plain('page-feed-post', context.translate.title_feed, body);
}

export function pageFeedPostLikes(context: RenderContext & { detail: ListPage<LikeRecord> }): string {
  const likes = listOf(context.detail);
  const body = likes.length
    ? html`<div class="list media-list inset"><ul>${likes.map((like) => memberRow(like.member))}</ul></div>`
    : html`<div class="home-norecord">${context.translate.common_norecord}</div>`;
  return plain('page-feed-post-likes', context.translate.common_likes, body);
}

export function pageMembersChat(context: RenderContext): string {
  return plain('page-members-chat', context.translate.title_users_chat_new);
}

export function pageFeedForm(context: RenderContext): string {
  return plain('page-feed-form', context.translate.title_feed_form);
}

export function plainPage(_context: RenderContext): string {
  return plain('page', '');
}
