import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { placeholderPng } from './placeholder.ts';
import type { ImageKind } from './security/images.ts';

/** Largest accepted upload. */
export const UPLOAD_LIMIT = 8 * 1024 * 1024;
/** Largest request body: an upload and its fields. */
export const MAX_BODY_BYTES = UPLOAD_LIMIT + 1024 * 1024;

/** Full address of a stored image; social-login pictures are kept as full addresses already. */
export function imageUrl(at: { base: string }, path: string): string {
  return /^https?:\/\//.test(path) ? path : at.base + path;
}

export function placeholderUrl(at: { base: string }, gender: 'm' | 'f'): string {
  return `${at.base}/upload/placeholder/profile-${gender}.png`;
}

const FOLDERS = ['u', 'seed', 'placeholder'] as const;
// Only names that this service generated can be removed again.
const OWN_FILE = /^\/upload\/(u|seed)\/([a-z0-9-]{1,80}\.(?:jpg|png|gif|webp|svg))$/;

/** The files under `<dataDir>/upload`, served at `/upload/`. */
export class UploadStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'upload');
    for (const folder of FOLDERS) fs.mkdirSync(path.join(this.root, folder), { recursive: true });
    for (const gender of ['m', 'f'] as const) {
      const file = path.join(this.root, 'placeholder', `profile-${gender}.png`);
      if (!fs.existsSync(file)) fs.writeFileSync(file, placeholderPng(gender));
    }
  }

  /** Stores an uploaded picture under a new random name and answers its path. */
  save(bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    fs.writeFileSync(path.join(this.root, 'u', name), bytes, { flag: 'wx' });
    return `/upload/u/${name}`;
  }

  /** Moves a received picture in under a new random name and answers its path. */
  saveFile(received: string, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    fs.renameSync(received, path.join(this.root, 'u', name));
    return `/upload/u/${name}`;
  }

  /** Stores a generated seed picture; `name` comes from the seed, never from a request. */
  saveSeed(name: string, content: string | Buffer): string {
    const target = `/upload/seed/${name}`;
    if (!OWN_FILE.test(target)) throw new Error(`unexpected seed file name ${name}`);
    fs.writeFileSync(path.join(this.root, 'seed', name), content);
    return target;
  }

  /** Removes a stored picture by its path; anything that is not one of ours is left alone. */
  remove(publicPath: string): void {
    const match = OWN_FILE.exec(publicPath);
    if (!match) return;
    fs.rmSync(path.join(this.root, match[1], match[2]), { force: true });
  }

  /** Starts over: removes the folders this service made and makes them again. */
  static reset(dataDir: string): void {
    for (const folder of FOLDERS)
      fs.rmSync(path.join(dataDir, 'upload', folder), { recursive: true, force: true });
  }
}
