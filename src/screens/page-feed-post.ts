// The post screen: the post's card, its comments and the comment bar.
import { FIXED_TEXTS } from '../i18n/fixed.ts';
import type { Entries } from '../i18n/translate.ts';
import type { CommentRecord, MemberRef, PostRecord } from '../service/records.ts';
import { isNoRecords, isSet, listOf } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, type SafeHtml, when } from './html.ts';
import { formNavbar } from './parts.ts';

/**
 * Builds the post screen from one record: a navbar titled with the post's text, a bar for writing
 * a comment, the post's card and the comments below it. The builders for a row, a time, a list and
 * the empty text are exported beside the page, so a comment added later can take the same shape as
 * those rendered at first. All of them only return markup; class names and data attributes are
 * what connects it to the code that handles taps.
 */
export interface PageFeedPostContext extends RenderContext {
  /**
   * Partial, because the answer may hold no post: a missing sharingId selects the no-records page.
   */
  detail: Partial<PostRecord>;
  /** The signed-in member: their own comments, and all under their own post, can be deleted. */
  memberId: string;
}

/**
 * The image's alt is empty because the link around it already carries the member's name as its
 * label; with both, a screen reader would say the name twice. A missing member does not throw
 * here.
 */
function avatar(member: MemberRef | undefined, className: string): SafeHtml {
  return html`<a href="/page-member?${member?.memberId}" class="${className}" aria-label="${member?.memberName}">
    <img src="${member?.photo}" alt="" width="40" height="40"></a>`;
}

/** One comment row; the comment bar appends rows made from the same markup. */
export function commentRow(
  comment: Pick<CommentRecord, 'member' | 'text'> & { commentId?: string; time: SafeHtml },
  /** The delete control's name, for a comment the member may delete; none otherwise. */
  deleteLabel: string | null = null,
): SafeHtml {
  // The delete control needs both a label and a comment id. A row with a label but no commentId
  // gets no trash link, since nothing in its markup would tell which comment to remove.
  return html`<li class="feed-comment-row"${when(comment.commentId, () => html` data-comment-id="${comment.commentId}"`)}>
    <div class="item-content">
      <div class="item-media">${avatar(comment.member, 'feed-avatar')}</div>
      <div class="item-inner">
        <div class="item-title-row">
          <div class="item-title feed-comment-name">${comment.member?.memberName}</div>
          <div class="item-after feed-comment-time">${comment.time}</div>
        </div>
        <div class="feed-comment-text">${comment.text}</div>
      </div>
      ${when(
        deleteLabel !== null && comment.commentId,
        () => html`<a href="#" class="link icon-only feed-comment-delete" role="button" aria-label="${deleteLabel}"
          ><i class="nv-icon nv-icon-trash"></i></a>`,
      )}
    </div>
  </li>`;
}

/**
 * The span is written without text: the date travels in data-timestamp, and whatever shows it has
 * to read it from there.
 */
export function prettyTime(date: string | undefined): SafeHtml {
  return html`<span class="pretty" data-timestamp="${date}"></span>`;
}

/**
 * Takes finished rows, not comments, so the caller must settle each row's time and delete label
 * first.
 */
export function commentList(rows: SafeHtml[]): SafeHtml {
  return html`<div class="list media-list feed-comment-list"><ul>${rows}</ul></div>`;
}

/**
 * Stands in place of the list, not inside it. A first comment added to an open page therefore
 * needs a commentList around its row, as there is no ul here to append to.
 */
export function noComments(translate: Entries): SafeHtml {
  return html`<div class="block feed-norecord">${translate.common_norecord_comment}</div>`;
}

function comments(post: Partial<PostRecord>, translate: Entries, memberId: string): SafeHtml {
  if (!post.comments || isNoRecords(post.comments)) return noComments(translate);
  // Worked out once for all rows. If member 7 opens a post by member 7, every row gets the delete
  // label; on a post by member 3, only the rows written by 7 do. A post without a member counts as
  // someone else's.
  const ownPost = post.member?.memberId === memberId;
  // A record keeps its date in recordDate, while a row expects ready markup in time, so each
  // comment is spread into a new object with that field set and the record stays unchanged.
  return commentList(
    listOf(post.comments).map((comment) =>
      commentRow(
        { ...comment, time: prettyTime(comment.recordDate) },
        ownPost || comment.member?.memberId === memberId ? translate.link_label_comment_delete : null,
      ),
    ),
  );
}

/** The post's card; member posts lists show the same card without its controls. */
export function postCard(post: Partial<PostRecord>, translate: Entries, withControls: boolean): SafeHtml {
  // The id is the whole query, without a key: 42 gives /page-feed-post-likes?42.
  const id = post.sharingId;
  // With controls, the comment link also asks the router to reload the current page: on the post
  // screen it leads to the page already open, which would otherwise be stacked a second time.
  // Missing counts are shown as 0.
  return html`<div class="card feed-card" data-sharing-id="${id}">
    <div class="card-header feed-card-header">
      ${avatar(post.member, 'feed-avatar feed-author')}
      <div class="feed-card-byline">
        <div class="feed-author-name">${post.member?.memberName}</div>
        <div class="feed-card-time">${prettyTime(post.recordDate)}</div>
      </div>
    </div>
    ${when(isSet(post.image), () => html`<img class="feed-card-image" src="${post.image}" alt="">`)}
    ${when(isSet(post.text), () => html`<div class="card-content card-content-padding feed-card-text">${post.text}</div>`)}
    <div class="feed-card-info">
      <a href="/page-feed-post-likes?${id}" class="feed-like-info"><span class="feed-like-count">${post.likeCount ?? 0}</span> ${translate.common_like}</a>
      <a href="/page-feed-post?${id}" class="feed-comment-info"${withControls ? html` data-reload-current="true"` : ''}><span class="feed-comment-count">${post.commentCount ?? 0}</span> ${translate.common_comment}</a>
    </div>
    ${when(
      withControls,
      () => html`<div class="card-footer feed-card-controls">
        <a href="#" class="link feed-like${post.liked ? ' feed-liked' : ''}" role="button" aria-pressed="${post.liked ? 'true' : 'false'}">
          <i class="nv-icon nv-icon-heart"></i><span>${translate.link_like}</span></a>
        <a href="#" class="link feed-comment"><i class="nv-icon nv-icon-comment"></i><span>${translate.link_comment}</span></a>
        <a href="#" class="link feed-share"><i class="nv-icon nv-icon-share"></i><span>${translate.link_share}</span></a>
      </div>`,
    )}
  </div>`;
}

export function pageFeedPost(context: PageFeedPostContext): string {
  const post = context.detail;
  const tr = context.translate;
  // A post that is gone, or that its audience keeps from the member, is refused by the service.
  if (!post.sharingId) {
    // Leaving early keeps the comment bar and the more button away from a post that is not there.
    return html`<div class="page page-feed-post" data-name="page-feed-post">
      ${formNavbar(tr.title_feed)}
      <div class="page-content"><div class="block feed-norecord">${tr.common_norecord}</div></div>
    </div>`.value;
  }
  // The navbar and the comment bar are siblings of page-content, not children, so they stay in
  // place while the card and the comments scroll.
  return html`<div class="page page-feed-post" data-name="page-feed-post">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title feed-title">${post.text}</div>
      <div class="right"><a href="#" class="link icon-only feed-more" role="button" aria-label="${tr.link_label_more}"
        aria-haspopup="dialog"><i class="nv-icon nv-icon-more"></i></a></div>
    </div></div>
    <div class="toolbar toolbar-bottom feed-comment-bar">
      <div class="toolbar-inner">
        <input type="text" class="feed-comment-input" placeholder="${FIXED_TEXTS.writeComment}" aria-label="${tr.link_comment}">
        <a href="#" class="link feed-comment-send">${FIXED_TEXTS.send}</a>
      </div>
    </div>
    <div class="page-content">
      ${postCard(post, tr, true)}
      <div class="feed-comments">${comments(post, tr, context.memberId)}</div>
    </div>
  </div>`.value;
}
