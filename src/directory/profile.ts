// Wiring of a member profile page once it is built: photo browser, buttons and menu, and what a
// fresh read of the member changed, put in place on the open page.

import { isFollowing, processMemberFollow, processMemberMore, showFollow } from '../members/follow.ts';
import { processChatPrivate } from '../messaging/chat.ts';
import { type PageMemberContext, pageMember } from '../screens/page-member.ts';
import type { MemberRecord, NoRecords, PhotoRecord } from '../service/records.ts';
import { isNoRecords, isSet, listOf } from '../service/records.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { pageElement } from '../shell/page.ts';
import { bindPhotoBrowser } from '../shell/photo-browser.ts';
import { Cache } from '../shell/state.ts';
import { helperTrackEvent, helperTrackPage } from '../shell/tracking.ts';

/** What a cached profile was built from, and the silent read that may bring a newer record. */
export interface FreshRead {
  /** Resolves with the member as the service holds it now, or null when the read told nothing. */
  answer: Promise<MemberRecord | null>;
  /** The follow state the page was built with: a tap since then wins over the read. */
  followingAtBuild: boolean;
  context: Omit<PageMemberContext, 'detail'>;
}

function onTap(root: HTMLElement, selector: string, handler: () => void): void {
  // Delegated, so a control drawn again after a fresh read still answers.
  root.addEventListener('click', (event) => {
    if (!(event.target as Element).closest(selector)) return;
    event.preventDefault();
    handler();
  });
}

/** The page's navigation bar: in the page, or where the toolkit moved it. */
function navbarOf(pageEl: HTMLElement): ParentNode {
  const host = pageEl as HTMLElement & { f7Page?: { navbarEl?: HTMLElement } };
  return pageEl.querySelector('.navbar') ?? host.f7Page?.navbarEl ?? pageEl;
}

/**
 * Puts the parts of `member` that differ from what `pageEl` shows into it, leaving the rest (and
 * the scroll position) alone. Answers whether the photos changed.
 */
export function showMember(
  pageEl: HTMLElement,
  member: MemberRecord,
  context: Omit<PageMemberContext, 'detail'>,
): boolean {
  const next = pageElement(pageMember({ ...context, detail: member }));
  const title = navbarOf(pageEl).querySelector('.member-title');
  const nextTitle = next.querySelector('.member-title');
  // Its contents only: the toolkit keeps its own attributes on the title element.
  if (title && nextTitle && title.innerHTML !== nextTitle.innerHTML) title.innerHTML = nextTitle.innerHTML;

  const hero = pageEl.querySelector('.member-hero');
  const photo = pageEl.querySelector<HTMLImageElement>('.member-hero-photo');
  const nextPhoto = next.querySelector<HTMLImageElement>('.member-hero-photo');
  if (!nextPhoto) photo?.remove();
  else if (!photo) hero?.prepend(nextPhoto);
  else if (photo.getAttribute('src') !== nextPhoto.getAttribute('src')) {
    photo.setAttribute('src', nextPhoto.getAttribute('src') ?? '');
  }

  let photosChanged = false;
  for (const slot of pageEl.querySelectorAll<HTMLElement>('.member-part[data-slot]')) {
    const nextSlot = next.querySelector(`.member-part[data-slot="${slot.dataset.slot}"]`);
    if (!nextSlot || slot.innerHTML === nextSlot.innerHTML) continue;
    slot.innerHTML = nextSlot.innerHTML;
    if (slot.dataset.slot === 'gallery') photosChanged = true;
  }
  return photosChanged;
}

/** Every cached copy of the member takes the fresh record's fields. */
function cacheFresh(member: MemberRecord): void {
  for (const record of Cache.member) {
    if (!isNoRecords(record) && record.memberId === member.memberId) Object.assign(record, member);
  }
}

/** Called by the member builder after the page is handed to the router; gives what takes its viewer down. */
export function initMemberPage(
  pageEl: HTMLElement | null,
  member: MemberRecord | NoRecords,
  fresh: FreshRead | null = null,
): Disposer | undefined {
  if (isNoRecords(member)) return;
  if (!pageEl) return;
  const id = member.memberId;
  onTap(navbarOf(pageEl) as HTMLElement, '.member-more', () => {
    helperTrackEvent('btn-more-from-profile', 'true');
    processMemberMore(id);
  });
  onTap(pageEl, '.member-chat', () => {
    helperTrackEvent('btn-chat-from-profile', 'true');
    processChatPrivate(id);
  });
  onTap(pageEl, '.member-follow', () => {
    helperTrackEvent('btn-follow-from-profile', 'true');
    processMemberFollow(id);
  });
  const bindViewer = (photos: readonly PhotoRecord[]) =>
    bindPhotoBrowser(pageEl, photos, '.member-gallery-photo', (position) =>
      helperTrackPage(`page-member #${id} / photo #${position}`),
    );
  let viewer = bindViewer(listOf(member.photos));
  let gone = false;
  fresh?.answer.then((record) => {
    if (gone || !showFresh(pageEl, record, fresh) || !record) return;
    // New cards: the viewer is built again over the new photos.
    viewer();
    viewer = bindViewer(listOf(record.photos));
  });
  return () => {
    gone = true;
    viewer();
  };
}

/** Puts a fresh read into the cache and the page; answers whether the photos changed. */
function showFresh(pageEl: HTMLElement, record: MemberRecord | null, fresh: FreshRead): boolean {
  if (!record) return false;
  const tappedSince = isFollowing(record.memberId) !== fresh.followingAtBuild;
  const following = tappedSince ? isFollowing(record.memberId) : isSet(record.following);
  cacheFresh({ ...record, following: isFollowing(record.memberId) });
  // Through the follow module, so the home cards and every listener hear it too.
  showFollow(record.memberId, following);
  if (!pageEl.isConnected) return false;
  return showMember(pageEl, { ...record, following }, fresh.context);
}
