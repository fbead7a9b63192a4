// Chat between two members through the local relay: two browser contexts, each signed in as one
// member, sending and receiving on the real service and the real realtime SDK.
import type { Page, Request } from '@playwright/test';
import {
  badge,
  bubble,
  chatRow,
  chatRows,
  conversation,
  DEMO,
  DEMO2,
  dismissPhotoPrompt,
  homeScreen,
  type Member,
  memberPage,
  openHome,
  openThread,
  publishUrl,
  registerMember,
  seedSession,
  send,
  showChatTab,
  signInMember,
  threadBetween,
} from './chat-helpers.ts';
import { expect, formFields, type ServiceCall, test } from './fixtures.ts';
import { current, dialog } from './screens.ts';

/**
 * What twoMembers hands to a test. callsB is a live array that keeps growing as B's page makes
 * requests, so tests take a length first and compare or slice from there.
 */
interface Pair {
  a: Page;
  b: Page;
  memberA: Member;
  memberB: Member;
  threadId: string;
  callsB: ServiceCall[];
}

/**
 * Returns the array at once and fills it as requests go out. Requests made before this call are
 * not in it, so it has to be attached before the page opens anything of interest.
 */
function record(page: Page): ServiceCall[] {
  const calls: ServiceCall[] = [];
  page.on('request', (request: Request) => {
    // The endpoint is the last part of the path: "/app/service/get-chats" gives "get-chats". The
    // pattern is tied to the end of the address, so a call with a query string is not recorded,
    // nor is anything but a POST.
    const match = /\/app\/service\/([^/?]+)$/.exec(request.url());
    if (match && request.method() === 'POST') calls.push({ endpoint: match[1], fields: formFields(request) });
  });
  return calls;
}

/** A (the first demo member) and B (the second), who share a thread in the seed, each in a browser. */
async function twoMembers(browser: import('@playwright/test').Browser, baseURL: string): Promise<Pair> {
  const memberA = await signInMember(baseURL, DEMO);
  const memberB = await signInMember(baseURL, DEMO2);
  const threadId = await threadBetween(baseURL, memberA, memberB);
  const a = await memberPage(browser, baseURL, memberA);
  // B's page is put together here step by step because record has to be listening before openHome
  // sends its first requests.
  const bContext = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  const b = await bContext.newPage();
  const callsB = record(b);
  await seedSession(b, memberB);
  await openHome(b);
  return { a, b, memberA, memberB, threadId, callsB };
}

/** Sends from A until the relay has B listening: the first message may beat B's subscription. */
async function sendWhenListening(pair: Pair, text: string, arrived: () => Promise<void>): Promise<void> {
  await openThread(pair.a, pair.threadId);
  await send(pair.a, text);
  await expect(bubble(pair.a, text)).toHaveClass(/message-sent-ok/);
  // The wait is in the callback: its assertions retry while the message sent above makes its way
  // to B. A's bubble is already marked as sent, so a failure here is about delivery. A stays on
  // the thread, and later messages can go out with send alone.
  await arrived();
}

/**
 * Bubbles and rows are found by their text, so each text must differ from those already in a
 * thread. The time separates runs, and the counter separates two texts made in the same
 * millisecond.
 */
let counter = 0;
const unique = (label: string) => `${label} ${Date.now()}-${counter++}`;

test('B on the open conversation sees the bubble; the thread stays read with one toggle-chat-status', async ({
  browser,
  baseURL,
}) => {
  const pair = await twoMembers(browser, baseURL!);
  await openThread(pair.b, pair.threadId);
  // Opening the thread may already have made such a call, so the one expected for the new message
  // is counted from here.
  const before = pair.callsB.filter((call) => call.endpoint === 'toggle-chat-status').length;
  // The tags are there on purpose: if the text were put in as markup, the bubble would hold a b
  // element, which is checked below.
  const text = unique('Merhaba <b>B</b>');
  await sendWhenListening(pair, text, async () => {
    await expect(bubble(pair.b, text)).toHaveClass(/message-received/);
  });
  // Plain text, never markup.
  await expect(bubble(pair.b, text).locator('.message-text b')).toHaveCount(0);
  // One clock: both screens show the time the service stored.
  const stored = await bubble(pair.a, text).locator('[data-timestamp]').getAttribute('data-timestamp');
  expect(stored).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(bubble(pair.b, text).locator('[data-timestamp]')).toHaveAttribute(
    'data-timestamp',
    stored ?? '',
  );
  await expect
    .poll(() => pair.callsB.filter((call) => call.endpoint === 'toggle-chat-status').length)
    .toBe(before + 1);
  // The poll passes the moment the count is one higher. The pause and the second look catch a
  // repeated call that comes a little later.
  await pair.b.waitForTimeout(300);
  expect(pair.callsB.filter((call) => call.endpoint === 'toggle-chat-status')).toHaveLength(before + 1);
  await conversation(pair.b).locator('.navbar .link.back').click();
  await expect(chatRow(pair.b, pair.threadId)).not.toHaveClass(/chat-unread/);
  await expect(chatRows(pair.b).first()).toHaveAttribute('data-chat-private-id', pair.threadId);
});

/** B's chat list with every thread read and the shared thread last, so a move to the top shows. */
async function sharedThreadLastAndRead(page: Page, threadId: string): Promise<void> {
  // The real answer is fetched, changed and passed on, so only this page sees the altered list and
  // the service keeps its own. The handler must be in place before the list is read, which is why
  // callers reload the page after this call.
  await page.route('**/app/service/get-chats', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { items?: Array<{ chatPrivateId: string; status: boolean }> };
    const items = answer.items ?? [];
    for (const thread of items) thread.status = true;
    // The comparison is 1 for the shared thread and 0 for the others, which puts it last. The sort
    // is stable, so the others keep their order: shared, x, y becomes x, y, shared. It sorts the
    // array inside the answer, so the body written below carries the change.
    items.sort((x, y) => Number(x.chatPrivateId === threadId) - Number(y.chatPrivateId === threadId));
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
}

test('B on home: the row moves to the top with the text, emphasised, and the badge rises by one', async ({
  browser,
  baseURL,
}) => {
  const pair = await twoMembers(browser, baseURL!);
  await sharedThreadLastAndRead(pair.b, pair.threadId);
  await pair.b.reload();
  await expect(homeScreen(pair.b)).toBeVisible({ timeout: 20_000 });
  await showChatTab(pair.b);
  // With a single row, first and last would be the same one, and a move to the top would prove
  // nothing.
  expect(await chatRows(pair.b).count()).toBeGreaterThan(1);
  await expect(chatRows(pair.b).last()).toHaveAttribute('data-chat-private-id', pair.threadId);
  // With every thread read there is no badge element at all, rather than one showing 0.
  await expect(badge(pair.b)).toHaveCount(0);
  const text = unique('to home');
  await sendWhenListening(pair, text, async () => {
    await expect(chatRows(pair.b).first()).toHaveAttribute('data-chat-private-id', pair.threadId);
  });
  await expect(chatRows(pair.b).first().locator('.chat-row-text')).toHaveText(text);
  await expect(chatRows(pair.b).first()).toHaveClass(/chat-unread/);
  await expect(badge(pair.b)).toHaveText('1');
});

test('B elsewhere: on a profile the badge rises; on another thread that thread stays, the row is emphasised', async ({
  browser,
  baseURL,
}) => {
  const pair = await twoMembers(browser, baseURL!);
  await sharedThreadLastAndRead(pair.b, pair.threadId);
  await pair.b.reload();
  await expect(homeScreen(pair.b)).toBeVisible({ timeout: 20_000 });
  // On a profile page.
  await pair.b.locator('#home-grid-new .member-card .member-card-photo').first().click();
  await expect(current(pair.b)).toHaveAttribute('data-name', 'page-member');
  const first = unique('to a profile');
  await sendWhenListening(pair, first, async () => {
    await expect(badge(pair.b)).toHaveText('1');
  });
  await current(pair.b).locator('.navbar .back').click();
  await showChatTab(pair.b);
  await expect(chatRows(pair.b).first()).toHaveAttribute('data-chat-private-id', pair.threadId);
  await expect(chatRows(pair.b).first()).toHaveClass(/chat-unread/);
  // On the conversation of another thread, which stays read.
  const other = chatRows(pair.b).nth(1);
  // The row's id is kept because chatRows(...).nth(1) is looked up again at each use and may be
  // another row after a message reorders the list. The shared thread is first by now, so the
  // second row is a different thread.
  const otherId = (await other.getAttribute('data-chat-private-id')) ?? '';
  await openThread(pair.b, otherId);
  await expect(badge(pair.b)).toHaveText('1');
  const second = unique('to another thread');
  await send(pair.a, second);
  await expect(bubble(pair.a, second)).toHaveClass(/message-sent-ok/);
  // The row belongs to the chat list beneath the open conversation. Checking text and class does
  // not need it to be visible, so B can stay on the other thread.
  await expect(chatRow(pair.b, pair.threadId).locator('.chat-row-text')).toHaveText(second);
  await expect(chatRow(pair.b, pair.threadId)).toHaveClass(/chat-unread/);
  await expect(chatRow(pair.b, otherId)).not.toHaveClass(/chat-unread/);
  await expect(bubble(pair.b, second)).toHaveCount(0);
  // Two messages have come by now, but both in one thread: the badge counts unread threads and
  // stays at 1.
  await expect(badge(pair.b)).toHaveText('1');
});

test('after logout on B and sign-in as C in the same run, messages for B no longer arrive, those for C do', async ({
  browser,
  baseURL,
}) => {
  const pair = await twoMembers(browser, baseURL!);
  const memberC = await registerMember(baseURL!, 'Cemre');
  const threadAC = await threadBetween(baseURL!, pair.memberA, memberC);
  // A's page was opened before C was registered. Loading it again makes its home start with the
  // new thread in existence.
  await pair.a.reload();
  await expect(homeScreen(pair.a)).toBeVisible({ timeout: 20_000 });
  const channels: string[] = [];
  pair.b.on('request', (request) => {
    // Takes the channel part of each subscribe request: "/v2/subscribe/k/private-7/0" gives
    // "private-7". Several channels in one request would stay together as one string, so the exact
    // comparison at the end also fails when another channel is listed beside C's.
    const match = /\/v2\/subscribe\/[^/]+\/([^/]+)\//.exec(request.url());
    if (match) channels.push(decodeURIComponent(match[1]));
  });
  await showChatTab(pair.b);
  // Logout from the profile tab, then the sign-in form, in the same page.
  await homeScreen(pair.b).locator('.tab-link[data-tab-name="more"]').click();
  await homeScreen(pair.b).locator('[data-action="logout"]').click();
  await dialog(pair.b).locator('.dialog-button').last().click();
  await expect(pair.b.locator('#page-index-content-tour')).toBeVisible({ timeout: 20_000 });
  // Marks where B's requests end. It is read once the welcome screen shows, after the logout and
  // before C signs in, and the slice at the end starts here.
  const seenBeforeC = channels.length;
  await pair.b.locator('#page-index-content-tour .welcome-toggle').click();
  await pair.b.locator('a[href="/member-login"]').click();
  await pair.b.locator('#form-login-email').fill(memberC.email);
  await pair.b.locator('#form-login-password').fill(memberC.password);
  await current(pair.b).locator('.block .member-login-submit').click();
  await expect(homeScreen(pair.b)).toBeVisible({ timeout: 20_000 });
  await dismissPhotoPrompt(pair.b);
  await showChatTab(pair.b);
  await expect(chatRow(pair.b, threadAC)).toBeVisible();
  // A writes to B first, then to C.
  const forB = unique('for B');
  await openThread(pair.a, pair.threadId);
  await send(pair.a, forB);
  await expect(bubble(pair.a, forB)).toHaveClass(/message-sent-ok/);
  await current(pair.a).locator('.navbar .link.back').click();
  const forC = unique('for C');
  await openThread(pair.a, threadAC);
  await send(pair.a, forC);
  await expect(bubble(pair.a, forC)).toHaveClass(/message-sent-ok/);
  // This message was sent after the one for B, so its arrival means the earlier one has had its
  // chance to show. Without this wait, the check that B's text is absent could pass simply by
  // being early.
  await expect(chatRow(pair.b, threadAC).locator('.chat-row-text')).toHaveText(forC);
  await expect(badge(pair.b)).toHaveText('1');
  await expect(pair.b.getByText(forB)).toHaveCount(0);
  // After the logout the client listened only on C's channel.
  const after = channels.slice(seenBeforeC);
  // Needed because every is true for an empty array: without it the next line would pass even if C
  // never subscribed.
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((names) => names === `private-${memberC.memberId}`)).toBe(true);
});

test('home loaded twice folds a message once; a record repeated by the channel is folded once', async ({
  browser,
  baseURL,
}) => {
  const memberA = await signInMember(baseURL!, DEMO);
  const memberC = await registerMember(baseURL!, 'Deniz');
  const memberD = await registerMember(baseURL!, 'Ece');
  const threadAC = await threadBetween(baseURL!, memberA, memberC);
  await threadBetween(baseURL!, memberC, memberD);
  const c = await memberPage(browser, baseURL!, memberC);
  await dismissPhotoPrompt(c);
  // A block leads to home again: the second home join subscribes again.
  await c.evaluate((id) => {
    const link = document.createElement('a');
    link.href = `/page-member?${id}`;
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
  }, memberD.memberId);
  await expect(current(c)).toHaveAttribute('data-name', 'page-member');
  await current(c).locator('.member-more').click();
  await c.locator('.actions-modal.modal-in').getByText('Block This User').click();
  await c.locator('.dialog.modal-in').getByText('OK').click();
  await expect(current(c)).toHaveAttribute('data-name', 'home', { timeout: 20_000 });
  await dismissPhotoPrompt(c);
  await showChatTab(c);
  await expect(chatRow(c, threadAC)).toBeVisible();
  // An older peer's record (no client id) once, and a record with an id twice.
  const bare = unique('bare');
  const repeated = unique('repeated');
  // The new subscription may not be up yet, and a record published too early could be missed.
  // Publishing and checking are therefore retried together, and the short inner timeout leaves
  // room for several tries within the 15 seconds.
  await expect(async () => {
    const answer = await fetch(
      publishUrl(baseURL!, memberA, memberC.memberId, {
        chatPrivateId: threadAC,
        userName: 'A',
        userPhoto: '',
        text: bare,
      }),
    );
    expect(answer.ok).toBe(true);
    await expect(chatRow(c, threadAC).locator('.chat-row-text')).toHaveText(bare, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  // Built once, outside the loop, so both publications carry the same clientMessageId. An id made
  // inside the loop would turn them into two different messages.
  const withId = {
    chatPrivateId: threadAC,
    userName: 'A',
    userPhoto: '',
    text: repeated,
    clientMessageId: `rep-${counter++}`,
  };
  // No retry is needed here: the bare record has just shown that the channel delivers.
  for (let i = 0; i < 2; i++)
    expect((await fetch(publishUrl(baseURL!, memberA, memberC.memberId, withId))).ok).toBe(true);
  await expect(chatRow(c, threadAC).locator('.chat-row-text')).toHaveText(repeated);
  await openThread(c, threadAC);
  await expect(bubble(c, repeated)).toHaveCount(1);
  await expect(bubble(c, bare)).toHaveCount(1);
});

test('a record naming a thread of someone else, or with the wrong shape, is dropped', async ({
  browser,
  baseURL,
}) => {
  const memberA = await signInMember(baseURL!, DEMO);
  const memberC = await registerMember(baseURL!, 'Filiz');
  const memberE = await registerMember(baseURL!, 'Gül');
  const threadAC = await threadBetween(baseURL!, memberA, memberC);
  // A has no part in this thread, so a record published by A that names it must not change C's row
  // for it.
  const threadEC = await threadBetween(baseURL!, memberE, memberC);
  const c = await memberPage(browser, baseURL!, memberC);
  await dismissPhotoPrompt(c);
  await showChatTab(c);
  await expect(chatRow(c, threadEC)).toBeVisible();
  // Each case pairs a description for the reader with the record to publish; the loop below uses
  // only the record. The thread, the type of the text, the missing fields and the kind are each
  // wrong in one case.
  const cases: Array<[string, object]> = [
    [
      "A's record naming the thread of E",
      { chatPrivateId: threadEC, userName: 'A', userPhoto: '', text: 'forged' },
    ],
    ['a number for a text', { chatPrivateId: threadAC, userName: 'A', userPhoto: '', text: 42 }],
    ['a field missing', { chatPrivateId: threadAC, text: 'no name' }],
    [
      'a kind this client does not know',
      { kind: 'typing', chatPrivateId: threadAC, userName: 'A', userPhoto: '', text: 'not a message' },
    ],
  ];
  // A well-formed record sent after the wrong ones in each round. Once it shows in the row, the
  // channel is known to work, and the absence of the others means they were dropped rather than
  // still to come.
  const landmark = unique('landmark');
  await expect(async () => {
    for (const [, recordOf] of cases) await fetch(publishUrl(baseURL!, memberA, memberC.memberId, recordOf));
    await fetch(
      publishUrl(baseURL!, memberA, memberC.memberId, {
        chatPrivateId: threadAC,
        userName: 'A',
        userPhoto: '',
        text: landmark,
      }),
    );
    await expect(chatRow(c, threadAC).locator('.chat-row-text')).toHaveText(landmark, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(chatRow(c, threadEC).locator('.chat-row-text')).not.toHaveText('forged');
  await expect(chatRow(c, threadEC)).not.toHaveClass(/chat-unread/);
  await expect(c.getByText('no name')).toHaveCount(0);
  // The thread as the fold left it: the landmark came, the record of another kind did not.
  await openThread(c, threadAC);
  // The loop above may have published the landmark in more than one round, so several bubbles can
  // match; first() avoids an error for an ambiguous match.
  await expect(bubble(c, landmark).first()).toBeVisible();
  await expect(bubble(c, 'not a message')).toHaveCount(0);
});

test('a member whose channel broke gets what came meanwhile when the app is back, without a reload', async ({
  browser,
  baseURL,
}) => {
  const pair = await twoMembers(browser, baseURL!);
  await openThread(pair.b, pair.threadId);
  const live = unique('live');
  // Proves that B's channel delivers before it is broken, so the silence later on is due to the
  // break.
  await sendWhenListening(pair, live, async () => {
    await expect(bubble(pair.b, live)).toBeVisible();
  });
  // The relay is out of reach for B (a break the browser does not report as offline): the poll
  // under way ends with the next message, and the ones after it fail.
  await pair.b.route('**/v2/subscribe/**', (route) => route.abort('connectionreset'));
  const last = unique('last before the break');
  await send(pair.a, last);
  await expect(bubble(pair.b, last)).toBeVisible();
  // Gives B time to start its next poll and have it refused, so that the following message is sent
  // while nothing is listening.
  await pair.b.waitForTimeout(500);
  const missed = unique('while away');
  await send(pair.a, missed);
  await expect(bubble(pair.a, missed)).toHaveClass(/message-sent-ok/);
  await pair.b.waitForTimeout(500);
  // Shows that the break really holds. If the message were already here, its presence after the
  // return would say nothing about catching up.
  await expect(bubble(pair.b, missed)).toHaveCount(0);
  // Lifted before the event below, so that what the app asks for on its return can reach the relay
  // again.
  await pair.b.unroute('**/v2/subscribe/**');
  // The number of B's service calls so far. The slice further down looks only at calls made after
  // the return, where member-login-token must not appear: catching up should not go through that
  // call.
  const reads = pair.callsB.length;
  // The app comes back to the foreground.
  await pair.b.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(bubble(pair.b, missed)).toHaveCount(1, { timeout: 20_000 });
  // The message B already had must still be there once: reading what was missed may not add it a
  // second time.
  await expect(bubble(pair.b, live)).toHaveCount(1);
  expect(pair.callsB.slice(reads).map((call) => call.endpoint)).not.toContain('member-login-token');
  // Still listening: the next message comes live.
  const next = unique('after');
  await send(pair.a, next);
  await expect(bubble(pair.b, next)).toHaveCount(1);
});
