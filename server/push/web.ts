import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails, type PushSubscription } from 'web-push';
import { guardedLookup, pushEndpoint } from './address.ts';

export interface Vapid {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** A browser's push subscription as its JSON arrives in `device_token`; undefined for any other token. */
export function subscriptionOf(token: string): PushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
    return undefined;
  }
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * What became of one push: delivered; the subscription is gone for good (the push service says so,
 * or its endpoint is a place this service never calls); or it failed this time.
 */
export type WebPushOutcome = 'sent' | 'gone' | 'failed';

/**
 * Sends one encrypted push (aes128gcm, VAPID) to a subscription. web-push encrypts and signs; the
 * request itself is made here, so that it goes only where `pushEndpoint` allows.
 */
export function sendWebPush(
  subscription: PushSubscription,
  payload: string,
  options: { vapid: Vapid; topic?: string; timeoutMs: number; allowLoopback: boolean },
): Promise<WebPushOutcome> {
  const url = pushEndpoint(subscription.endpoint, options.allowLoopback);
  if (!url) return Promise.resolve('gone');
  const details = generateRequestDetails(subscription, payload, {
    vapidDetails: options.vapid,
    contentEncoding: 'aes128gcm',
    TTL: 24 * 60 * 60,
    topic: options.topic,
  });
  const headers = Object.fromEntries(
    Object.entries(details.headers).map(([name, value]) => [name, String(value)]),
  );
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    const request = client.request(
      url,
      { method: 'POST', headers, lookup: guardedLookup(options.allowLoopback), timeout: options.timeoutMs },
      (response) => {
        response.resume();
        const status = response.statusCode ?? 0;
        resolve(
          status >= 200 && status < 300 ? 'sent' : status === 404 || status === 410 ? 'gone' : 'failed',
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('push service timed out')));
    request.on('error', () => resolve('failed'));
    request.end(details.body);
  });
}
