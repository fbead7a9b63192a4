// Runs in the benchmark's browser page: a chat tab of many threads on show, as the home template
// draws it, and one received message through the messaging store as the realtime channel hands it
// over: the state machine's step and the chat tab drawn from it, the row's time written again.

import { translateFor } from '../src/i18n/translate.ts';
import { drawChatTab } from '../src/messaging/chat-tab.ts';
import {
  chatListLoaded,
  chatState,
  dispatch,
  resetChatStore,
  subscribeChat,
} from '../src/messaging/store.ts';
import { chatRow, HOME_IDS } from '../src/screens/home.ts';
import type { ChatThreadRecord } from '../src/service/records.ts';

function thread(index: number): ChatThreadRecord {
  const minute = String(index % 60).padStart(2, '0');
  return {
    chatPrivateId: String(index + 1),
    member: { memberId: String(1000 + index), memberName: `Member ${index}`, photo: '' },
    text: `message ${index}`,
    status: index % 3 !== 0,
    editDate: `2017-05-05 11:${minute}:00`,
    recordDate: `2017-05-05 11:${minute}:00`,
    items: [],
  };
}

function setup(count: number): void {
  resetChatStore();
  subscribeChat(drawChatTab);
  const threads = Array.from({ length: count }, (_, index) => thread(index));
  const translate = translateFor('en');
  document.body.innerHTML = `<div class="view-main"><div class="page page-home page-current">
    <a id="${HOME_IDS.chatTabLink}"><i class="icon"></i></a>
    <div class="list media-list chat-list"><ul id="${HOME_IDS.chatList}">
    ${threads.map((each) => chatRow(each, translate).value).join('')}</ul></div></div></div>`;
  chatListLoaded({ items: threads });
}

/** Folds one received message into a thread near the end of the list; the time it took, in ms. */
function foldOne(round: number): number {
  const items = chatState().chat.items ?? [];
  const target = items[items.length - 1 - (round % 10)];
  const start = performance.now();
  dispatch({
    type: 'received',
    record: {
      kind: 'chat-message',
      chatPrivateId: target.chatPrivateId,
      userName: target.member.memberName,
      userPhoto: '',
      text: `hi ${round}`,
    },
    publisher: target.member.memberId,
  });
  // The tab is laid out again, as the next frame would.
  void document.body.offsetHeight;
  return performance.now() - start;
}

(window as unknown as { benchFold: unknown }).benchFold = { setup, foldOne };
