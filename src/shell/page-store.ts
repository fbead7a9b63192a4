// Built pages by history position. The toolkit keeps only the current page and the one beneath in
// the document and rebuilds older ones on the way back; handing it the element kept here instead
// shows the page as it was built, with no new read and no new page view.

import { closeScope } from './lifecycle.ts';
import { session } from './state.ts';

interface KeptPage {
  url: string;
  el: HTMLElement;
}

let kept: Array<KeptPage | undefined> = [];
const restored = new WeakSet<HTMLElement>();

/** A page was built for history position `depth`: everything from there up was left behind. */
export function keepPage(url: string, depth: number, el: HTMLElement): void {
  const left = kept.slice(Math.max(0, depth));
  kept = kept.slice(0, Math.max(0, depth));
  kept[depth] = { url, el };
  letGo(left);
}

/** Pages the store no longer keeps and the toolkit has taken out already are gone for good. */
function letGo(entries: ReadonlyArray<KeptPage | undefined>): void {
  for (const entry of entries) {
    if (entry && !entry.el.isConnected && !isKeptPage(entry.el)) closeScope(entry.el);
  }
}

export function isKeptPage(el: HTMLElement): boolean {
  return kept.some((entry) => entry?.el === el);
}

/** The page built for `url` at `depth`, if it is still the one the history holds there. */
export function takeKeptPage(url: string, depth: number): HTMLElement | undefined {
  const entry = kept[depth];
  if (!entry || entry.url !== url) return undefined;
  restored.add(entry.el);
  return entry.el;
}

// The scroll offsets of a kept page's scrolling parts, read as the toolkit takes it out of the
// document (which forgets them) and put back when it returns.
const scrolls = new WeakMap<HTMLElement, number[]>();

function scrollingParts(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('.page-content')];
}

/** A kept page leaves the document: where each of its lists was scrolled to is noted. */
export function noteScroll(el: HTMLElement): void {
  if (!isKeptPage(el)) return;
  scrolls.set(
    el,
    scrollingParts(el).map((part) => part.scrollTop),
  );
}

/** A kept page is back in the document: its lists are scrolled to where they were. */
export function restoreScroll(el: HTMLElement): void {
  const offsets = scrolls.get(el);
  scrolls.delete(el);
  if (!offsets) return;
  scrollingParts(el).forEach((part, index) => {
    if (offsets[index]) part.scrollTop = offsets[index];
  });
}

/** True once for an element that came back from the store (its widgets were torn down on removal). */
export function wasRestored(el: HTMLElement): boolean {
  const hit = restored.has(el);
  restored.delete(el);
  return hit;
}

/** Drops the entries at these history positions, so the store keeps lining up with an edited history. */
export function dropKeptPages(positions: readonly number[]): void {
  const drop = new Set(positions);
  const left = kept.filter((_entry, depth) => drop.has(depth));
  kept = kept.filter((_entry, depth) => !drop.has(depth));
  letGo(left);
}

export function keptUrls(): Array<string | undefined> {
  return kept.map((entry) => entry?.url);
}

/** Every page element the store keeps, in the document or out of it. */
export function keptPageElements(): HTMLElement[] {
  return kept.flatMap((entry) => (entry ? [entry.el] : []));
}

// Two pages above it, the home page leaves the document and comes back as it was on the way back,
// so follows, refreshes and chat rows meanwhile still have to reach it.
let signedInHome: HTMLElement | null = null;

/** The signed-in home page that was set up last; it stays the home screen until the next build. */
export function rememberHomePage(pageEl: HTMLElement): void {
  signedInHome = pageEl;
}

/** The home page in the main view (the newest one while a rebuild puts it in), else the kept one. */
export function homePage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('.view-main .page-home');
  // A signed-out client shows the welcome page; the last member's home is gone for good.
  return pages[pages.length - 1] ?? (session.MemberStatus === 'on' ? signedInHome : null);
}

/** The kept home page while it is out of the document, for lookups that search the document. */
function homePageAway(): HTMLElement | null {
  const home = homePage();
  return home && !home.isConnected ? home : null;
}

/** The document and the kept home page while it is out of it: where every view of a member is. */
export function screenRoots(): ParentNode[] {
  const away = homePageAway();
  return away ? [document, away] : [document];
}
