/*
 * Pins `hasVisibleCharacter` from both sides: the first table holds names with no character that
 * shows, the second names where one visible character is enough, whatever stands around it.
 */
import { describe, expect, it } from 'vitest';
import { hasVisibleCharacter } from './names.ts';

/**
 * Three in a row, so a refusal also shows that length does not help: every character is tested by
 * itself.
 */
const repeat = (char: string) => char.repeat(3);

describe('a name that shows', () => {
  it.each([
    ['the Hangul filler', repeat('\u3164')],
    ['the halfwidth Hangul filler', repeat('\uFFA0')],
    ['the Hangul choseong and jungseong fillers', '\u115F\u1160'],
    ['soft hyphens', repeat('\u00AD')],
    ['tag characters', '\u{E0041}\u{E0042}\u{E007F}'],
    ['the blank Braille pattern', repeat('\u2800')],
    ['combining marks alone', '\u0301\u0308\u0327'],
    ['the combining grapheme joiner', repeat('\u034F')],
    ['variation selectors', '\uFE0F\uFE0E\u{E0100}'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['spaces of every width', ' \u00A0\u2003\u3000\u205F'],
    ['zero-width characters and bidirectional controls', '\u200B\u200D\u2060\u202E\uFEFF'],
    ['Mongolian vowel separator and free variation selectors', '\u180E\u180B'],
    ['Khmer inherent vowels', '\u17B4\u17B5'],
    ['an unassigned code point', '\u0378'],
    ['nothing', ''],
  ])('is refused when made only of %s', (_case, name) => {
    expect(hasVisibleCharacter(name)).toBe(false);
  });

  it.each([
    ['a plain name', 'Ada'],
    ['Turkish letters', 'İğşçöü'],
    ['a letter with combining marks', 'e\u0301'],
    ['an emoji with its variation selector', '\u2764\uFE0F'],
    ['a visible letter among fillers', '\u3164x\u3164'],
    ['a Braille pattern with dots', '\u2801'],
    ['digits', '42'],
    ['Han characters', '李'],
  ])('is accepted with %s', (_case, name) => {
    expect(hasVisibleCharacter(name)).toBe(true);
  });
});
