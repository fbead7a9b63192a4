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

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** The picture decoded and turned upright, or null when the browser cannot read it. */
async function decode(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      return null;
    }
  }
  // Older browsers: an image element, which browsers turn upright by the picture's own data.
  const address = URL.createObjectURL(file);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(address);
    return null;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(address),
  };
}

interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  jpeg(): Promise<Blob | null>;
}

/** Somewhere to draw: an offscreen canvas where the browser has one, else a canvas element. */
function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      jpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: PICTURE_QUALITY }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    jpeg: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY)),
  };
}

/**
 * The picture decoded, turned upright, fitted within the box and encoded as JPEG; null when the
 * browser cannot decode it (the service then judges the file as it is).
 */
export async function downscalePicture(file: Blob): Promise<Blob | null> {
  const picture = await decode(file);
  if (!picture) return null;
  try {
    const size = fitWithin(picture.width, picture.height);
    const { context, jpeg } = surface(size.width, size.height);
    if (!context) return null;
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    return await jpeg();
  } finally {
    picture.release();
  }
}

/** The picked file's name as a JPEG's, which the downscaled picture now is. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'photo'}.jpg`;
}
