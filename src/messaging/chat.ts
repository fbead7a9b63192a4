// Starting a chat and leaving a conversation for the partner's profile. What a message does to
// the threads is the messaging state machine's (machine.ts); the screens follow its state.

import { t } from '../i18n/translate.ts';
import { sendData } from '../service/request.ts';
import { dropHistoryEntries } from '../shell/router.ts';
import { alertText, mainView } from '../shell/toolkit.ts';
import { _empty } from '../shell/util.ts';
import { CHAT_PAGE, refreshChatList } from './store.ts';

export { processChatCount } from './chat-tab.ts';
export { CHAT_PAGE, chatListLoaded, refreshChatList } from './store.ts';

function pageBeneath(): string {
  const router = mainView().router;
  return router.history[router.history.length - 2] ?? '';
}

/** Starts or continues the chat with a member and opens its conversation. */
export function processChatPrivate(memberId: string): void {
  const router = mainView().router;
  if (pageBeneath().startsWith(`/${CHAT_PAGE}`)) {
    router.back();
    return;
  }
  if (_empty(memberId)) {
    alertText(t('common_formfill'));
    return;
  }
  void sendData({ json_url: 'add-chat-private', json_data: { memberId } }).then((outcome) => {
    if (outcome.kind !== 'ok') return;
    // Only the new conversation keeps a message list, and back never leads to an older thread.
    for (const list of router.el.querySelectorAll(`.page[data-name="${CHAT_PAGE}"] .messages`)) {
      list.replaceChildren();
    }
    dropHistoryEntries(`/${CHAT_PAGE}`);
    router.navigate(`/${CHAT_PAGE}?${outcome.answer.id}`);
    void refreshChatList();
  });
}

/** From a conversation's title to the partner's profile: back to it when it is the page beneath. */
export function processChatFromProfile(memberId: string): void {
  const router = mainView().router;
  if (pageBeneath() === `/page-member?${memberId}`) router.back();
  else router.navigate(`/page-member?${memberId}`);
}
