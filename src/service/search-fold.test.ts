/*
 * Pins the folding that name matching rests on: a table of names checks casing, the Turkish i
 * letters and accents, and a last case checks that outer spaces, digits and punctuation come
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import { searchFold } from './search-fold.ts';

describe('searchFold', () => {
  it.each([
    ['Ayşe', 'ayse'],
    ['YILMAZ', 'yilmaz'],
    ['Yılmaz', 'yilmaz'],
    ['İrem', 'irem'],
    ['IRMAK', 'irmak'],
    ['Şahin', 'sahin'],
    ['ÇELİK', 'celik'],
    ['Doğan Öztürk', 'dogan ozturk'],
    ['ĞÜŞİÖÇ ğüşıöç', 'gusioc gusioc'],
    ['José Müller', 'jose muller'],
    // "i" with a combining dot above, as some keyboards type "İ"
    ['I\u0307rem', 'irem'],
  ])('%s folds to %s', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });

  it('keeps spaces, digits and punctuation', () => {
    expect(searchFold(" O'Brien-2 ")).toBe(" o'brien-2 ");
  });
});
