// The member's own photos: the photos page, the photo card that every photo grid shows (the post
// form's too), and the marks of the views that show the member's own profile photo and name.

import type { Entries } from '../i18n/translate.ts';
import { type ListOr, listOf, type PhotoRecord } from '../service/records.ts';
import type { RenderContext } from './context.ts';
import { html, raw, type SafeHtml } from './html.ts';

/** Every view of the member's own profile photo carries this class: the profile tab, the side panel. */
export const PROFILE_PHOTO_VIEW = 'profile-photo-view';
/** Every "name, age" line of the member. */
export const PROFILE_NAME_VIEW = 'profile-name-view';

export const PHOTO_GRID = 'photo-grid';
export const PHOTO_NONE = 'photos-none';
export const PHOTO_UPLOAD = 'photos-upload-link';

export type PhotoAction = 'delete' | 'profile' | 'view';

/** The card of the photo that is the profile photo. */
export const PHOTO_CURRENT = 'photo-card-current';

export function photoCard(photo: PhotoRecord, translate: Entries, hidden = false, current = false): string {
  const names: Record<PhotoAction, string> = {
    delete: translate.link_delete,
    profile: translate.link_label_photo_profile,
    view: translate.link_label_photo_view,
  };
  const control = (action: PhotoAction, icon: string) =>
    html`<a href="#" class="link photo-card-${action}" role="button" aria-label="${names[action]}"
      data-photo-action="${action}"><i class="nv-icon nv-icon-${icon}"></i></a>`;
  return html`<div class="photo-card${current ? ` ${PHOTO_CURRENT}` : ''}" data-member-photo-id="${photo.memberPhotoId}" data-url="${photo.url}"${
    hidden ? html` style="display: none"` : ''
  }>
    <img src="${photo.url}" alt="${translate.form_member_photo}" loading="lazy">
    <span class="photo-card-current-mark">${translate.photo_current}</span>
    <div class="photo-card-controls">
      ${control('delete', 'trash')}${control('profile', 'account')}${control('view', 'eye')}
    </div>
  </div>`.value;
}

/** A grid of cards, newest first: the list keeps the newest last. */
export function photoGrid(photos: readonly PhotoRecord[], translate: Entries, profilePhoto = ''): SafeHtml {
  const cards = [...photos]
    .reverse()
    .map((photo) => photoCard(photo, translate, false, profilePhoto !== '' && photo.url === profilePhoto));
  return html`<div class="${PHOTO_GRID}">${raw(cards.join(''))}</div>`;
}

export function pageSettingsPhotos(
  context: RenderContext & { detail: ListOr<PhotoRecord>; profilePhoto: string },
): string {
  const tr = context.translate;
  const photos = listOf(context.detail);
  return html`<div class="page" data-name="page-settings-photos">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
      <div class="left"><a href="#" class="link back icon-only"><i class="icon icon-back"></i></a></div>
      <div class="title">${tr.title_photos}</div>
      <div class="right"><a href="#" class="link ${PHOTO_UPLOAD}" role="button" aria-haspopup="dialog">${tr.button_upload}</a></div>
    </div></div>
    <div class="page-content">
      ${
        photos.length === 0
          ? html`<div class="block text-align-center ${PHOTO_NONE}"><h3>${tr.common_norecord_photo}</h3></div>`
          : ''
      }
      ${photoGrid(photos, tr, context.profilePhoto)}
    </div>
  </div>`.value;
}
