// Older messages of a conversation: scrolling to the top reads the page before the oldest shown,
// keeps what was on screen where it was, and stops at the first message.
import { openStore } from '../server/db/index.ts';
import {
  bubble,
  bubbles,
  conversation,
  dismissPhotoPrompt,
  openHome,
  openThread,
  registerMember,
  seedSession,
  threadBetween,
} from './chat-helpers.ts';
import { expect, field, test } from './fixtures.ts';
import { ofEndpoint } from './screens.ts';

const COUNT = 120;
const text = (index: number) => `m${String(index).padStart(3, '0')}`;

test('scrolling up a conversation of 120 messages reads two older pages, in order, with the screen held', async ({
  page,
  baseURL,
  service,
  calls,
}) => {
  const url = baseURL ?? '';
  const me = await registerMember(url, 'Eski Okur');
  const partner = await registerMember(url, 'Eski Yazar');
  const thread = await threadBetween(url, me, partner);
  const store = openStore(service.dataDir);
  try {
    // All at one instant: only the order they were stored in tells them apart.
    const at = Date.now() - 60_000;
    store.raw.transaction(() => {
      for (let i = 0; i < COUNT; i += 1) {
        const sender = Number(i % 3 === 0 ? me.memberId : partner.memberId);
        store.chats.addMessage(Number(thread), sender, text(i), null, at);
      }
    })();
  } finally {
    store.close();
  }

  await seedSession(page, me);
  await openHome(page);
  await dismissPhotoPrompt(page);
  await openThread(page, thread);
  await expect(bubbles(page)).toHaveCount(50);
  const content = conversation(page).locator('.page-content');
  const olderReads = () =>
    ofEndpoint(calls, 'get-chat').filter((call) => field(call, 'before') !== undefined);

  for (const [oldest, shown] of [
    [70, 100],
    [20, COUNT],
  ] as const) {
    // Where the oldest bubble is the moment the list reaches the top, before the older page is in.
    const before = await content.evaluate((el, anchor) => {
      el.scrollTop = 0;
      const shown = [...el.querySelectorAll('.message-text')].find((each) => each.textContent === anchor);
      return shown?.getBoundingClientRect().top ?? Number.NaN;
    }, text(oldest));
    await expect(bubbles(page)).toHaveCount(shown);
    // The bubble that was at the top is where it was: the older ones came in above it.
    await expect
      .poll(async () => (await bubble(page, text(oldest)).locator('.message-text').boundingBox())?.y)
      .toBeCloseTo(before, 0);
  }
  expect(await bubbles(page).locator('.message-text').allTextContents()).toEqual(
    Array.from({ length: COUNT }, (_, i) => text(i)),
  );

  // At the first message nothing more is asked for.
  await content.evaluate((el) => {
    el.scrollTop = 10;
  });
  await content.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(1000);
  expect(olderReads()).toHaveLength(2);
  await expect(bubbles(page)).toHaveCount(COUNT);
});
