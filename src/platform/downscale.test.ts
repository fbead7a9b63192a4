import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './downscale.ts';

describe('fitting a picture within 750 x 750', () => {
  it.each([
    [4000, 3000, 750, 563],
    [3000, 4000, 563, 750],
    [750, 750, 750, 750],
    [400, 300, 400, 300],
    [10000, 10, 750, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['holiday.photo.png', 'holiday.photo.jpg'],
    ['snapshot', 'snapshot.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s is uploaded as %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
