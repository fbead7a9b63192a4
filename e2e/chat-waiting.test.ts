// Many messages waiting for the service's chat limit, across a reload: one sent then still shows.
import { bubble, demoThreadWith, openHome, openThread, send, TOO_FAST } from './chat-helpers.ts';
import { DEMO, expect, test } from './fixtures.ts';

// A window that does not move within the test: whatever is over the limit stays waiting.
test.use({ serviceEnv: { CHAT_LIMIT: '3/10m' } });

test('after a reload, a message sent while many older ones wait shows at once', async ({
  page,
  baseURL,
  signIn,
}) => {
  await signIn(DEMO);
  const { threadId } = await demoThreadWith(baseURL!, 'Waiting Partner');
  await openHome(page);
  await openThread(page, threadId);
  for (let n = 0; n < 30; n += 1) {
    await send(page, `waiting ${n}`);
    await expect(bubble(page, `waiting ${n}`)).toHaveCount(1);
  }
  await expect(bubble(page, 'waiting 29').locator('.message-state')).toHaveText(TOO_FAST);
  await page.reload();
  await openHome(page);
  await openThread(page, threadId);
  await send(page, 'after the reload');
  await expect(bubble(page, 'after the reload')).toHaveCount(1);
});
