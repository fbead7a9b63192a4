/*
 * Follows the client from its first load to the home screen, for a stored session, a failed read
 * and a stored language, and then through going back between pages. Each test prepares storage or
 * routes before the load, then compares the screen with the requests gathered in `calls`. The
 * counts in `calls` tell a page that was kept from one that was read again.
 */
import { expect, openClient, test } from './fixtures.ts';
import { current, dialog, homeScreen as homePage, ofEndpoint } from './screens.ts';

test('a stored session goes straight to the signed-in home, never by the welcome screen', async ({
  page,
  calls,
  signIn,
}) => {
  await signIn();
  await page.addInitScript(() => {
    // A welcome screen shown for a moment would be gone before an assertion could look. The
    // observer starts before the client's scripts and leaves a mark in `sessionStorage`, which is
    // read once home is up.
    new MutationObserver(() => {
      if (document.querySelector('.page-welcome')) sessionStorage.setItem('saw-welcome', '1');
    }).observe(document, { childList: true, subtree: true });
  });
  await openClient(page);
  await expect(homePage(page)).toHaveAttribute('data-signed-in', 'true');
  await expect(page.locator('#home-grid-new .member-card').first()).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('saw-welcome'))).toBeNull();
  // One read of each list, and both side panels filled.
  for (const endpoint of [
    'get-members-online',
    'get-members-new',
    'get-member-followings',
    'get-chats',
    'get-settings',
  ]) {
    // The endpoint is passed as the message, so a failure names the list that was read twice or
    // not at all.
    expect(ofEndpoint(calls, endpoint), endpoint).toHaveLength(1);
  }
  await expect(page.locator('#panel-nav .panel-nav-name')).not.toBeEmpty();
  // Asks that the panel's page exists in the document, not that it is on screen.
  await expect(page.locator('#panel-search .page')).toBeAttached();
});

test('a home join that gets no answer says so, and closing the alert checks the session again', async ({
  page,
  calls,
  signIn,
}) => {
  await signIn();
  let refused = 0;
  // The first read of the chats is refused and later ones pass, so the session check succeeds
  // while building home fails.
  await page.route('**/app/service/get-chats', (route) =>
    refused++ === 0 ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto('/');
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Could not connect. Please check your internet connection and try again.',
    { timeout: 20_000 },
  );
  await expect(page.locator('#splash')).toBeHidden();
  await dialog(page).locator('.dialog-button').click();
  await expect(homePage(page)).toHaveAttribute('data-signed-in', 'true', { timeout: 20_000 });
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  // One check from the first start and one from closing the alert: the client begins again at the
  // session, not at the read that failed.
  expect(ofEndpoint(calls, 'member-login-token')).toHaveLength(2);
});

test('going back shows the pages as they were built, with no new read', async ({ page, calls, signIn }) => {
  await signIn();
  await openClient(page);
  await homePage(page).locator('.tab-link[data-tab-name="more"]').click();
  // The mark is a property of the element object, not an attribute. It survives only if the same
  // element is put back; a home built anew would not have it.
  await homePage(page).evaluate((el) => {
    (el as HTMLElement & { built?: string }).built = 'first';
  });
  await homePage(page).locator('a[href="/page-member-visitors"]').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member-visitors');
  await current(page).locator('a[href^="/page-member?"]').first().click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member');
  // Only the current page and the one beneath stay in the document.
  await expect(homePage(page)).toHaveCount(0);
  // Taken after the last page is open, so `slice` below sees just the requests made while going
  // back.
  const readsBefore = calls.length;

  await current(page).locator('.navbar .link.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member-visitors');
  // Home returns to the document one step early, as the page beneath the visitors.
  await expect(homePage(page)).toHaveCount(1);
  await current(page).locator('.navbar .link.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'home');

  const reads = calls.slice(readsBefore).map((call) => call.endpoint);
  // Only `get-` endpoints count as reads; another call, such as `member-ping`, may fall in this
  // time.
  expect(reads.filter((endpoint) => endpoint.startsWith('get-'))).toEqual([]);
  // Besides the mark, the tab chosen before leaving must still be active and the pull-to-refresh
  // object still attached to its element.
  const kept = await homePage(page).evaluate((el) => ({
    built: (el as HTMLElement & { built?: string }).built,
    tab: el.querySelector('.tab.tab-active')?.id,
    pull: Boolean(
      (el.querySelector('#home-tab-new') as HTMLElement & { f7PullToRefresh?: unknown }).f7PullToRefresh,
    ),
  }));
  expect(kept).toEqual({ built: 'first', tab: 'home-tab-more', pull: true });
});

test('a stored Turkish language shows every first screen in Turkish', async ({ page }) => {
  // No session is stored here, so the client stops at the welcome screens.
  await page.addInitScript(() => localStorage.setItem('Language', 'tr'));
  await openClient(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(page.locator('#page-index-content-tour .welcome-toggle')).toHaveText('DEVAM ET');
  await page.locator('#page-index-content-tour .welcome-toggle').click();
  // With an array, `toHaveText` also requires exactly three buttons in this order.
  await expect(page.locator('#page-index-content-member .button')).toHaveText([
    'ÜYE OL',
    'GİRİŞ YAP',
    'FACEBOOK İLE BAĞLAN',
  ]);
  await expect(page.locator('#page-index-content-member .welcome-tour-link')).toHaveText('TANITIMA GERİ DÖN');
});
