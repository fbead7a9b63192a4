// One member's posts, newest first, each card leading to its post screen.
import type { Entries } from '../i18n/translate.ts';
import type { ListPage, PostSummaryRecord } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml } from './html.ts';
import { postCard } from './page-feed-post.ts';
import { formNavbar } from './parts.ts';

export interface PageMemberPostsContext extends RenderContext {
  detail: ListPage<PostSummaryRecord> | Record<string, never>;
}

/** The cards of one page of posts; paging appends more of the same. A tap on a card opens its post. */
export function postCards(posts: readonly PostSummaryRecord[], translate: Entries): SafeHtml {
  return html`${posts.map((post) => postCard(post, translate, false))}`;
}

/** The row of a member profile that leads to the member's posts. */
export function postsRow(memberId: string, translate: Entries): SafeHtml {
  return html`<div class="list inset member-posts-row"><ul><li>
    <a href="/page-member-posts?${memberId}" class="item-link item-content">
      <div class="item-inner"><div class="item-title">${translate.link_posts_text}</div></div>
    </a>
  </li></ul></div>`;
}

export function pageMemberPosts(context: PageMemberPostsContext): string {
  const tr = context.translate;
  const posts = isNoRecords(context.detail) ? [] : listOf(context.detail);
  return html`<div class="page page-member-posts" data-name="page-member-posts">
    ${formNavbar(tr.link_posts_text)}
    <div class="page-content" data-infinite-distance="100">
      ${
        posts.length
          ? html`<div class="feed-post-list">${postCards(posts, tr)}</div>`
          : html`<div class="block feed-norecord">${tr.common_norecord}</div>`
      }
    </div>
  </div>`.value;
}
