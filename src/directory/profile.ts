// Wiring of a member profile page once it is built: photo browser, buttons and menu.

import { processMemberFollow, processMemberMore } from '../members/follow.ts';
import { processChatPrivate } from '../messaging/chat.ts';
import type { MemberRecord, NoRecords } from '../service/records.ts';
import { isNoRecords, listOf } from '../service/records.ts';
import { bindPhotoBrowser } from '../shell/photo-browser.ts';
import { helperTrackEvent, helperTrackPage } from '../shell/tracking.ts';

function onTap(el: Element | null, handler: () => void): void {
  el?.addEventListener('click', (event) => {
    event.preventDefault();
    handler();
  });
}

/** Called by the member builder after the page is handed to the router. */
export function initMemberPage(pageEl: HTMLElement | null, member: MemberRecord | NoRecords): void {
  if (isNoRecords(member)) return;
  if (!pageEl) return;
  const id = member.memberId;
  onTap(pageEl.querySelector('.member-more'), () => {
    helperTrackEvent('btn-more-from-profile', 'true');
    processMemberMore(id);
  });
  onTap(pageEl.querySelector('.member-chat'), () => {
    helperTrackEvent('btn-chat-from-profile', 'true');
    processChatPrivate(id);
  });
  onTap(pageEl.querySelector('.member-follow'), () => {
    helperTrackEvent('btn-follow-from-profile', 'true');
    processMemberFollow(id);
  });
  bindPhotoBrowser(pageEl, listOf(member.photos), '.member-gallery-photo', (position) =>
    helperTrackPage(`page-member #${id} / photo #${position}`),
  );
}
