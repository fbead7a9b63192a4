// One post, `page-feed-post?<sharingId>`; it becomes the post in use.

import { pageFeedPost } from '../screens/page-feed-post.ts';
import { isNoRecords, isPostRecord, type PostRecord } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { definePage } from '../shell/page.ts';
import { current, session } from '../shell/state.ts';
import { processFeedComment, processFeedCommentDelete, processFeedLike, processFeedMore } from './post.ts';
import { processShare } from './share.ts';

function onTap(el: Element | null | undefined, handler: () => void): void {
  el?.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

// The bar's title is 17 px at the phone's normal text size; well above it the member has asked for
// large text, and the post's title may wrap rather than lose most of its words.
const LARGE_TITLE_PX = 22;

/** Lets the title wrap only while its text is large; follows text-size changes as they come. */
function fitTitle(title: HTMLElement | null): (() => void) | undefined {
  if (!title || typeof ResizeObserver === 'undefined') return;
  const fit = () => {
    const large = Number.parseFloat(getComputedStyle(title).fontSize) > LARGE_TITLE_PX;
    title.classList.toggle('title-large-text', large);
  };
  const watcher = new ResizeObserver(fit);
  watcher.observe(title);
  fit();
  return () => watcher.disconnect();
}

export const postPage = definePage({
  name: 'page-feed-post',
  load: async (id) => {
    const answer = shaped(
      await getData('get-post', { sharingId: id ?? undefined }),
      isPostRecord,
      'get-post',
    );
    const post: Partial<PostRecord> = answer && !isNoRecords(answer) ? answer : {};
    current.Store_Feed_Current_sharingId = id;
    current.Store_Feed_Current_memberId = post.member?.memberId ?? null;
    return post;
  },
  render: (context, detail) =>
    pageFeedPost({
      ...context,
      detail,
      memberId: String(session.CustomerInfo?.memberId ?? session.CustomerId ?? ''),
    }),
  mount: (pageEl, post) => {
    const id = post.sharingId;
    if (!id) return;
    const card = pageEl.querySelector('.feed-card');
    onTap(pageEl.querySelector('.feed-more'), () => processFeedMore(id));
    onTap(card?.querySelector('.feed-like'), () => processFeedLike(id));
    onTap(card?.querySelector('.feed-comment'), () =>
      pageEl.querySelector<HTMLInputElement>('.feed-comment-input')?.focus(),
    );
    onTap(card?.querySelector('.feed-share'), () => processShare());
    onTap(pageEl.querySelector('.feed-comment-send'), () => processFeedComment(id, pageEl));
    // Rows the comment bar adds later have the control too.
    pageEl.querySelector('.feed-comments')?.addEventListener('click', (event) => {
      const control = (event.target as Element).closest('.feed-comment-delete');
      const commentId = control?.closest<HTMLElement>('.feed-comment-row')?.dataset.commentId;
      if (!control || !commentId) return;
      event.preventDefault();
      processFeedCommentDelete(id, commentId);
    });
    pageEl.querySelector('.feed-comment-input')?.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') {
        event.preventDefault();
        processFeedComment(id, pageEl);
      }
    });
    return fitTitle(pageEl.querySelector<HTMLElement>('.navbar .feed-title'));
  },
});
