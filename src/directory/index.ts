// The member directory's share of start-up: its page steps, what it redraws when other parts of the
// client say so, and its styles.

import '../styles/directory.css';
import { compAgeRange } from '../inputs/age-range.ts';
import { compGeoInput } from '../inputs/geo.ts';
import { addPageInitStep } from '../shell/chrome.ts';
import { on } from '../shell/events.ts';
import { _loading } from '../shell/loading.ts';
import { _go_home } from '../shell/util.ts';
import { updateFavorites } from './favorites.ts';
import { pullToRefreshPreset } from './presets.ts';
import { bindSearchPanel } from './search.ts';

let installed = false;

/** Registers the directory's steps of the page-initialisation pass and its listeners; once per run. */
export function installDirectory(): void {
  if (installed) return;
  installed = true;
  addPageInitStep(compGeoInput);
  addPageInitStep(compAgeRange);
  addPageInitStep(bindSearchPanel);
  on('follow-changed', ({ memberId, following }) => updateFavorites(memberId, following));
  on('chat-stale', () => pullToRefreshPreset('chat'));
  // Home is built again without the blocked member.
  on('block-changed', () => _loading(true, () => _go_home()));
}
