// Older messages of a conversation: scrolling to the top reads the page before the oldest shown,
// keeps what was on screen where it was, and stops at the first message. Only the bubbles around
// the screen are in the document, so however many are paged in, scrolling shows each in order.
import type { Page } from '@playwright/test';
import { openStore } from '../server/db/index.ts';
import { WINDOW_MAX } from '../src/messaging/window.ts';
import {
  bubbles,
  conversation,
  dismissPhotoPrompt,
  type Member,
  openHome,
  openThread,
  registerMember,
  seedSession,
  send,
  threadBetween,
} from './chat-helpers.ts';
import { expect, field, test } from './fixtures.ts';
import { ofEndpoint } from './screens.ts';

const text = (index: number) => `m${String(index).padStart(3, '0')}`;

/** A thread of `count` messages between two new members, all stored at one instant. */
async function longThread(
  url: string,
  dataDir: string,
  count: number,
): Promise<{ me: Member; thread: string }> {
  const me = await registerMember(url, 'Eski Okur');
  const partner = await registerMember(url, 'Eski Yazar');
  const thread = await threadBetween(url, me, partner);
  const store = openStore(dataDir);
  try {
    // All at one instant: only the order they were stored in tells them apart.
    const at = Date.now() - 60_000;
    store.raw.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const sender = Number(i % 3 === 0 ? me.memberId : partner.memberId);
        store.chats.addMessage(Number(thread), sender, text(i), null, at);
      }
    })();
  } finally {
    store.close();
  }
  return { me, thread };
}

const shownTexts = (page: Page) => bubbles(page).locator('.message-text').allTextContents();

/**
 * Scrolls to one end of the list until the bubble at that end is `last`, checking at each step
 * that what is shown is a run of `all` in order, and, going up, that the bubble at the top stays
 * where it was when more come in above it. Returns every text seen on the way.
 */
async function scrollThrough(page: Page, all: string[], towards: 'top' | 'bottom', last: string) {
  const content = conversation(page).locator('.page-content');
  const seen = new Set<string>();
  for (let step = 0; step < 200; step += 1) {
    const shown = await shownTexts(page);
    const at = all.indexOf(shown[0]);
    expect(shown).toEqual(all.slice(at, at + shown.length));
    for (const each of shown) seen.add(each);
    const end = towards === 'top' ? shown[0] : shown[shown.length - 1];
    if (end === last) return seen;
    // Where the end bubble is the moment the list reaches the end, before more come in.
    const before = await content.evaluate(
      (el, { anchor, up }) => {
        el.scrollTop = up ? 0 : el.scrollHeight;
        const found = [...el.querySelectorAll('.message-text')].find((each) => each.textContent === anchor);
        return found?.getBoundingClientRect().top ?? Number.NaN;
      },
      { anchor: end, up: towards === 'top' },
    );
    await expect.poll(() => shownTexts(page)).not.toEqual(shown);
    if (towards === 'top') {
      // Scroll offsets are whole pixels: each change may leave the bubble up to half a pixel off.
      await expect
        .poll(async () => {
          const box = await bubbles(page).filter({ hasText: end }).locator('.message-text').boundingBox();
          return Math.abs((box?.y ?? Number.NaN) - before);
        })
        .toBeLessThanOrEqual(1);
    }
  }
  throw new Error(`the ${towards} was not reached`);
}

test('scrolling up a conversation of 120 messages reads two older pages, in order, with the screen held, and back down', async ({
  page,
  baseURL,
  service,
  calls,
}) => {
  const count = 120;
  const all = Array.from({ length: count }, (_, i) => text(i));
  const { me, thread } = await longThread(baseURL ?? '', service.dataDir, count);
  await seedSession(page, me);
  await openHome(page);
  await dismissPhotoPrompt(page);
  await openThread(page, thread);
  await expect(bubbles(page).last()).toContainText(text(count - 1));
  const olderReads = () =>
    ofEndpoint(calls, 'get-chat').filter((call) => field(call, 'before') !== undefined);

  expect([...(await scrollThrough(page, all, 'top', text(0)))].sort()).toEqual(all);
  // At the first message nothing more is asked for.
  const content = conversation(page).locator('.page-content');
  await content.evaluate((el) => {
    el.scrollTop = 10;
  });
  await content.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(1000);
  expect(olderReads()).toHaveLength(2);
  // Back down, the bubbles left out on the way up come back, each in its place.
  expect([...(await scrollThrough(page, all, 'bottom', text(count - 1)))].sort()).toEqual(all);
});

test('a conversation of 600 messages paged in holds a bounded list, and a send shows at the bottom', async ({
  page,
  baseURL,
  service,
}) => {
  const count = 600;
  const all = Array.from({ length: count }, (_, i) => text(i));
  const { me, thread } = await longThread(baseURL ?? '', service.dataDir, count);
  await seedSession(page, me);
  await openHome(page);
  await dismissPhotoPrompt(page);
  await openThread(page, thread);
  await expect(bubbles(page).last()).toContainText(text(count - 1));
  await scrollThrough(page, all, 'top', text(0));
  expect(await bubbles(page).count()).toBeLessThanOrEqual(WINDOW_MAX);
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000);

  // Sent from the top of the thread, the message is shown at the bottom, in view.
  await send(page, 'the newest');
  const newest = bubbles(page).last();
  await expect(newest).toContainText('the newest');
  await expect(newest).toBeInViewport();
  await expect(bubbles(page).nth(-2)).toContainText(text(count - 1));
});
