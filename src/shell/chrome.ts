// The frame around the pages: the pass that runs after a page is put in, the global page hooks,
// the tap on a navigation bar, and the splash video.

import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { installAccessibility, labelToolkitControls, stillVideos } from './a11y.ts';
import { loadSearchbar } from './lazy-toolkit.ts';
import { addSharedControl, type Control, type PassStep, passOverScopes } from './lifecycle.ts';
import { keepPage, noteScroll, restoreScroll, wasRestored } from './page-store.ts';
import { buildDepth, mountPage, openPage, pageAfterIn, pageRemoved } from './router.ts';
import { session } from './state.ts';
import { formatTimeFields } from './times.ts';
import { f7, mainView } from './toolkit.ts';

/** Binds a search bar to its page's list once its code is there; a page without the list waits. */
export const searchbarControl: Control = {
  selector: '.searchbar',
  arm: (el, root) => {
    const container = root.querySelector<HTMLElement>(
      el.dataset.searchContainer ?? '.search-list, .virtual-list',
    );
    if (!container) return false;
    return loadSearchbar().then((loaded) => {
      if (!loaded) return false;
      const bar = f7().searchbar.create({
        el,
        searchContainer: container,
        searchIn: '.item-title',
        notFoundEl: root.querySelector<HTMLElement>('.searchbar-not-found') ?? undefined,
        disableButton: true,
      });
      return () => bar.destroy();
    });
  },
};

const passSteps: PassStep[] = [
  (root) => formatTimeFields(root, session.Language),
  labelToolkitControls,
  stillVideos,
];

/**
 * Runs over every page and panel in the page tree, not only the new one: times formatted, labels
 * set, and the controls each registered armed where they are new.
 */
export function processGlobalOnPageInit(): void {
  passOverScopes(passSteps);
}

function inMainView(page: Router.Page): boolean {
  return page.router === mainView().router;
}

export function registerGlobalPageHooks(app: Framework7): void {
  installAccessibility(app);
  addSharedControl(searchbarControl);
  app.on('pageInit', (page) => {
    if (!inMainView(page)) return;
    keepPage(
      page.route.url,
      buildDepth(page.router, page.direction === 'backward' ? 'backward' : 'forward'),
      page.el,
    );
    openPage(page.el);
    processGlobalOnPageInit();
    mountPage(page.el);
  });
  app.on('pageReinit', (page) => {
    if (!inMainView(page)) return;
    // A page back from the store lost its pull-to-refresh when it left the document.
    if (wasRestored(page.el)) {
      restoreScroll(page.el);
      for (const el of page.el.querySelectorAll<HTMLElement>('.ptr-content')) app.ptr.create(el);
    }
    processGlobalOnPageInit();
  });
  app.on('pageAfterIn', (page) => {
    if (inMainView(page)) pageAfterIn(page.el);
  });
  app.on('pageBeforeRemove', (page) => {
    if (!inMainView(page)) return;
    noteScroll(page.el);
    pageRemoved(page.el);
  });
  document.addEventListener('click', scrollTopOnNavbarTap);
  startVideoAt(document.querySelector<HTMLVideoElement>('#video-splash'), randomSecond(120));
}

/** A tap anywhere on a navigation bar, outside its controls, scrolls its page to the top. */
function scrollTopOnNavbarTap(event: MouseEvent): void {
  const target = event.target as Element;
  if (!target.closest?.('.navbar') || target.closest('a, button, input')) return;
  const page = target.closest('.page');
  const content =
    page?.querySelector<HTMLElement>('.page-content.tab-active') ??
    page?.querySelector<HTMLElement>('.page-content');
  content?.scrollTo({ top: 0, behavior: 'smooth' });
}

export function randomSecond(max: number): number {
  return 1 + Math.floor(Math.random() * max);
}

/** Starts a video at `second` once its length is known; a short clip wraps round. */
export function startVideoAt(video: HTMLVideoElement | null, second: number): void {
  if (!video) return;
  const jump = () => {
    const length = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0;
    video.currentTime = length > 0 ? second % length : 0;
  };
  if (video.readyState >= HTMLMediaElement.HAVE_METADATA) jump();
  else video.addEventListener('loadedmetadata', jump, { once: true });
}
