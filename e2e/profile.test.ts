// The member profile: built from the cache or read once, the gallery and its photo browser, the
// empty and not-found cases, and the more sheet.
import type { Page } from '@playwright/test';
import {
  backHome,
  callsTo,
  cards,
  followLink,
  holdAnswers,
  openHome,
  profile,
  serviceRead,
} from './directory-helpers.ts';
import { expect, test } from './fixtures.ts';

/**
 * The photos field has two shapes: a list, or an object with a code when there is no list to give.
 * Test it with Array.isArray before reading a length or an index.
 */
interface Member {
  memberId: string;
  memberName: string;
  photos: Array<{ url: string }> | { code: string };
}
/**
 * An answer may lack items, so readers fall back to an empty list.
 */
interface ListAnswer {
  items?: Member[];
}

/** Members that the home build does not read: newest members past the first page, neither online nor followed. */
async function uncachedMembers(baseURL: string, token: string): Promise<Member[]> {
  const read = (endpoint: string, page = '1') => serviceRead<ListAnswer>(baseURL, token, endpoint, { page });
  // Members that other tests of the worker registered are online, so the later pages are read too.
  const [online, followings, ...later] = await Promise.all([
    read('get-members-online'),
    read('get-member-followings'),
    ...['2', '3', '4', '5'].map((page) => read('get-members-new', page)),
  ]);
  // Ids are turned into strings on both sides; a Set compares without conversion, so 12 and "12"
  // would otherwise count as different members.
  const cached = new Set(
    [...(online.items ?? []), ...(followings.items ?? [])].map((m) => String(m.memberId)),
  );
  return later.flatMap((page) => page.items ?? []).filter((m) => !cached.has(String(m.memberId)));
}

test('a profile opened from a card is built from the cache at once and still sends one get-member', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  const card = cards(page, 'new').first();
  const id = await card.getAttribute('data-member-id');
  // The hold must be in place before the click. The profile then appears while its get-member
  // answer is still being withheld, so its content can have come only from the cache.
  const held = await holdAnswers(page, 'get-member');
  await card.locator('.member-card-photo').click();
  await expect(profile(page).locator('.member-profile')).toHaveAttribute('data-member-id', id!);
  // The page may draw the profile before the request reaches the route, so the count is polled.
  await expect.poll(() => held.held.length).toBe(1);
  expect(callsTo(calls, 'get-member')).toHaveLength(1);
  await held.release();
  await expect(page.locator('.preloader-backdrop')).toHaveCount(0);
});

test('a member in no cached list is read once, then built from the cache', async ({
  page,
  signIn,
  calls,
  baseURL,
}) => {
  const session = await signIn();
  // Takes the first member that is outside the lists the home build reads, so the first visit has
  // nothing cached to draw from.
  const [member] = await uncachedMembers(baseURL!, session.token);
  await openHome(page);
  await followLink(page, `/page-member?${member.memberId}`);
  await expect(profile(page).locator('.member-title-text')).toContainText(member.memberName);
  expect(callsTo(calls, 'get-member')).toHaveLength(1);

  await backHome(page);
  // Answers are held from the second visit on; the first had to receive its answer to fill the
  // cache. The name showing during the hold proves the cached build.
  const held = await holdAnswers(page, 'get-member');
  await followLink(page, `/page-member?${member.memberId}`);
  await expect(profile(page).locator('.member-title-text')).toContainText(member.memberName);
  await expect.poll(() => held.held.length).toBe(1);
  // The count covers both visits: one read for the first, and one more that the cached profile
  // still sends.
  expect(callsTo(calls, 'get-member')).toHaveLength(2);
  await held.release();
});

test('the third thumbnail opens the light photo browser at photo 3, with no back text', async ({
  page,
  signIn,
  baseURL,
}) => {
  const session = await signIn();
  const followings = await serviceRead<ListAnswer>(baseURL!, session.token, 'get-member-followings', {
    page: '1',
  });
  // Three photos are the minimum, since the test opens the third. The array check also skips
  // members whose photos field is the object form.
  const member = (followings.items ?? []).find((m) => Array.isArray(m.photos) && m.photos.length >= 3)!;
  // The check inside the find callback does not narrow the type of the member it returns, hence
  // the cast.
  const photos = member.photos as Array<{ url: string }>;
  await openHome(page);
  await followLink(page, `/page-member?${member.memberId}`);
  const thumbs = profile(page).locator('.member-gallery-photo img');
  await expect(thumbs).toHaveCount(photos.length);
  // nth counts from zero, so index 2 is the third thumbnail. The browser's counter starts at one
  // and shows 3, while the expected address is photos[2].
  await thumbs.nth(2).click();
  const browser = page.locator('.photo-browser');
  await expect(browser).toBeVisible();
  await expect(browser).toHaveClass(/photo-browser-light/);
  await expect(browser.locator('.photo-browser-current')).toHaveText('3');
  await expect(browser.locator('.swiper-slide-active img')).toHaveAttribute('src', photos[2].url);
  await expect(browser.locator('.navbar .link')).toHaveText('');
  await browser.locator('.popup-close').click();
  await expect(browser).toHaveCount(0);
});

test('a member without about-me text, country or photos shows the hero and nothing else', async ({
  page,
  signIn,
  baseURL,
}) => {
  const session = await signIn();
  // A photos value that is not a list marks a member without photos, which is what leaves the
  // gallery out.
  const blank = (await uncachedMembers(baseURL!, session.token)).find((m) => !Array.isArray(m.photos))!;
  // The real answer is fetched and two fields are replaced. The country is emptied but a city is
  // filled in, so the missing info card below shows that a city alone does not bring it up.
  // Register this before the profile opens.
  await page.route('**/app/service/get-member', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, country: '', city: 'Somewhere' } });
  });
  await openHome(page);
  await followLink(page, `/page-member?${blank.memberId}`);
  await expect(profile(page).locator('.member-hero')).toBeVisible();
  await expect(profile(page).locator('.member-follow')).toBeVisible();
  await expect(profile(page).locator('.member-gallery')).toHaveCount(0);
  await expect(profile(page).locator('.member-info-card')).toHaveCount(0);
});

test('an unknown member shows only "No record found."', async ({ page, signIn }) => {
  await signIn();
  await openHome(page);
  await followLink(page, '/page-member?99999999');
  await expect(profile(page).locator('.page-content')).toHaveText('No record found.');
  await expect(profile(page).locator('.member-more')).toHaveCount(0);
});

/**
 * Returns the button texts untrimmed and leaves the sheet open, so the caller has to close it. The
 * visibility check comes first because allTextContents does not wait for elements.
 */
async function openSheet(page: Page): Promise<string[]> {
  await profile(page).locator('.member-more').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();
  return sheet.locator('.actions-button').allTextContents();
}

test("the more sheet offers block and report for another member and only Delete on one's own profile", async ({
  page,
  signIn,
}) => {
  const session = await signIn();
  await openHome(page);
  await cards(page, 'new').first().locator('.member-card-photo').click();
  expect((await openSheet(page)).map((text) => text.trim())).toEqual([
    'Block This User',
    'Report This Post',
    'Vazgeç',
  ]);
  const cancel = page.locator('.actions-modal.modal-in .actions-button').last();
  await expect(cancel).toHaveClass(/color-red/);
  await cancel.click();
  // The sheet must be gone before going back, or the next openSheet could match the one still
  // closing.
  await expect(page.locator('.actions-modal')).toHaveCount(0);

  await backHome(page);
  await followLink(page, `/page-member?${session.memberId}`);
  expect((await openSheet(page)).map((text) => text.trim())).toEqual(['Delete', 'Vazgeç']);
  // On one's own profile the first entry is Delete; what is checked after the tap is that the
  // sheet closes.
  await page.locator('.actions-modal.modal-in .actions-button').first().click();
  await expect(page.locator('.actions-modal')).toHaveCount(0);
});

test('the cancel entry reads "Vazgeç" in Turkish too', async ({ page, signIn }) => {
  await signIn();
  // An init script runs before the page's own scripts on every navigation, so it has to be added
  // before openHome for the client to start in Turkish.
  await page.addInitScript(() => localStorage.setItem('Language', 'tr'));
  await openHome(page);
  await cards(page, 'new').first().locator('.member-card-photo').click();
  const texts = (await openSheet(page)).map((text) => text.trim());
  expect(texts[texts.length - 1]).toBe('Vazgeç');
  expect(texts).toHaveLength(3);
  // The cancel text is the same in both languages, so this check on the first entry is what proves
  // that the sheet really was in Turkish.
  expect(texts[0]).not.toBe('Block This User');
});
