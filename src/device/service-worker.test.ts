// The service worker's push handlers run with stand-ins for its clients: what it
// shows, what it hands the page, and where a tap on its notification leads. Chromium's DevTools can
// deliver a push to it (e2e/push.test.ts) but cannot tap a notification.
import { describe, expect, it } from 'vitest';
import { installPushHandlers, type PushWorkerScope } from './sw-push.ts';

type Listener = (event: Record<string, unknown>) => void;

interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  messages: unknown[];
  focused: number;
}

/**
 * Installs the real handlers on a fake scope and returns two ways to drive them, `push` and `tap`,
 * beside the arrays that record their effects. The caller keeps its `windows` objects, so messages
 * and focus calls can be read from them afterwards.
 */
function worker(windows: FakeClient[]) {
  const listeners = new Map<string, Listener>();
  const shown: Array<{ title: string; options: Record<string, unknown> }> = [];
  const opened: string[] = [];
  // Holds just the parts of the scope these tests need, hence the cast through `unknown` below.
  // The `title` in the query is what the handlers fall back to when a notice has none.
  const self = {
    location: { href: 'https://nv.test/sw.js?title=Bildirim' },
    registration: {
      scope: 'https://nv.test/',
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // Builds new wrappers at each call, so visibility is read at the time of the event, while
      // messages and focus counts still land on the test's own objects.
      matchAll: async () =>
        windows.map((client) => ({
          visibilityState: client.visibilityState,
          postMessage: (message: unknown) => client.messages.push(message),
          focus: async () => {
            client.focused++;
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
      },
      claim: async () => undefined,
    },
    skipWaiting: () => undefined,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  installPushHandlers(self as unknown as PushWorkerScope);
  // The handlers call `waitUntil` before they return, so `done` already holds their promise when
  // it is awaited. Without that wait the assertions would run before the notification is shown or
  // the window opened.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  const push = (payload: unknown) =>
    dispatch('push', {
      data: { json: () => JSON.parse(JSON.stringify(payload)), text: () => JSON.stringify(payload) },
    });
  const tap = (data: unknown) =>
    dispatch('notificationclick', { notification: { data, close: () => undefined } });
  return { shown, opened, push, tap };
}

const client = (visibilityState: FakeClient['visibilityState']): FakeClient => ({
  visibilityState,
  messages: [],
  focused: 0,
});

describe('the service worker', () => {
  // The first notice has no title, so `Bildirim` comes from the worker's address. In the second
  // half one of two windows is visible, which is enough to suppress the notification, and the
  // hidden one is sent nothing.
  it('shows a notice only while no window is on show, with the page language fallback title', async () => {
    const hidden = client('hidden');
    const sw = worker([hidden]);
    await sw.push({
      type: 'follower',
      message: 'Ayşe',
      memberId: '3',
      media: 'https://nv.test/a.jpg',
      extra: 1,
    });
    expect(sw.shown).toHaveLength(1);
    expect(sw.shown[0].title).toBe('Bildirim');
    expect(sw.shown[0].options).toMatchObject({
      body: 'Ayşe',
      icon: 'https://nv.test/a.jpg',
      data: { type: 'follower', message: 'Ayşe', memberId: '3', media: 'https://nv.test/a.jpg' },
    });
    expect(hidden.messages).toEqual([]);

    const front = client('visible');
    const shown = worker([hidden, front]);
    await shown.push({ type: 'message', title: 'New Message', chatPrivateId: '8' });
    expect(shown.shown).toEqual([]);
    expect(front.messages).toEqual([
      { kind: 'nv-push', notice: { type: 'message', title: 'New Message', chatPrivateId: '8' } },
    ]);
  });

  it('brings an open window forward with the tapped notice, or opens one that carries it', async () => {
    // A hidden window will do here: unlike a push, a tap takes the first window whatever its
    // visibility.
    const open = client('hidden');
    const withWindow = worker([open]);
    await withWindow.tap({ type: 'message', chatPrivateId: '8' });
    expect(open.focused).toBe(1);
    expect(open.messages).toEqual([{ kind: 'nv-open', notice: { type: 'message', chatPrivateId: '8' } }]);

    const none = worker([]);
    await none.tap({ type: 'follower', memberId: '3' });
    expect(none.opened).toHaveLength(1);
    // Parsed rather than compared as text, because the notice's JSON is percent-encoded in the
    // query.
    const url = new URL(none.opened[0]);
    expect(url.origin + url.pathname).toBe('https://nv.test/');
    expect(JSON.parse(url.searchParams.get('push-open') ?? '')).toEqual({ type: 'follower', memberId: '3' });
  });
});
