// The messaging subsystem's share of start-up and of each session: the realtime channel, the
// outbox and the catch-up after the network or the app comes back.

import '../styles/chat.css';
import { platform } from '../platform/index.ts';
import { getData } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import { on } from '../shell/events.ts';
import { session } from '../shell/state.ts';
import { processChatStatus, receiveRealtime, refreshChatList } from './chat.ts';
import {
  activeThreadId,
  conversationOf,
  forgetConversation,
  openConversation,
  redrawBubbles,
} from './conversation.ts';
import { clearOutbox, loadOutbox } from './outbox.ts';
import {
  onRealtimeReconnect,
  reconnectRealtime,
  subscribeOwnChannel,
  unsubscribeOwnChannel,
} from './realtime.ts';
import { flushOutbox, stopSending } from './send.ts';

let installed = false;
let catchingUp: Promise<void> | null = null;

/** What came while the channel was down: the chat list, and the open thread, from the service. */
export function catchUp(): Promise<void> {
  if (session.MemberStatus !== 'on') return Promise.resolve();
  catchingUp ??= (async () => {
    await refreshChatList();
    const open = openConversation();
    const conversation = open ? conversationOf(open.chatPrivateId) : null;
    if (!conversation) return;
    const answer = await getData('get-chat', { chatPrivateId: conversation.chatPrivateId, page: 1 }).catch(
      (error: unknown) => {
        trace('catch-up read failed', error);
        return false as const;
      },
    );
    if (
      !answer ||
      !('chatPrivateId' in answer) ||
      conversationOf(conversation.chatPrivateId) !== conversation
    )
      return;
    conversation.thread.items = answer.items;
    redrawBubbles(conversation);
    if (activeThreadId() === conversation.chatPrivateId) processChatStatus(conversation.chatPrivateId);
  })().finally(() => {
    catchingUp = null;
  });
  return catchingUp;
}

function backOnline(): void {
  if (session.MemberStatus !== 'on') return;
  reconnectRealtime();
  flushOutbox();
  void catchUp();
}

/** Once per run. */
export function installMessaging(): void {
  if (installed) return;
  installed = true;
  // The channel goes before the member id does; nothing of the member's is sent after.
  on('session-ended', ({ memberId }) => {
    const left = unsubscribeOwnChannel(memberId);
    stopSending();
    clearOutbox(memberId);
    forgetConversation();
    return left;
  });
  onRealtimeReconnect(() => void catchUp());
  platform().network.onOnline(backOnline);
  platform().shell.onResume(backOnline);
}

/** At each signed-in home load: listen on the member's channel and send what waits in the outbox. */
export function startMessaging(memberId: string): void {
  subscribeOwnChannel(memberId, receiveRealtime);
  void loadOutbox(memberId).then(() => {
    if (session.CustomerId === memberId) flushOutbox();
  });
}
