// The request layer as the member meets it: the shell's handlers turn its outcomes into alerts, the
// busy indicator and the session's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import { resetState, runtime, session } from './state.ts';

const ui = vi.hoisted(() => ({
  alerts: [] as Array<{ text: string; onClose?: () => void }>,
  busy: 0,
  dialogOpen: false,
  /** When set, an alert stays open until the test closes it. */
  alertsStayOpen: false,
  navigations: [] as string[],
  afterDialogs: new Set<() => void>(),
}));

vi.mock('./toolkit.ts', () => ({
  alertText: (text: string, onClose?: () => void) => {
    ui.alerts.push({ text, onClose });
    if (ui.alertsStayOpen) ui.dialogOpen = true;
  },
  busyShow: () => ui.busy++,
  busyHide: () => ui.busy--,
  busyReset: () => {
    ui.busy = 0;
  },
  initToolkit: () => {
    runtime.Init = true;
  },
  isDialogOpen: () => ui.dialogOpen,
  whenDialogsClosed: (fn: () => void) => ui.afterDialogs.add(fn),
  cancelAfterDialogs: (fn: () => void) => ui.afterDialogs.delete(fn),
  confirmText: () => undefined,
  mainView: () => ({ router: { navigate: (url: string) => ui.navigations.push(url) } }),
}));
vi.mock('./util.ts', async (original) => ({
  ...(await original<typeof import('./util.ts')>()),
  _go_home: () => ui.navigations.push('/home'),
}));
vi.mock('./loading.ts', () => ({ _loading: (_on: boolean, then?: () => void) => then?.() }));

const { buildForm, getData, joinReads, sendData, TransportError } = await import('../service/request.ts');
const { processMemberLogoutBuild } = await import('./session.ts');
const { installShellRequestEvents } = await import('./request-events.ts');

type Answer = Record<string, unknown> | string | Error | { status: number };
let answers: Answer[] = [];
let sent: Array<{ url: string; fields: Array<[string, string]> }> = [];

function answerWith(...next: Answer[]): void {
  answers = next;
}

beforeEach(() => {
  resetState({ Init: true });
  installShellRequestEvents();
  setPlatform(fakePlatform());
  Object.assign(ui, {
    alerts: [],
    busy: 0,
    dialogOpen: false,
    alertsStayOpen: false,
    navigations: [],
    afterDialogs: new Set(),
  });
  sent = [];
  answers = [];
  vi.useFakeTimers();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const form = init.body as FormData;
    sent.push({ url, fields: [...form.entries()].map(([k, v]) => [k, String(v)]) });
    const next = answers.shift() ?? { code: '200' };
    if (next instanceof Error) throw next;
    if (typeof next === 'object' && 'status' in next && typeof next.status === 'number')
      return new Response('oops', { status: next.status });
    return new Response(typeof next === 'string' ? next : JSON.stringify(next), {
      headers: { 'content-type': 'text/html' },
    });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const signedIn = () => Object.assign(session, { MemberStatus: 'on', LoginToken: 'tok-1', CustomerId: '7' });
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the form', () => {
  it('writes every value as text and ends with memberEncId and language', () => {
    session.Language = 'tr';
    const form = buildForm({ a: 1, b: true, c: false, d: null, e: undefined, f: 'x' });
    expect([...form.entries()]).toEqual([
      ['a', '1'],
      ['b', 'true'],
      ['c', 'false'],
      ['d', 'null'],
      ['e', 'undefined'],
      ['f', 'x'],
      ['memberEncId', 'null'],
      ['language', 'tr'],
    ]);
  });
});

describe('getData', () => {
  it('answers false at once and sends nothing while signed out', async () => {
    await expect(getData('get-members-new', { page: 1 })).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('reads while signed out when the sign-in test is off, and hands back the raw text', async () => {
    answerWith({ content: '<p>hi</p>' });
    const page = await getData('get-static-about', {}, false);
    expect(page).toEqual({ content: '<p>hi</p>' });
    expect(sent[0].url).toMatch(/\/app\/service\/get-static-about$/);
    expect(sent[0].fields).toEqual([
      ['memberEncId', 'null'],
      ['language', 'en'],
    ]);
  });

  it.each([
    ['no dialog open', false, 1],
    ['a dialog already open', true, 0],
  ])('"900" with %s ends the session, alerts %i times', async (_label, dialogOpen, alerts) => {
    signedIn();
    runtime.Init = false;
    ui.dialogOpen = dialogOpen;
    answerWith({ code: '900', message: 'Session over' });
    const answer = await getData('get-chats');
    expect(answer).toMatchObject({ code: '900' });
    expect(session.MemberStatus).toBeNull();
    expect(session.LoginToken).toBeNull();
    expect(runtime.Init).toBe(true);
    expect(ui.alerts).toHaveLength(alerts);
    if (alerts) expect(ui.alerts[0].text).toBe('Session over');
    // With a dialog open the logout waits for it to close.
    expect(ui.afterDialogs.size).toBe(dialogOpen ? 1 : 0);
  });

  it('"900" on reads started together: one alert, and one logout once it is closed', async () => {
    signedIn();
    ui.alertsStayOpen = true;
    answerWith(...Array.from({ length: 5 }, () => ({ code: '900', message: 'Session over' })));
    await Promise.all(Array.from({ length: 5 }, () => getData('get-members-online')));
    expect(ui.alerts).toHaveLength(1);
    // The toolkit runs the alert's callback first, then what waited for the dialogs to close.
    ui.dialogOpen = false;
    ui.alerts[0].onClose?.();
    for (const fn of [...ui.afterDialogs]) fn();
    await settle();
    expect(ui.navigations).toEqual(['/home']);
  });

  it('fails on a transport failure and on an HTTP error', async () => {
    signedIn();
    answerWith(new TypeError('fetch failed'), { status: 500 });
    await expect(getData('get-chats')).rejects.toThrow(/fetch failed/);
    await expect(getData('get-chats')).rejects.toThrow(/HTTP 500/);
  });
});

describe('joinReads', () => {
  it('runs the continuation once with the texts in start order, or the failure branch once', async () => {
    signedIn();
    const done = vi.fn();
    const fail = vi.fn();
    answerWith({ n: 1 }, { n: 2 });
    joinReads([getData('get-members-online'), getData('get-members-new')], done, fail);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect((done.mock.calls[0][0] as Array<{ n: number }>).map((answer) => answer.n)).toEqual([1, 2]);

    answerWith({ n: 1 }, new TypeError('down'));
    joinReads([getData('get-members-online'), getData('get-members-new')], done, fail);
    await settle();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs neither branch when a "900" ended the session meanwhile', async () => {
    signedIn();
    const done = vi.fn();
    const fail = vi.fn();
    answerWith({ code: '900', message: 'x' }, { items: [] });
    joinReads([getData('get-members-online'), getData('get-members-new')], done, fail);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('sendData result handling', () => {
  const own = { memberId: 42, memberEncId: 'new-token', memberName: 'Ada' };

  it.each([
    // [answer, silent, outcome, alert text]
    [{ code: '200' }, false, 'ok', null],
    [{ code: '300', message: 'Nothing' }, true, 'refused', null],
    [{ code: '300', message: 'Nothing' }, false, 'refused', 'Nothing'],
    [{ code: '500', message: 'Refused' }, false, 'refused', 'Refused'],
    [{ ...own, code: '300' }, false, 'ok', null],
    // An answer that is not even an envelope, or a refusal that says nothing, still says it failed.
    [{}, false, 'failed', 'An unexpected error occured.'],
    [{ code: '400' }, false, 'refused', 'An unexpected error occured.'],
    [{}, true, 'refused', null],
  ])('%j silent=%s → %s, alert %s', async (answer, silent, kind, alert) => {
    answerWith(answer);
    const outcome = await sendData({ json_url: 'member-ping', json_data: {}, silent });
    expect(outcome.kind).toBe(kind);
    expect(ui.alerts.map((a) => a.text)).toEqual(alert ? [alert] : []);
    expect(ui.busy).toBe(0);
  });

  it('captures a session whatever the code, in the state and on the device', async () => {
    const device = fakePlatform();
    setPlatform(device);
    answerWith({ ...own, code: '300' });
    await sendData({
      json_url: 'member-login',
      json_data: { email: 'ada@example.com', password: 'pw' },
      silent: true,
    });
    expect(session).toMatchObject({ MemberStatus: 'on', CustomerId: '42', LoginToken: 'new-token' });
    expect(session.CustomerInfo).toMatchObject({ memberName: 'Ada' });
    expect(device.storage.data.get('MemberStatus')).toBe('on');
    expect(device.storage.data.get('CustomerId')).toBe('42');
    // The token lives in protected storage only.
    expect(device.secureStorage.data.get('LoginToken')).toBe('new-token');
    expect(device.storage.data.has('LoginToken')).toBe(false);
  });

  it('"900" ends the session and alerts even over an open dialog; logout follows the alert', async () => {
    signedIn();
    ui.dialogOpen = true;
    answerWith({ code: '900', message: 'Expired' });
    const outcome = await sendData({ json_url: 'member-ping', json_data: {}, silent: true });
    expect(outcome).toEqual({ kind: 'ended', message: 'Expired' });
    expect(session.MemberStatus).toBeNull();
    expect(ui.alerts.map((a) => a.text)).toEqual(['Expired']);
    ui.alerts[0].onClose?.();
    await settle();
    expect(ui.navigations).toEqual(['/home']);
  });

  it('resolves before the message, which follows 250 ms later; a redirect loads first', async () => {
    answerWith({ code: '200' });
    const outcome = await sendData({
      json_url: 'member-ping',
      json_data: {},
      message: 'Saved',
      redirect: '/page-member?1',
    });
    expect(outcome.kind).toBe('ok');
    expect(ui.navigations).toEqual(['/page-member?1']);
    expect(ui.alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(250);
    expect(ui.alerts.map((a) => a.text)).toEqual(['Saved']);
  });

  it('a silent request with a message shows no alert', async () => {
    answerWith({ code: '200' });
    void sendData({ json_url: 'member-ping', json_data: {}, message: 'Saved', silent: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(ui.alerts).toHaveLength(0);
  });

  it.each([
    ['no answer', new TypeError('fetch failed')],
    ['an HTTP error', { status: 502 }],
    ['an answer that is not JSON', '<html>gateway</html>'],
  ])('%s takes the busy indicator down, says so, and ends as failed', async (_label, answer) => {
    answerWith(answer);
    const pending = sendData({ json_url: 'member-ping', json_data: {} });
    expect(ui.busy).toBe(1);
    const outcome = await pending;
    expect(ui.busy).toBe(0);
    expect(outcome).toEqual({ kind: 'failed', error: expect.any(TransportError) });
    expect(ui.alerts.map((a) => a.text)).toHaveLength(1);
  });
});

describe('answers that arrive after their session has ended', () => {
  const signedInAgain = () =>
    Object.assign(session, { MemberStatus: 'on', LoginToken: 'tok-2', CustomerId: '8' });

  it('a late own record does not sign back in a member who signed out, and nothing follows it', async () => {
    const device = fakePlatform();
    setPlatform(device);
    signedIn();
    answerWith({ code: '200', memberId: '7', memberEncId: 'tok-1' });
    const pending = sendData({ json_url: 'member-update-info', json_data: { bio: 'x' }, silent: true });
    processMemberLogoutBuild();
    const outcome = await pending;
    expect(session.MemberStatus).toBeNull();
    expect(session.LoginToken).toBeNull();
    expect(device.secureStorage.data.has('LoginToken')).toBe(false);
    expect(device.storage.data.has('MemberStatus')).toBe(false);
    expect(outcome.kind).toBe('ended');
  });

  it.each([
    ['a read', () => void getData('get-chats')],
    ['a write', () => void sendData({ json_url: 'member-ping', json_data: {}, silent: true })],
  ])('a late "900" to %s leaves the member who signed in since alone', async (_label, send) => {
    signedIn();
    answerWith({ code: '900', message: 'Expired' });
    send();
    processMemberLogoutBuild();
    signedInAgain();
    await settle();
    expect(session).toMatchObject({ MemberStatus: 'on', LoginToken: 'tok-2', CustomerId: '8' });
    expect(ui.alerts).toHaveLength(0);
    expect(ui.afterDialogs.size).toBe(0);
  });
});
