// The member directory's share of start-up: what it redraws when other parts of the client say
// so, and its styles.

import '../styles/directory.css';
import { showState } from '../members/follow.ts';
import { on } from '../shell/events.ts';
import { _loading } from '../shell/loading.ts';
import { _go_home } from '../shell/util.ts';
import { updateFavorites } from './favorites.ts';
import { memberCards } from './home-dom.ts';
import { pullToRefreshPreset } from './presets.ts';

let installed = false;

/** Subscribes what the directory redraws when other parts of the client say so; once per run. */
export function installDirectory(): void {
  if (installed) return;
  installed = true;
  on('follow-changed', ({ memberId, following }) => {
    // The cards in view show it already; those parked far from the screen show it once back.
    for (const card of memberCards('new', memberId)) showState(card, following);
    updateFavorites(memberId, following);
  });
  on('chat-stale', () => pullToRefreshPreset('chat'));
  // Home is built again without the blocked member.
  on('block-changed', () => _loading(true, () => _go_home()));
}
