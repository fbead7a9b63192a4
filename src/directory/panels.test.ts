// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { translateFor } from '../i18n/translate.ts';

/**
 * Hoisted because Vitest lifts the mock factories above ordinary declarations, and they write
 * here. One log shared by all the mocks keeps the order of calls across modules, which the entry
 * tests compare.
 */
const log = vi.hoisted(() => [] as string[]);
vi.mock('../shell/toolkit.ts', () => ({
  f7: () => ({ panel: { close: (side: string) => log.push(`close ${side}`) } }),
  mainView: () => ({ router: { navigate: (url: string) => log.push(`open ${url}`) } }),
  // The panel's inputs fetch their components when the panel opens, which these tests never do.
  lazyComponents: () => () => Promise.resolve(false),
}));
vi.mock('../shell/tracking.ts', () => ({
  helperTrackEvent: (name: string, value: string) => log.push(`event ${name} ${value}`),
}));
vi.mock('../shell/util.ts', () => ({ _url: (address: string) => log.push(`browser ${address}`) }));
vi.mock('../feed/share.ts', () => ({ processShare: () => log.push('share') }));

/**
 * Loaded once the log and the mocks exist, so the panel code binds to the mocked modules.
 */
const { compPanelNav } = await import('../screens/comp-panel-nav.ts');
const { initPanelNav } = await import('./panels.ts');

const translate = translateFor('en');
const member = { memberName: 'Ada', age: 30, photo: '/upload/ada.png' };

/**
 * Replacing the body's children drops the previous panel along with its click listener, so the
 * disposer that initPanelNav gives can be ignored here.
 */
function panel(verified: boolean): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = compPanelNav({ translate, member: { ...member, verified } });
  document.body.replaceChildren(el);
  initPanelNav(el);
  return el;
}

beforeEach(() => {
  // Emptied in place, since the mocks hold this same array.
  log.length = 0;
});

describe('the navigation panel', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('verified %s shows the verified line and badge %i times', (verified, count) => {
    const el = panel(verified);
    expect(el.querySelectorAll('.panel-nav-verified')).toHaveLength(count);
    expect(el.querySelectorAll('.panel-nav-badge')).toHaveLength(count);
    expect(el.querySelector('.panel-nav-name')?.textContent?.trim()).toBe('Ada, 30');
  });

  // The expected lists are ordered: close, then event, then work. "photos" has no event in
  // NAV_ACTIONS, so its log goes from the close straight to the open.
  it.each([
    ['invite', ['close left', 'event btn-share-from-nav true', 'share']],
    ['rate', ['close left', 'event btn-rate-from-nav true', `browser ${translate.site.url}get`]],
    ['about', ['close left', 'event btn-about-from-nav true', 'open /page-static-about']],
    ['photos', ['close left', 'open /page-settings-photos']],
  ])('the %s entry closes the panel, records its event and does its work', (entry, expected) => {
    const el = panel(false);
    // The click bubbles to the listener on the panel. An entry missing from the markup leaves the
    // log empty, which fails the comparison.
    el.querySelector<HTMLElement>(`[data-nav="${entry}"]`)?.click();
    expect(log).toEqual(expected);
  });
});
