// The stylesheet step on rules as the toolkit writes them: what it keeps, rewrites and drops.
import { describe, expect, it } from 'vitest';
import { toolkitSheetForClient } from './vite-delivery.ts';

/** Runs the step on one rule; null when the rule left the sheet. */
function afterStep(selectors: string[]): string[] | null {
  let removed = false;
  // Carries just the selectors and `remove`, so a case needs no parsed stylesheet.
  const rule = {
    selectors,
    // Only records the call; `selectors` keeps its contents, which is why the flag decides the
    // result.
    remove() {
      removed = true;
    },
  };
  toolkitSheetForClient.Rule(rule);
  // Reads the list from the rule and not from the parameter, so a list the step assigned anew is
  // seen as well.
  return removed ? null : rule.selectors;
}

// Each row gives the selectors before the step and after it, with null for a rule that was
// removed. A condition on `html` moves to the app root and gains `>`, so it looks at the root's
// direct children only: `html:has(.dialog.modal-in)` becomes `.framework7-root:has(>
// .dialog.modal-in)`. Selectors are dropped one at a time, and the rule goes when none is left.
describe('the whole-document :has() rules', () => {
  it.each([
    ['a rule without :has() is kept', ['.ios .navbar a.link'], ['.ios .navbar a.link']],
    [
      'a :has() of its own element is kept',
      ['.ios .toggle:has(input[type="checkbox"]:checked)'],
      ['.ios .toggle:has(input[type="checkbox"]:checked)'],
    ],
    [
      'the page behind a dialog is found from the app root',
      ['html:has(.dialog.modal-in) .page-content'],
      ['.framework7-root:has(> .dialog.modal-in) .page-content'],
    ],
    [
      'a rule already naming the app root keeps what follows it',
      [
        'html:has(.popup.modal-in) .framework7-root > .view .page-content',
        'html:has(.popup.modal-in) .framework7-root > .panel .page-content',
      ],
      [
        '.framework7-root:has(> .popup.modal-in) > .view .page-content',
        '.framework7-root:has(> .popup.modal-in) > .panel .page-content',
      ],
    ],
    [
      'push popups and sheets, never opened, leave',
      ['html:has(.popup-push-in) .framework7-root', 'html:has(.sheet-modal-push-closing) .framework7-root'],
      null,
    ],
    [
      'a rule shared with a push state keeps its other selectors',
      ['html:has(.popup-push-in) .popup-behind', '.popup-behind.modal-out'],
      ['.popup-behind.modal-out'],
    ],
    [
      "the autocomplete's page preloader leaves",
      ['.autocomplete-preloader-wrap:not(:has(.autocomplete-preloader-visible))'],
      null,
    ],
  ])('%s', (_, selectors, expected) => {
    // Compares the whole list in order, so a selector that was lost, added or moved fails the
    // case.
    expect(afterStep(selectors)).toEqual(expected);
  });
});

// The step aims at particular sibling pairs and not at `+` as such, so the dialog's title and text
// keep their rule. The same pair is tried with and without spaces around `+`, since both spellings
// must be recognised.
describe('the bubble sibling rules', () => {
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
