/*
 * Runs the stylesheet step on hand-made rules, without PostCSS, and compares the selectors left
 * with those expected, null meaning the whole rule was removed.
 */
import { describe, expect, it } from 'vitest';
import { withoutBubbleSiblingRules } from './vite-sibling-rules.ts';

/** Runs the step on one rule; null when the rule left the sheet. */
function afterStep(selectors: string[]): string[] | null {
  let removed = false;
  // The step touches only these two members and assigns a shortened list back to the object, so
  // the result is read from `rule`, not from the argument.
  const rule = {
    selectors,
    remove() {
      removed = true;
    },
  };
  withoutBubbleSiblingRules.Rule(rule);
  return removed ? null : rule.selectors;
}

describe('the bubble sibling rules', () => {
  // Spacing must not decide a match: ` > div + div` is compacted to `>div+div` before the lookup.
  it.each([
    ['the bubble after a bubble leaves, as written', ['.ios .message+.message:not(.message-first)'], null],
    ['and spaced', ['.ios .message + .message:not(.message-first)'], null],
    ['the typing dots leave', ['.ios .message-typing-indicator > div + div'], null],
    [
      'only the sibling selector leaves a list',
      ['.ios .message+.message:not(.message-first)', '.ios .message-first'],
      ['.ios .message-first'],
    ],
    ['other sibling rules stay', ['.ios .dialog-title+.dialog-text'], ['.ios .dialog-title+.dialog-text']],
    ['a bubble rule without a sibling stays', ['.ios .message-first'], ['.ios .message-first']],
  ])('%s', (_name, selectors, expected) => {
    expect(afterStep(selectors)).toEqual(expected);
  });
});
