// Runs in the benchmark's browser page: a chat tab of many threads as the home template draws it,
// and one received message folded into the records with the tab following, as the client does.

import { translateFor } from '../src/i18n/translate.ts';
import { processChatCount, updateChatRow } from '../src/messaging/chat-tab.ts';
import { foldMessage, nowText } from '../src/messaging/fold.ts';
import { chatRow, HOME_IDS } from '../src/screens/home.ts';
import type { ChatThreadRecord } from '../src/service/records.ts';
import { Cache } from '../src/shell/state.ts';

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
  Cache.chat = { items: Array.from({ length: count }, (_, index) => thread(index)) };
  const translate = translateFor('en');
  document.body.innerHTML = `<div class="view-main"><div class="page page-home">
    <a id="${HOME_IDS.chatTabLink}"><i class="icon"></i></a>
    <div class="list media-list chat-list"><ul id="${HOME_IDS.chatList}">
    ${(Cache.chat.items ?? []).map((each) => chatRow(each, translate).value).join('')}</ul></div></div></div>`;
}

/** Folds one received message into a thread near the end of the list; the time it took, in ms. */
function foldOne(round: number): number {
  const items = Cache.chat.items ?? [];
  const target = items[items.length - 1 - (round % 10)];
  const start = performance.now();
  const outcome = foldMessage(
    Cache.chat,
    { chatPrivateId: target.chatPrivateId, text: `hi ${round}`, type: 'received' },
    nowText(),
    null,
  );
  if (outcome.kind === 'folded') updateChatRow(outcome.thread);
  processChatCount();
  // The tab is laid out again, as the next frame would.
  void document.body.offsetHeight;
  return performance.now() - start;
}

(window as unknown as { benchFold: unknown }).benchFold = { setup, foldOne };
