// The visitors, followers and followings pages: rows, the row filter and the empty views.
import type { Page } from '@playwright/test';
import { answerNoRecords, callsTo, followLink, holdAnswers, openHome } from './directory-helpers.ts';
import { expect, field, test } from './fixtures.ts';

/**
 * Tied to the current page of the main view, because a page further back can still be in the
 * document and would otherwise be matched too.
 */
const listPage = (page: Page) => page.locator('.view-main .page-current.page-member-list');
const rows = (page: Page) => listPage(page).locator('.member-row');

/**
 * Takes the member's way through the "more" tab, so home must be open already.
 */
async function openVisitors(page: Page) {
  await page.locator('.page-home a[href="#home-tab-more"]').click();
  await page.locator('#home-tab-more a[href="/page-member-visitors"]').click();
  await expect(listPage(page)).toBeVisible();
}

test('a list with records filters its rows by title and shows "No record found." when none is left', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  await openVisitors(page);
  // Fields are compared in the order they were sent. The own list is asked for with the word
  // "undefined" as its member id, and the test holds the client to exactly that.
  expect(callsTo(calls, 'get-member-visitors')[0].fields.slice(0, 2)).toEqual([
    ['page', '1'],
    ['memberId', 'undefined'],
  ]);
  await expect(listPage(page).locator('.navbar .title')).toHaveText('Visitors');
  // With a single row the filter could hide nothing. The number is also what must be back once the
  // search is closed.
  const total = await rows(page).count();
  expect(total).toBeGreaterThan(1);
  const notFound = listPage(page).locator('.searchbar-not-found');
  await expect(notFound).toBeHidden();
  // "country, city": the comma is there whatever the city.
  for (const place of await rows(page).locator('.item-subtitle').allTextContents())
    expect(place).toContain(',');

  const search = listPage(page).locator('.searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Search...');
  // A title reads like "name, age", so the part before the comma is the name to search for.
  const firstTitle = (await rows(page).first().locator('.item-title').textContent())!.trim();
  const firstName = firstTitle.split(',')[0];
  await search.fill(firstName);
  // Filtered rows are hidden, not removed, hence the count of visible ones. This line waits; the
  // loop below reads the titles once.
  await expect(rows(page).filter({ visible: true })).not.toHaveCount(0);
  for (const title of await rows(page).filter({ visible: true }).locator('.item-title').allTextContents()) {
    expect(title).toContain(firstName.split(' ')[0]);
  }

  await search.fill('qqqzzz');
  await expect(rows(page).filter({ visible: true })).toHaveCount(0);
  await expect(notFound).toBeVisible();
  await expect(notFound).toHaveText('No record found.');

  await listPage(page).locator('.searchbar-disable-button').click();
  await expect(rows(page).filter({ visible: true })).toHaveCount(total);
  await expect(notFound).toBeHidden();
});

test('a row opens the profile from the cache', async ({ page, signIn, calls }) => {
  await signIn();
  await openHome(page);
  await openVisitors(page);
  const id = await rows(page).first().getAttribute('data-member-id');
  // Answers are held before the tap, so a profile that appears can come from nowhere but the
  // cache. The request itself must still go out, once and for the same member.
  const held = await holdAnswers(page, 'get-member');
  await rows(page).first().locator('a').click();
  await expect(page.locator('.view-main .page-current .member-profile')).toHaveAttribute(
    'data-member-id',
    id!,
  );
  await expect.poll(() => held.held.length).toBe(1);
  expect(field(callsTo(calls, 'get-member')[0], 'memberId')).toBe(id);
  await held.release();
});

test('a list without records shows only its empty view', async ({ page, signIn }) => {
  await signIn();
  // Set before the client opens, so the first read of this list is already empty.
  await answerNoRecords(page, 'get-member-followers');
  await openHome(page);
  await followLink(page, '/page-member-followers');
  await expect(listPage(page).locator('.navbar .title')).toHaveText('Followers');
  await expect(listPage(page).locator('.member-list-empty h3')).toHaveText(
    'You can see all the members who will follow you in here.',
  );
  // `complete` is also true for an image that failed to load, so the width is checked as well: it
  // is above 0 only when a picture was decoded.
  await expect(listPage(page).locator('.member-list-empty img')).toHaveJSProperty('complete', true);
  expect(
    await listPage(page)
      .locator('.member-list-empty img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await expect(listPage(page).locator('.searchbar, .searchbar-not-found, .member-row')).toHaveCount(0);
});
