// The post form's photo: what the form needs from the photo input of the member's photos.

import { capturePhoto, processCameraInputFileClear } from '../account/photos.ts';
import { current } from '../shell/state.ts';

export interface PostPhotoInput {
  /** Empties the list of uploads and the form's photo area. */
  clear(): void;
  /** Lets the member take or pick one photo for the post; a new one replaces the old. */
  open(): void;
  /** The address to send as `image`: the first upload, or the empty text. */
  address(): string;
}

export const postPhoto: PostPhotoInput = {
  clear: processCameraInputFileClear,
  open: () => capturePhoto('post', true),
  address: () => current.CameraInputFile[0] ?? '',
};
