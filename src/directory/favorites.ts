// The favorites grid follows every follow and unfollow, wherever it was made.

import { idSelector, LAYER_SELECTOR } from '../members/follow.ts';
import { homeGrid, memberCards, syncFavoriteEmpty } from './home-dom.ts';

/** The member's card copied from the new-members grid for the favorites grid, as it now looks. */
function favoriteCopy(memberId: string): HTMLElement | null {
  const [card] = memberCards('new', memberId);
  if (!card) return null;
  const copy = card.cloneNode(true) as HTMLElement;
  for (const layer of copy.querySelectorAll(LAYER_SELECTOR)) layer.replaceChildren();
  for (const tracked of copy.querySelectorAll<HTMLElement>('[data-track]')) {
    tracked.dataset.track = (tracked.dataset.track ?? '').replace(/-from-new$/, '-from-favorite');
  }
  return copy;
}

export function updateFavorites(memberId: string, following: boolean): void {
  const grid = homeGrid('favorite');
  if (grid && !following) {
    for (const card of grid.querySelectorAll(`.member-card${idSelector(memberId)}`)) card.remove();
  } else if (grid) {
    const copy = favoriteCopy(memberId);
    if (copy) grid.prepend(copy);
  }
  syncFavoriteEmpty();
}
