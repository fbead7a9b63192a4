// The page table: how each page gets its data and its template.

import { initMemberPage } from '../directory/profile.ts';
import { processChatStatus } from '../messaging/chat.ts';
import { type MemberListKind, pageMemberList } from '../screens/member-list.ts';
import { memberLogin } from '../screens/member-login.ts';
import { memberRegister } from '../screens/member-register.ts';
import { pageMember } from '../screens/page-member.ts';
import {
  pageChatPost,
  pageFeedForm,
  pageFeedPost,
  pageFeedPostLikes,
  pageMembersChat,
  pageSettingsPhotos,
  plainPage,
} from '../screens/plain-pages.ts';
import { type StaticPageName, staticPage } from '../screens/static-page.ts';
import type {
  ChatThreadRecord,
  LikeRecord,
  ListPage,
  MemberRecord,
  NoRecords,
  PostRecord,
  StaticPageRecord,
} from '../service/records.ts';
import { listOf } from '../service/records.ts';
import { type Fields, getData, sendData } from '../service/request.ts';
import { readAnswer } from './answers.ts';
import { home } from './home-build.ts';
import { helperArrayFindByKeyValue } from './lists.ts';
import { bindPhotoBrowser } from './photo-browser.ts';
import {
  loadPageError,
  type Next,
  type PageBuilder,
  type PageName,
  type PageRequest,
  type RenderContext,
} from './router.ts';
import { sessionEpoch } from './session.ts';
import { state } from './state.ts';
import { busyHide } from './toolkit.ts';

/** Turns page markup into its element, so a builder can wire it once the router has put it in. */
export function pageElement(markup: string): HTMLElement {
  // Markup parsed inside a template stays inert until it is inserted. Only the first top-level
  // element is returned, so a page needs a single root, and markup without an element gives null
  // in spite of the cast.
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}

/**
 * The router gets the element before the busy indicator goes, and the caller gets the same element
 * back to wire its widgets.
 */
function hand(next: Next, markup: string): HTMLElement {
  const el = pageElement(markup);
  next(el);
  busyHide();
  return el;
}

/**
 * A page read: the load error when it fails, otherwise `build` with the answer's text. A "900"
 * answer ended the session meanwhile: nothing is built for it, and the logout takes over.
 */
function readPage(
  endpoint: string,
  fields: Fields,
  build: (text: string | false) => void,
  signInTest?: boolean,
): void {
  // Noted before the read starts. If the epoch moves from 4 to 5 while the answer is on its way,
  // the answer belongs to an ended session, so `build` is skipped and only the indicator is
  // hidden.
  const epoch = sessionEpoch();
  // The failure handler is the second argument of `then`, so it covers a failed read but not an
  // error thrown inside `build`.
  getData(endpoint, fields, signInTest).then(
    (text) => {
      if (sessionEpoch() === epoch) build(text);
      else busyHide();
    },
    () => loadPageError(),
  );
}

/** A page with one read, built with the parsed answer. */
function withRead<T>(
  endpoint: string,
  fields: (id: string | null) => Fields,
  build: (request: PageRequest, answer: T) => void,
  signInTest?: boolean,
): PageBuilder {
  // Nothing is read when the builder is made; the fields are worked out from the id of each
  // request.
  return (request) =>
    readPage(endpoint, fields(request.id), (text) => build(request, readAnswer<T>(text)), signInTest);
}

/**
 * Takes one of two paths: a member found in the cache is shown at once from that record, any other
 * is read first and then cached. Both end in the same `build`.
 */
const pageMemberBuilder: PageBuilder = (request) => {
  const id = request.id ?? '';
  const build = (member: MemberRecord | NoRecords) => {
    // `initMemberPage` needs the element, so it comes after the page has been handed over.
    const el = hand(request.next, pageMember({ ...request.context, detail: member }));
    initMemberPage(el, member);
  };
  const cached = helperArrayFindByKeyValue<MemberRecord>(state.Cache.member, 'memberId', id);
  // The lookup gives the first match, so when the cache holds an id more than once the earliest
  // record is the one shown.
  if (cached) {
    build(cached);
    // Tells the service of the visit; the answer is not used.
    sendData({ json_url: 'get-member', json_data: { memberId: id }, silent: true });
    return;
  }
  readPage('get-member', { memberId: id }, (text) => {
    const member = readAnswer<MemberRecord | NoRecords>(text);
    // Cached before the build, so a later visit to this member can skip the wait.
    state.Cache.member.push(member as MemberRecord);
    build(member);
  });
};

const pageChatPostBuilder: PageBuilder = (request) => {
  const id = request.id ?? '';
  const build = (thread: ChatThreadRecord) => {
    // The current chat ids are set inside `build`, so they change only when this thread is about
    // to be shown, not while its read is still on its way.
    state.Store_ChatPrivate_Current_chatPrivateId = id;
    state.Store_ChatPrivate_Current_userId = thread.member?.memberId ?? null;
    hand(request.next, pageChatPost({ ...request.context, detail: thread }));
  };
  const cached = helperArrayFindByKeyValue<ChatThreadRecord>(listOf(state.Cache.chat), 'chatPrivateId', id);
  // A cached thread is handed over before the builder returns; otherwise the first page of
  // messages is read.
  if (cached) build(cached);
  else {
    readPage('get-chat', { chatPrivateId: id, page: 1 }, (text) => build(readAnswer<ChatThreadRecord>(text)));
  }
  // Does not wait for the read: on the uncached path this runs before the thread has been built.
  processChatStatus(id);
};

/**
 * One builder serves the three member lists: `endpoint` picks the records, and `kind` only reaches
 * the template.
 */
function memberListBuilder(endpoint: string, kind: MemberListKind): PageBuilder {
  return withRead<ListPage<MemberRecord>>(
    endpoint,
    (id) => ({ page: 1, memberId: id ?? undefined }),
    (request, detail) => {
      // Listed members join the member cache, so opening one of them from here needs no waiting
      // read. Duplicates are not filtered out.
      state.Cache.member.push(...listOf(detail));
      hand(request.next, pageMemberList({ ...request.context, detail, kind }));
    },
  );
}

/**
 * The endpoint comes from the page name without its 'page-' prefix: 'page-static-about' reads
 * 'get-static-about'. The closing `false` is passed through as `signInTest`.
 */
function staticPageBuilder(name: StaticPageName): PageBuilder {
  return withRead<StaticPageRecord>(
    `get-${name.slice('page-'.length)}`,
    () => ({}),
    (request, detail) => hand(request.next, staticPage(name, { ...request.context, detail })),
    false,
  );
}

const pageFeedPostBuilder = withRead<PostRecord>(
  'get-post',
  (id) => ({ sharingId: id ?? undefined }),
  (request, detail) => {
    // Both ids are in place before the page is handed over; the member id is null when the post
    // carries no member.
    state.Store_Feed_Current_sharingId = request.id;
    state.Store_Feed_Current_memberId = detail.member?.memberId ?? null;
    hand(request.next, pageFeedPost({ ...request.context, detail }));
  },
);

const pageFeedPostLikesBuilder = withRead<ListPage<LikeRecord>>(
  'get-post-likes',
  (id) => ({ sharingId: id ?? undefined }),
  (request, detail) => hand(request.next, pageFeedPostLikes({ ...request.context, detail })),
);

/**
 * Built from the photos already in memory, with no read; without them, a no-records answer goes to
 * the template instead.
 */
const pageSettingsPhotosBuilder: PageBuilder = (request) => {
  const photos = state.CustomerInfo?.photos ?? { code: '300', message: '' };
  const el = hand(request.next, pageSettingsPhotos({ ...request.context, detail: photos }));
  bindPhotoBrowser(el, listOf(photos), '.photo-card-view');
};

/**
 * With no read to wait for, the page is handed over before the builder returns.
 */
function templateOnly(render: (context: RenderContext) => string): PageBuilder {
  return (request) => hand(request.next, render(request.context));
}

/**
 * The type demands an entry for each `PageName` and for `fallback`, while a lookup by any other
 * string may give undefined. The factory calls in the table run once, when the module loads, and
 * start no read.
 */
export const pageBuilders: Record<PageName | 'fallback', PageBuilder> & Partial<Record<string, PageBuilder>> =
  {
    home,
    'member-login': templateOnly(memberLogin),
    'member-register': templateOnly(memberRegister),
    'page-settings-photos': pageSettingsPhotosBuilder,
    'page-chat-post': pageChatPostBuilder,
    'page-feed-post': pageFeedPostBuilder,
    'page-feed-post-likes': pageFeedPostLikesBuilder,
    'page-member': pageMemberBuilder,
    'page-member-visitors': memberListBuilder('get-member-visitors', 'visitors'),
    'page-member-followers': memberListBuilder('get-member-followers', 'followers'),
    'page-member-followings': memberListBuilder('get-member-followings', 'followings'),
    'page-static-about': staticPageBuilder('page-static-about'),
    'page-static-safe': staticPageBuilder('page-static-safe'),
    'page-static-privacy': staticPageBuilder('page-static-privacy'),
    'page-static-terms': staticPageBuilder('page-static-terms'),
    'page-members-chat': templateOnly(pageMembersChat),
    'page-feed-form': templateOnly(pageFeedForm),
    fallback: templateOnly(plainPage),
  };
