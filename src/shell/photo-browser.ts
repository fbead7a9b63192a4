// The full-screen photo viewer. One exists at a time; a page that builds one replaces the last.

import type { PhotoRecord } from '../service/records.ts';
import { state } from './state.ts';
import { f7 } from './toolkit.ts';

export function buildPhotoBrowser(photos: readonly PhotoRecord[]): void {
  state.PhotoBrowser?.destroy();
  state.PhotoBrowser = f7().photoBrowser.create({
    photos: photos.map((photo) => photo.url),
    theme: 'light',
    pageBackLinkText: '',
    popupCloseLinkText: '',
    // The count reads "2 / 5", which needs no words in either language.
    navbarOfText: '/',
  });
}

/**
 * Builds the viewer over `photos` and lets each card matching `selector` in `root` open it at that
 * card's position among the cards; `onOpen` hears the position counted from 1.
 */
export function bindPhotoBrowser(
  root: HTMLElement,
  photos: readonly PhotoRecord[],
  selector: string,
  onOpen?: (position: number) => void,
): void {
  buildPhotoBrowser(photos);
  const browser = state.PhotoBrowser;
  root.addEventListener('click', (event) => {
    const card = (event.target as Element).closest(selector);
    if (!card || !browser) return;
    event.preventDefault();
    const index = [...root.querySelectorAll(selector)].indexOf(card);
    browser.open(index);
    onOpen?.(index + 1);
  });
}
