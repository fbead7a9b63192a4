// The member's own photos, `page-settings-photos`: built from the own record's photo list each
// time it is opened, then edited in place by uploads and deletions.

import { PHOTO_UPLOAD, pageSettingsPhotos } from '../screens/page-settings-photos.ts';
import type { ListOr, NoRecords, PhotoRecord } from '../service/records.ts';
import { definePage } from '../shell/page.ts';
import { session } from '../shell/state.ts';
import { helperTrackEvent } from '../shell/tracking.ts';
import { bindPhotoGrid, capturePhoto, dropMemberPhotoBrowser, rebuildPhotoBrowser } from './photos.ts';

const NO_PHOTOS: NoRecords = { code: '300', message: '' };

export const photosPage = definePage({
  name: 'page-settings-photos',
  load: (): ListOr<PhotoRecord> => session.CustomerInfo?.photos ?? NO_PHOTOS,
  render: (context, detail) =>
    pageSettingsPhotos({ ...context, detail, profilePhoto: session.CustomerInfo?.photo ?? '' }),
  mount: (pageEl) => {
    void rebuildPhotoBrowser();
    bindPhotoGrid(pageEl);
    pageEl.querySelector(`.${PHOTO_UPLOAD}`)?.addEventListener('click', (event) => {
      event.preventDefault();
      helperTrackEvent('btn-upload-from-settings-photos', 'true');
      capturePhoto('profile', false);
    });
    return dropMemberPhotoBrowser;
  },
});
