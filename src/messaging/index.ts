// The messaging subsystem's share of start-up and of each session: the realtime channel, the
// outbox and the catch-up after the network or the app comes back.

import '../styles/chat.css';
import { platform } from '../platform/index.ts';
import { getData } from '../service/request.ts';
import { trace } from '../shell/debug.ts';
import { on } from '../shell/events.ts';
import { session } from '../shell/state.ts';
import { drawChatTab } from './chat-tab.ts';
import {
  onRealtimeReconnect,
  reconnectRealtime,
  subscribeOwnChannel,
  unsubscribeOwnChannel,
} from './realtime.ts';
import { chatState, dispatch, endChatSession, loadOutbox, refreshChatList, subscribeChat } from './store.ts';

let installed = false;
let catchingUp: Promise<void> | null = null;

/** What came while the channel was down: the chat list, and the open thread, from the service. */
export function catchUp(): Promise<void> {
  if (session.MemberStatus !== 'on') return Promise.resolve();
  catchingUp ??= (async () => {
    await refreshChatList();
    const open = chatState().open;
    if (!open?.live) return;
    const answer = await getData('get-chat', { chatPrivateId: open.chatPrivateId, page: 1 }).catch(
      (error: unknown) => {
        trace('catch-up read failed', error);
        return false as const;
      },
    );
    if (!answer || !('chatPrivateId' in answer) || chatState().open?.build !== open.build) return;
    dispatch({ type: 'caught-up', chatPrivateId: open.chatPrivateId, thread: answer });
  })().finally(() => {
    catchingUp = null;
  });
  return catchingUp;
}

function backOnline(): void {
  if (session.MemberStatus !== 'on') return;
  reconnectRealtime();
  dispatch({ type: 'flush' });
  void catchUp();
}

/** Once per run. */
export function installMessaging(): void {
  if (installed) return;
  installed = true;
  subscribeChat(drawChatTab);
  // The channel goes before the member id does; nothing of the member's is sent after.
  on('session-ended', ({ memberId }) => {
    const left = unsubscribeOwnChannel(memberId);
    endChatSession(memberId);
    return left;
  });
  onRealtimeReconnect(() => void catchUp());
  platform().network.onOnline(backOnline);
  platform().shell.onResume(backOnline);
}

/** At each signed-in home load: listen on the member's channel and send what waits in the outbox. */
export function startMessaging(memberId: string): void {
  subscribeOwnChannel(memberId, (record, publisher) => dispatch({ type: 'received', record, publisher }));
  void loadOutbox(memberId).then(() => {
    if (session.CustomerId === memberId) dispatch({ type: 'flush' });
  });
}
