// A long new-members grid keeps only the cards near the screen in the document; the cards it parks
// come back as they were, with what happened to their members meanwhile.
import type { Page } from '@playwright/test';
import {
  backHome,
  cards,
  followLink,
  heldCards,
  openHome,
  profile,
  routeField,
  scrollToEnd,
  tab,
} from './directory-helpers.ts';
import { expect, test } from './fixtures.ts';

const PAGES = 10;

interface Item {
  memberId: string;
  memberName: string;
  following?: unknown;
}

/** Pages 2 to 10 of the new members are page 1's members again under other ids and names; then none. */
async function longNewMembers(page: Page): Promise<void> {
  let first: { items: Item[] } = { items: [] };
  await page.route('**/app/service/get-members-new', async (route) => {
    const number = Number(routeField(route, 'page'));
    if (number === 1) {
      first = await (await route.fetch()).json();
      return route.fulfill({ json: first });
    }
    if (number > PAGES) return route.fulfill({ json: { code: '300', message: 'No record found.' } });
    const items = first.items.map((item, i) => ({
      ...item,
      memberId: String(900_000 + number * 100 + i),
      memberName: `Page ${number} member ${i + 1}`,
      following: false,
    }));
    return route.fulfill({ json: { ...first, items } });
  });
}

test('a long grid stays small in the document and shows its first cards, follows included, when scrolled back', async ({
  page,
  signIn,
}) => {
  await signIn();
  await longNewMembers(page);
  await openHome(page);
  const firstIds = await cards(page, 'new').evaluateAll((els) =>
    els.slice(0, 6).map((el) => (el as HTMLElement).dataset.memberId ?? ''),
  );
  const unfollowed = await cards(page, 'new').evaluateAll((els) =>
    els
      .filter((el) => !el.querySelector('.member-card-heart.following'))
      .map((el) => (el as HTMLElement).dataset.memberId ?? ''),
  );
  const [onCard, onProfile] = unfollowed;
  const card = (id: string) => cards(page, 'new').and(page.locator(`[data-member-id="${id}"]`));
  const firstName = await cards(page, 'new').first().locator('.member-card-name-text').textContent();

  await card(onCard).locator('.member-card-heart').click();
  await expect(card(onCard).locator('.member-card-heart')).toHaveClass(/following/);
  // A focused card is never parked; the member's attention has moved on.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await expect
    .poll(
      async () => {
        await scrollToEnd(page, 'new');
        return heldCards(page);
      },
      { timeout: 40_000 },
    )
    .toBe(PAGES * 30);

  // Far down, the first cards are out of the document and the document stays small.
  await expect(card(onCard)).toHaveCount(0);
  expect(await cards(page, 'new').count()).toBeLessThan(100);
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000);

  // A follow made elsewhere while the card is parked.
  await followLink(page, `/page-member?${onProfile}`);
  await profile(page).locator('.member-follow').click();
  await expect(profile(page).locator('.member-follow')).toHaveText('UNFOLLOW');
  await backHome(page);

  await tab(page, 'new').evaluate((el) => el.scrollTo(0, 0));
  await expect(cards(page, 'new').first().locator('.member-card-name-text')).toHaveText(firstName ?? '');
  await expect
    .poll(() =>
      cards(page, 'new').evaluateAll((els) =>
        els.slice(0, 6).map((el) => (el as HTMLElement).dataset.memberId ?? ''),
      ),
    )
    .toEqual(firstIds);
  for (const id of [onCard, onProfile]) {
    await expect(card(id).locator('.member-card-heart')).toHaveClass(/following/);
    await expect(card(id).locator('.member-card-heart')).toHaveAttribute('aria-pressed', 'true');
  }
});

test('the cards of the new-members grid stand in one even grid across its blocks', async ({
  page,
  signIn,
}) => {
  await signIn();
  // Tall enough that the first two blocks are drawn whole, at two and at three to a row.
  for (const width of [375, 520]) {
    await page.setViewportSize({ width, height: 3000 });
    await openHome(page);
    await expect.poll(() => cards(page, 'new').count()).toBeGreaterThanOrEqual(24);
    const boxes = await cards(page, 'new').evaluateAll((els) =>
      els.slice(0, 24).map((el) => {
        const box = el.getBoundingClientRect();
        return { left: box.left, top: box.top, width: box.width, height: box.height };
      }),
    );
    const perRow = boxes.filter((box) => box.top === boxes[0].top).length;
    expect(perRow).toBe(width === 375 ? 2 : 3);
    const pitch = boxes[perRow].top - boxes[0].top;
    boxes.forEach((box, i) => {
      expect(box.left).toBeCloseTo(boxes[i % perRow].left, 1);
      expect(box.top - boxes[0].top).toBeCloseTo(Math.floor(i / perRow) * pitch, 1);
      expect(box.width).toBeCloseTo(boxes[0].width, 1);
    });
  }
});
