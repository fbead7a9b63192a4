// Push registration, the token's way to the service, and notices shown inside the client while it
// runs: a tap on one opens what it is about.

import { config } from '../config.ts';
import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import type { NoticeState, PushNotice, PushService } from '../platform/types.ts';
import { escapeHtml } from '../screens/html.ts';
import { getData, sendData } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import { publish } from '../shell/events.ts';
import { deviceFormFields } from '../shell/session.ts';
import { current, runtime, session } from '../shell/state.ts';
import { KEY_PUSH_FIREBASE, KEY_PUSH_TOKEN } from '../shell/storage-keys.ts';
import { activePage, f7, hasToolkit, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';

export const NOTICE_VIBRATE_MS = 500;

export interface NoticeContent {
  title: string;
  text: string;
  picture: string | null;
  /** What the notice is about: the thread of a message, the member of a follow or a visit. */
  kind: string | null;
  chatPrivateId: string | null;
  memberId: string | null;
}

function about(notice: PushNotice): Pick<NoticeContent, 'kind' | 'chatPrivateId' | 'memberId'> {
  return {
    kind: notice.type || null,
    chatPrivateId: notice.chatPrivateId || null,
    memberId: notice.memberId || null,
  };
}

export function firebaseNotice(notice: PushNotice): NoticeContent {
  return {
    title: notice.title || notice.aps?.alert?.title || t('common_notification'),
    text: notice.body || notice.aps?.alert?.body || '',
    picture: notice.media || null,
    ...about(notice),
  };
}

export function classicNotice(notice: PushNotice): NoticeContent {
  return {
    title: notice.title || t('common_notification'),
    text: notice.message || '',
    picture: notice.media || null,
    ...about(notice),
  };
}

const ID = /^[\w-]+$/;

/** The page a notice leads to: its thread, or the profile of the member it names. */
export function noticeAddress(content: NoticeContent): string | null {
  if (content.kind === 'message' && content.chatPrivateId && ID.test(content.chatPrivateId)) {
    return `/page-chat-post?${content.chatPrivateId}`;
  }
  if (content.memberId && ID.test(content.memberId)) return `/page-member?${content.memberId}`;
  return null;
}

/** The URL scheme of the phone app, which its native projects register. */
export const APP_SCHEME = 'app.nuvalle.client';
const LINK_PAGES = new Set(['page-member', 'page-chat-post']);

/**
 * The page a link in the app's scheme leads to: `app.nuvalle.client://page-member?7` is that
 * member's profile, `app.nuvalle.client://page-chat-post?5` that thread; anything else none.
 */
export function linkAddress(url: string): string | null {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return null;
  }
  if (link.protocol !== `${APP_SCHEME}:`) return null;
  const page = link.host || link.pathname.replace(/^\/+/, '');
  const id = link.search.slice(1);
  return LINK_PAGES.has(page) && ID.test(id) ? `/${page}?${id}` : null;
}

/** Sends a token the service has not been given yet; the session is kept as it is, home included. */
export function sendPushToken(): void {
  if (session.MemberStatus !== 'on') return;
  // Before the session check has gone out, it will carry the token itself.
  const sent = runtime.push_token_sent;
  if (sent === undefined || sent === runtime.push_token) return;
  void sendData({ json_url: 'member-login-token', json_data: deviceFormFields(), silent: true });
}

export function storePushToken(token: string, firebase: boolean): void {
  if (_empty(token)) return;
  runtime.push_token = token;
  runtime.push_firebase = firebase ? '1' : '0';
  void platform().storage.set(KEY_PUSH_TOKEN, token);
  void platform().storage.set(KEY_PUSH_FIREBASE, runtime.push_firebase);
  sendPushToken();
}

/** A message of the thread on show arrives through the realtime channel; a second notice of it is noise. */
export function isOpenThreadMessage(content: NoticeContent): boolean {
  return (
    content.kind === 'message' &&
    content.chatPrivateId !== null &&
    activePage()?.dataset.name === 'page-chat-post' &&
    current.Store_ChatPrivate_Current_chatPrivateId === content.chatPrivateId
  );
}

/** Runs `step` at once while a member is signed in and a page is up, else once home is shown to one. */
function whenMemberHome(step: () => void): void {
  if (!hasToolkit()) return;
  if (session.MemberStatus === 'on' && runtime.Init && activePage()) {
    step();
    return;
  }
  const app = f7();
  const onHome = (page: { name?: string }) => {
    if (page.name !== 'home' || session.MemberStatus !== 'on') return;
    app.off('pageAfterIn', onHome);
    step();
  };
  app.on('pageAfterIn', onHome);
}

/** Opens what a notice is about, once a member is signed in and home has been shown. */
export function openNotice(content: NoticeContent): void {
  const address = noticeAddress(content);
  if (address) whenMemberHome(() => mainView().router.navigate(address));
}

/** Follows links into the app once a member is signed in and home has been shown. */
export function processAppLinks(): void {
  platform().shell.onLinkOpen((url) => {
    const address = linkAddress(url);
    if (address) whenMemberHome(() => mainView().router.navigate(address));
  });
}

export function showNotice(content: NoticeContent, closeOnClick: boolean): void {
  if (isOpenThreadMessage(content)) return;
  const notice = f7().notification.create({
    title: escapeHtml(content.title),
    text: escapeHtml(content.text),
    icon: content.picture ? `<img src="${escapeHtml(content.picture)}" alt="">` : undefined,
    closeOnClick,
    closeButton: !closeOnClick,
    on: {
      click: (n) => {
        n.close();
        openNotice(content);
      },
      closed: (n) => {
        setTimeout(() => f7().notification.destroy(n), 0);
      },
    },
  });
  notice.open();
  notice.el?.querySelector('.notification-close-button')?.setAttribute('aria-label', t('button_close'));
  platform().vibration.vibrate(NOTICE_VIBRATE_MS);
}

async function pushKey(): Promise<string | undefined> {
  const answer = await getData('get-push-key', {}, false);
  if (!answer) return undefined;
  return answer.publicKey || undefined;
}

/** Remembers whether notices reach this device, for the profile tab to say when they cannot. */
function noticesAre(state: NoticeState): void {
  if (runtime.NoticeState === state) return;
  runtime.NoticeState = state;
  void publish('notices-changed', { state });
}

async function register(push: PushService, firebase: boolean): Promise<void> {
  // A phone's notices come through Firebase, a browser's through its Push API.
  const decides = firebase === platform().isNative;
  const settle = (state: NoticeState) => {
    if (decides) noticesAre(state);
  };
  if (!push.available) {
    settle('unsupported');
    return;
  }
  const read = firebase ? firebaseNotice : classicNotice;
  // Told of tokens and notices before registering, so that none reported at once is missed.
  push.onToken((token) => storePushToken(token, firebase));
  push.onNotice((notice) => showNotice(read(notice), firebase));
  push.onOpen((notice) => openNotice(read(notice)));
  try {
    if (firebase) {
      if ((await push.permission()) !== 'granted') await push.requestPermission();
      const token = await push.token().catch((error: unknown) => {
        trace('push token', error);
        return null;
      });
      if (token) storePushToken(token, true);
      settle(token ? 'on' : (await push.permission()) === 'denied' ? 'denied' : 'unreachable');
    } else {
      await push.register({
        senderId: config().pushSenderId,
        browserEndpoint: config().pushBrowserEndpoint,
        // A browser subscribes with the service's own key; a phone needs none.
        vapidKey: platform().isNative ? undefined : await pushKey(),
        fallbackTitle: t('common_notification'),
      });
      const permission = await push.permission();
      trace('push permission', permission);
      // Undecided: the browser asks again at the next start.
      if (permission !== 'prompt') settle(permission === 'granted' ? 'on' : 'denied');
    }
  } catch (error) {
    // No push service within reach: the client goes on without notices, and says so.
    trace('push registration', error);
    settle('unreachable');
  }
  await push.setBadge(0).catch((error: unknown) => trace('push badge', error));
}

export function processNotification(): Promise<void> {
  return register(platform().firebasePush, true);
}

export function processNotificationClassic(): Promise<void> {
  if (platform().isNative) return register(platform().classicPush, false);
  // A browser asks for notices only once a member is there to get them, not on the welcome screen.
  return new Promise((resolve) =>
    whenMemberHome(() => void register(platform().classicPush, false).then(resolve)),
  );
}
