// The two side panels of the signed-in home: the navigation panel and the member search panel.

import { processShare } from '../feed/share.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { compPanelNav, type NavEntry } from '../screens/comp-panel-nav.ts';
import { compPanelSearch } from '../screens/comp-panel-search.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { type Control, closeScope, type Disposer, onClose, openScope } from '../shell/lifecycle.ts';
import { session } from '../shell/state.ts';
import { f7, mainView } from '../shell/toolkit.ts';
import { helperTrackEvent } from '../shell/tracking.ts';
import { _url } from '../shell/util.ts';
import { searchSubmitControl } from './search.ts';

const NAV_ACTIONS: Record<NavEntry | 'photos', { event?: string; run: () => void }> = {
  invite: { event: 'btn-share-from-nav', run: () => processShare() },
  rate: { event: 'btn-rate-from-nav', run: () => _url(`${t('site').url}get`) },
  about: { event: 'btn-about-from-nav', run: () => mainView().router.navigate('/page-static-about') },
  photos: { run: () => mainView().router.navigate('/page-settings-photos') },
};

function isNavAction(name: string | undefined): name is keyof typeof NAV_ACTIONS {
  return name !== undefined && Object.hasOwn(NAV_ACTIONS, name);
}

/** Each entry closes the panel, then does its work; what it gives takes the taps off again. */
export function initPanelNav(panel: HTMLElement): Disposer {
  panel.addEventListener('click', onNavTap);
  return () => panel.removeEventListener('click', onNavTap);
}

function onNavTap(event: Event): void {
  const entry = (event.target as Element).closest<HTMLElement>('[data-nav]');
  const name = entry?.dataset.nav;
  if (!isNavAction(name)) return;
  const action = NAV_ACTIONS[name];
  event.preventDefault();
  f7().panel.close('left');
  if (action.event) helperTrackEvent(action.event, 'true');
  action.run();
}

/**
 * Renders both panels for the signed-in member, then runs the page-initialisation pass over them.
 * A panel keeps its element; what was set up in its last content comes down with it.
 */
export function fillPanels(): void {
  const context = { translate: translateFor(session.Language), member: session.CustomerInfo };
  const panels: Array<[string, (c: typeof context) => string, readonly Control[]]> = [
    ['panel-nav', compPanelNav, []],
    ['panel-search', compPanelSearch, [searchSubmitControl]],
  ];
  for (const [id, render, controls] of panels) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    closeScope(panel);
    panel.innerHTML = render(context);
    openScope(panel, controls);
    if (id === 'panel-nav') onClose(panel, initPanelNav(panel));
    processGlobalOnPageInit();
  }
}
