import type { Store } from '../db/index.ts';
import type { DeviceRow, RecipientRow } from '../db/push.ts';
import { langOf } from '../http/texts.ts';
import { type KeptToken, keptToken } from './devices.ts';
import { vapidKeys } from './keys.ts';
import { type NoticeEvent, type NoticeKind, noticeFor, type PushNotice, RepeatWindow } from './notices.ts';
import { sendWebPush, subscriptionOf, type Vapid, type WebPushOutcome } from './web.ts';

export type { NoticeEvent, PushNotice } from './notices.ts';

/** Sends notices to phone tokens through Firebase; there is one only when a Firebase credential is configured. */
export interface PhonePush {
  send(token: string, notice: PushNotice): Promise<WebPushOutcome>;
}

export interface PushOptions {
  /** VAPID contact of the operator: a mailto: or https: address. */
  subject: string;
  phone?: PhonePush;
  log: { warn(message: string): void };
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  /** Push services on this machine may be called (tests that play one); off in use. */
  allowLoopback?: boolean;
}

const OPTION: Record<NoticeKind, keyof RecipientRow> = {
  message: 'notify_message',
  follower: 'notify_follower',
  visitor: 'notify_visitor',
};

// A follow that is undone and done again, or a profile opened again and again, tells the member
// nothing new: one notice per member and kind in this time.
const REPEAT_MS = 60 * 60 * 1000;

/** The push notices of this service: Web Push to browsers, Firebase to phones when configured. */
export class PushNotices {
  readonly publicKey: string;
  private readonly vapid: Vapid;
  private readonly pending = new Set<Promise<void>>();
  private readonly recent = new RepeatWindow(REPEAT_MS);
  private readonly classicLogged = new Set<string>();
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly options: PushOptions,
  ) {
    const keys = vapidKeys(store.meta);
    this.vapid = { subject: options.subject, ...keys };
    this.publicKey = keys.publicKey;
  }

  /** The push token of a sign-in as it is kept with the session; undefined when it is not kept. */
  deviceToken(token: string | undefined): KeptToken | undefined {
    return keptToken(token, this.options.allowLoopback === true);
  }

  /**
   * A device belongs to the member who signed in on it last: the token, or the browser
   * subscription's endpoint, leaves every other member's sessions.
   */
  claim(memberId: number, kept: KeptToken): void {
    this.store.push.moveTo(memberId, kept.token, kept.endpoint ?? null);
  }

  /** Sends the event's notices in the background: the request that caused them neither waits nor fails. */
  send(event: NoticeEvent, base: string): void {
    if (this.closed) return;
    const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.deliver(event, base))
      .catch((error: unknown) => this.options.log.warn(`push notice not sent: ${(error as Error).message}`))
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Resolves once every notice sent so far has been delivered or given up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Takes no new notices and waits for the ones under way. */
  async close(): Promise<void> {
    this.closed = true;
    await this.idle();
  }

  private async deliver(event: NoticeEvent, base: string): Promise<void> {
    const { store } = this;
    const recipient = store.push.recipient(event.to);
    if (recipient?.[OPTION[event.kind]] !== 1) return;
    if (store.relations.blockedBetween(event.to, event.from)) return;
    if (event.kind !== 'message' && !this.recent.first(`${event.kind}:${event.to}:${event.from}`, Date.now()))
      return;
    const [sender] = store.members.byIds({ me: event.to, onlineSince: 0 }, [event.from]);
    if (!sender) return;
    const notice = noticeFor(event, sender, langOf(recipient.language), base);
    await Promise.all(store.push.devices(event.to).map((device) => this.toDevice(event.to, device, notice)));
  }

  private async toDevice(memberId: number, device: DeviceRow, notice: PushNotice): Promise<void> {
    const subscription = device.firebase === '1' ? undefined : subscriptionOf(device.token);
    let outcome: WebPushOutcome;
    if (subscription) {
      outcome = await sendWebPush(subscription, JSON.stringify(notice), {
        vapid: this.vapid,
        // A newer message of the same thread replaces one still waiting at the push service.
        topic: notice.chatPrivateId ? `chat${notice.chatPrivateId}` : undefined,
        timeoutMs: this.options.timeoutMs ?? 10_000,
        allowLoopback: this.options.allowLoopback === true,
      });
    } else if (device.firebase !== '1') {
      this.classicOnce(memberId, device.token);
      return;
    } else if (this.options.phone) {
      outcome = await this.options.phone.send(device.token, notice);
    } else {
      return;
    }
    if (outcome === 'gone') this.store.push.dropToken(memberId, device.token);
    if (outcome === 'failed') this.options.log.warn(`push notice to member ${memberId} failed`);
  }

  // An older app registered with the platform's own push service, which this service cannot reach.
  private classicOnce(memberId: number, token: string): void {
    if (this.classicLogged.has(token)) return;
    if (this.classicLogged.size > 10_000) this.classicLogged.clear();
    this.classicLogged.add(token);
    this.options.log.warn(
      `push token of member ${memberId} is a classic phone token, which is not supported`,
    );
  }
}
