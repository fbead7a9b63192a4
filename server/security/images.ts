import sharp from 'sharp';

export type ImageKind = 'jpg' | 'png' | 'webp';

/** Longest side of a stored picture, as large as the client ever shows one. */
export const STORED_SIDE = 750;

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return prefix.every((byte, index) => bytes[at + index] === byte);
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The image format by its leading bytes, whatever the file's name or declared type says. */
export function imageKind(bytes: Uint8Array): ImageKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

/**
 * The picture as it is stored: turned upright, scaled down to fit the stored size and encoded
 * afresh in its own format. Nothing of the file but its pixels survives, so no camera metadata
 * (location, device, time) reaches anyone who sees the photo. Undefined when it does not decode.
 */
export async function storedPicture(
  bytes: Buffer,
  kind: ImageKind,
): Promise<{ bytes: Buffer; kind: ImageKind } | undefined> {
  try {
    const image = sharp(bytes, { failOn: 'error' })
      .autoOrient()
      .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind === 'jpg'
        ? image.jpeg({ quality: 80, mozjpeg: true })
        : kind === 'png'
          ? image.png({ compressionLevel: 9 })
          : image.webp({ quality: 80 });
    return { bytes: await encoded.toBuffer(), kind };
  } catch {
    return undefined;
  }
}
