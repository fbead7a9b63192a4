// The two side panels of the signed-in home: the navigation panel and the member search panel.

import { processShare } from '../feed/share.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { compPanelNav, type NavEntry } from '../screens/comp-panel-nav.ts';
import { compPanelSearch } from '../screens/comp-panel-search.ts';
import { processGlobalOnPageInit } from '../shell/chrome.ts';
import { session } from '../shell/state.ts';
import { f7, mainView } from '../shell/toolkit.ts';
import { helperTrackEvent } from '../shell/tracking.ts';
import { _url } from '../shell/util.ts';

const NAV_ACTIONS: Record<NavEntry | 'photos', { event?: string; run: () => void }> = {
  invite: { event: 'btn-share-from-nav', run: () => processShare() },
  rate: { event: 'btn-rate-from-nav', run: () => _url(`${t('site').url}get`) },
  about: { event: 'btn-about-from-nav', run: () => mainView().router.navigate('/page-static-about') },
  photos: { run: () => mainView().router.navigate('/page-settings-photos') },
};

function isNavAction(name: string | undefined): name is keyof typeof NAV_ACTIONS {
  return name !== undefined && Object.hasOwn(NAV_ACTIONS, name);
}

const wired = new WeakSet<HTMLElement>();

/** Each entry closes the panel, then does its work; bound once on the panel, which keeps its element. */
export function initPanelNav(panel: HTMLElement): void {
  if (wired.has(panel)) return;
  wired.add(panel);
  panel.addEventListener('click', (event) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-nav]');
    const name = entry?.dataset.nav;
    if (!isNavAction(name)) return;
    const action = NAV_ACTIONS[name];
    event.preventDefault();
    f7().panel.close('left');
    if (action.event) helperTrackEvent(action.event, 'true');
    action.run();
  });
}

/** Renders both panels for the signed-in member, then runs the page-initialisation pass over them. */
export function fillPanels(): void {
  const context = { translate: translateFor(session.Language), member: session.CustomerInfo };
  const panels: Array<[string, (c: typeof context) => string]> = [
    ['panel-nav', compPanelNav],
    ['panel-search', compPanelSearch],
  ];
  for (const [id, render] of panels) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    panel.innerHTML = render(context);
    if (id === 'panel-nav') initPanelNav(panel);
    processGlobalOnPageInit();
  }
}
