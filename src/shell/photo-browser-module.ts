// The photo viewer's code and styles, fetched with the first page that has a viewer: the toolkit's
// photo browser on the plain Swiper with only the modules it drives, never the toolkit's own
// Swiper component, which would bring the whole Swiper bundle and its web components.

import PhotoBrowser from 'framework7/components/photo-browser';
import Popup from 'framework7/components/popup';
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';
import '../styles/photo-browser.less';
import type { Framework7Plugin } from 'framework7/types';

Swiper.use([Keyboard, Navigation, Virtual, Zoom]);

/** The viewer's components, in the order they are registered; it shows itself in a popup. */
export function photoBrowserComponents(): readonly Framework7Plugin[] {
  // Without the toolkit's Swiper component the viewer creates its slider from the global Swiper.
  (window as unknown as { Swiper: typeof Swiper }).Swiper = Swiper;
  return [Popup, PhotoBrowser];
}
