// The `home` page: the welcome screen while signed out, otherwise the home join of five reads.

import { infinityScrollCalculate } from '../directory/paging.ts';
import { t } from '../i18n/translate.ts';
import { processChat, processChatCount } from '../messaging/chat.ts';
import { subscribeOwnChannel } from '../messaging/realtime.ts';
import { compPanelNav, initPanelNav } from '../screens/comp-panel-nav.ts';
import { compPanelSearch } from '../screens/comp-panel-search.ts';
import { type HomeContext, homePage, type LanguageChoice } from '../screens/home.ts';
import { escapeHtml } from '../screens/html.ts';
import { welcomePage } from '../screens/welcome.ts';
import type { ChatThreadRecord, ListPage, MemberRecord, SettingsRecord } from '../service/records.ts';
import { isNoRecords } from '../service/records.ts';
import { getData, joinReads } from '../service/request.ts';
import { readAnswer } from './answers.ts';
import { processGlobalOnPageInit } from './chrome.ts';
import { trace } from './debug.ts';
import { _loading } from './loading.ts';
import type { PageBuilder, RenderContext } from './router.ts';
import { processMemberStatus } from './session.ts';
import { state } from './state.ts';
import { alertText, f7, mainView } from './toolkit.ts';

/**
 * Milliseconds the loading screen stays up after a page is handed over; the photo prompt waits as
 * long.
 */
export const HOME_SETTLE_MS = 750;

/**
 * Only the exact status 'on' starts the join; any other value gets the welcome screen.
 */
export const home: PageBuilder = (request) => {
  if (state.MemberStatus === 'on') homeJoin(request.context, request.next);
  else welcome(request.context, request.next);
};

function welcome(context: RenderContext, next: (page: string) => void): void {
  next(welcomePage(context));
  setTimeout(() => _loading(false), HOME_SETTLE_MS);
}

/**
 * The choice equal to the current language is marked; with any other language neither is.
 */
export function languageChoices(): LanguageChoice[] {
  return [
    { text: 'Türkçe', value: 'tr', selected: state.Language === 'tr' },
    { text: 'English', value: 'en', selected: state.Language === 'en' },
  ];
}

/**
 * Reads the five answers together, then fills the shared state and side panels before handing the
 * page over. The order of the reads is a contract: the callback picks the answers by position.
 */
function homeJoin(context: RenderContext, next: (page: string) => void): void {
  joinReads(
    [
      getData('get-members-online', { page: 1 }),
      getData('get-members-new', { page: 1 }),
      getData('get-member-followings', { page: 1 }),
      getData('get-chats', { page: 1 }),
      getData('get-settings'),
    ],
    (texts) => {
      // The first four texts are list pages in the order asked; the fifth, texts[4], is the
      // settings record and is read on its own below.
      const [online, fresh, following, chat] = texts
        .slice(0, 4)
        .map((text) => readAnswer<ListPage<MemberRecord & ChatThreadRecord>>(text));
      const home: HomeContext = {
        ...context,
        online,
        new: fresh,
        following,
        chat,
        profile: {
          info: state.CustomerInfo,
          settings: readAnswer<SettingsRecord>(texts[4]),
          language: languageChoices(),
          build: { version: state.AppVersion },
        },
      };
      // Puts the three member lists end to end, a list without items adding nothing. A member
      // found in two lists is in the cache twice. The chat page is kept whole, not just its items.
      state.Cache.member = [online, fresh, following].flatMap((page) => page.items ?? []);
      state.Cache.chat = chat;
      fillPanels(context);
      listenOwnChannel();
      next(homePage(home));
      processChatCount();
      // The join asked for page 1 of its lists, so the counts start from 1 again each time home is
      // built.
      state.InfinityScrollCount.new = 1;
      state.InfinityScrollCount.favorite = 1;
      state.InfinityScroll_Seach = false;
      infinityScrollCalculate();
      setTimeout(() => _loading(false), HOME_SETTLE_MS);
      // Set after the loading timer with the same delay, so the prompt opens once the loading
      // screen has been told to go.
      if (isNoRecords(state.CustomerInfo?.photos)) setTimeout(photoPrompt, HOME_SETTLE_MS);
    },
    homeJoinFailed,
  );
}

/**
 * Draws both side panels anew from the current member; a panel whose element is not in the
 * document is skipped.
 */
function fillPanels(context: RenderContext): void {
  const panels: Array<[string, (c: RenderContext & { member: typeof state.CustomerInfo }) => string]> = [
    ['panel-nav', compPanelNav],
    ['panel-search', compPanelSearch],
  ];
  for (const [id, render] of panels) {
    const panel = document.getElementById(id);
    if (!panel) continue;
    panel.innerHTML = render({ translate: context.translate, member: state.CustomerInfo });
    if (id === 'panel-nav') initPanelNav(panel);
    // The new markup replaced the old elements, so the pass must run again to format its times,
    // set its labels and arm its controls.
    processGlobalOnPageInit();
  }
}

/**
 * Without a member id there is no channel to listen on. Messages that arrive are passed on as
 * 'received' to the chat code, with their thread id and text.
 */
function listenOwnChannel(): void {
  if (!state.CustomerId) return;
  subscribeOwnChannel(state.CustomerId, (message) =>
    processChat({ chatPrivateId: message.chatPrivateId, text: message.text, type: 'received' }),
  );
}

function photoPrompt(): void {
  // The session may have ended during the delay, and a signed-out visitor must not be sent to the
  // photo settings.
  if (state.MemberStatus !== 'on') return;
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
  // The session check starts only when the member closes the alert, with the loading screen back
  // up while it runs.
  alertText(t('common_noconnection'), () => {
    _loading(true);
    processMemberStatus();
  });
}
