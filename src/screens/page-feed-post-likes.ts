// Who likes a post: a searchable list of the likers, or the no-records text without a search bar.
import type { LikeRecord, ListPage } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html } from './html.ts';
import { formNavbar, searchbar } from './parts.ts';

/**
 * Turns the likers of a post into the whole page as one string. The detail is either a page of
 * likes or an object without records; both are reduced to an array first, and its length alone
 * decides between the searchable list and the no-records block. Each row links to the liker's
 * profile and carries the date as an attribute, not as text.
 */
export interface PageFeedPostLikesContext extends RenderContext {
  detail: ListPage<LikeRecord> | Record<string, never>;
}

export function pageFeedPostLikes(context: PageFeedPostLikesContext): string {
  const tr = context.translate;
  // The check narrows the union, so listOf is called only with a real list page.
  const likes = isNoRecords(context.detail) ? [] : listOf(context.detail);
  const body = likes.length
    ? html`${searchbar(tr)}
      <div class="block searchbar-not-found">${tr.common_norecord}</div>
      <div class="list media-list feed-like-list search-list"><ul>${likes.map(
        (like) => html`<li><a href="/page-member?${like.member?.memberId}" class="item-link item-content">
          <div class="item-media"><img class="feed-avatar-img" src="${like.member?.photo}" alt="" width="40" height="40"></div>
          <div class="item-inner"><div class="item-title-row">
            <div class="item-title">${like.member?.memberName}</div>
            <div class="item-after"><span class="pretty" data-timestamp="${like.recordDate}"></span></div>
          </div></div>
        </a></li>`,
      )}</ul></div>`
    : html`<div class="block feed-norecord">${tr.common_norecord}</div>`;
  // The body goes in as template output; only the finished page is unwrapped to a string.
  return html`<div class="page page-feed-post-likes" data-name="page-feed-post-likes">
    ${formNavbar(tr.common_likes)}
    <div class="page-content">${body}</div>
  </div>`.value;
}
