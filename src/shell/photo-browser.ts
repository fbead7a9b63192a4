// The full-screen photo viewer. One exists at a time; a page that builds one replaces the last. Its
// code comes with the first page that binds one.

import { t } from '../i18n/translate.ts';
import { escapeHtml } from '../screens/html.ts';
import type { PhotoRecord } from '../service/records.ts';
import { motionMs } from './a11y.ts';
import type { Disposer } from './lifecycle.ts';
import { current } from './state.ts';
import { f7, lazyComponents } from './toolkit.ts';

/** Fetches and registers the viewer once; false (and tried again next time) when it cannot be had. */
const loadViewer = lazyComponents(() =>
  import('./photo-browser-module.ts').then((module) => module.photoBrowserComponents()),
);

function createViewer(photos: readonly PhotoRecord[]): void {
  current.PhotoBrowser?.destroy();
  current.PhotoBrowser = f7().photoBrowser.create({
    // The toolkit writes each address into an <img src="…"> as markup.
    photos: photos.map((photo) => escapeHtml(photo.url)),
    theme: 'light',
    pageBackLinkText: '',
    popupCloseLinkText: '',
    // The count reads "2 / 5", which needs no words in either language.
    navbarOfText: '/',
    // The toolkit's own slide has no text for the picture; `photo` is escaped above.
    renderLazyPhoto: (photo: string | { url?: string }, index: number) =>
      `<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${index}">` +
      `<div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container">` +
      `<img loading="lazy" src="${typeof photo === 'string' ? photo : ''}" alt="${escapeHtml(`${t('form_member_photo')} ${index + 1}`)}"></span></div>`,
    swiper: {
      speed: motionMs(300),
      a11y: {
        prevSlideMessage: t('link_label_photo_previous'),
        nextSlideMessage: t('link_label_photo_next'),
        firstSlideMessage: '',
        lastSlideMessage: '',
      },
    },
  });
}

/** The viewer comes down with the page that built it, unless another page has built its own since. */
export function dropPhotoBrowser(browser: typeof current.PhotoBrowser): void {
  if (!browser || current.PhotoBrowser !== browser) return;
  browser.destroy();
  current.PhotoBrowser = null;
}

/** Builds the viewer over `photos` once its code is there; false when the code cannot be had. */
export async function buildPhotoBrowser(photos: readonly PhotoRecord[]): Promise<boolean> {
  if (!(await loadViewer())) return false;
  createViewer(photos);
  return true;
}

/**
 * Builds the viewer over `photos` and lets each card matching `selector` in `root` open it at that
 * card's position among the cards; `onOpen` hears the position counted from 1. When another page
 * has built its own viewer since, a tap builds this page's again, so going back still works. What
 * it gives takes the page's viewer down.
 */
export function bindPhotoBrowser(
  root: HTMLElement,
  photos: readonly PhotoRecord[],
  selector: string,
  onOpen?: (position: number) => void,
): Disposer {
  let browser: typeof current.PhotoBrowser = null;
  let gone = false;
  void loadViewer().then((loaded) => {
    if (!loaded || browser || gone) return;
    createViewer(photos);
    browser = current.PhotoBrowser;
  });
  const tapped = (event: Event) => {
    const card = (event.target as Element).closest(selector);
    if (!card) return;
    event.preventDefault();
    const index = [...root.querySelectorAll(selector)].indexOf(card);
    void loadViewer().then((loaded) => {
      if (!loaded || gone) return;
      if (current.PhotoBrowser !== browser || !browser) {
        createViewer(photos);
        browser = current.PhotoBrowser;
      }
      browser?.open(index);
      onOpen?.(index + 1);
    });
  };
  root.addEventListener('click', tapped);
  return () => {
    gone = true;
    root.removeEventListener('click', tapped);
    dropPhotoBrowser(browser);
  };
}
