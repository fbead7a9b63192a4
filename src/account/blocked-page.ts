// The members the signed-in member has blocked, `page-member-blocked`: the one place a block is
// undone. Paged as the home grids are: the next page comes as the end of the list comes into reach.

import { fill, t, translateFor } from '../i18n/translate.ts';
import { html } from '../screens/html.ts';
import {
  BLOCKED_SPINNER,
  blockedEmpty,
  blockedRow,
  pageMemberBlocked,
} from '../screens/page-member-blocked.ts';
import { isListPage, isMemberRecord, type ListPage, listOf, type MemberRecord } from '../service/records.ts';
import { getData, sendData, shaped } from '../service/request.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { definePage } from '../shell/page.ts';
import { Pager } from '../shell/pager.ts';
import { session } from '../shell/state.ts';
import { confirmText } from '../shell/toolkit.ts';

/** The service's member list pages hold this many. */
export const BLOCKED_PAGE_SIZE = 30;
const END_DISTANCE = 100;

type BlockedPage = ListPage<MemberRecord> | false;

async function readPage(page: number): Promise<BlockedPage> {
  const answer = shaped(
    await getData('get-members-blocked', { page }),
    isListPage(isMemberRecord),
    'get-members-blocked',
  );
  return answer && !('code' in answer) ? answer : false;
}

function rowOf(pageEl: HTMLElement, memberId: string): HTMLElement | null {
  return pageEl.querySelector<HTMLElement>(`.member-blocked-row[data-member-id="${CSS.escape(memberId)}"]`);
}

/** Unblocks on a page since its last page was read. */
const unblockedSince = new WeakMap<HTMLElement, number>();

/** Asks first, then lifts the block; the member shows again wherever lists are read next. */
export function processMemberUnblock(pageEl: HTMLElement, memberId: string, name: string): void {
  confirmText(
    fill(t('link_unblock_confirm'), { name }),
    () =>
      void sendData({ json_url: 'toggle-block', json_data: { blockedMemberId: memberId, state: '0' } }).then(
        (outcome) => {
          if (outcome.kind !== 'ok' || outcome.answer.state !== '0') return;
          rowOf(pageEl, memberId)?.remove();
          unblockedSince.set(pageEl, (unblockedSince.get(pageEl) ?? 0) + 1);
          if (!pageEl.querySelector('.member-blocked-row')) {
            pageEl.querySelector(`.${BLOCKED_SPINNER}`)?.remove();
            const content = pageEl.querySelector('.page-content');
            if (content) content.innerHTML = blockedEmpty(translateFor(session.Language)).value;
          }
        },
      ),
  );
}

/** Watches the end of the list for the next page; answers the watch's take-down. */
function watchEnd(pageEl: HTMLElement): Disposer | undefined {
  const spinner = pageEl.querySelector(`.${BLOCKED_SPINNER}`);
  const content = pageEl.querySelector('.page-content');
  if (!spinner || !content) return undefined;
  const pager = new Pager();
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      const asked = pager.begin();
      if (asked === null) return;
      // Each unblock moved the later members one place up: the pages before hold some not shown yet.
      const back = Math.ceil((unblockedSince.get(pageEl) ?? 0) / BLOCKED_PAGE_SIZE);
      unblockedSince.set(pageEl, 0);
      const numbers = Array.from({ length: Math.min(back, asked - 1) + 1 }, (_, i) => asked - i).reverse();
      Promise.all(numbers.map(readPage)).then(
        (pages) => {
          const members = pages.flatMap((page) => (page ? listOf(page) : []));
          const last = pages[pages.length - 1];
          const tr = translateFor(session.Language);
          // Rows already on show come again when earlier pages are read once more.
          const fresh = members.filter((member) => !rowOf(pageEl, member.memberId));
          pageEl
            .querySelector('.member-blocked-list ul')
            ?.insertAdjacentHTML('beforeend', html`${fresh.map((member) => blockedRow(member, tr))}`.value);
          pager.loaded();
          if ((last ? listOf(last) : []).length < BLOCKED_PAGE_SIZE) {
            pager.end();
            observer.disconnect();
            spinner.remove();
          } else {
            // Still in reach: ask again once the spinner has moved.
            observer.unobserve(spinner);
            observer.observe(spinner);
          }
        },
        () => pager.failed(asked),
      );
    },
    { root: content, rootMargin: `0px 0px ${END_DISTANCE}px 0px` },
  );
  observer.observe(spinner);
  return () => observer.disconnect();
}

export const blockedPage = definePage({
  name: 'page-member-blocked',
  load: () => readPage(1),
  render: (context, detail) =>
    pageMemberBlocked({ ...context, detail, more: listOf(detail || undefined).length >= BLOCKED_PAGE_SIZE }),
  mount: (pageEl) => {
    const tapped = (event: Event) => {
      const control = (event.target as Element).closest('.member-unblock');
      const row = control?.closest<HTMLElement>('.member-blocked-row');
      const memberId = row?.dataset.memberId;
      if (!control || !memberId) return;
      event.preventDefault();
      const name = row.querySelector('.member-blocked-name')?.textContent ?? '';
      processMemberUnblock(pageEl, memberId, name);
    };
    pageEl.addEventListener('click', tapped);
    const unwatch = watchEnd(pageEl);
    return () => {
      pageEl.removeEventListener('click', tapped);
      unwatch?.();
    };
  },
});
