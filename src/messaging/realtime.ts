// Live chat delivery: one channel per member, "private-" plus the member's id. The SDK is loaded on
// demand; without it every operation here does nothing and chat works without live delivery.

import type PubNub from 'pubnub';
import { config } from '../config.ts';
import { trace } from '../shell/debug.ts';
import { session } from '../shell/state.ts';
import { parseRealtimeRecord, type RealtimeRecord } from './realtime-records.ts';

/** `publisher` is who the realtime service says sent it, when it says. */
export type MessageHandler = (record: RealtimeRecord, publisher: string | undefined) => void;

let onReconnect: () => void = () => undefined;

/** What to do once the channel is back after a break (catch up on what it missed). */
export function onRealtimeReconnect(step: () => void): void {
  onReconnect = step;
}

let client: PubNub | null = null;
let subscribed: { channel: string; listener: PubNub.Listener } | null = null;
let handler: MessageHandler | null = null;
let sdk: Promise<typeof PubNub | null> | undefined;

export function channelOf(memberId: string): string {
  return `private-${memberId}`;
}

/** Fetches the SDK without holding up the page; resolves to null when it cannot be had. */
export function loadRealtimeLibrary(): Promise<typeof PubNub | null> {
  sdk ??= import('pubnub').then(
    (module) => module.default,
    (error: unknown) => {
      trace('realtime library did not load', error);
      return null;
    },
  );
  return sdk;
}

/** Creates the client once, with the stored member id as its identity (never the session token). */
export async function createRealtime(identity: string | null): Promise<boolean> {
  if (client) return true;
  const Sdk = await loadRealtimeLibrary();
  if (!Sdk) return false;
  try {
    const settings = config();
    client = new Sdk({
      publishKey: settings.realtimePublishKey,
      subscribeKey: settings.realtimeSubscribeKey,
      userId: identity ?? `client-${crypto.randomUUID()}`,
      origin: settings.realtimeOrigin,
      ssl: settings.realtimeSsl,
      // After a break the SDK resubscribes from its last timetoken and gets what it missed.
      restore: true,
      autoNetworkDetection: true,
      // This subscription loop reports when a leave has been answered; the newer one does not.
      enableEventEngine: false,
      retryConfiguration: Sdk.ExponentialRetryPolicy({ minimumDelay: 2, maximumDelay: 60, maximumRetry: 10 }),
    });
  } catch (error) {
    trace('realtime client was not created', error);
    client = null;
  }
  return client !== null;
}

export function hasRealtime(): boolean {
  return client !== null;
}

/** Listens on the member's channel; a second call keeps one subscription with the latest handler. */
export function subscribeOwnChannel(memberId: string, onMessage: MessageHandler): void {
  handler = onMessage;
  if (!client) return;
  const channel = channelOf(memberId);
  if (subscribed?.channel === channel) return;
  if (subscribed) void unsubscribeOwnChannel(subscribed.channel.slice('private-'.length));
  const listener: PubNub.Listener = {
    message(event) {
      if (event.channel !== channel) return;
      const parsed = parseRealtimeRecord(event.message);
      if ('record' in parsed) handler?.(parsed.record, event.publisher);
      else trace('realtime record dropped:', parsed.ignored);
    },
    status(event) {
      if (event.error) trace('realtime status', event.category);
      if (event.category === 'PNReconnectedCategory' || event.category === 'PNNetworkUpCategory')
        onReconnect();
    },
  };
  subscribed = { channel, listener };
  // The session's realtime key from the member service; never the session token itself.
  const authKey = session.CustomerInfo?.realtimeKey;
  if (authKey) client.setAuthKey(authKey);
  client.addListener(listener);
  client.subscribe({ channels: [channel] });
}

/** The network or the app is back: listen again at once instead of waiting for the next retry. */
export function reconnectRealtime(): void {
  if (client && subscribed) client.reconnect();
}

// The session end waits no longer than this for the relay to answer the leave.
const LEAVE_WAIT_MS = 3000;

/**
 * Stops listening on the member's channel at once; settles when the relay has answered the leave
 * (or did not in time), so that the session's key is not revoked before the relay heard it.
 */
export function unsubscribeOwnChannel(memberId: string | null): Promise<void> {
  const sdk = client;
  const own = subscribed;
  if (!sdk || !own) return Promise.resolve();
  if (memberId !== null && own.channel !== channelOf(memberId)) return Promise.resolve();
  subscribed = null;
  sdk.removeListener(own.listener);
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      sdk.removeListener(left);
      resolve();
    };
    const timer = setTimeout(done, LEAVE_WAIT_MS);
    // The SDK reports the leave's answer, or its failure, as an unsubscribe status.
    const left: PubNub.Listener = {
      status(event) {
        const channels = event.affectedChannels;
        if (
          event.operation === 'PNUnsubscribeOperation' &&
          Array.isArray(channels) &&
          channels.includes(own.channel)
        )
          done();
      },
    };
    sdk.addListener(left);
    sdk.unsubscribe({ channels: [own.channel] });
  });
}

export function publishMessage(partnerId: string, record: RealtimeRecord): void {
  if (!client) {
    trace('realtime message not published: no realtime client');
    return;
  }
  client.publish({ channel: channelOf(partnerId), message: { ...record } }).then(
    () => trace('realtime message published'),
    (error: unknown) => trace('realtime publish failed', error),
  );
}
