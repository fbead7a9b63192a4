/*
 * Pins down which texts helperValidEmail accepts and which it refuses, then checks that its
 * running time stays in proportion to the input. The two tables give each text a label that
 * appears in the test title, so a failing rule is named in the report. The long inputs are timed
 * around a single call and compared with a deliberately loose limit.
 */
import { describe, expect, it } from 'vitest';
import { helperValidEmail } from './email.ts';

// Not a speed budget: one scan of 100,000 characters takes a few milliseconds, even on a machine
// busy with other work, while anything that backtracks over them takes seconds or never ends.
const SUPERLINEAR_MS = 2000;

describe('helperValidEmail', () => {
  // Several rows sit right beside a refused one: a single final dot is dropped before the last
  // label is checked, and a digit may stand inside that label but not at either end.
  it.each([
    ['a plain address', 'user@example.com'],
    ['one dot after the last label', 'user@example.com.'],
    ['dotted atoms', 'first.last@mail.example.co'],
    ['one-letter labels', 'a@b.c'],
    ['every atom special', "!#$%&'*+-/=?^_`{|}~@example.org"],
    ['a digit-only first label', 'a@1.com'],
    ['a digit inside the last label', 'a@example.c0m'],
    ['dots and marks inside a label', 'a@b..c-d_e~f.com'],
    ['a quoted local part with a space', '"john doe"@example.com'],
    ['escaped quotes and backslashes', '"say \\"hi\\" \\\\ bye"@example.com'],
    ['an at sign inside quotes', '"a@b"@example.com'],
    ['an empty quoted local part', '""@example.com'],
    ['a folded line inside quotes', '"folded\r\n text"@example.com'],
    ['a tab inside quotes', '"tab\there"@example.com'],
    ['wide characters', 'üser@exämple.com'],
    ['wide characters only', '用户@例子.广告'],
    ['upper-case letters', 'USER@EXAMPLE.COM'],
  ])('accepts %s', (_case, text) => {
    expect(helperValidEmail(text)).toBe(true);
  });

  // Near misses, each breaking one rule. For example, U+FDD0 falls in the gap between the wide
  // ranges ending at FDCF and starting at FDF0, and a line break inside quotes needs a blank after
  // it to count as folding.
  it.each([
    ['the empty text', ''],
    ['no at sign', 'user.example.com'],
    ['two at signs', 'a@@example.com'],
    ['no dot in the domain', 'user@example'],
    ['a last label ending in a digit', 'user@example.com1'],
    ['a last label beginning with a digit', 'user@example.1com'],
    ['two dots after the last label', 'user@example.com..'],
    ['doubled dots in the local part', 'a..b@example.com'],
    ['a leading dot', '.a@example.com'],
    ['a trailing dot in the local part', 'a.@example.com'],
    ['a label starting with a hyphen', 'user@-example.com'],
    ['a dot right after the at sign', 'user@.example.com'],
    ['a space outside quotes', 'john doe@example.com'],
    ['a space in the domain', 'user@exa mple.com'],
    ['an unclosed quote', '"john@example.com'],
    ['a bare quote inside quotes', '"a"b"@example.com'],
    ['a line feed inside quotes', '"a\nb"@example.com'],
    ['a line break not followed by a blank', '"a\r\nb"@example.com'],
    ['an escaped line feed', '"a\\\nb"@example.com'],
    ['text after the domain', 'user@example.com x'],
    ['a character outside the basic plane', '😀@example.com'],
    ['a character outside the basic plane in the domain', 'user@example.c😀m'],
    ['a wide character outside the ranges', 'user@exa\uFDD0mple.com'],
  ])('refuses %s', (_case, text) => {
    expect(helperValidEmail(text)).toBe(false);
  });

  it.each([
    ['a long local part with no at sign', `${'a'.repeat(100_000)}!`],
    ['long dotted atoms', `${'a.'.repeat(50_000)}@`],
    ['a long quoted part never closed', `"${' \r\n'.repeat(33_333)}`],
    ['a long domain with a bad end', `a@${'a.'.repeat(50_000)}1`],
  ])('answers at once for %s', (_case, text) => {
    // Keeps the inputs long enough for the time limit to mean something; the quoted one just
    // reaches it, with 1 + 3 × 33,333 = 100,000.
    expect(text.length).toBeGreaterThanOrEqual(100_000);
    const start = performance.now();
    expect(helperValidEmail(text)).toBe(false);
    expect(performance.now() - start).toBeLessThan(SUPERLINEAR_MS);
  });

  // A refusal may return early, whereas an accepted address has every character scanned.
  it('accepts a 100,000-character address in linear time', () => {
    const text = `${'a'.repeat(99_980)}@example.com`;
    const start = performance.now();
    expect(helperValidEmail(text)).toBe(true);
    expect(performance.now() - start).toBeLessThan(SUPERLINEAR_MS);
  });
});
