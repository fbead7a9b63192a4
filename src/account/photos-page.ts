// The member's own photos, `page-settings-photos`, built from the own record; its photo browser.

import { pageSettingsPhotos } from '../screens/plain-pages.ts';
import { listOf, type NoRecords } from '../service/records.ts';
import { definePage } from '../shell/page.ts';
import { bindPhotoBrowser } from '../shell/photo-browser.ts';
import { session } from '../shell/state.ts';

const NO_PHOTOS: NoRecords = { code: '300', message: '' };

export const photosPage = definePage({
  name: 'page-settings-photos',
  load: () => session.CustomerInfo?.photos ?? NO_PHOTOS,
  render: (context, detail) => pageSettingsPhotos({ ...context, detail }),
  mount: (pageEl, photos) => bindPhotoBrowser(pageEl, listOf(photos), '.photo-card-view'),
});
