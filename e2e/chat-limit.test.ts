// A member who sends faster than the service's chat limit allows is told so on the bubble, and the
// message goes out by itself once the limit's window has moved on, recorded and published once.
import { bubble, demoThreadWith, openHome, openThread, send, serviceCall, TOO_FAST } from './chat-helpers.ts';
import { DEMO, expect, test } from './fixtures.ts';

// A small limit, so that the window moves within the test.
test.use({ serviceEnv: { CHAT_LIMIT: '3/6s' } });

test('over the chat limit, the bubble carries the service message, and the message goes out once the window allows', async ({
  page,
  baseURL,
  signIn,
}) => {
  await signIn(DEMO);
  const { me, partner, threadId } = await demoThreadWith(baseURL!, 'Limit Partner');
  const published: string[] = [];
  page.on('request', (request) => {
    const match = /\/publish\/[^/]+\/[^/]+\/0\/[^/]+\/0\/([^?]+)/.exec(request.url());
    if (match) published.push((JSON.parse(decodeURIComponent(match[1])) as { text: string }).text);
  });
  await openHome(page);
  await openThread(page, threadId);
  // The member's other device has just sent as many as the window takes.
  for (let n = 0; n < 3; n += 1) {
    const answer = await serviceCall(baseURL!, me.token, 'add-chat', {
      chatPrivateId: threadId,
      userId: partner.memberId,
      text: `from the other device ${n}`,
    });
    expect(answer.code).toBe('200');
  }
  const text = `one too many ${Date.now()}`;
  await send(page, text);
  await expect(bubble(page, text).locator('.message-state')).toHaveText(TOO_FAST);
  await expect(bubble(page, text)).not.toHaveClass(/message-failed/);
  await expect(bubble(page, text)).toHaveClass(/message-sent-ok/, { timeout: 20_000 });
  await expect(bubble(page, text).locator('.message-state')).toHaveCount(0);
  const thread = await serviceCall(baseURL!, me.token, 'get-chat', { chatPrivateId: threadId, page: '1' });
  expect((thread.items as Array<{ text: string }>).filter((item) => item.text === text)).toHaveLength(1);
  await expect.poll(() => published.filter((each) => each === text).length).toBe(1);
});
