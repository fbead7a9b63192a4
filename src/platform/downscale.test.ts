/*
 * Checks the size arithmetic, the renaming and the whole downscale path without a real browser. A
 * fake drawing kit replaces the globals that the downscale probes, and it records each drawing and
 * encoding call. Switching a feature off in the kit sends the code down its fallback, so one set
 * of assertions covers the bitmap, offscreen and plain element routes. The globals and spies are
 * put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscalePicture, fitWithin, jpegName } from './downscale.ts';

describe('fitting a picture within 750 x 750', () => {
  // For 4000 x 3000 the scale is 750 / 4000 = 0.1875, and 3000 * 0.1875 = 562.5 rounds up to 563.
  // The 400 x 300 row keeps its size because the scale is capped at 1. For 10000 x 10 the scale is
  // 0.075, so the height is 0.75 and rounds to 1.
  it.each([
    [4000, 3000, 750, 563],
    [3000, 4000, 563, 750],
    [750, 750, 750, 750],
    [400, 300, 400, 300],
    [10000, 10, 750, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  // Only the last extension is replaced, so inner dots survive. A name that is nothing but an
  // extension leaves an empty base, and 'photo' takes its place.
  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['holiday.photo.png', 'holiday.photo.jpg'],
    ['snapshot', 'snapshot.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s is uploaded as %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});

/** A browser's drawing kit, as far as the downscale uses it, recording what is drawn. */
function browserKit(has: { bitmap: boolean; offscreen: boolean }, width: number, height: number) {
  const drawn: Array<{ canvas: string; calls: unknown[][] }> = [];
  const encoded: unknown[][] = [];
  const context = (canvas: string) => {
    // One record is made per getContext() call, so a second canvas would show up as an extra entry
    // in drawn.
    const record = { canvas, calls: [] as unknown[][] };
    drawn.push(record);
    return {
      // A setter, so that assigning the colour is recorded in sequence with the drawing calls and
      // the test can check that white is set before the fill.
      set fillStyle(value: string) {
        record.calls.push(['fillStyle', value]);
      },
      fillRect: (...args: unknown[]) => record.calls.push(['fillRect', ...args]),
      // The source is left out of the record, since it is a bitmap in one case and an image
      // element in the other.
      drawImage: (_source: unknown, ...args: unknown[]) => record.calls.push(['drawImage', ...args]),
    };
  };
  const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
  // A feature switched off is stubbed as undefined, which makes the downscale's typeof checks fail
  // and choose the fallback.
  const globals: Record<string, unknown> = {
    createImageBitmap: has.bitmap ? async () => ({ width, height, close: () => undefined }) : undefined,
    OffscreenCanvas: has.offscreen
      ? class {
          constructor(
            readonly width: number,
            readonly height: number,
          ) {}
          getContext = () => context('offscreen');
          convertToBlob = async (options: unknown) => {
            encoded.push(['convertToBlob', options]);
            return jpeg;
          };
        }
      : undefined,
    Image: class {
      src = '';
      naturalWidth = width;
      naturalHeight = height;
      decode = async () => undefined;
    },
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('canvas');
        return {
          width: 0,
          height: 0,
          getContext: () => context('element'),
          toBlob: (done: (blob: Blob) => void, type: string, quality: number) => {
            encoded.push(['toBlob', type, quality]);
            done(jpeg);
          },
        };
      },
    },
  };
  return { globals, drawn, encoded, jpeg };
}

describe('downscaling where the browser lacks an offscreen canvas or bitmap decoding', () => {
  afterEach(() => {
    // Without both resets, one row's missing features and mocked URL methods would carry over into
    // the next.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    {
      bitmap: true,
      offscreen: true,
      canvas: 'offscreen',
      encoder: ['convertToBlob', { type: 'image/jpeg', quality: 0.5 }],
    },
    { bitmap: true, offscreen: false, canvas: 'element', encoder: ['toBlob', 'image/jpeg', 0.5] },
    { bitmap: false, offscreen: false, canvas: 'element', encoder: ['toBlob', 'image/jpeg', 0.5] },
  ])(
    'bitmap $bitmap, offscreen canvas $offscreen: drawn on the $canvas canvas within 750 x 750',
    async (row) => {
      const kit = browserKit(row, 4000, 3000);
      for (const [name, value] of Object.entries(kit.globals)) vi.stubGlobal(name, value);
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
      // Only the image element route creates an object URL. With bitmap decoding, release() closes
      // the bitmap instead, so no revoke is expected there.
      const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);

      const result = await downscalePicture(new Blob(['picture']));

      expect(result).toBe(kit.jpeg);
      expect(kit.drawn).toEqual([
        {
          canvas: row.canvas,
          calls: [
            ['fillStyle', '#fff'],
            ['fillRect', 0, 0, 750, 563],
            ['drawImage', 0, 0, 750, 563],
          ],
        },
      ]);
      // Exactly one encoding takes place, through the encoder belonging to the canvas that was
      // drawn on.
      expect(kit.encoded).toEqual([row.encoder]);
      // The picture's address is given back once it has been drawn.
      expect(revoke).toHaveBeenCalledTimes(row.bitmap ? 0 : 1);
    },
  );

  it('gives up, leaving the file as it is, when the image element cannot read the picture', async () => {
    const kit = browserKit({ bitmap: false, offscreen: false }, 10, 10);
    for (const [name, value] of Object.entries(kit.globals)) vi.stubGlobal(name, value);
    // Stubbed after the kit's globals so that it overrides the kit's working Image.
    vi.stubGlobal(
      'Image',
      class {
        decode = async () => {
          throw new Error('not a picture');
        };
      },
    );
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    expect(await downscalePicture(new Blob(['text']))).toBeNull();
    // The null from decoding ends the work before any canvas is made, yet the object URL must
    // still be revoked or the file would stay held in memory.
    expect(kit.drawn).toEqual([]);
    expect(revoke).toHaveBeenCalledWith('blob:picture');
  });
});
