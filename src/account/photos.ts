// The member's own photos: the photo input (camera or library, uploaded at once), the cards of
// every photo grid, deleting a photo, making one the profile photo, and keeping the photo list,
// the photo browser and every view of the profile photo in step.

import type { Dialog } from 'framework7/types';
import { config } from '../config.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { Picture, PictureSource } from '../platform/types.ts';
import { escapeHtml } from '../screens/html.ts';
import {
  PHOTO_CURRENT,
  PHOTO_GRID,
  PHOTO_NONE,
  type PhotoAction,
  PROFILE_PHOTO_VIEW,
  photoCard,
} from '../screens/page-settings-photos.ts';
import { isNoRecords, listOf, type NoRecords, type PhotoRecord } from '../service/records.ts';
import { envelopeOf, sendData, TransportError, uploadFile } from '../service/request.ts';
import { openActionSheet } from '../shell/lazy-toolkit.ts';
import { helperArrayRemoveByKeyValue } from '../shell/lists.ts';
import { screenRoots } from '../shell/page-store.ts';
import { buildPhotoBrowser, dropPhotoBrowser } from '../shell/photo-browser.ts';
import { current, session } from '../shell/state.ts';
import { activePage, alertText, busyHide, busyShow, confirmText, f7 } from '../shell/toolkit.ts';
import { errorText, processError } from '../shell/tracking.ts';

export type PhotoKind = 'profile' | 'post';

const FADE_MS = 400;
const NEW_CARD_DELAY_MS = 500;
/** An upload still running after this long shows how far it has got. */
const SLOW_UPLOAD_MS = 1000;

function everywhere(selector: string): HTMLElement[] {
  return screenRoots().flatMap((root) => [...root.querySelectorAll<HTMLElement>(selector)]);
}

/** Shows `url` in every view of the member's own profile photo, and keeps it in the own record. */
export function showProfilePhoto(url: string): void {
  if (session.CustomerInfo) session.CustomerInfo.photo = url;
  for (const img of everywhere(`img.${PROFILE_PHOTO_VIEW}`)) img.setAttribute('src', url);
  // The photos page marks the card that is the profile photo now.
  for (const card of everywhere('[data-name="page-settings-photos"] .photo-card')) {
    card.classList.toggle(PHOTO_CURRENT, card.dataset.url === url);
  }
}

export function placeholderPhoto(): string {
  return `${config().fileHost}upload/placeholder/profile-${session.CustomerInfo?.gender ?? 'm'}.png`;
}

const NO_PHOTOS = (): NoRecords => ({ code: '300', message: '' });

/** The member's photo list, oldest first. */
export function memberPhotos(): PhotoRecord[] {
  return listOf(session.CustomerInfo?.photos);
}

// The viewer this module built last over the member's photo list; another page may replace it.
let memberBrowser: typeof current.PhotoBrowser = null;
// The one it built last over a grid of post photos.
let gridBrowser: typeof current.PhotoBrowser = null;

/** The photos page is gone: the viewer it built comes down, unless another page has its own. */
export function dropMemberPhotoBrowser(): void {
  dropPhotoBrowser(memberBrowser);
  dropPhotoBrowser(gridBrowser);
  memberBrowser = null;
  gridBrowser = null;
}

/** The member's photos as the grid shows them, newest first. */
function gridOrder(): PhotoRecord[] {
  return [...memberPhotos()].reverse();
}

/** Builds the photo browser again over the member's photos, in the grid's order. */
export async function rebuildPhotoBrowser(): Promise<void> {
  if (await buildPhotoBrowser(gridOrder())) memberBrowser = current.PhotoBrowser;
}

/** Opens the browser at the card's photo: over the member's photos when it is one, else over its grid. */
async function viewPhoto(card: HTMLElement): Promise<void> {
  const id = card.dataset.memberPhotoId ?? '';
  // The first card opens as 1 of N, as the member reads the grid.
  let index = gridOrder().findIndex((photo) => photo.memberPhotoId === id);
  if (index >= 0) {
    if (current.PhotoBrowser !== memberBrowser || !memberBrowser) await rebuildPhotoBrowser();
  } else {
    // A post photo: the browser goes over the cards of its own grid.
    const cards = [
      ...(card.closest(`.${PHOTO_GRID}`)?.querySelectorAll<HTMLElement>('.photo-card') ?? [card]),
    ];
    await buildPhotoBrowser(
      cards.map((el) => ({ memberPhotoId: el.dataset.memberPhotoId ?? '', url: el.dataset.url ?? '' })),
    );
    memberBrowser = null;
    gridBrowser = current.PhotoBrowser;
    index = cards.indexOf(card);
  }
  current.PhotoBrowser?.open(index);
}

async function fadeOut(el: HTMLElement): Promise<void> {
  if (typeof el.animate === 'function') {
    await el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS }).finished.catch(() => undefined);
  }
  el.remove();
}

function fadeIn(el: HTMLElement): void {
  el.style.display = '';
  if (typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
}

function gridsOnScreen(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`.view-main .${PHOTO_GRID}`)];
}

/** Puts the card of `photo` first in the grid of the page on show, hidden, and fades it in. */
export function processCameraInputFile(photo: PhotoRecord): void {
  if (current.CameraInputFileOptionSingle) for (const grid of gridsOnScreen()) grid.replaceChildren();
  const page = activePage();
  for (const none of page?.querySelectorAll<HTMLElement>(`.${PHOTO_NONE}`) ?? []) void fadeOut(none);
  const grid = page?.querySelector<HTMLElement>(`.${PHOTO_GRID}`);
  if (!grid) return;
  const isProfilePhoto =
    page?.dataset.name === 'page-settings-photos' && photo.url === session.CustomerInfo?.photo;
  grid.insertAdjacentHTML(
    'afterbegin',
    photoCard(photo, translateFor(session.Language), true, isProfilePhoto),
  );
  const card = grid.firstElementChild as HTMLElement;
  setTimeout(() => fadeIn(card), NEW_CARD_DELAY_MS);
}

/** Empties `CameraInputFile` and every photo grid on screen. */
export function processCameraInputFileClear(): void {
  current.CameraInputFile = [];
  for (const grid of gridsOnScreen()) grid.replaceChildren();
}

/** Keeps what the next upload is for, then offers the camera and the library. */
export function capturePhoto(kind: PhotoKind, single = false): void {
  current.CameraInputFileOptionParent = kind;
  current.CameraInputFileOptionSingle = single;
  openActionSheet([
    [
      { text: escapeHtml(t('link_photo_upload_camera')), onClick: capturePhotoCamera },
      { text: escapeHtml(t('link_photo_upload_library')), onClick: capturePhotoLibrary },
    ],
    [{ text: escapeHtml(t('link_cancel')), color: 'red' }],
  ]);
}

export function capturePhotoCamera(): void {
  void capture('camera');
}

export function capturePhotoLibrary(): void {
  void capture('library');
}

async function capture(source: PictureSource): Promise<void> {
  const picture = await platform().camera.getPicture(source);
  // A cancelled or failed pick shows nothing; neither camera leaves files of ours to remove.
  if (picture) await onCapturePhotoSuccess(picture);
}

/** The busy indicator, and for an upload that takes its time, a dialog with its progress. */
function uploadIndicator(): { progress(fraction: number): void; done(): void } {
  let fraction = 0;
  let dialog: Dialog.Dialog | null = null;
  busyShow();
  const timer = setTimeout(() => {
    // The busy layer lies above dialogs: the progress dialog takes its place.
    busyHide();
    dialog = f7().dialog.progress(escapeHtml(t('common_preloader_title')), Math.round(fraction * 100));
  }, SLOW_UPLOAD_MS);
  return {
    progress(next) {
      fraction = next;
      dialog?.setProgress(Math.round(next * 100));
    },
    done() {
      clearTimeout(timer);
      if (dialog) dialog.close();
      else busyHide();
    },
  };
}

/** Uploads the picture for the kind the photo input was opened with, then applies the answer. */
export async function onCapturePhotoSuccess(picture: Picture): Promise<void> {
  const kind = current.CameraInputFileOptionParent;
  const indicator = uploadIndicator();
  let answer: Awaited<ReturnType<typeof uploadFile>>;
  try {
    answer = await uploadFile(`file-upload-${kind}`, picture, indicator.progress);
  } catch (error) {
    indicator.done();
    if (!(error instanceof TransportError)) throw error;
    alertText(t('common_formfill_unexpected'));
    processError({ message: `onCapturePhotoSuccess => ${errorText(error)}` });
    return;
  }
  indicator.done();
  // "900": the session is over and its logout takes over.
  if (!answer) return;
  const { code, message } = envelopeOf(answer);
  if (code !== '200' || answer.id === undefined || answer.id === null || answer.id === '') {
    alertText(message ?? t('common_formfill_unexpected'));
    return;
  }
  const photo: PhotoRecord = { memberPhotoId: String(answer.id), url: answer.url };
  if (current.CameraInputFileOptionSingle) processCameraInputFileClear();
  current.CameraInputFile.push(photo.url);
  if (kind === 'profile') addMemberPhoto(photo);
  processCameraInputFile(photo);
}

/** A profile upload joins the list; it is shown as the profile photo only when it is the first. */
function addMemberPhoto(photo: PhotoRecord): void {
  const info = session.CustomerInfo;
  if (!info) return;
  const hadNone = memberPhotos().length === 0;
  info.photos = [...memberPhotos(), photo];
  void rebuildPhotoBrowser();
  // The service makes an upload the main photo only when the member had none.
  if (hadNone) showProfilePhoto(photo.url);
}

/** Asks, then deletes the photo; the last one gone, the placeholder shows everywhere. */
export function processMemberPhotoDelete(id: string): void {
  confirmText(
    t('common_confirm_photo_delete'),
    () =>
      void sendData({ json_url: 'delete', json_data: { source: 'photo', id } }).then((outcome) => {
        if (outcome.kind !== 'ok') return;
        const { answer } = outcome;
        if (answer.photo !== false && typeof answer.photo === 'string') showProfilePhoto(answer.photo);
        for (const card of everywhere(`.photo-card[data-member-photo-id="${CSS.escape(id)}"]`)) {
          const url = card.dataset.url;
          if (url) current.CameraInputFile = current.CameraInputFile.filter((entry) => entry !== url);
          void fadeOut(card);
        }
        const info = session.CustomerInfo;
        if (info && memberPhotos().some((photo) => photo.memberPhotoId === id)) {
          const photos = memberPhotos();
          helperArrayRemoveByKeyValue(photos, 'memberPhotoId', id);
          info.photos = photos.length > 0 ? photos : NO_PHOTOS();
          if (isNoRecords(info.photos)) showProfilePhoto(placeholderPhoto());
        }
        void rebuildPhotoBrowser();
      }),
  );
}

/** Asks, then makes the photo the one every profile-photo view shows. */
export function processMemberPhotoProfile(id: string): void {
  confirmText(
    t('common_confirm_photo_profile'),
    () =>
      void sendData({
        json_url: 'member-update-info',
        json_data: { photo: id },
        message: t('common_formfill_success'),
      }).then((outcome) => {
        if (outcome.kind !== 'ok') return;
        const { photo } = outcome.answer;
        if (typeof photo === 'string' && photo !== '') showProfilePhoto(photo);
        void rebuildPhotoBrowser();
      }),
  );
}

const ACTIONS: Record<PhotoAction, (card: HTMLElement) => void> = {
  delete: (card) => processMemberPhotoDelete(card.dataset.memberPhotoId ?? ''),
  profile: (card) => processMemberPhotoProfile(card.dataset.memberPhotoId ?? ''),
  view: (card) => void viewPhoto(card),
};

/** Wires the three controls of every card, present and to come, in the photo grids of `pageEl`. */
export function bindPhotoGrid(pageEl: HTMLElement): void {
  pageEl.addEventListener('click', (event) => {
    const control = (event.target as Element).closest<HTMLElement>('[data-photo-action]');
    const card = control?.closest<HTMLElement>('.photo-card');
    const action = control?.dataset.photoAction as PhotoAction | undefined;
    if (!card || !action || !Object.hasOwn(ACTIONS, action)) return;
    event.preventDefault();
    ACTIONS[action](card);
  });
}
