// Pictures picked in a browser arrive at the camera's full size; they are scaled down in the page
// before upload, as the phone shell's camera does on the device.

/** The longer side a picture may have, and the JPEG quality it is stored with. */
export const PICTURE_BOX = 750;
export const PICTURE_QUALITY = 0.5;

/** The size that fits `width` x `height` within `box` x `box`, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  box = PICTURE_BOX,
): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture decoded, turned upright, fitted within the box and encoded as JPEG; null when the
 * browser cannot decode it (the service then judges the file as it is).
 */
export async function downscalePicture(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY });
  } finally {
    bitmap.close();
  }
}

/** The picked file's name as a JPEG's, which the downscaled picture now is. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'photo'}.jpg`;
}
