// The post form's photo: what the form needs from the photo input, and the input it uses.

import { platform } from '../platform/index.ts';
import { html } from '../screens/html.ts';
import { sendData } from '../service/request.ts';
import { current } from '../shell/state.ts';

export interface PostPhotoInput {
  /** Empties the list of uploads and the form's photo area. */
  clear(): void;
  /** Lets the member take or pick one photo for the post; a new one replaces the old. */
  open(): void;
  /** The address to send as `image`: the first upload, or the empty text. */
  address(): string;
}

const UPLOAD_TIMEOUT_MS = 120_000;

function photoAreas(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.feed-form-photos')];
}

/** One photo, picked from the library and uploaded at once, until the shared photo input arrives. */
const libraryPhoto: PostPhotoInput = {
  clear() {
    current.CameraInputFile = [];
    for (const area of photoAreas()) area.replaceChildren();
  },
  open() {
    void platform()
      .camera.getPicture('library')
      .then((picture) => {
        if (!picture) return;
        const form = new FormData();
        form.append('file', picture.blob, picture.name);
        sendData(
          { json_url: 'file-upload-post', json_data: form, timeoutMs: UPLOAD_TIMEOUT_MS },
          (answer) => {
            if (String(answer.code) !== '200' || !answer.url) return;
            current.CameraInputFile = [answer.url];
            const card = html`<div class="photo-card"><img src="${answer.url}" alt=""></div>`.value;
            for (const area of photoAreas()) area.innerHTML = card;
          },
        );
      });
  },
  address() {
    return current.CameraInputFile[0] ?? '';
  },
};

export const postPhoto: PostPhotoInput = libraryPhoto;
