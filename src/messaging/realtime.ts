// Live chat delivery: one channel per member, "private-" plus the member's id. The SDK is loaded on
// demand; without it every operation here does nothing and chat works without live delivery.

import type PubNub from 'pubnub';
import { config } from '../config.ts';
import { trace } from '../shell/debug.ts';
import { session } from '../shell/state.ts';

export interface RealtimeMessage {
  chatPrivateId: string;
  userName: string;
  userPhoto: string;
  text: string;
  /** The sender's id for the message; peers that do not send one are still heard. */
  clientMessageId?: string;
}

/** `publisher` is who the realtime service says sent it, when it says. */
export type MessageHandler = (message: RealtimeMessage, publisher: string | undefined) => void;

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

const MAX_TEXT = 4000;

/** Only what the sender publishes is let through: four texts and an optional message id. */
export function asRealtimeMessage(value: unknown): RealtimeMessage | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const fields = ['chatPrivateId', 'userName', 'userPhoto', 'text'] as const;
  if (!fields.every((name) => typeof record[name] === 'string')) return null;
  const text = record.text as string;
  if (text === '' || text.length > MAX_TEXT || !/^\d{1,15}$/.test(record.chatPrivateId as string))
    return null;
  const id = record.clientMessageId;
  if (id !== undefined && (typeof id !== 'string' || !/^[A-Za-z0-9._:-]{1,64}$/.test(id))) return null;
  return {
    chatPrivateId: record.chatPrivateId as string,
    userName: record.userName as string,
    userPhoto: record.userPhoto as string,
    text,
    ...(id === undefined ? {} : { clientMessageId: id }),
  };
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
  if (subscribed) unsubscribeOwnChannel(subscribed.channel.slice('private-'.length));
  const listener: PubNub.Listener = {
    message(event) {
      if (event.channel !== channel) return;
      const message = asRealtimeMessage(event.message);
      if (message) handler?.(message, event.publisher);
      else trace('realtime record dropped: wrong shape');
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

export function unsubscribeOwnChannel(memberId: string | null): void {
  if (!client || !subscribed) return;
  if (memberId !== null && subscribed.channel !== channelOf(memberId)) return;
  client.unsubscribe({ channels: [subscribed.channel] });
  client.removeListener(subscribed.listener);
  subscribed = null;
}

export function publishMessage(partnerId: string, message: RealtimeMessage): void {
  if (!client) {
    trace('realtime message not published: no realtime client');
    return;
  }
  client.publish({ channel: channelOf(partnerId), message: { ...message } }).then(
    () => trace('realtime message published'),
    (error: unknown) => trace('realtime publish failed', error),
  );
}
