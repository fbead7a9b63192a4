// What a new member sees first: online marks, the rate entry, an empty search, the top bars and
// place names in the interface language.
import type { Locator, Page } from '@playwright/test';
import { cards, followLink, openHome, profile, pullDown, serviceRead } from './directory-helpers.ts';
import { expect, test } from './fixtures.ts';
import { current } from './screens.ts';

/**
 * Written as `getComputedStyle` returns a colour, since the check compares strings; a hex value
 * would never match.
 */
const GREEN = 'rgb(76, 217, 100)';

/**
 * Visibility alone would pass for a dot one pixel wide, so the size and colour are measured too. A
 * dot without a box gives `undefined` and fails the size check.
 */
async function expectVisibleDot(dot: Locator): Promise<void> {
  await expect(dot).toBeVisible();
  const box = await dot.boundingBox();
  expect(box?.width).toBeGreaterThan(5);
  expect(box?.height).toBeGreaterThan(5);
  expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GREEN);
  await expect(dot).toHaveAttribute('aria-label', 'ONLINE');
}

test('an online member shows a green dot on the online strip, on their card and in their profile title', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  await expectVisibleDot(page.locator('.online-strip-member .online-dot').first());

  // Not every card need have a dot, so the cards are narrowed to those with one before the first
  // is taken.
  const card = cards(page, 'new')
    .filter({ has: page.locator('.online-dot') })
    .first();
  await expectVisibleDot(card.locator('.online-dot'));
  // Read before the tap, because the profile's title is compared with the name this card showed.
  const name = (await card.locator('.member-card-name-text').textContent()) ?? '';
  await card.locator('.member-card-photo').click();
  await expect(profile(page).locator('.member-title-text')).toHaveText(name);
  await expectVisibleDot(profile(page).locator('.navbar .online-dot'));
});

test('"RATE OUR APP" opens the download page, which answers 200 with both store links', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  await page.locator('.page-home .home-nav-link').click();
  await expect(page.locator('#panel-nav')).toBeInViewport();
  // Both waits begin before the tap and are awaited after it; started later, they could miss the
  // event. The response is awaited on the context because the new page may be answered before a
  // listener could be added to it.
  const opened = page.context().waitForEvent('page');
  const answered = page.context().waitForEvent('response', (response) => response.url().endsWith('/get'));
  await page.locator('#panel-nav [data-nav="rate"]').click();
  const download = await opened;
  expect((await answered).status()).toBe(200);
  await expect(download.locator('h1')).toHaveText('Nuvalle');
  await expect(download.getByRole('link', { name: 'Download on the App Store' })).toHaveAttribute(
    'href',
    /^https:\/\/apps\.apple\.com\//,
  );
  await expect(download.getByRole('link', { name: 'Get it on Google Play' })).toHaveAttribute(
    'href',
    /^https:\/\/play\.google\.com\/store\/apps\/details\?id=/,
  );
});

test('a search that finds nobody says "No record found."; the panel keeps its fields and a pull brings the new members back', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  const noRecord = page.locator('#home-list-new').getByText('No record found.');
  // Checked before the search, so that the message seen later is known to come from it.
  await expect(noRecord).toBeHidden();

  await page.locator('.page-home .home-search-link').click();
  await expect(page.locator('#panel-search')).toBeInViewport();
  await page.locator('#form-membersearch-name').fill('Nobody By This Name');
  await page.locator('#panel-search .member-search-submit').click();
  // The panel has to be gone before the list is judged and before the search link is tapped again.
  await expect(page.locator('#panel-search')).not.toBeInViewport();
  await expect(noRecord).toBeVisible();
  await expect(cards(page, 'new')).toHaveCount(0);

  await page.locator('.page-home .home-search-link').click();
  await expect(page.locator('#panel-search')).toBeInViewport();
  await expect(page.locator('#form-membersearch-name')).toHaveValue('Nobody By This Name');
  // A click beside the panel closes it without sending the search again.
  await page.mouse.click(10, 300);
  await expect(page.locator('#panel-search')).not.toBeInViewport();

  await pullDown(page, 'new');
  // A list of 30 shows that the pull dropped the name, although the panel's field still held it.
  await expect(cards(page, 'new')).toHaveCount(30);
  await expect(noRecord).toBeHidden();
});

/** The right-hand slots of the top bars on screen that hold nothing. */
function emptyRightSlots(page: Page): Promise<string[]> {
  // This reads the page once, without waiting, so callers first wait for the bar they mean. A slot
  // is reported when it is visible, has width, and holds neither an element nor text other than
  // spaces. The result names the page of each such slot, or "?" for one outside a page.
  return page.locator('.navbar .right').evaluateAll((slots) =>
    slots
      .filter((slot) => slot.checkVisibility() && slot.getBoundingClientRect().width > 0)
      .filter((slot) => slot.children.length === 0 && (slot.textContent ?? '').trim() === '')
      .map((slot) => slot.closest('.page')?.getAttribute('data-name') ?? '?'),
  );
}

test('no top bar shows an empty button; bars with a control keep it', async ({ page, signIn, baseURL }) => {
  const { token } = await signIn();
  // The chat page needs a real id, so the member must have at least one chat; `items[0]` is used
  // below.
  const chats = await serviceRead<{ items: { chatPrivateId: string }[] }>(baseURL!, token, 'get-chats', {
    page: '1',
  });
  // The post is added first, so that the pages of a post and of its likes have an id that exists.
  const post = await serviceRead<{ id: string }>(baseURL!, token, 'add-post', { text: 'Hello all' });
  await openHome(page);
  // Pages with a control there: the check below would see an empty slot.
  await expect(page.locator('.page-home .navbar .right .home-search-link')).toBeVisible();
  expect(await emptyRightSlots(page)).toEqual([]);

  const pages = [
    'page-static-about',
    'page-static-terms',
    'page-static-privacy',
    'page-settings-photos',
    `page-chat-post?${chats.items[0].chatPrivateId}`,
    `page-feed-post?${post.id}`,
    `page-feed-post-likes?${post.id}`,
    'page-feed-form',
    'page-members-chat',
  ];
  for (const address of pages) {
    await followLink(page, `/${address}`);
    // The part before "?" is the page's name: `page-feed-post?7` must open `page-feed-post`. This
    // wait and the next keep the check off the page being left.
    await expect(current(page)).toHaveAttribute('data-name', address.split('?')[0]);
    await expect(current(page).locator('.navbar .title')).toBeVisible();
    // The address as message tells which page of the loop failed.
    expect(await emptyRightSlots(page), address).toEqual([]);
  }
});

test('place suggestions of a Turkish interface name places in Turkish', async ({ page, signIn }) => {
  await signIn();
  // The language is written on the tab's first load only, so a later reload would keep what the
  // client stored since.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('nv-tr')) return;
    sessionStorage.setItem('nv-tr', '1');
    localStorage.setItem('Language', 'tr');
  });
  // Started before any typing and awaited further down. It takes the first matching request, which
  // may be sent before all of "ista" is typed; only its language is checked.
  const asked = page.waitForRequest((request) => request.url().includes('queryautocomplete'));
  await openHome(page);
  await page.locator('.page-home .home-search-link').click();
  await expect(page.locator('#panel-search')).toBeInViewport();
  // Sends a key press for each letter, as typing does, where `fill` would set the whole value at
  // once.
  await page.locator('#form-membersearch-location').pressSequentially('ista');
  expect(new URL((await asked).url()).searchParams.get('language')).toBe('tr');
  await expect(page.locator('.autocomplete-dropdown li').first()).toHaveText('İstanbul, Türkiye');
});
