// Refresh and paging of the home lists: the pull handlers, the end of each grid watched by an
// intersection observer, the paging spinner and the loading flag of each list.

import { bindCardHearts } from '../members/follow.ts';
import { rememberHomePage } from '../shell/page-store.ts';
import { session } from '../shell/state.ts';
import { cardCount, HOME_LISTS, type HomeList, homeTab } from './home-dom.ts';
import { pagers, pullToRefreshPreset } from './presets.ts';

/** A grid asks for more pages only while it holds at least one full page of cards. */
export const PAGE_SIZE = 30;

/** How close to the end of a grid, in points, the next page is asked for. */
export const END_DISTANCE = 100;

const SPINNER_CLASS = 'infinite-scroll-preloader';

// The spinner row at the end of an armed grid is watched, so nothing runs on the scroll events
// themselves; a tab is armed while it has a watcher.
const watchers = new WeakMap<HTMLElement, IntersectionObserver>();

function spinnerOf(tab: HTMLElement): HTMLElement | null {
  return tab.querySelector<HTMLElement>(`:scope > .${SPINNER_CLASS}`);
}

export function isPagingArmed(list: HomeList): boolean {
  const tab = homeTab(list);
  return tab !== null && watchers.has(tab);
}

function watchEnd(list: HomeList, tab: HTMLElement): IntersectionObserver {
  const known = watchers.get(tab);
  if (known) return known;
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onNearEnd(list, tab);
    },
    { root: tab, rootMargin: `0px 0px ${END_DISTANCE}px 0px` },
  );
  watchers.set(tab, observer);
  return observer;
}

/**
 * The observer speaks only when the spinner comes into reach; one that stayed in reach while a page
 * was on its way (a page that got no answer) is looked at again at the next scroll, as a fresh
 * observation reports where it is now.
 */
function lookAgainAtNextScroll(tab: HTMLElement): void {
  tab.addEventListener(
    'scroll',
    () => {
      const observer = watchers.get(tab);
      const spinner = spinnerOf(tab);
      if (!observer || !spinner) return;
      observer.unobserve(spinner);
      observer.observe(spinner);
    },
    { once: true, passive: true },
  );
}

/** Arms paging for one list: the spinner row at its end, watched for coming into reach. */
export function infinityScroll(list: HomeList, tab: HTMLElement | null = homeTab(list)): void {
  pagers[list].arm();
  if (!tab) return;
  let spinner = spinnerOf(tab);
  if (!spinner) {
    tab.insertAdjacentHTML('beforeend', `<div class="${SPINNER_CLASS}"><div class="preloader"></div></div>`);
    spinner = spinnerOf(tab);
  }
  if (spinner) watchEnd(list, tab).observe(spinner);
}

/** Switches paging off for one list until a replace refresh or a new home build arms it again. */
export function infinityScrollClear(list: HomeList): void {
  pagers[list].end();
  const tab = homeTab(list);
  if (!tab) return;
  watchers.get(tab)?.disconnect();
  watchers.delete(tab);
  for (const spinner of tab.querySelectorAll(`:scope > .${SPINNER_CLASS}`)) spinner.remove();
}

/** Switches paging off for grids with fewer than 30 cards, however many pages they came in. */
export function infinityScrollCalculate(): void {
  for (const list of HOME_LISTS) {
    if (cardCount(list) < PAGE_SIZE) infinityScrollClear(list);
  }
}

function onNearEnd(list: HomeList, tab: HTMLElement): void {
  if (!watchers.has(tab)) return;
  const pager = pagers[list];
  const asked = pager.begin();
  if (asked === null) return;
  void pullToRefreshPreset(list, 'append').then((answer) => {
    if (!answer) pager.failed(asked);
    else if (answer.code === '300') infinityScrollClear(list);
    else pager.loaded();
    lookAgainAtNextScroll(tab);
  });
}

function onPull(list: HomeList | 'chat'): void {
  // A pull on the new tab always shows new members again, also after a search.
  if (list === 'new') pagers.new.search = null;
  void pullToRefreshPreset(list);
}

const boundTabs = new WeakSet<HTMLElement>();

const boundPages = new WeakSet<HTMLElement>();

/** Hands the signed-in home page's lists to refresh and paging, and its cards' hearts to follow. */
export function armHomeLists(pageEl: HTMLElement): void {
  if (session.MemberStatus !== 'on') return;
  rememberHomePage(pageEl);
  if (!boundPages.has(pageEl)) {
    boundPages.add(pageEl);
    bindCardHearts(pageEl);
  }
  for (const list of ['new', 'favorite', 'chat'] as const) {
    const tab = pageEl.querySelector<HTMLElement>(`#home-tab-${list}`);
    if (!tab || boundTabs.has(tab)) continue;
    boundTabs.add(tab);
    tab.addEventListener('ptr:refresh', () => onPull(list));
    if (list === 'chat') continue;
    infinityScroll(list, tab);
  }
}
