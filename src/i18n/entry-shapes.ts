// The entries of the translation table that are records rather than texts.

import type { Rich } from './rich.ts';

export interface Site {
  readonly title: string;
  readonly motto: string;
  /** The product's web address, ending in `/`. */
  readonly url: string;
}

export interface TourSlide {
  readonly title: string;
  readonly text: Rich;
}
