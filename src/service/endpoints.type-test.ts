// Checked by the typecheck, never run: each marked line must stay a type error, so a misspelt
// endpoint, field or answer field at a call site cannot get through.

import { getData, sendData } from './request.ts';

export function misspeltCalls(): void {
  // @ts-expect-error an endpoint the service does not have
  void getData('get-memebers-new', { page: 1 });
  // @ts-expect-error a field the endpoint does not take
  void getData('get-member', { memberID: '1' });
  void sendData({ json_url: 'add-chat-private', json_data: { memberId: '1' } }).then((outcome) => {
    // @ts-expect-error only a write that was answered has an answer
    void outcome.answer;
    if (outcome.kind !== 'ok') return;
    // @ts-expect-error a field the answer does not carry
    void outcome.answer.chatId;
  });
  void getData('get-post', { sharingId: '3' }).then((post) => {
    // @ts-expect-error the answer may be false (signed out) or the no-records answer
    void post.likeCount;
  });
}
