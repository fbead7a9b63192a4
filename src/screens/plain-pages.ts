// Plain templates of pages whose own screens come later: each shows its data simply, with a back link.

import type { LikeRecord, ListOr, ListPage, MemberRef, PhotoRecord, PostRecord } from '../service/records.ts';
import { listOf } from '../service/records.ts';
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

export function pageSettingsPhotos(context: RenderContext & { detail: ListOr<PhotoRecord> }): string {
  const photos = listOf(context.detail);
  const body = photos.length
    ? html`<div class="photo-grid">${photos.map(
        (
          photo,
        ) => html`<a href="#" class="photo-card photo-card-view" data-member-photo-id="${photo.memberPhotoId}">
          <img src="${photo.url}" alt="" loading="lazy"></a>`,
      )}</div>`
    : html`<div class="home-empty"><h3>${context.translate.common_norecord_photo}</h3></div>`;
  return plain('page-settings-photos', context.translate.title_photos, body);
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

export function pageFeedForm(context: RenderContext): string {
  return plain('page-feed-form', context.translate.title_feed_form);
}

export function plainPage(_context: RenderContext): string {
  return plain('page', '');
}
