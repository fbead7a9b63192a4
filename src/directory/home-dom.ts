// Where the home screen's lists sit on screen. Every lookup goes to the home page in the main view,
// so a page that is being replaced is never written to.

import { HOME_IDS, type HomeList } from '../screens/home.ts';
import { session } from '../shell/state.ts';

export type { HomeList } from '../screens/home.ts';

export const HOME_LISTS: readonly HomeList[] = ['new', 'favorite'];

// Two pages above it, the home page leaves the document and comes back as it was on the way back,
// so follows and refreshes meanwhile still have to reach it.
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
export function homePageAway(): HTMLElement | null {
  const home = homePage();
  return home && !home.isConnected ? home : null;
}

function byId(id: string): HTMLElement | null {
  return homePage()?.querySelector<HTMLElement>(`#${id}`) ?? null;
}

export function homeTab(list: HomeList | 'chat'): HTMLElement | null {
  return byId(`home-tab-${list}`);
}

export function homeGrid(list: HomeList): HTMLElement | null {
  return byId(list === 'new' ? HOME_IDS.gridNew : HOME_IDS.gridFavorite);
}

/**
 * The new-members grid; drawn into its list when the full build showed "No record found." instead.
 * The text stays after it and shows again whenever the grid is left without cards.
 */
export function ensureNewGrid(): HTMLElement | null {
  const existing = homeGrid('new');
  if (existing) return existing;
  const holder = byId(HOME_IDS.listNew);
  if (!holder) return null;
  holder.insertAdjacentHTML('afterbegin', `<div class="member-grid" id="${HOME_IDS.gridNew}"></div>`);
  return homeGrid('new');
}

export function chatContent(): HTMLElement | null {
  return byId(HOME_IDS.chatContent);
}

export function cardCount(list: HomeList): number {
  return homeGrid(list)?.querySelectorAll('.member-card').length ?? 0;
}

/** Exactly one of the favorites grid and its empty view is visible: the grid while it holds cards. */
export function syncFavoriteEmpty(): void {
  const grid = homeGrid('favorite');
  const empty = byId(HOME_IDS.favoriteEmpty);
  if (!grid || !empty) return;
  const hasCards = grid.querySelector('.member-card') !== null;
  empty.hidden = hasCards;
  grid.hidden = !hasCards;
}
