// The home lists' refresh and paging, and the member search, against the local service.
import {
  answerNoRecords,
  callsTo,
  cards,
  holdAnswers,
  openHome,
  pullDown,
  routeField,
  scrollToEnd,
  spinner,
  tab,
} from './directory-helpers.ts';
import { expect, field, test } from './fixtures.ts';

/**
 * Matches nothing while no indicator is drawn, so a count of 0 also holds before a search has
 * started. The tests therefore poll for the recorded call first and check this afterwards.
 */
const busy = (page: import('@playwright/test').Page) => page.locator('.preloader-backdrop');

/** Answers page 1 of the new members with only the first `count` members of the real answer. */
async function trimNewMembers(page: import('@playwright/test').Page, count: number) {
  // Other pages go through untouched, so a page 2 request would still reach the service and be
  // counted. With `count` 29, a full answer of 30 items is cut to 29, one short of a full page.
  // The route stays until `unrouteAll()`, so it covers refreshes as well as the first load.
  await page.route('**/app/service/get-members-new', async (route) => {
    if (routeField(route, 'page') !== '1') return route.continue();
    // The real request is made here and its answer spread into the reply, so everything but
    // `items` stays as the service sent it.
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, items: answer.items.slice(0, count) } });
  });
}

async function openSearch(page: import('@playwright/test').Page) {
  await page.locator('.page-home .home-search-link').click();
  await expect(page.locator('#panel-search')).toBeInViewport();
}

async function search(page: import('@playwright/test').Page) {
  await page.locator('#panel-search .member-search-submit').click();
  // Waits for the panel to leave the view, not for the answer. Callers poll `callsTo` for the
  // request and then check the grid themselves.
  await expect(page.locator('#panel-search')).not.toBeInViewport();
}

test('a grid of 30 cards pages on, one request per page however often the end is reached, until "300"', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  // Page 2 is held back so that the scrolls below happen while its request is still pending. Page
  // 1 does not match the predicate and fills the grid as usual.
  const page2 = await holdAnswers(page, 'get-members-new', (route) => routeField(route, 'page') === '2');
  await openHome(page);
  await expect(cards(page, 'new')).toHaveCount(30);
  await expect(spinner(page, 'new')).toHaveCount(1);
  await cards(page, 'new')
    .first()
    .evaluate((el) => {
      // The mark lives on the DOM element itself. If appending page 2 redrew the grid, the first
      // card would be a new element without it.
      el.dataset.probe = 'kept';
    });

  // Each of the six events stops one pixel further from the end, at offsets 0 to 5, so the
  // position differs from one event to the next.
  await scrollToEnd(page, 'new', 6);
  await expect.poll(() => page2.held.length).toBe(1);
  // Six more scrolls arrive while the first request is known to be held, which makes twelve in all
  // for one expected page 2 call.
  await scrollToEnd(page, 'new', 6);
  expect(callsTo(calls, 'get-members-new', '2')).toHaveLength(1);

  await page2.release();
  await expect.poll(() => cards(page, 'new').count()).toBeGreaterThan(30);
  // The first page's cards stay as they were drawn.
  await expect(cards(page, 'new').first()).toHaveAttribute('data-probe', 'kept');
  await expect(spinner(page, 'new')).toHaveCount(1);
  // Taken once page 2 is in, to show later that the "300" answer neither adds nor removes cards.
  const total = await cards(page, 'new').count();

  // The seed holds fewer than 90 members: page 3 answers "300".
  await scrollToEnd(page, 'new', 4);
  await expect.poll(() => callsTo(calls, 'get-members-new', '3').length).toBe(1);
  await expect(spinner(page, 'new')).toHaveCount(0);
  await scrollToEnd(page, 'new', 4);
  // A request that must not happen cannot be polled for, so a late one gets 300 ms to show up
  // before the counts are read.
  await page.waitForTimeout(300);
  expect(callsTo(calls, 'get-members-new', '4')).toHaveLength(0);
  expect(callsTo(calls, 'get-members-new', '3')).toHaveLength(1);
  await expect(cards(page, 'new')).toHaveCount(total);
});

test('29 cards switch paging off; a pull that brings 30 arms it, a pull that brings 29 switches it off', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  // Has to be in place before the home screen opens, because page 1 is read during that load.
  await trimNewMembers(page, 29);
  await openHome(page);
  await expect(cards(page, 'new')).toHaveCount(29);
  await expect(spinner(page, 'new')).toHaveCount(0);
  await scrollToEnd(page, 'new', 3);

  await page.unrouteAll();
  await pullDown(page, 'new');
  await expect(spinner(page, 'new')).toHaveCount(1);
  await expect(cards(page, 'new')).toHaveCount(30);
  // The first pull has to finish before the next one starts, otherwise the second gesture would
  // meet a refresh still under way.
  await expect(tab(page, 'new')).not.toHaveClass(/ptr-refreshing/);

  await trimNewMembers(page, 29);
  await pullDown(page, 'new');
  await expect(cards(page, 'new')).toHaveCount(29);
  await expect(spinner(page, 'new')).toHaveCount(0);
  await scrollToEnd(page, 'new', 3);
  await page.waitForTimeout(300);
  // Covers the whole test, including the scrolls made after the first load. Between the two pulls
  // paging is armed, but nothing scrolls to the end there, so the total stays 0.
  expect(callsTo(calls, 'get-members-new', '2')).toHaveLength(0);
});

test('a refresh of a new-members list that showed "No record found." draws the grid', async ({
  page,
  signIn,
}) => {
  await signIn();
  await answerNoRecords(page, 'get-members-new');
  await openHome(page);
  await expect(page.locator('#home-list-new')).toContainText('No record found.');
  await page.unrouteAll();
  await pullDown(page, 'new');
  await expect(cards(page, 'new')).toHaveCount(30);
  await expect(page.locator('#home-list-new').getByText('No record found.')).toBeHidden();
});

test('a search with the panel untouched sends the default fields in order and shows its results', async ({
  page,
  signIn,
  calls,
}) => {
  const session = await signIn();
  await openHome(page);
  await openSearch(page);
  await expect(page.locator('#form-membersearch-age')).toHaveValue('18;35');
  await expect(page.locator('#panel-search .range-knob-label')).toHaveText(['18', '35']);
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  // Comparing an array of pairs checks order as well as values. Empty fields must be sent rather
  // than left out, and the unset choices travel as the texts 'undefined' and 'false'.
  expect(callsTo(calls, 'get-members-search')[0].fields).toEqual([
    ['page', '1'],
    ['name', ''],
    ['gender', 'undefined'],
    ['age', '18;35'],
    ['location', ''],
    ['country', ''],
    ['city', ''],
    ['town', ''],
    ['photo', 'false'],
    ['verified', 'false'],
    ['memberEncId', session.token],
    ['language', 'en'],
  ]);
  await expect(busy(page)).toHaveCount(0);
  // The home screen starts with a full page of 30, so a count below 30 shows that the results
  // replaced those cards instead of being added to them.
  await expect.poll(() => cards(page, 'new').count()).toBeLessThan(30);
});

test('a typed place sends empty hidden fields; a taken three-term suggestion fills all three', async ({
  page,
  signIn,
  calls,
}) => {
  const places: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/maps/api/place/queryautocomplete/json')) places.push(new URL(request.url()));
  });
  await signIn();
  await openHome(page);
  await openSearch(page);
  const location = page.locator('#form-membersearch-location');

  // Typed key by key, so the field sees a growing text and may look up several prefixes. That is
  // why the last recorded lookup is the one compared with the full text.
  await location.pressSequentially('Nowhere & Co');
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  const placeOf = (n: number) =>
    ['location', 'country', 'city', 'town'].map((name) =>
      field(callsTo(calls, 'get-members-search')[n], name),
    );
  expect(placeOf(0)).toEqual(['Nowhere & Co', '', '', '']);
  const last = places[places.length - 1];
  expect([...last.searchParams.keys()]).toEqual(['key', 'input', 'types', 'query', 'language']);
  expect(last.searchParams.get('language')).toBe('en');
  expect(last.searchParams.get('input')).toBe('Nowhere & Co');
  // `searchParams` decodes what it returns, so the raw query is checked too. A space must be %20
  // and the ampersand %26; a bare ampersand would end the `input` value after "Nowhere ".
  expect(last.search).toContain('input=Nowhere%20%26%20Co&types=geocode&query=Nowhere%20%26%20Co');

  await openSearch(page);
  await location.fill('');
  await location.pressSequentially('Kadık');
  const suggestions = page.locator('.autocomplete-dropdown li');
  await expect(suggestions.first()).toHaveText('Kadıköy, Istanbul, Turkey');
  expect(await suggestions.count()).toBeLessThanOrEqual(5);
  await suggestions.first().click();
  await expect(location).toHaveValue('Kadıköy, Istanbul, Turkey');
  // A key that changes nothing keeps the place taken.
  await location.press('ArrowLeft');
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(2);
  // The terms of the suggestion run from small to large, while `placeOf` lists country, city,
  // town. "Kadıköy, Istanbul, Turkey" therefore comes back as Turkey, Istanbul, Kadıköy after the
  // full text.
  expect(placeOf(1)).toEqual(['Kadıköy, Istanbul, Turkey', 'Turkey', 'Istanbul', 'Kadıköy']);
  await expect(cards(page, 'new').first()).toContainText('Turkey, Istanbul');

  // Any edit of the text empties them again.
  await openSearch(page);
  // The ArrowLeft above moved the caret, so it goes back to the end first. Backspace then removes
  // the last letter and leaves "Kadıköy, Istanbul, Turke", which no longer matches the place
  // taken.
  await location.press('End');
  await location.press('Backspace');
  await expect(page.locator('#form-membersearch-town')).toHaveValue('');
  await expect(page.locator('#form-membersearch-country')).toHaveValue('');
});

test('a suggestion taken after its text was typed in full still fills the hidden fields', async ({
  page,
  signIn,
  calls,
}) => {
  // Every key is up before the first suggestions come back.
  await page.route('**/maps/api/place/queryautocomplete/json**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await signIn();
  await openHome(page);
  await openSearch(page);
  const location = page.locator('#form-membersearch-location');
  await location.pressSequentially('Kadıköy, Istanbul, Turkey');
  const suggestion = page.locator('.autocomplete-dropdown li').first();
  await expect(suggestion).toHaveText('Kadıköy, Istanbul, Turkey');
  // The suggestion equals the text already in the field, so taking it does not change the visible
  // value. The hidden fields have to be filled by the choice itself, not by a difference in the
  // text.
  await suggestion.click();
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  expect(
    ['country', 'city', 'town'].map((name) => field(callsTo(calls, 'get-members-search')[0], name)),
  ).toEqual(['Turkey', 'Istanbul', 'Kadıköy']);
});

test('the age handles move with the arrow keys and the search sends the range', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  await openSearch(page);
  const knobs = page.locator('#panel-search .range-knob');
  await knobs.nth(1).focus();
  // The upper handle starts at 35 and moves one year per key, so five presses bring it to 30.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await knobs.nth(0).focus();
  // Twenty presses would carry the lower handle from 18 to 38, past the upper one. It has to stop
  // at 30.
  for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowRight');
  // The handles meet but never cross.
  await expect(page.locator('#form-membersearch-age')).toHaveValue('30;30');
  await expect(page.locator('#panel-search .range-knob-label')).toHaveText(['30', '30']);
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  expect(field(callsTo(calls, 'get-members-search')[0], 'age')).toBe('30;30');
});

test('searching from the chat tab leaves it showing; the new tab holds the results', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  // Someone the default age range finds.
  const names = await cards(page, 'new').locator('.member-card-name').allTextContents();
  // Splits a card's caption into its first word and the age after the last comma: "Ann Lee, 27"
  // gives "Ann" and 27. The upper limit of 35 matches the panel's default range, which this search
  // leaves unchanged.
  const young = names.map((name) => /^\s*(\S+).*, (\d+)\s*$/.exec(name)!).find((m) => Number(m[2]) <= 35)!;
  const firstName = young[1];
  await page.locator('.page-home a[href="#home-tab-chat"]').click();
  await expect(tab(page, 'chat')).toHaveClass(/tab-active/);
  await openSearch(page);
  await page.locator('#form-membersearch-name').fill(firstName);
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  await expect(busy(page)).toHaveCount(0);
  await expect(tab(page, 'chat')).toHaveClass(/tab-active/);
  await page.locator('.page-home a[href="#home-tab-new"]').click();
  // Waits for at least one card, since `allTextContents()` does not wait and an empty list would
  // let the loop below pass without checking anything.
  await expect(cards(page, 'new')).not.toHaveCount(0);
  for (const name of await cards(page, 'new').locator('.member-card-name').allTextContents()) {
    expect(name).toContain(firstName);
  }
});

test('later search pages use the panel as it was at SEARCH; a pull shows new members again', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  await openSearch(page);
  await page.locator('#panel-search .range-knob').nth(1).focus();
  // Thirty presses take the upper handle from 35 to 65, widening the range so that the results
  // fill a whole page of 30 and paging stays armed.
  for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator('#form-membersearch-age')).toHaveValue('18;65');
  await search(page);
  await expect(cards(page, 'new')).toHaveCount(30);
  await expect(spinner(page, 'new')).toHaveCount(1);

  await openSearch(page);
  await page.locator('#form-membersearch-name').fill('nobody at all');
  // Clicks a fixed point of the page instead of SEARCH, so the name just typed is never submitted.
  // The page 2 request must still carry the empty name and 18;65.
  await page.mouse.click(20, 300);
  await scrollToEnd(page, 'new', 3);
  await expect.poll(() => callsTo(calls, 'get-members-search', '2').length).toBe(1);
  const second = callsTo(calls, 'get-members-search', '2')[0];
  expect(field(second, 'name')).toBe('');
  expect(field(second, 'age')).toBe('18;65');

  await expect.poll(() => cards(page, 'new').count()).toBeGreaterThan(30);
  await pullDown(page, 'new');
  // The first read of page 1 was made when home opened, so the pull's own read is the second.
  await expect.poll(() => callsTo(calls, 'get-members-new', '1').length).toBe(2);
  await expect(cards(page, 'new')).toHaveCount(30);
  // Remembered before scrolling, to show that the next page is asked of the new-members endpoint
  // and that no further search goes out.
  const searches = callsTo(calls, 'get-members-search').length;
  await scrollToEnd(page, 'new', 3);
  await expect.poll(() => callsTo(calls, 'get-members-new', '2').length).toBe(1);
  expect(callsTo(calls, 'get-members-search')).toHaveLength(searches);
});

test('list reads with no answer release the pull, the busy indicator and the paging flag', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);

  await page.route('**/app/service/get-member-followings', (route) => route.abort());
  await page.locator('.page-home a[href="#home-tab-favorite"]').click();
  await pullDown(page, 'favorite');
  // Polled before the class is checked, because the refreshing class is also absent before the
  // pull begins. The pull's read is the second one recorded.
  await expect.poll(() => callsTo(calls, 'get-member-followings').length).toBe(2);
  await expect(tab(page, 'favorite')).not.toHaveClass(/ptr-refreshing/);

  await page.route('**/app/service/get-members-search', (route) => route.abort());
  await openSearch(page);
  await search(page);
  await expect.poll(() => callsTo(calls, 'get-members-search').length).toBe(1);
  await expect(busy(page)).toHaveCount(0);
  await expect(cards(page, 'new')).toHaveCount(30);

  // Back to new members; the page that got no answer is asked for again at the next scroll.
  await page.locator('.page-home a[href="#home-tab-new"]').click();
  await pullDown(page, 'new');
  await expect.poll(() => callsTo(calls, 'get-members-new', '1').length).toBe(2);
  let failed = false;
  // Fails the first read after this point and lets later ones through. Page 1 has already been
  // requested by the pull, so the failure falls on page 2.
  await page.route('**/app/service/get-members-new', (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort();
  });
  await expect
    .poll(async () => {
      // Scrolls again on every poll, because after the aborted request it takes a new scroll to
      // ask for the page again. A round may scroll once more just as the cards arrive, which is
      // why one page 3 call is tolerated below.
      await scrollToEnd(page, 'new');
      return cards(page, 'new').count();
    })
    .toBeGreaterThan(30);
  // One page 2 went unanswered, the next brought the cards; no page was skipped.
  expect(callsTo(calls, 'get-members-new', '2')).toHaveLength(2);
  expect(callsTo(calls, 'get-members-new', '3').length).toBeLessThanOrEqual(1);
});

test('a pull of the chat tab reads page 1 and redraws the tab; the favorites pull fills the cache', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await answerNoRecords(page, 'get-member-followings');
  await openHome(page);
  await page.locator('.page-home a[href="#home-tab-chat"]').click();
  // Marks the list element as it stands before the pull. Its absence afterwards shows that the
  // list was replaced and not just left alone.
  await page.locator('#home-chat-list').evaluate((el) => {
    el.dataset.probe = 'old';
  });
  await pullDown(page, 'chat');
  await expect.poll(() => callsTo(calls, 'get-chats').length).toBe(2);
  expect(callsTo(calls, 'get-chats')[1].fields[0]).toEqual(['page', '1']);
  await expect(page.locator('#home-chat-list .chat-row')).not.toHaveCount(0);
  await expect(page.locator('#home-chat-list')).not.toHaveAttribute('data-probe', 'old');

  // Lifts the "No record found." answer, so the pull gets the real favorites while the tab still
  // shows its empty state from the first load.
  await page.unrouteAll();
  await page.locator('.page-home a[href="#home-tab-favorite"]').click();
  await expect(page.locator('#home-favorite-empty')).toBeVisible();
  await pullDown(page, 'favorite');
  await expect(cards(page, 'favorite')).not.toHaveCount(0);
  await expect(page.locator('#home-favorite-empty')).toBeHidden();
  const favorite = cards(page, 'favorite').first();
  const id = await favorite.getAttribute('data-member-id');
  // With the profile read held, the profile that opens can only come from data the client already
  // has, here the favorites just pulled. The pattern matches the whole address, so
  // `get-members-new` is not caught by it.
  const held = await holdAnswers(page, 'get-member');
  await favorite.locator('.member-card-photo').click();
  await expect(page.locator('.view-main .page-current .member-profile')).toHaveAttribute(
    'data-member-id',
    id!,
  );
  // The read still goes out although the profile is already showing; it is let go only after that
  // has been seen.
  await expect.poll(() => held.held.length).toBe(1);
  await held.release();
});
