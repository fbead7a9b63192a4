// SAVE's outcomes: the local tests that send nothing, and what the member is told once both
// saves have answered.
import { describe, expect, it } from 'vitest';
import { movesEmail, profileRefusal, type SaveOutcome, saveVerdict } from './profile.ts';

describe('the local tests of SAVE', () => {
  // Rows that break two rules fix the order of the tests: empty fields first, then the name, then
  // the address. The escaped names are not empty strings but show nothing visible, so they get
  // past the first test and fail the second.
  it.each([
    [{ memberName: '', email: 'ada@example.com' }, 'common_formfill'],
    [{ memberName: 'Ada', email: '' }, 'common_formfill'],
    [{ memberName: '', email: 'no-at-sign' }, 'common_formfill'],
    [{ memberName: 'Ada', email: 'no-at-sign' }, 'common_formfill_email'],
    [{ memberName: '\u3164\u2800', email: 'no-at-sign' }, 'common_formfill_name'],
    [{ memberName: ' \u0301 ', email: 'ada@example.com' }, 'common_formfill_name'],
    [{ memberName: 'Ada', email: 'ada@example' }, 'common_formfill_email'],
    [{ memberName: 'Ada', email: 'ada@example.com' }, null],
  ])('%j → %s', (form, refusal) => {
    expect(profileRefusal(form)).toBe(refusal);
  });

  // Both sides are trimmed before comparing, so outer spaces alone never ask for the password. A
  // missing stored address counts as empty, so any typed address differs from it.
  it.each([
    ['ada@example.com', 'ada@example.com', false],
    [' ada@example.com ', 'ada@example.com', false],
    ['ada@example.org', 'ada@example.com', true],
    ['ada@example.com', undefined, true],
  ])('%s against the stored %s asks for the password: %s', (typed, stored, asks) => {
    expect(movesEmail(typed, stored)).toBe(asks);
  });
});

/**
 * Any code other than "200" counts as a refusal; the verdict passes on its message and never looks
 * at which code it was.
 */
const ok: SaveOutcome = { code: '200', message: '' };
const taken: SaveOutcome = { code: '409', message: 'This e-mail address is already registered.' };
const wrong: SaveOutcome = { code: '400', message: 'Your existing password is wrong.' };
const settingsRefused: SaveOutcome = { code: '500', message: 'An unexpected error occured.' };

describe('what SAVE shows once both saves answered', () => {
  // After the title come the information outcome, the settings outcome, the language change, the
  // expected success and the expected messages. Information refusals precede settings refusals. A
  // language change always gives success false, even for two "200" answers, and drops the settings
  // message.
  it.each<[string, SaveOutcome, SaveOutcome, boolean, boolean, string[]]>([
    ['both succeed', ok, ok, false, true, []],
    ['the information is refused', taken, ok, false, false, [taken.message]],
    ['the settings are refused', ok, settingsRefused, false, false, [settingsRefused.message]],
    ['both are refused', wrong, settingsRefused, false, false, [wrong.message, settingsRefused.message]],
    // The request layer has said "no connection" already.
    ['the information gets no answer', 'failed', ok, false, false, []],
    ['with a language change, both succeed', ok, ok, true, false, []],
    ['with a language change, the information is refused', taken, ok, true, false, [taken.message]],
    ['with a language change, the settings are refused', ok, settingsRefused, true, false, []],
  ])('%s', (_case, info, settings, languageChange, success, messages) => {
    // The whole verdict is compared, so an extra message fails the row as surely as a wrong
    // success flag.
    expect(saveVerdict(info, settings, languageChange)).toEqual({ success, messages });
  });
});
