// The full-screen photo viewer. One exists at a time; a page that builds one replaces the last.

import { t } from '../i18n/translate.ts';
import { escapeHtml } from '../screens/html.ts';
import type { PhotoRecord } from '../service/records.ts';
import { motionMs } from './a11y.ts';
import { current } from './state.ts';
import { f7 } from './toolkit.ts';

export function buildPhotoBrowser(photos: readonly PhotoRecord[]): void {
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

/**
 * Builds the viewer over `photos` and lets each card matching `selector` in `root` open it at that
 * card's position among the cards; `onOpen` hears the position counted from 1. When another page
 * has built its own viewer since, a tap builds this page's again, so going back still works.
 */
export function bindPhotoBrowser(
  root: HTMLElement,
  photos: readonly PhotoRecord[],
  selector: string,
  onOpen?: (position: number) => void,
): void {
  buildPhotoBrowser(photos);
  let browser = current.PhotoBrowser;
  root.addEventListener('click', (event) => {
    const card = (event.target as Element).closest(selector);
    if (!card) return;
    event.preventDefault();
    if (current.PhotoBrowser !== browser || !browser) {
      buildPhotoBrowser(photos);
      browser = current.PhotoBrowser;
    }
    const index = [...root.querySelectorAll(selector)].indexOf(card);
    browser?.open(index);
    onOpen?.(index + 1);
  });
}
