// The end of each home grid, watched by an intersection observer: the spinner row there, and
// whether a list asks for more pages at all. What a wanted page is read from is the caller's.

import { cardCount, HOME_LISTS, type HomeList, homeTab } from './home-dom.ts';
import { pagers } from './pagers.ts';

/** A grid asks for more pages only while it holds at least one full page of cards. */
export const PAGE_SIZE = 30;

/** How close to the end of a grid, in points, the next page is asked for. */
export const END_DISTANCE = 100;

const SPINNER_CLASS = 'infinite-scroll-preloader';

/** Dispatched on a home tab whose armed grid has its end in reach: the next page is wanted. */
export const NEAR_END_EVENT = 'paging:near-end';

// The spinner row at the end of an armed grid is watched, so nothing runs on the scroll events
// themselves; a tab is armed while it has a watcher.
const watchers = new WeakMap<HTMLElement, IntersectionObserver>();

function spinnerOf(tab: HTMLElement): HTMLElement | null {
  return tab.querySelector<HTMLElement>(`:scope > .${SPINNER_CLASS}`);
}

/** Whether the grid of this tab asks for more pages. */
export function isArmed(tab: HTMLElement): boolean {
  return watchers.has(tab);
}

function watchEnd(tab: HTMLElement): IntersectionObserver {
  const known = watchers.get(tab);
  if (known) return known;
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) tab.dispatchEvent(new CustomEvent(NEAR_END_EVENT));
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
export function lookAgainAtNextScroll(tab: HTMLElement): void {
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
  if (spinner) watchEnd(tab).observe(spinner);
}

/** Switches paging off for one list until a replace refresh or a new home build arms it again. */
export function infinityScrollClear(list: HomeList): void {
  pagers[list].end();
  const tab = homeTab(list);
  if (!tab) return;
  stopWatching(tab);
  for (const spinner of tab.querySelectorAll(`:scope > .${SPINNER_CLASS}`)) spinner.remove();
}

/** The tab's page is gone: its grid's end is watched no longer. */
export function stopWatching(tab: HTMLElement): void {
  watchers.get(tab)?.disconnect();
  watchers.delete(tab);
}

/** Switches paging off for grids with fewer than 30 cards, however many pages they came in. */
export function infinityScrollCalculate(): void {
  for (const list of HOME_LISTS) {
    if (cardCount(list) < PAGE_SIZE) infinityScrollClear(list);
  }
}
