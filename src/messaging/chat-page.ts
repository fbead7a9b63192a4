// A conversation, `page-chat-post?<chatPrivateId>`: from the cached chat list, otherwise read; the
// thread is marked read at once, without waiting for either.

import { pageChatPost } from '../screens/plain-pages.ts';
import type { ChatThreadRecord, NoRecords } from '../service/records.ts';
import { isNoRecords, isThreadRecord, listOf } from '../service/records.ts';
import { getData, shaped } from '../service/request.ts';
import { helperArrayFindByKeyValue } from '../shell/lists.ts';
import { definePage } from '../shell/page.ts';
import { Cache, current } from '../shell/state.ts';
import { CHAT_PAGE, processChatStatus } from './chat.ts';

type Thread = ChatThreadRecord | NoRecords | Record<string, never>;

/** The conversation in use: the one whose page was built last. */
function useThread(id: string, thread: Thread): Thread {
  current.Store_ChatPrivate_Current_chatPrivateId = id;
  current.Store_ChatPrivate_Current_userId =
    isNoRecords(thread) || !('member' in thread) ? null : (thread.member?.memberId ?? null);
  return thread;
}

export const chatPage = definePage({
  name: CHAT_PAGE,
  load: (id): Thread | Promise<Thread> => {
    const chatPrivateId = id ?? '';
    const cached = helperArrayFindByKeyValue<ChatThreadRecord>(
      listOf(Cache.chat),
      'chatPrivateId',
      chatPrivateId,
    );
    processChatStatus(chatPrivateId);
    if (cached) return useThread(chatPrivateId, cached);
    return getData('get-chat', { chatPrivateId, page: 1 }).then((answer) =>
      useThread(chatPrivateId, shaped(answer, isThreadRecord, 'get-chat') || {}),
    );
  },
  render: (context, detail) => pageChatPost({ ...context, detail: isNoRecords(detail) ? {} : detail }),
});
