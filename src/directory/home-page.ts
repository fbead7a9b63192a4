// The `home` page: the welcome screen while signed out, otherwise the home join of five reads,
// the side panels, the follow-up steps of the home screen and, once it is built, the realtime
// subscription.

import { profileTabControl } from '../account/profile.ts';
import { t } from '../i18n/translate.ts';
import { chatListLoaded, processChatCount } from '../messaging/chat.ts';
import { startMessaging } from '../messaging/index.ts';
import { createRealtime } from '../messaging/realtime.ts';
import { type HomeContext, homePage as homeTemplate, type LanguageChoice } from '../screens/home.ts';
import { escapeHtml } from '../screens/html.ts';
import { welcomePage } from '../screens/welcome.ts';
import type { AnswerOf } from '../service/endpoints.ts';
import {
  isListPage,
  isMemberRecord,
  isNoRecords,
  isSettingsRecord,
  isThreadRecord,
  type SettingsRecord,
} from '../service/records.ts';
import { getData, joinReads, shaped } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import type { Disposer } from '../shell/lifecycle.ts';
import { _loading } from '../shell/loading.ts';
import { definePage, type RenderContext } from '../shell/page.ts';
import { processMemberStatus } from '../shell/session.ts';
import { Cache, runtime, session } from '../shell/state.ts';
import { alertText, f7, mainView } from '../shell/toolkit.ts';
import { initHomePage } from './home.ts';
import { infinityScrollCalculate } from './infinite-scroll.ts';
import { startPagersOver } from './pagers.ts';
import { fillPanels } from './panels.ts';
import { searchClearControl } from './search.ts';

export const HOME_SETTLE_MS = 750;

type HomeLists = Pick<HomeContext, 'online' | 'new' | 'following' | 'chat'> & {
  settings: Partial<SettingsRecord>;
};

type HomeRecords = { signedIn: false } | ({ signedIn: true } & HomeLists);

export function languageChoices(): LanguageChoice[] {
  return [
    { text: 'Türkçe', value: 'tr', selected: session.Language === 'tr' },
    { text: 'English', value: 'en', selected: session.Language === 'en' },
  ];
}

const isMemberPage = isListPage(isMemberRecord);

function homeLists([online, fresh, following, chat, settings]: readonly unknown[]): HomeLists {
  return {
    online: shaped(online, isMemberPage, 'get-members-online') || {},
    new: shaped(fresh, isMemberPage, 'get-members-new') || {},
    following: shaped(following, isMemberPage, 'get-member-followings') || {},
    chat: shaped(chat, isListPage(isThreadRecord), 'get-chats') || {},
    settings: shaped(settings, isSettingsRecord, 'get-settings') || {},
  };
}

/** The five reads of the home join, answered together; it never settles for an ended session. */
function homeJoin(): Promise<HomeRecords> {
  return new Promise((resolve, reject) =>
    joinReads<
      [
        AnswerOf<'get-members-online'> | false,
        AnswerOf<'get-members-new'> | false,
        AnswerOf<'get-member-followings'> | false,
        AnswerOf<'get-chats'> | false,
        AnswerOf<'get-settings'> | false,
      ]
    >(
      [
        getData('get-members-online', { page: 1 }),
        getData('get-members-new', { page: 1 }),
        getData('get-member-followings', { page: 1 }),
        getData('get-chats', { page: 1 }),
        getData('get-settings'),
      ],
      (answers) => {
        let lists: HomeLists;
        try {
          lists = homeLists(answers);
        } catch (error) {
          reject(error);
          return;
        }
        Cache.member = [lists.online, lists.new, lists.following].flatMap((page) => page.items ?? []);
        chatListLoaded(lists.chat);
        fillPanels();
        resolve({ signedIn: true, ...lists });
      },
      reject,
    ),
  );
}

function listenOwnChannel(): void {
  // The member may have left while the realtime library was on its way.
  if (!session.CustomerId || session.MemberStatus !== 'on') return;
  startMessaging(session.CustomerId);
}

function render(context: RenderContext, records: HomeRecords): string {
  if (!records.signedIn) return welcomePage(context);
  const { settings, ...lists } = records;
  return homeTemplate({
    ...context,
    ...lists,
    profile: {
      info: session.CustomerInfo,
      settings,
      language: languageChoices(),
      build: { version: runtime.AppVersion },
      notices: runtime.NoticeState,
    },
  });
}

function mount(pageEl: HTMLElement, records: HomeRecords): Disposer | undefined {
  const dispose = initHomePage(pageEl);
  if (records.signedIn) {
    processChatCount();
    startPagersOver();
    infinityScrollCalculate();
  }
  // The realtime library comes once the home screen is in use, so it never competes with it. Its
  // client is created once, for the member whose home is built first; a missing library leaves chat
  // without live delivery.
  // The first-photo question waits until the loading screen has faded away, so it never shows
  // through it.
  const askForPhoto = records.signedIn && isNoRecords(session.CustomerInfo?.photos);
  const afterLoading = records.signedIn
    ? () => {
        void createRealtime(session.CustomerId).then(listenOwnChannel);
        if (askForPhoto) photoPrompt();
      }
    : undefined;
  setTimeout(() => _loading(false, afterLoading), HOME_SETTLE_MS);
  return dispose;
}

function photoPrompt(): void {
  if (session.MemberStatus !== 'on') return;
  f7()
    .dialog.create({
      title: '',
      text: escapeHtml(t('common_norecord_photo_text')),
      destroyOnClose: true,
      buttons: [
        { text: escapeHtml(t('button_later')) },
        {
          text: escapeHtml(t('button_yes')),
          strong: true,
          onClick: () => mainView().router.navigate('/page-settings-photos'),
        },
      ],
    })
    .open();
}

/** No answer for the join: take the loading screen down, say so, and check the session again. */
function homeJoinFailed(error: unknown): void {
  trace('home join failed', error);
  _loading(false);
  alertText(t('common_noconnection'), () => {
    _loading(true);
    processMemberStatus();
  });
}

export const homePage = definePage({
  name: 'home',
  // The loading screen covers the home build; no busy indicator over it.
  busy: false,
  load: (): HomeRecords | Promise<HomeRecords> =>
    session.MemberStatus === 'on' ? homeJoin() : { signedIn: false },
  render,
  controls: [profileTabControl, searchClearControl],
  mount,
  loadFailed: homeJoinFailed,
});
