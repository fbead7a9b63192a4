// Refresh and paging of the home lists: the pull handlers, the toolkit's infinite scroll per grid,
// the paging spinner and the loading flag of each list.

import { bindCardHearts } from '../account/follow.ts';
import { session } from '../shell/state.ts';
import { f7 } from '../shell/toolkit.ts';
import { cardCount, HOME_LISTS, type HomeList, homeTab, rememberHomePage } from './home-dom.ts';
import { pagers, pullToRefreshPreset } from './presets.ts';

/** A grid asks for more pages only while it holds at least one full page of cards. */
export const PAGE_SIZE = 30;

const SPINNER_CLASS = 'infinite-scroll-preloader';

// The toolkit stacks a listener at every create() and drops one per destroy(): keep count here.
const armedTabs = new WeakSet<HTMLElement>();

export function isPagingArmed(list: HomeList): boolean {
  const tab = homeTab(list);
  return tab !== null && armedTabs.has(tab);
}

/** Arms paging for one list: infinite scroll on its tab and the spinner row at its end. */
export function infinityScroll(list: HomeList, tab: HTMLElement | null = homeTab(list)): void {
  pagers[list].arm();
  if (!tab) return;
  if (!armedTabs.has(tab)) {
    // The page's own initialisation may have armed it already; start from none.
    f7().infiniteScroll.destroy(tab);
    f7().infiniteScroll.create(tab);
    armedTabs.add(tab);
  }
  if (!tab.querySelector(`:scope > .${SPINNER_CLASS}`)) {
    tab.insertAdjacentHTML('beforeend', `<div class="${SPINNER_CLASS}"><div class="preloader"></div></div>`);
  }
}

/** Switches paging off for one list until a replace refresh or a new home build arms it again. */
export function infinityScrollClear(list: HomeList): void {
  pagers[list].end();
  const tab = homeTab(list);
  if (!tab) return;
  f7().infiniteScroll.destroy(tab);
  armedTabs.delete(tab);
  for (const spinner of tab.querySelectorAll(`:scope > .${SPINNER_CLASS}`)) spinner.remove();
}

/** Switches paging off for grids with fewer than 30 cards, however many pages they came in. */
export function infinityScrollCalculate(): void {
  for (const list of HOME_LISTS) {
    if (cardCount(list) < PAGE_SIZE) infinityScrollClear(list);
  }
}

function onNearEnd(list: HomeList, tab: HTMLElement): void {
  if (!armedTabs.has(tab)) return;
  const pager = pagers[list];
  const asked = pager.begin();
  if (asked === null) return;
  void pullToRefreshPreset(list, 'append').then((answer) => {
    if (!answer) pager.failed(asked);
    else if (answer.code === '300') infinityScrollClear(list);
    else pager.loaded();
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
    tab.addEventListener('infinite', () => onNearEnd(list, tab));
    infinityScroll(list, tab);
  }
}
