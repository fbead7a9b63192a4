// One member's posts, `page-member-posts?<memberId>`: as many as the posts' audiences let the
// member see, newest first, a page of 30 at a time as the list is scrolled.

import { translateFor } from '../i18n/translate.ts';
import { pageMemberPosts, postCards } from '../screens/page-member-posts.ts';
import { listOf } from '../service/records.ts';
import { getData } from '../service/request.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { definePage } from '../shell/page.ts';
import { Pager } from '../shell/pager.ts';
import { sessionEpoch } from '../shell/session.ts';
import { session } from '../shell/state.ts';
import { f7, lazyComponents, mainView } from '../shell/toolkit.ts';

/**
 * The requests do not carry this number, so it has to equal the number of posts the service puts
 * on a page. A page shorter than this counts as the last one: if the service sent 20 at a time,
 * paging would stop after the first answer.
 */
export const POSTS_PAGE_SIZE = 30;

/**
 * Ends paging for good, for a first page that is already short as well as for a later one.
 */
function stopPaging(content: HTMLElement, pager: Pager): void {
  pager.end();
  f7().infiniteScroll.destroy(content);
  content.querySelector('.infinite-scroll-preloader')?.remove();
}

async function nextPage(pageEl: HTMLElement, pager: Pager, memberId: string): Promise<void> {
  const content = pageEl.querySelector<HTMLElement>('.page-content');
  const list = pageEl.querySelector<HTMLElement>('.feed-post-list');
  if (!content || !list) return;
  const asked = pager.begin();
  // With no page number to ask for, this scroll event sends no request.
  if (asked === null) return;
  const epoch = sessionEpoch();
  const answer = await getData('get-member-posts', { memberId, page: asked }).catch(() => null);
  // The epoch was read before the request, so an answer that arrives after the session has changed
  // is dropped before it can touch the list or the pager.
  if (sessionEpoch() !== epoch) return;
  if (!answer) {
    // The pager gets the page number back; the list, the preloader and the scroll listener stay as
    // they are.
    pager.failed(asked);
    return;
  }
  const posts = listOf(answer);
  list.insertAdjacentHTML('beforeend', postCards(posts, translateFor(session.Language)).value);
  processGlobalOnPageInit();
  // 12 posts end the paging. With exactly 60 posts the second page is still full, so a third
  // request is made, and its empty answer ends it.
  if (posts.length < POSTS_PAGE_SIZE) stopPaging(content, pager);
  else pager.loaded();
}

// The toolkit's end-of-list detection comes with the first list of posts.
const loadPaging = lazyComponents(() =>
  import('framework7/components/infinite-scroll').then((module) => [module.default]),
);

export const memberPostsPage = definePage({
  name: 'page-member-posts',
  load: async (id) => {
    const [posts, paging] = await Promise.all([
      getData('get-member-posts', { memberId: id ?? undefined, page: 1 }),
      loadPaging(),
    ]);
    // Without the scroll component later pages could never be asked for, so the whole load fails
    // instead.
    if (!paging) throw new Error('the posts could not be had');
    return posts || {};
  },
  render: (context, detail) => pageMemberPosts({ ...context, detail }),
  mount: (pageEl, detail, id) => {
    // A card opens its post; the author's photo and the likes line inside it keep their own links.
    pageEl.addEventListener('click', (event) => {
      const target = event.target as Element;
      const card = target.closest<HTMLElement>('.feed-card');
      if (!card || target.closest('a')) return;
      mainView().router.navigate(`/page-feed-post?${card.dataset.sharingId}`);
    });
    const content = pageEl.querySelector<HTMLElement>('.page-content');
    if (!content || !id) return;
    const pager = new Pager();
    if (listOf(detail).length < POSTS_PAGE_SIZE) {
      stopPaging(content, pager);
      return;
    }
    content.insertAdjacentHTML(
      'beforeend',
      '<div class="infinite-scroll-preloader"><div class="preloader"></div></div>',
    );
    content.addEventListener('infinite', () => void nextPage(pageEl, pager, id));
    f7().infiniteScroll.create(content);
    // Only a page that went on paging needs this; a short first page has been through stopPaging
    // already.
    return () => f7().infiniteScroll.destroy(content);
  },
});
