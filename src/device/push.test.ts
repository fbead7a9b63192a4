// @vitest-environment happy-dom
// Push with the platform fakes: a token's way to the service, which notices show, and where a tap leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { installRequestEvents } from '../service/request.ts';
import { current, resetState, runtime, session } from '../shell/state.ts';

const ui = vi.hoisted(() => ({
  navigations: [] as string[],
  notices: [] as Array<{ title: string; text: string; click: () => void }>,
  pageHandlers: [] as Array<(page: { name?: string }) => void>,
}));

vi.mock('../shell/toolkit.ts', () => ({
  activePage: () => document.querySelector<HTMLElement>('.view-main > .page-current'),
  hasToolkit: () => true,
  mainView: () => ({ router: { navigate: (url: string) => ui.navigations.push(url) } }),
  f7: () => ({
    notification: {
      create: (params: { title: string; text: string; on: { click: (n: unknown) => void } }) => {
        const notice = { close: () => undefined, open: () => undefined, el: null };
        ui.notices.push({ title: params.title, text: params.text, click: () => params.on.click(notice) });
        return notice;
      },
      destroy: () => undefined,
    },
    on: (_event: string, handler: (page: { name?: string }) => void) => ui.pageHandlers.push(handler),
    off: () => undefined,
  }),
}));

const push = await import('./push.ts');
const { deviceFormFields } = await import('../shell/session.ts');
const { setLanguageProvider } = await import('../i18n/language.ts');

let device: FakePlatform;
let sent: Array<{ endpoint: string; fields: Record<string, string> }>;

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openConversation(chatPrivateId: string, typed: string): HTMLElement {
  document.body.innerHTML = `<div class="view-main"><div class="page page-current" data-name="page-chat-post">
    <textarea class="messagebar-input">${typed}</textarea></div></div>`;
  current.Store_ChatPrivate_Current_chatPrivateId = chatPrivateId;
  return document.querySelector<HTMLElement>('.page-current') as HTMLElement;
}

beforeEach(async () => {
  resetState({ MemberStatus: 'on', LoginToken: 'tok', CustomerId: '7', Init: true, Language: 'en' });
  setLanguageProvider(() => session.Language);
  device = fakePlatform({ classic: { permission: 'granted' }, firebase: { permission: 'granted' } });
  setPlatform(device);
  ui.navigations = [];
  ui.notices = [];
  ui.pageHandlers = [];
  sent = [];
  document.body.innerHTML =
    '<div class="view-main"><div class="page page-current" data-name="home"></div></div>';
  installRequestEvents({
    credentials: () => ({ token: session.LoginToken, language: 'en', signedIn: true, epoch: 0 }),
  });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const fields = Object.fromEntries([...(init.body as FormData).entries()].map(([k, v]) => [k, String(v)]));
    const endpoint = url.split('/').pop() ?? '';
    sent.push({ endpoint, fields });
    const answer = endpoint === 'get-push-key' ? { code: '200', publicKey: 'BKey' } : { code: '200' };
    return new Response(JSON.stringify(answer));
  });
  await push.processNotification();
  await push.processNotificationClassic();
  sent = [];
  device.calls.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  installRequestEvents({});
});

const tokenSends = () => sent.filter((call) => call.endpoint === 'member-login-token');

describe('a reported token', () => {
  it('goes to the service once, in the background, and the open conversation stays with its text', async () => {
    runtime.push_token = 'old';
    deviceFormFields(); // the session check went out with the old token
    const page = openConversation('5', 'half a sentence');

    device.classicPush.reportToken('{"endpoint":"https://push.test/1"}');
    await settle();
    expect(tokenSends()).toHaveLength(1);
    expect(tokenSends()[0].fields).toMatchObject({
      device_token: '{"endpoint":"https://push.test/1"}',
      device_firebase: '0',
    });
    expect(ui.navigations).toEqual([]);
    expect(page.isConnected).toBe(true);
    expect(page.querySelector('textarea')?.value).toBe('half a sentence');
    expect(device.storage.data.get('push_token')).toBe('{"endpoint":"https://push.test/1"}');

    device.classicPush.reportToken('{"endpoint":"https://push.test/1"}');
    await settle();
    expect(tokenSends()).toHaveLength(1);
  });

  it.each([
    ['signed out', () => resetState({ MemberStatus: null }), true],
    ['signed in, before the session check went out', () => undefined, false],
  ])('is only stored while %s', async (_case, arrange, sentBefore) => {
    if (sentBefore) deviceFormFields();
    arrange();
    device.firebasePush.reportToken('fcm-2');
    await settle();
    expect(tokenSends()).toHaveLength(0);
    expect(device.storage.data.get('push_token')).toBe('fcm-2');
    expect(device.storage.data.get('push_firebase')).toBe('1');
  });
});

describe('a notice', () => {
  it('without a title shows the fallback title, also after one that had a title', () => {
    device.classicPush.deliver({ title: 'New Follower', message: 'Ayşe' });
    device.classicPush.deliver({ message: 'no title' });
    device.firebasePush.deliver({ body: 'none here either' });
    expect(ui.notices.map((n) => [n.title, n.text])).toEqual([
      ['New Follower', 'Ayşe'],
      ['Notification', 'no title'],
      ['Notification', 'none here either'],
    ]);
    expect(device.calls.filter((call) => call === 'vibrate 500')).toHaveLength(3);
  });

  it('is left out only when it is a message of the thread on show', () => {
    openConversation('5', '');
    device.classicPush.deliver({ type: 'message', chatPrivateId: '5', title: 'open thread' });
    device.classicPush.deliver({ type: 'message', chatPrivateId: '6', title: 'other thread' });
    device.classicPush.deliver({ type: 'follower', memberId: '9', title: 'follower' });
    expect(ui.notices.map((n) => n.title)).toEqual(['other thread', 'follower']);
    expect(device.calls.filter((call) => call === 'vibrate 500')).toHaveLength(2);
  });

  it('opens its thread or the profile it names when tapped, inside the client or from the system', () => {
    device.classicPush.deliver({ type: 'message', chatPrivateId: '6', memberId: '9' });
    ui.notices[0].click();
    device.firebasePush.tap({ type: 'visitor', memberId: '12' });
    device.classicPush.tap({ type: 'visitor', memberId: '12"><b>' });
    expect(ui.navigations).toEqual(['/page-chat-post?6', '/page-member?12']);
  });

  it('tapped before any page is up opens once home has been shown to a member', () => {
    resetState({ MemberStatus: 'on', Init: false });
    document.body.innerHTML = '';
    device.firebasePush.tap({ type: 'follower', memberId: '3' });
    expect(ui.navigations).toEqual([]);
    for (const handler of ui.pageHandlers) handler({ name: 'home' });
    expect(ui.navigations).toEqual(['/page-member?3']);
  });
});

describe('a link into the app', () => {
  it.each([
    ['app.nuvalle.client://page-member?7', '/page-member?7'],
    ['app.nuvalle.client://page-chat-post?5', '/page-chat-post?5'],
    ['app.nuvalle.client:/page-member?7', '/page-member?7'],
    ['app.nuvalle.client://page-settings?7', null],
    ['app.nuvalle.client://page-member?7"><b>', null],
    ['app.nuvalle.client://page-member', null],
    ['https://nuvalle.test/page-member?7', null],
    ['not a link', null],
  ])('%s leads to %s', (url, address) => {
    expect(push.linkAddress(url)).toBe(address);
  });

  it('opens its page once home has been shown to a member', () => {
    resetState({ MemberStatus: null, Init: false });
    document.body.innerHTML = '';
    push.processAppLinks();
    device.openLink('app.nuvalle.client://page-chat-post?5');
    device.openLink('app.nuvalle.client://nothing');
    expect(ui.navigations).toEqual([]);
    for (const handler of ui.pageHandlers) handler({ name: 'welcome' });
    session.MemberStatus = 'on';
    for (const handler of ui.pageHandlers) handler({ name: 'home' });
    expect(ui.navigations).toEqual(['/page-chat-post?5']);
  });
});

it('registers a browser with the service key and resets the badge of both systems', async () => {
  await push.processNotification();
  await push.processNotificationClassic();
  expect(sent.map((call) => call.endpoint)).toEqual(['get-push-key']);
  expect(device.calls).toEqual(['firebase.badge 0', 'classic.register BKey', 'classic.badge 0']);
});

it('in a browser asks for nothing while signed out, and registers once home is shown to a member', async () => {
  resetState({ MemberStatus: null, Init: true });
  const registered = push.processNotificationClassic();
  await settle();
  expect(sent).toEqual([]);
  expect(device.calls).toEqual([]);
  session.MemberStatus = 'on';
  for (const handler of ui.pageHandlers) handler({ name: 'home' });
  await registered;
  expect(sent.map((call) => call.endpoint)).toEqual(['get-push-key']);
  expect(device.calls).toEqual(['classic.register BKey', 'classic.badge 0']);
});
