// @vitest-environment happy-dom
// The photo input's bookkeeping: what each successful upload adds to `CameraInputFile`, to the
// member's photo list and to the profile-photo views, for the member's photos and for a post.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A profile upload rebuilds the photo browser, which would need the real viewer. The mock resolves
// to undefined, so the module never takes over a browser of its own.
vi.mock('../shell/photo-browser.ts', () => ({ buildPhotoBrowser: vi.fn() }));

const { onCapturePhotoSuccess } = await import('./photos.ts');
const { installRequestEvents } = await import('../service/request.ts');
const { current, resetState, session } = await import('../shell/state.ts');

let nextId = 0;

/** The service's upload answer: a new id and address for every picture. */
class UploadXhr extends EventTarget {
  /**
   * Stands in for the request's separate upload target, where progress listeners attach; no
   * progress is ever dispatched on it.
   */
  readonly upload = new EventTarget();
  status = 200;
  responseText = '';
  timeout = 0;
  open() {}
  send() {
    nextId += 1;
    this.responseText = JSON.stringify({ code: '200', id: nextId, url: `/upload/u/${nextId}.jpg` });
    // The load event comes from a timer, so send() has returned before the answer arrives.
    setTimeout(() => this.dispatchEvent(new Event('load')), 0);
  }
}

const picture = { blob: new Blob(['jpeg']), address: 'photo.jpg' };
const views = () =>
  [...document.querySelectorAll('img.profile-photo-view')].map((img) => img.getAttribute('src'));

beforeEach(() => {
  nextId = 0;
  vi.stubGlobal('XMLHttpRequest', UploadXhr);
  installRequestEvents({
    credentials: () => ({ token: 'tok', language: 'en', signedIn: true, epoch: 0 }),
  });
  // Two views, one of them inside a panel, show that a change reaches both. There is no photo grid
  // in this markup, so no card is inserted.
  document.body.innerHTML =
    '<img class="profile-photo-view" src="/p.png"><div class="panel"><img class="profile-photo-view" src="/p.png"></div>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  installRequestEvents({});
});

/**
 * Sets the two options that capturePhoto would set, without opening the action sheet. Each upload
 * is awaited before the next, which keeps ids and list order predictable.
 */
async function upload(kind: 'profile' | 'post', single: boolean, times: number): Promise<void> {
  current.CameraInputFileOptionParent = kind;
  current.CameraInputFileOptionSingle = single;
  for (let i = 0; i < times; i++) await onCapturePhotoSuccess(picture);
}

describe('a successful upload', () => {
  it('for the member: every address in upload order, the list grows, the views change for the first only', async () => {
    resetState({ CustomerInfo: { photos: { code: '300', message: '' }, photo: '/p.png' } });
    await upload('profile', false, 3);
    expect(current.CameraInputFile).toEqual(['/upload/u/1.jpg', '/upload/u/2.jpg', '/upload/u/3.jpg']);
    expect(session.CustomerInfo?.photos).toEqual([
      { memberPhotoId: '1', url: '/upload/u/1.jpg' },
      { memberPhotoId: '2', url: '/upload/u/2.jpg' },
      { memberPhotoId: '3', url: '/upload/u/3.jpg' },
    ]);
    // The first upload finds an empty list and becomes the profile photo; the second and third
    // find one and two photos there, so the views stay on 1.jpg.
    expect(views()).toEqual(['/upload/u/1.jpg', '/upload/u/1.jpg']);
  });

  it('for a member with photos: the views keep the chosen profile photo', async () => {
    const own = { memberPhotoId: '9', url: '/upload/u/own.jpg' };
    resetState({ CustomerInfo: { photos: [own], photo: own.url } });
    await upload('profile', false, 1);
    // The markup still has its initial address although the record holds own.url, which proves
    // that no view was written at all.
    expect(views()).toEqual(['/p.png', '/p.png']);
    expect(session.CustomerInfo?.photo).toBe(own.url);
  });

  it('for a post in single mode: the last address only, and nothing of the member changes', async () => {
    resetState({ CustomerInfo: { photos: { code: '300', message: '' }, photo: '/p.png' } });
    await upload('post', true, 2);
    // Single mode empties the list before each push, so 1.jpg is gone once 2.jpg is added. The
    // kind "post" skips the member's list, which keeps its no-records answer.
    expect(current.CameraInputFile).toEqual(['/upload/u/2.jpg']);
    expect(session.CustomerInfo?.photos).toEqual({ code: '300', message: '' });
    expect(views()).toEqual(['/p.png', '/p.png']);
  });
});
