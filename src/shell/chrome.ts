// The frame around the pages: the pass that runs after a page is put in, the global page hooks,
// the tap on a navigation bar, and the splash video.

import type Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { installAccessibility, labelToolkitControls, stillVideos } from './a11y.ts';
import { loadSearchbar } from './lazy-toolkit.ts';
import { keepPage, wasRestored } from './page-store.ts';
import { buildDepth, mountPage, pageAfterIn, unmountPage } from './router.ts';
import { session } from './state.ts';
import { formatTimeFields } from './times.ts';
import { f7, mainView } from './toolkit.ts';

type PageInitStep = (root: HTMLElement) => void;

// Other subsystems add their steps (location inputs, age range) here.
const pageInitSteps: PageInitStep[] = [];

export function addPageInitStep(step: PageInitStep): void {
  if (!pageInitSteps.includes(step)) pageInitSteps.push(step);
}

type SearchbarHost = HTMLElement & { f7Searchbar?: unknown };

const searchbarsOnTheirWay = new WeakSet<HTMLElement>();

/** Binds each search bar to its page's list once; a bar the toolkit tore down is bound again. */
export function bindSearchbars(root: HTMLElement): void {
  for (const el of root.querySelectorAll<SearchbarHost>('.searchbar')) {
    if (el.f7Searchbar || searchbarsOnTheirWay.has(el)) continue;
    const container = root.querySelector<HTMLElement>(
      el.dataset.searchContainer ?? '.search-list, .virtual-list',
    );
    if (!container) continue;
    searchbarsOnTheirWay.add(el);
    void loadSearchbar().then((loaded) => {
      searchbarsOnTheirWay.delete(el);
      if (!loaded || el.f7Searchbar) return;
      f7().searchbar.create({
        el,
        searchContainer: container,
        searchIn: '.item-title',
        notFoundEl: root.querySelector<HTMLElement>('.searchbar-not-found') ?? undefined,
        disableButton: true,
      });
    });
  }
}

/** Runs over every page and panel in the page tree, not only the new one. */
export function processGlobalOnPageInit(): void {
  const roots = [...document.querySelectorAll<HTMLElement>('.view-main > .page, .panel')];
  for (const root of roots) {
    formatTimeFields(root, session.Language);
    bindSearchbars(root);
    labelToolkitControls(root);
    stillVideos(root);
    for (const step of pageInitSteps) step(root);
  }
}

function inMainView(page: Router.Page): boolean {
  return page.router === mainView().router;
}

export function registerGlobalPageHooks(app: Framework7): void {
  installAccessibility(app);
  app.on('pageInit', (page) => {
    if (!inMainView(page)) return;
    keepPage(
      page.route.url,
      buildDepth(page.router, page.direction === 'backward' ? 'backward' : 'forward'),
      page.el,
    );
    processGlobalOnPageInit();
    mountPage(page.el);
  });
  app.on('pageReinit', (page) => {
    if (!inMainView(page)) return;
    // A page back from the store lost its pull-to-refresh when it left the document.
    if (wasRestored(page.el)) {
      for (const el of page.el.querySelectorAll<HTMLElement>('.ptr-content')) app.ptr.create(el);
    }
    processGlobalOnPageInit();
  });
  app.on('pageAfterIn', (page) => {
    if (inMainView(page)) pageAfterIn(page.el);
  });
  app.on('pageBeforeRemove', (page) => {
    if (inMainView(page)) unmountPage(page.el);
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
