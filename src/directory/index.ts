// The member directory's share of start-up: its page steps and its styles.

import '../styles/directory.css';
import { onFollowChange, setPagesAway } from '../account/follow.ts';
import { compAgeRange } from '../inputs/age-range.ts';
import { compGeoInput } from '../inputs/geo.ts';
import { onChatListStale } from '../messaging/chat.ts';
import { setHomePageLookup } from '../messaging/chat-tab.ts';
import { addPageInitStep } from '../shell/chrome.ts';
import { updateFavorites } from './favorites.ts';
import { homePage, homePageAway } from './home-dom.ts';
import { pullToRefreshPreset } from './presets.ts';
import { bindSearchPanel } from './search.ts';

let installed = false;

/** Registers the directory's steps of the page-initialisation pass; once per run. */
export function installDirectory(): void {
  if (installed) return;
  installed = true;
  addPageInitStep(compGeoInput);
  addPageInitStep(compAgeRange);
  addPageInitStep(bindSearchPanel);
  onChatListStale(() => pullToRefreshPreset('chat'));
  setHomePageLookup(homePage);
  setPagesAway(() => {
    const away = homePageAway();
    return away ? [away] : [];
  });
  onFollowChange(updateFavorites);
}
