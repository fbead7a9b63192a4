// The `home` page once it is in: tab titles and the navigation bar's controls, the side panels, the
// card buttons, and on the welcome screen the switch between its two layers.

import { processMemberFacebook } from '../account/facebook.ts';
import { processProfileSave, showSaveState } from '../account/profile.ts';
import type { Entries } from '../i18n/translate.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { processChatPrivate } from '../messaging/chat.ts';
import { keepChatTabLaidOut } from '../messaging/chat-tab.ts';
import { prefetchConversation } from '../messaging/prefetch.ts';
import { newChatControl, searchControl } from '../screens/home.ts';
import { html } from '../screens/html.ts';
import { MEMBER_LAYER, TOUR_LAYER } from '../screens/welcome.ts';
import { motionMs } from '../shell/a11y.ts';
import { randomSecond, startVideoAt } from '../shell/chrome.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { processMemberLogoutAsk } from '../shell/session.ts';
import { session } from '../shell/state.ts';
import { activePage, f7 } from '../shell/toolkit.ts';
import { helperTrackEvent, helperTrackPage } from '../shell/tracking.ts';
import { armHomeLists } from './paging.ts';
import { bindTour } from './tour.ts';

export type HomeTab = 'new' | 'favorite' | 'chat' | 'more';

/**
 * The titles are functions rather than strings, so each is looked up in the session's language
 * when its tab shows. The keys double as the list of known tab names that isHomeTab checks.
 */
export const TAB_TITLES: Record<HomeTab, (tr: Entries) => string> = {
  new: (tr) => tr.site.title,
  favorite: (tr) => tr.title_followings,
  chat: (tr) => tr.title_users_chat,
  more: (tr) => tr.title_profile,
};

/** Sets the title and the right-hand control of `page`'s navigation bar for one of its tabs. */
export function helperChangeTitle(page: string, title: string, tab: string): void {
  // The bar is touched only when the active page carries the name `page`; a call that comes while
  // another page is active leaves that page's bar alone.
  const active = activePage();
  const navbar = active?.dataset.name === page ? active.querySelector<HTMLElement>('.navbar') : null;
  if (navbar) {
    const titleEl = navbar.querySelector('.title');
    if (titleEl) titleEl.textContent = title;
    const right = navbar.querySelector('.right');
    if (right) {
      // The old control is thrown away with its markup. Clicks on the new one still arrive,
      // because onHomeClick listens on the page and not on the link.
      right.innerHTML = (
        tab === 'more'
          ? html`<a href="#" class="link home-save-link">${t('button_save')}</a>`
          : tab === 'chat'
            ? html`${newChatControl()}${searchControl(translateFor(session.Language))}`
            : searchControl(translateFor(session.Language))
      ).value;
    }
    // Called only after the save link has been put in, as the link is new each time the tab shows.
    if (tab === 'more') showSaveState();
    // Framework7 measures the bar again, since the title and the control beside it may have
    // changed width.
    f7().navbar.size(navbar);
  }
  // The view is counted even when no bar was found, for example as "home / chat".
  helperTrackPage(`${page} / ${tab}`);
}

function isHomeTab(name: string | undefined): name is HomeTab {
  return name !== undefined && name in TAB_TITLES;
}

/**
 * One listener serves the whole page, including cards and bar controls added after it was bound.
 * Logout is looked for first and ends the handler, so a click is never handled twice.
 */
function onHomeClick(event: MouseEvent): void {
  const target = event.target as Element;
  const logout = target.closest<HTMLElement>('[data-action="logout"]');
  if (logout) {
    event.preventDefault();
    if (logout.dataset.track) helperTrackEvent(logout.dataset.track, 'true');
    processMemberLogoutAsk();
    return;
  }
  const control = target.closest<HTMLElement>(
    '.home-nav-link, .home-search-link, .home-save-link, .member-card-chat',
  );
  // Clicks outside these controls keep their default action.
  if (!control) return;
  event.preventDefault();
  if (control.dataset.track) helperTrackEvent(control.dataset.track, 'true');
  if (control.classList.contains('home-nav-link')) f7().panel.open('left');
  else if (control.classList.contains('home-search-link')) f7().panel.open('right');
  else if (control.classList.contains('home-save-link')) {
    // The save link is drawn without a `data-track`, so its event is named here.
    helperTrackEvent('btn-profile-save', 'true');
    // Only `.member-card-chat` is left for the last branch; a new class in the selector above
    // needs a branch of its own before it.
    processProfileSave();
  } else processChatPrivate(control.dataset.memberId ?? '');
}

function initSignedIn(pageEl: HTMLElement): Disposer | undefined {
  pageEl.addEventListener('click', onHomeClick);
  for (const tab of pageEl.querySelectorAll<HTMLElement>('.tabs > .tab')) {
    tab.addEventListener('tab:show', () => {
      for (const link of pageEl.querySelectorAll<HTMLElement>('.tabbar [role="tab"]')) {
        // A link belongs to the tab its href points at: `#home-tab-chat` is selected when the tab
        // with id `home-tab-chat` shows, and the others are set to "false".
        link.setAttribute('aria-selected', String(link.getAttribute('href') === `#${tab.id}`));
      }
      const name = tab.id.replace('home-tab-', '');
      if (isHomeTab(name)) helperChangeTitle('home', TAB_TITLES[name](translateFor(session.Language)), name);
      if (name === 'chat') prefetchConversation();
    });
  }
  keepChatTabLaidOut(pageEl);
  return armHomeLists(pageEl);
}

const FADE_MS = 200;

/** Whether a layer is showing or on its way in; a fade still running counts as done. */
function isShown(el: HTMLElement): boolean {
  // `data-shown` holds where the last fade is heading. Before the first fade it is missing, and
  // the inline display style decides.
  return el.dataset.shown ? el.dataset.shown === 'true' : el.style.display !== 'none';
}

async function fade(el: HTMLElement, show: boolean): Promise<void> {
  // The goal is recorded before the animation starts, so a tap during the fade reads it and turns
  // the layer round.
  el.dataset.shown = String(show);
  el.style.display = '';
  if (typeof el.animate === 'function') {
    // Cancelling rejects the earlier fade's `finished`, which its catch swallows. That call then
    // goes on to the check below and reads the newest goal: a fade-out turned round after 100 ms
    // finds "true" and does not hide the layer.
    for (const running of el.getAnimations?.() ?? []) running.cancel();
    await el
      .animate([{ opacity: show ? 0 : 1 }, { opacity: show ? 1 : 0 }], { duration: motionMs(FADE_MS) })
      .finished.catch(() => undefined);
  }
  // A second tap may have turned the layer round while this fade ran.
  if (!isShown(el)) el.style.display = 'none';
}

/** Switches the welcome screen between its tour and member layers. */
export function splashToggle(): void {
  const page = activePage() ?? document;
  startVideoAt(page.querySelector<HTMLVideoElement>('#video-bg'), randomSecond(240));
  // Each layer flips from its own state, so the two trade places only if they start out opposite.
  for (const id of [TOUR_LAYER, MEMBER_LAYER]) {
    const layer = page.querySelector<HTMLElement>(`#${id}`);
    if (layer) void fade(layer, !isShown(layer));
  }
}

function initWelcome(pageEl: HTMLElement): void {
  bindTour(pageEl);
  pageEl.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('.welcome-toggle')) {
      event.preventDefault();
      splashToggle();
    } else if (target.closest('.welcome-facebook')) {
      event.preventDefault();
      processMemberFacebook();
    }
  });
}

/** Wires the home page; what it gives takes down what the signed-in home set up. */
export function initHomePage(pageEl: HTMLElement): Disposer | undefined {
  // The page's own `data-signed-in` mark decides, so the wiring matches the markup that was drawn.
  if (pageEl.dataset.signedIn === 'true') return initSignedIn(pageEl);
  initWelcome(pageEl);
  return undefined;
}
