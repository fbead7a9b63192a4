// Where the home screen's lists sit on screen. Every lookup goes to the home page in the main view,
// so a page that is being replaced is never written to.

import { BLOCK_GRID_CLASS, HOME_IDS, type HomeList } from '../screens/home.ts';
import { homePage } from '../shell/page-store.ts';
import { windowCards } from './card-window.ts';

export type { HomeList } from '../screens/home.ts';

export const HOME_LISTS: readonly HomeList[] = ['new', 'favorite'];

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
  holder.insertAdjacentHTML(
    'afterbegin',
    `<div class="${BLOCK_GRID_CLASS}" role="list" id="${HOME_IDS.gridNew}" data-cards="0"></div>`,
  );
  return homeGrid('new');
}

export function chatContent(): HTMLElement | null {
  return byId(HOME_IDS.chatContent);
}

/** Every card of a grid in order, those parked out of the document while far from the screen included. */
export function gridCards(list: HomeList): readonly HTMLElement[] {
  const grid = homeGrid(list);
  if (!grid) return [];
  return list === 'new' ? windowCards(grid) : [...grid.querySelectorAll<HTMLElement>('.member-card')];
}

/**
 * The member's cards in one grid, parked ones included: what changes a card goes through here, so
 * that a card brought back shows what happened while it was away.
 */
export function memberCards(list: HomeList, memberId: string): HTMLElement[] {
  return gridCards(list).filter((card) => card.dataset.memberId === memberId);
}

export function cardCount(list: HomeList): number {
  return gridCards(list).length;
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
