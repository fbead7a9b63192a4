import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { on } from './events.ts';
import { current, resetState, runtime, session } from './state.ts';

const ui = vi.hoisted(() => ({
  pages: [] as string[],
  unsubscribed: [] as Array<string | null>,
  busyResets: 0,
}));
vi.mock('./toolkit.ts', () => ({
  alertText: () => undefined,
  busyShow: () => undefined,
  busyHide: () => undefined,
  busyReset: () => {
    ui.busyResets++;
  },
  initToolkit: () => {
    runtime.Init = true;
  },
  isDialogOpen: () => false,
  cancelAfterDialogs: () => undefined,
  confirmText: () => undefined,
}));
vi.mock('./util.ts', async (original) => ({
  ...(await original<typeof import('./util.ts')>()),
  _go_home: () => ui.pages.push('home'),
}));
vi.mock('./loading.ts', () => ({ _loading: (_on: boolean, then?: () => void) => then?.() }));

const sessionModule = await import('./session.ts');

let device: FakePlatform;
const stored = {
  MemberStatus: 'on',
  CustomerId: '7',
  Language: 'tr',
  push_token: 'push-abc',
  push_firebase: '1',
};

// What the realtime channel does at a session end, as the main script installs it.
on('session-ended', ({ memberId }) => ui.unsubscribed.push(memberId));

beforeEach(() => {
  resetState();
  device = fakePlatform({ storage: { ...stored }, secure: { LoginToken: 'secret' } });
  setPlatform(device);
  ui.pages = [];
  ui.unsubscribed = [];
  vi.stubGlobal('document', { documentElement: { lang: 'en' } });
});

describe('the stored session', () => {
  it('is read at load, the token from protected storage', async () => {
    await sessionModule.loadPersistedState();
    expect(session).toMatchObject({
      MemberStatus: 'on',
      CustomerId: '7',
      LoginToken: 'secret',
      Language: 'tr',
      LanguageTemp: 'tr',
    });
    expect(runtime).toMatchObject({ push_token: 'push-abc', push_firebase: '1' });
  });

  it.each([
    ['tr-TR', 'tr'],
    ['tr', 'tr'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['trk', 'en'],
  ])('a first start on a device in %s speaks %s', async (tag, language) => {
    setPlatform({ ...fakePlatform(), device: { fields: async () => ({}), languageTag: async () => tag } });
    await sessionModule.loadPersistedState();
    expect(session.Language).toBe(language);
  });
});

describe('session end', () => {
  it('removes exactly the three session keys and clears the state, keeping language and push keys', async () => {
    await sessionModule.loadPersistedState();
    session.facebook = { fb_userID: '1' };
    current.CameraInputFile = ['a.jpg'];
    runtime.IntervalPing = setInterval(() => undefined, 60_000);
    sessionModule.processMemberLogoutBuild();
    await Promise.resolve();
    expect([...device.storage.data.keys()].sort()).toEqual(['Language', 'push_firebase', 'push_token']);
    expect(device.secureStorage.data.size).toBe(0);
    expect(session).toMatchObject({
      MemberStatus: null,
      CustomerId: null,
      CustomerInfo: null,
      LoginToken: null,
      facebook: {},
      Language: 'tr',
    });
    expect(runtime.IntervalPing).toBeNull();
    expect(current.CameraInputFile).toEqual([]);
    expect(ui.unsubscribed).toEqual(['7']);
  });

  it('logout ends the session and goes home; the next sign-in starts the ping again', async () => {
    vi.useFakeTimers();
    await sessionModule.loadPersistedState();
    sessionModule.startPing();
    const first = runtime.IntervalPing;
    sessionModule.startPing();
    expect(runtime.IntervalPing).toBe(first);
    sessionModule.processMemberLogout();
    expect(ui.pages).toEqual(['home']);
    expect(ui.busyResets).toBe(1);
    expect(runtime.IntervalPing).toBeNull();
    sessionModule.startPing();
    expect(runtime.IntervalPing).not.toBeNull();
    vi.useRealTimers();
  });

  it('logout ends the session at once and tells the service with the token once the channel is left, even when that fails', async () => {
    const { installRequestEvents } = await import('../service/request.ts');
    installRequestEvents({
      credentials: () => ({ token: session.LoginToken, language: 'en', signedIn: false, epoch: 0 }),
    });
    await sessionModule.loadPersistedState();
    let left: () => void = () => undefined;
    const off = on('session-ended', () => new Promise<void>((resolve) => (left = resolve)));
    const sent: Array<{ url: string; token: unknown }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, token: (init.body as FormData).get('memberEncId') });
      throw new TypeError('Failed to fetch');
    });
    sessionModule.processMemberLogout();
    expect(session.LoginToken).toBeNull();
    expect(ui.pages).toEqual(['home']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([]);
    left();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual([{ url: expect.stringMatching(/\/member-logout$/), token: 'secret' }]);
    expect(device.secureStorage.data.size).toBe(0);
    // A session the service ended already ("900") leaves no token to send.
    sessionModule.processMemberLogout();
    left();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveLength(1);
    off();
  });

  it('a signed-out start sends nothing, initialises the toolkit and goes home', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    sessionModule.processMemberStatus();
    expect(fetch).not.toHaveBeenCalled();
    expect(runtime.Init).toBe(true);
    expect(ui.pages).toEqual(['home']);
  });
});
