/*
 * Checks the text form and the arrow-key steps of the age range on plain number pairs, with no
 * slider created.
 */
import { describe, expect, it } from 'vitest';
import { AGE_START, ageText, stepRange } from './age-range.ts';

describe('ageText', () => {
  it.each([
    [AGE_START, '18;35'],
    [[30, 30], '30;30'],
    [[18, 65], '18;65'],
  ])('%j is kept as %s', (range, text) => {
    expect(ageText(range)).toBe(text);
  });
});

describe('stepRange', () => {
  it.each([
    [[18, 35], 0, 'ArrowRight', [19, 35]],
    [[18, 35], 1, 'ArrowUp', [18, 36]],
    [[18, 35], 1, 'ArrowLeft', [18, 34]],
    [[18, 35], 0, 'ArrowDown', [18, 35]], // at the lowest value
    [[20, 65], 1, 'ArrowRight', [20, 65]], // at the highest value
    [[30, 30], 0, 'ArrowRight', [30, 30]], // handles never cross
    [[30, 31], 1, 'ArrowLeft', [30, 30]], // but may meet
  ])('%j, handle %i, %s → %j', (range, handle, key, expected) => {
    // For [30, 30] and handle 0, ArrowRight gives [31, 30], which is out of order, so the old pair
    // comes back.
    expect(stepRange(range, handle, key)).toEqual(expected);
  });

  it('ignores keys other than the arrows', () => {
    // Null, unlike an unchanged pair, makes the keydown handler leave the event alone.
    expect(stepRange([18, 35], 0, 'Enter')).toBeNull();
  });
});
