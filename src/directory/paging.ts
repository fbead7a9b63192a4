// Refresh and paging of the home lists: the pull handlers, and the next page read when a grid's
// end comes into reach.

import { bindCardHearts } from '../members/follow.ts';
import { HOME_IDS } from '../screens/home.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { rememberHomePage } from '../shell/page-store.ts';
import { session } from '../shell/state.ts';
import { watchWindow } from './card-window.ts';
import type { HomeList } from './home-dom.ts';
import {
  infinityScroll,
  infinityScrollClear,
  isArmed,
  lookAgainAtNextScroll,
  NEAR_END_EVENT,
  stopWatching,
} from './infinite-scroll.ts';
import { pauseStripAway } from './online-strip.ts';
import { pagers } from './pagers.ts';
import { pullToRefreshPreset } from './presets.ts';
import { showSearchLine } from './search-line.ts';

function onNearEnd(list: HomeList, tab: HTMLElement): void {
  if (!isArmed(tab)) return;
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
  if (list === 'new') {
    pagers.new.search = null;
    showSearchLine(null);
  }
  void pullToRefreshPreset(list);
}

/**
 * Hands the signed-in home page's lists to refresh and paging, and its cards' hearts to follow;
 * what it gives stops the watching of its grids.
 */
export function armHomeLists(pageEl: HTMLElement): Disposer | undefined {
  if (session.MemberStatus !== 'on') return;
  rememberHomePage(pageEl);
  bindCardHearts(pageEl);
  const watched: HTMLElement[] = [];
  const stops: Array<() => void> = [];
  for (const list of ['new', 'favorite', 'chat'] as const) {
    const tab = pageEl.querySelector<HTMLElement>(`#home-tab-${list}`);
    if (!tab) continue;
    tab.addEventListener('ptr:refresh', () => onPull(list));
    if (list === 'chat') continue;
    tab.addEventListener(NEAR_END_EVENT, () => onNearEnd(list, tab));
    infinityScroll(list, tab);
    watched.push(tab);
    if (list === 'new') {
      stops.push(watchWindow(tab, () => tab.querySelector<HTMLElement>(`#${HOME_IDS.gridNew}`)));
      stops.push(pauseStripAway(tab));
    }
  }
  return () => {
    for (const tab of watched) stopWatching(tab);
    for (const stop of stops) stop();
  };
}
