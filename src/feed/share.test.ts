// The invitation handed to the share sheet, and the copy sheet where there is none.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import type { ShareOutcome } from '../platform/types.ts';
import { resetState, session } from '../shell/state.ts';

type Button = { text: string; onClick?: () => void };
/**
 * Vitest moves vi.mock calls above the imports, so the arrays their factories write to have to be
 * created through vi.hoisted to exist in time.
 */
const ui = vi.hoisted(() => ({ sheets: [] as Button[][], alerts: [] as string[] }));
vi.mock('../shell/toolkit.ts', () => ({
  alertText: (text: string) => ui.alerts.push(text),
}));
vi.mock('../shell/lazy-toolkit.ts', () => ({
  // The sheet is opened with groups of buttons; flattening them turns label and copy in one group
  // and cancel in the next into a single list of three.
  openActionSheet: (buttons: Button[][]) => ui.sheets.push(buttons.flat()),
}));

/**
 * Loaded after the mocks are registered, so share.ts gets the recorders instead of the real
 * toolkit.
 */
const { processShare } = await import('./share.ts');
const { setLanguageProvider } = await import('../i18n/language.ts');

/**
 * A timer runs only after the promise callbacks already queued, so the share and copy chains have
 * finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetState({ Language: 'tr' });
  // The provider reads the session at each lookup, so a test changes the language just by
  // assigning session.Language.
  setLanguageProvider(() => session.Language);
  ui.sheets = [];
  ui.alerts = [];
});

describe('the invitation', () => {
  it('is built in the language of the moment, as message, subject and sheet title', async () => {
    const device = fakePlatform({ share: 'shared' });
    setPlatform(device);
    processShare();
    // The language changes before the first share has settled. The first invitation must stay
    // Turkish, which holds only if its text is built during the call.
    session.Language = 'en';
    processShare();
    await settle();
    const url = device.shared[0].url;
    expect(device.shared).toEqual([
      { title: 'Nuvalle \u2014 Aradığın kişi burada!', text: 'Nuvalle \u2014 Aradığın kişi burada!', url },
      {
        title: 'Nuvalle \u2014 Meet someone special today!',
        text: 'Nuvalle \u2014 Meet someone special today!',
        url,
      },
    ]);
    // The comparison above takes the address from the first record, so it proves only that both
    // are equal; this checks its form.
    expect(url).toMatch(/^https?:\/\//);
  });

  it.each<[ShareOutcome, number]>([
    ['shared', 0],
    ['cancelled', 0],
    ['unsupported', 1],
  ])('after a share that ended %s, %i copy sheets are shown and nothing else', async (outcome, sheets) => {
    setPlatform(fakePlatform({ share: outcome }));
    processShare();
    await settle();
    expect(ui.sheets).toHaveLength(sheets);
    expect(ui.alerts).toEqual([]);
  });

  it('without a share sheet is copied, text and address, by the copy sheet, which says so', async () => {
    const device = fakePlatform({ share: 'unsupported' });
    setPlatform(device);
    processShare();
    await settle();
    const { url } = device.shared[0];
    const [label, copy, cancel] = ui.sheets[0];
    expect([label.text, copy.text, cancel.text]).toEqual([
      `Nuvalle — Aradığın kişi burada! ${url}`,
      'Daveti Kopyala',
      'VAZGEÇ',
    ]);
    // Nothing may be copied before this tap, and the alert appears only once the copy reports
    // success.
    copy.onClick?.();
    await settle();
    expect(device.calls).toContain(`copy Nuvalle — Aradığın kişi burada! ${url}`);
    expect(ui.alerts).toEqual(['Davet kopyalandı. İstediğin yere yapıştırabilirsin.']);
  });
});
