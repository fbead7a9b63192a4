// The signed-in home screen against the local service; single answers are rewritten on the way
// to show the cases the seed does not hold.
import type { Page } from '@playwright/test';
import { publishUrl, signInMember, threadBetween } from './chat-helpers.ts';
import { DEMO, DEMO2, expect, field, openClient, test } from './fixtures.ts';
import { current, dialog, ofEndpoint } from './screens.ts';

/**
 * A service answer read loosely: keys of any kind, plus an optional items list. Answers such as
 * NO_RECORDS carry no items, so callbacks that loop over the list fall back to an empty array
 * first.
 */
type Answer = Record<string, unknown> & { items?: Array<Record<string, unknown>> };

/** Lets the real answer through with `change` applied to it. */
async function rewrite(page: Page, endpoint: string, change: (answer: Answer) => unknown): Promise<void> {
  // The route has to be in place before the client asks for the endpoint, so tests call this ahead
  // of openHome. The pattern covers the whole URL: one ending in get-chats does not also catch
  // get-chat.
  await page.route(`**/app/service/${endpoint}`, async (route) => {
    // The request still reaches the service, so whatever it does there really happens; only the
    // answer is altered.
    const response = await route.fetch();
    const answer = (await response.json()) as Answer;
    // Status and headers come from the real response, the body from what `change` returns. A
    // callback may edit the answer in place and return it, or hand back a new object.
    await route.fulfill({ response, body: JSON.stringify(change(answer)) });
  });
}

const NO_RECORDS = { code: '300', message: 'No record found.' };
/**
 * Matches home only while it is the current page, so these locators find nothing once another page
 * has taken its place.
 */
const homePage = (page: Page) => page.locator('.view-main .page-home.page-current');
const navbar = (page: Page) => homePage(page).locator('.navbar');

async function openHome(page: Page): Promise<void> {
  await openClient(page);
  await expect(homePage(page)).toBeVisible();
}

// This finishes before a test body starts, so each route or init script below is added after
// sign-in and before openHome loads the client.
test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test('each tab sets its title and the control on the right of the bar', async ({ page }) => {
  await openHome(page);
  // Home starts on the new tab, so that one comes last: its click is then a real change, and the
  // search link has to come back after SAVE has replaced it.
  const expected: Array<[string, string, 'search' | 'save']> = [
    ['favorite', 'Followings', 'search'],
    ['chat', 'Messages', 'search'],
    ['more', 'My Profile', 'save'],
    ['new', 'Nuvalle', 'search'],
  ];
  await expect(navbar(page).locator('.title')).toHaveText('Nuvalle');
  for (const [tab, title, control] of expected) {
    await homePage(page).locator(`.tab-link[data-tab-name="${tab}"]`).click();
    await expect(homePage(page).locator(`#home-tab-${tab}`)).toHaveClass(/tab-active/);
    await expect(navbar(page).locator('.title')).toHaveText(title);
    if (control === 'save') {
      await expect(navbar(page).locator('.right')).toHaveText('SAVE');
      await expect(navbar(page).locator('.home-search-link')).toHaveCount(0);
    } else {
      await expect(navbar(page).locator('.right .home-search-link')).toBeVisible();
    }
  }
  // The loop ended on the new tab, whose bar holds the search link.
  await navbar(page).locator('.home-search-link').click();
  await expect(page.locator('#panel-search')).toHaveClass(/panel-in/);
});

test('an empty online list shows no strip at all', async ({ page }) => {
  await rewrite(page, 'get-members-online', () => NO_RECORDS);
  await openHome(page);
  // Waiting for a card first gives the zero counts below their meaning; on a page that is not
  // built yet they would pass at once.
  await expect(page.locator('#home-grid-new .member-card').first()).toBeVisible();
  await expect(page.locator('.online-strip')).toHaveCount(0);
  await expect(homePage(page).getByText('ONLINE')).toHaveCount(0);
});

test('the online strip lists the online members between its label and the search button', async ({
  page,
}) => {
  await openHome(page);
  const strip = page.locator('.online-strip-row');
  await expect(strip.locator('.online-strip-label')).toHaveText('ONLINE');
  await expect(strip.locator('.online-strip-member').first()).toHaveAttribute('href', /^\/page-member\?\d+$/);
  // The selector takes the last direct child of the row, so a member placed after the search
  // button would fail here.
  await expect(strip.locator('> :last-child')).toHaveClass(/online-strip-more/);
});

test('the online ring turns while the strip is in view and rests while the grid is scrolled past it', async ({
  page,
}) => {
  await openHome(page);
  // Reads the play state of the ring's first animation. A missing ring or animation gives 'none'
  // instead of throwing, so the polls below simply try again.
  const ring = () =>
    page.evaluate(
      () => document.querySelector('.online-strip-ring')?.getAnimations()[0]?.playState ?? 'none',
    );
  // The tab element itself scrolls, not the window. Asking for scrollHeight goes past the last
  // possible position, and the browser stops at the end.
  const scrollTo = (top: 'end' | 0) =>
    page
      .locator('#home-tab-new')
      .evaluate((el, to) => el.scrollTo(0, to === 'end' ? el.scrollHeight : 0), top);
  await expect.poll(ring).toBe('running');
  await scrollTo('end');
  await expect.poll(ring).toBe('paused');
  await scrollTo(0);
  await expect.poll(ring).toBe('running');
});

test('a new-members list without records shows only "No record found."', async ({ page }) => {
  await rewrite(page, 'get-members-new', () => NO_RECORDS);
  await openHome(page);
  // The text must match in full, so a leftover card or label inside the list would fail the test.
  await expect(page.locator('#home-list-new')).toHaveText('No record found.');
  await expect(page.locator('#home-grid-new')).toHaveCount(0);
});

test('a favorites list without records shows the empty view over an empty grid', async ({ page }) => {
  await rewrite(page, 'get-member-followings', () => NO_RECORDS);
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="favorite"]').click();
  const empty = page.locator('#home-favorite-empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('Just use the heart button on profiles to add them to your favorites.');
  // Unlike the new-members list, which drops its grid when there are no records, this one keeps
  // the grid element in the document with no cards in it.
  await expect(page.locator('#home-grid-favorite')).toBeAttached();
  await expect(page.locator('#home-grid-favorite .member-card')).toHaveCount(0);
});

test('cards show the place without a comma when the city is empty, and names as plain text', async ({
  page,
}) => {
  await rewrite(page, 'get-members-new', (answer) => {
    // The items are edited in place, so the first page of new members must hold at least two.
    const [first, second] = answer.items ?? [];
    first.city = '';
    // Inserted as HTML, this name would create an element with the id injected and its tags would
    // vanish from the text. The last two checks look for both signs.
    first.memberName = '<b id="injected">Ada</b>';
    second.city = 'Izmir';
    return answer;
  });
  await openHome(page);
  const cards = page.locator('#home-grid-new .member-card');
  const firstCountry = await cards.nth(0).getAttribute('data-member-id');
  expect(firstCountry).toBeTruthy();
  await expect(cards.nth(0).locator('.member-card-place-text')).not.toContainText(',');
  // With a city the text is the place, a comma and the city; the first card, whose city is empty,
  // must have no comma at all.
  await expect(cards.nth(1).locator('.member-card-place-text')).toHaveText(/^.+, Izmir$/);
  await expect(cards.nth(0).locator('.member-card-name-text')).toContainText('<b id="injected">Ada</b>,');
  await expect(page.locator('#injected')).toHaveCount(0);
});

test('chat rows: an empty text reads "Start chatting..." in italics; unread rows carry the accent', async ({
  page,
}) => {
  await rewrite(page, 'get-chats', (answer) => {
    const items = answer.items ?? [];
    items.forEach((thread, index) => {
      // A false status means unread. Index 0 gets false and every other thread true, so only the
      // first row may carry the unread class.
      thread.status = index !== 0;
    });
    items[1].text = '';
    return answer;
  });
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="chat"]').click();
  const rows = page.locator('#home-chat-list .chat-row');
  await expect(rows.nth(1).locator('.chat-row-text em')).toHaveText('Start chatting...');
  await expect(rows.nth(0)).toHaveClass(/chat-unread/);
  // The accent as text takes its AA shade (#c2185b): the brand pink reads 3.1:1 on white.
  await expect(rows.nth(0).locator('.item-title')).toHaveCSS('color', 'rgb(194, 24, 91)');
  await expect(rows.nth(1)).not.toHaveClass(/chat-unread/);
  // Anchored at both ends, so a stamp with a T, a fraction of a second or a time zone does not
  // pass.
  await expect(rows.nth(0)).toHaveAttribute('data-edit-date', /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
});

// Each pair becomes a test of its own. A null badge means that the element is absent, not that it
// reads 0.
for (const [unread, badge] of [
  [3, '3'],
  [0, null],
] as const) {
  test(`${unread} unread threads show ${badge ? `a badge of ${badge}` : 'no badge'}`, async ({ page }) => {
    await rewrite(page, 'get-chats', (answer) => {
      const items = answer.items ?? [];
      // Three unread threads can only be made from a list of three or more; with a shorter one the
      // badge check would fail for a reason that is hard to see.
      expect(items.length).toBeGreaterThanOrEqual(3);
      items.forEach((thread, index) => {
        // With unread at 3, indexes 0, 1 and 2 get false and the rest true; with 0, every thread
        // gets true.
        thread.status = index >= unread;
      });
      return answer;
    });
    await openHome(page);
    const badgeEl = page.locator('#home-tablink-chat .badge');
    if (badge) await expect(badgeEl).toHaveText(badge);
    else await expect(badgeEl).toHaveCount(0);
  });
}

test('a message on the member channel moves its thread to the top, unread, and raises the badge', async ({
  page,
  baseURL,
}) => {
  // The sender must be the thread's partner, with a relay key of their own session.
  const me = await signInMember(baseURL!, DEMO);
  const partner = await signInMember(baseURL!, DEMO2);
  const threadId = await threadBetween(baseURL!, me, partner);
  await rewrite(page, 'get-chats', (answer) => {
    const items = answer.items ?? [];
    // With every thread read beforehand, the badge of 1 at the end can only come from the message.
    for (const thread of items) thread.status = true;
    // The partner's thread last, so that the message has somewhere to move it.
    const index = items.findIndex(
      (thread) => (thread.member as { memberId?: string })?.memberId === partner.memberId,
    );
    // Takes the partner's thread out and appends it: A, P, B becomes A, B, P. If no thread
    // matched, the index of -1 would lift the last one and put it back, leaving the order as it
    // was.
    items.push(...items.splice(index, 1));
    return answer;
  });
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="chat"]').click();
  const rows = page.locator('#home-chat-list .chat-row');
  // The list must be drawn before the first message goes out, so that there are rows to reorder.
  await expect(rows).not.toHaveCount(0);
  const message = { chatPrivateId: threadId, userName: 'Sender', userPhoto: '', text: 'Merhaba <b>!</b>' };
  // The subscription may still be settling; send until the row moves.
  await expect(async () => {
    expect((await fetch(publishUrl(baseURL!, partner, me.memberId, message))).ok).toBe(true);
    await expect(rows.first()).toHaveAttribute('data-chat-private-id', threadId, { timeout: 1500 });
    await expect(rows.first().locator('.chat-row-text')).toHaveText('Merhaba <b>!</b>', { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(rows.first()).toHaveClass(/chat-unread/);
  // The badge counts unread threads, not messages, so it reads 1 even if the block above had to
  // send more than once.
  await expect(page.locator('#home-tablink-chat .badge')).toHaveText('1');
});

test('a member without photos is asked for one 750 ms after home; YES opens the photos page', async ({
  page,
}) => {
  // Only photos is replaced; the rest of the login answer is kept, so the member is still signed
  // in.
  await rewrite(page, 'member-login-token', (answer) => ({ ...answer, photos: NO_RECORDS }));
  // Note when the home page and the prompt come in.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { seen: typeof seen }).seen = seen;
    // Both moments are taken inside the page on one clock, so the delay of calls between test and
    // browser does not enter the difference. Each is noted once, at the first sighting. The
    // document itself is observed because the body may not exist yet when an init script runs.
    new MutationObserver(() => {
      if (!seen.home && document.querySelector('.view-main .page-home')) seen.home = performance.now();
      if (!seen.prompt && document.querySelector('.dialog')) seen.prompt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openHome(page);
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Do you want to upload your first photo to make it easier for other members to find you?',
  );
  await expect(dialog(page).locator('.dialog-button')).toHaveText(['LATER', 'YES']);
  const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  // A home noted at 1200 and a prompt at 1955 give 755, which passes. The lower bound sits 10 ms
  // under the nominal 750 to allow for small timing differences, the upper one leaves room for a
  // slow machine.
  expect(seen.prompt - seen.home).toBeGreaterThanOrEqual(740);
  expect(seen.prompt - seen.home).toBeLessThan(2000);
  await dialog(page).getByText('YES').click();
  await expect(page.locator('.view-main > .page-current')).toHaveAttribute(
    'data-name',
    'page-settings-photos',
  );
});

test('a page read that fails shows the load error and restarts the client', async ({ page }) => {
  await page.route('**/app/service/get-member-visitors', (route) => route.abort('connectionrefused'));
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="more"]').click();
  await homePage(page).locator('a[href="/page-member-visitors"]').click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('An unexpected error occured.');
  // The loading overlay must be gone by now, or it would lie over the page while the message waits
  // for its button.
  await expect(page.locator('.preloader-backdrop.backdrop-in')).toHaveCount(0);
  // The wait starts before the click; begun afterwards, it could miss a load event that had
  // already fired.
  const reloaded = page.waitForEvent('load');
  await dialog(page).locator('.dialog-button').click();
  await reloaded;
  await expect(homePage(page)).toBeVisible({ timeout: 20_000 });
});

test('a page read answered "900" builds nothing and ends on the welcome screen', async ({ page }) => {
  // The service is not asked at all. No status is given, so the answer goes out as a plain 200,
  // and the code in the body alone has to end the session.
  await page.route('**/app/service/get-member-visitors', (route) =>
    route.fulfill({ body: JSON.stringify({ code: '900', message: 'Your session has ended.' }) }),
  );
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="more"]').click();
  await homePage(page).locator('a[href="/page-member-visitors"]').click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Your session has ended.');
  await expect(page.locator('.preloader-backdrop.backdrop-in')).toHaveCount(0);
  await expect(page.locator('.view-main .page[data-name="page-member-visitors"]')).toHaveCount(0);
  await dialog(page).locator('.dialog-button').click();
  await expect(page.locator('#page-index-content-tour')).toBeVisible({ timeout: 20_000 });
  // Checked a second time after the way back to the welcome screen, since the page could also be
  // built late, once the message is closed.
  await expect(page.locator('.view-main .page[data-name="page-member-visitors"]')).toHaveCount(0);
});

test('a profile opened from a card is built from the cache, and the visit is still told', async ({
  page,
  calls,
}) => {
  await openHome(page);
  const card = page.locator('#home-grid-new .member-card').first();
  const memberId = await card.getAttribute('data-member-id');
  await card.locator('.member-card-photo').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member');
  // The profile can be on show before its request has gone out, so the call is polled for. It must
  // be exactly one, for the member of the tapped card.
  await expect.poll(() => ofEndpoint(calls, 'get-member').length).toBe(1);
  expect(field(ofEndpoint(calls, 'get-member')[0], 'memberId')).toBe(memberId);
});

test('a cached thread opens without a read and is marked read at once', async ({ page, calls }) => {
  await rewrite(page, 'get-chats', (answer) => {
    // With all threads unread, the first row is an unread one whatever order the list has.
    for (const thread of answer.items ?? []) thread.status = false;
    return answer;
  });
  await openHome(page);
  await homePage(page).locator('.tab-link[data-tab-name="chat"]').click();
  const row = page.locator('#home-chat-list .chat-row').first();
  const threadId = await row.getAttribute('data-chat-private-id');
  // Taken before the thread opens, as opening it lowers the number. The seed needs two threads or
  // more: from 1 the count would fall to 0, where no badge is drawn.
  const before = Number(await page.locator('#home-tablink-chat .badge').textContent());
  await row.locator('a').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-chat-post');
  await expect(current(page)).toHaveAttribute('data-chat-private-id', threadId ?? '');
  await expect.poll(() => ofEndpoint(calls, 'toggle-chat-status').length).toBe(1);
  expect(field(ofEndpoint(calls, 'toggle-chat-status')[0], 'chatPrivateId')).toBe(threadId);
  // Looked at only after the status call has been seen, so a read sent on opening would have had
  // time to be recorded.
  expect(ofEndpoint(calls, 'get-chat')).toHaveLength(0);
  await current(page).locator('.navbar .link.back').click();
  await expect(row).not.toHaveClass(/chat-unread/);
  await expect(page.locator('#home-tablink-chat .badge')).toHaveText(String(before - 1));
});

test('the message button of a card opens the conversation with that member', async ({ page, calls }) => {
  await openHome(page);
  const card = page.locator('#home-grid-new .member-card').first();
  const memberId = await card.getAttribute('data-member-id');
  await card.locator('.member-card-chat').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-chat-post');
  // The conversation page is already current here, so the call that starts the conversation is
  // expected on record and is read without polling.
  const [start] = ofEndpoint(calls, 'add-chat-private');
  expect(field(start, 'memberId')).toBe(memberId);
  await expect.poll(() => ofEndpoint(calls, 'toggle-chat-status').length).toBe(1);
});
