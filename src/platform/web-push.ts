// Push notices in a plain browser: the Push API with the client's service worker (src/device/sw.ts).
// The subscription, as JSON, is the token the service sends its notices to.

import type { PushNotice, PushPermission, PushRegistration, PushService } from './types.ts';

const NOTICE_FIELDS = ['type', 'title', 'message', 'media', 'memberId', 'chatPrivateId'] as const;
/** The worker hands a notice tapped while no window was open to the window it opens, in its address. */
export const OPEN_PARAM = 'push-open';

/** Only the text fields a notice has: whatever else a message carries is dropped. */
export function noticeFrom(value: unknown): PushNotice | null {
  if (typeof value !== 'object' || value === null) return null;
  const notice: PushNotice = {};
  for (const field of NOTICE_FIELDS) {
    const text = (value as Record<string, unknown>)[field];
    if (typeof text === 'string') notice[field] = text;
  }
  return notice;
}

function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'default' ? 'prompt' : state;
}

/** The key as the Push API takes it: the bytes of its URL-safe base64 text. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function fromWorker(kind: 'nv-push' | 'nv-open', handler: (notice: PushNotice) => void): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { kind?: unknown; notice?: unknown } | null;
    if (data?.kind !== kind) return;
    const notice = noticeFrom(data.notice);
    if (notice) handler(notice);
  });
}

/** The notice the worker put in this window's address, once, and the address without it. */
function openedNotice(): PushNotice | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get(OPEN_PARAM);
  if (text === null) return null;
  url.searchParams.delete(OPEN_PARAM);
  window.history.replaceState(null, '', url.href);
  try {
    return noticeFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The client's one service worker, which keeps the app shell and shows push notices; registering
 * it again with the same address changes nothing.
 */
export function registerWorker(noticeTitle: string): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(`./sw.js?title=${encodeURIComponent(noticeTitle)}`, {
    scope: './',
  });
}

export function webPush(): PushService {
  const tokenHandlers: Array<(token: string) => void> = [];
  const available =
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window;
  return {
    available,
    permission: async () => permissionOf(Notification.permission),
    requestPermission: async () => permissionOf(await Notification.requestPermission()),
    token: async () => null,
    async register(options: PushRegistration) {
      if (!options.vapidKey) throw new Error('the service has no push key');
      const registration = await registerWorker(options.fallbackTitle ?? '');
      // Asked once: a browser remembers the answer, and never asks again after a refusal.
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') return;
      const key = keyBytes(options.vapidKey);
      let subscription = await registration.pushManager.getSubscription();
      // A subscription made with another key gets none of this service's notices.
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      const token = JSON.stringify(subscription);
      for (const handler of tokenHandlers) handler(token);
    },
    onToken: (handler) => void tokenHandlers.push(handler),
    onNotice: (handler) => {
      if (available) fromWorker('nv-push', handler);
    },
    onOpen: (handler) => {
      if (!available) return;
      fromWorker('nv-open', handler);
      const opened = openedNotice();
      if (opened) handler(opened);
    },
    // A browser tab has no icon badge of its own.
    setBadge: async () => undefined,
  };
}
