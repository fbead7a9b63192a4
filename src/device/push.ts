// Push registration on a phone, and notices shown inside the client while it runs.

import { config } from '../config.ts';
import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { PushNotice, PushService } from '../platform/types.ts';
import { escapeHtml } from '../screens/html.ts';
import { trace } from '../shell/debug.ts';
import { processMemberStatus } from '../shell/session.ts';
import { runtime, session } from '../shell/state.ts';
import { KEY_PUSH_FIREBASE, KEY_PUSH_TOKEN } from '../shell/storage-keys.ts';
import { activePage, f7 } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';

export interface NoticeContent {
  title: string;
  text: string;
  picture: string | null;
}

export function firebaseNotice(notice: PushNotice): NoticeContent {
  return {
    title: notice.title || notice.aps?.alert?.title || t('common_notification'),
    text: notice.body || notice.aps?.alert?.body || '',
    picture: notice.media || null,
  };
}

export function classicNotice(notice: PushNotice): NoticeContent {
  return {
    title: notice.title || t('common_notification'),
    text: notice.message || '',
    picture: notice.media || null,
  };
}

export function storePushToken(token: string, firebase: boolean): void {
  if (_empty(token)) return;
  runtime.push_token = token;
  runtime.push_firebase = firebase ? '1' : '0';
  void platform().storage.set(KEY_PUSH_TOKEN, token);
  void platform().storage.set(KEY_PUSH_FIREBASE, runtime.push_firebase);
  if (session.MemberStatus === 'on') processMemberStatus();
}

export function showNotice(content: NoticeContent, closeOnClick: boolean): void {
  const active = activePage();
  // While a conversation is open its messages come over the realtime channel.
  if (active?.dataset.name === 'page-chat-post') return;
  const notice = f7().notification.create({
    title: escapeHtml(content.title),
    text: escapeHtml(content.text),
    icon: content.picture ? `<img src="${escapeHtml(content.picture)}" alt="">` : undefined,
    closeOnClick,
    closeButton: !closeOnClick,
    on: {
      closed: (n) => {
        setTimeout(() => f7().notification.destroy(n), 0);
      },
    },
  });
  notice.open();
  notice.el?.querySelector('.notification-close-button')?.setAttribute('aria-label', t('button_close'));
  platform().vibration.vibrate(500);
}

async function register(push: PushService, firebase: boolean): Promise<void> {
  if (!push.available) return;
  try {
    if (firebase) {
      if ((await push.permission()) !== 'granted') await push.requestPermission();
      const token = await push.token().catch((error: unknown) => {
        trace('push token', error);
        return null;
      });
      if (token) storePushToken(token, true);
    } else {
      await push.register({ senderId: config().pushSenderId, browserEndpoint: config().pushBrowserEndpoint });
      trace('push permission', await push.permission());
    }
    push.onToken((token) => storePushToken(token, firebase));
    push.onNotice((notice) =>
      showNotice(firebase ? firebaseNotice(notice) : classicNotice(notice), firebase),
    );
    await push.setBadge(0);
  } catch (error) {
    trace('push registration', error);
  }
}

export function processNotification(): void {
  void register(platform().firebasePush, true);
}

export function processNotificationClassic(): void {
  void register(platform().classicPush, false);
}
