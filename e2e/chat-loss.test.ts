// A message whose record is lost on the way is never lost for the member: the bubble says so, the
// outbox keeps it across a reload, and sending it again records it once and only then publishes it.
// The faults are page routes on `add-chat` over the real service.
import type { Page, Route } from '@playwright/test';
import {
  bubble,
  bubbles,
  conversation,
  DEMO,
  DEMO2,
  openHome,
  openThread,
  send,
  serviceCall,
  signInMember,
  threadBetween,
} from './chat-helpers.ts';
import { expect, field, test } from './fixtures.ts';
import { ofEndpoint } from './screens.ts';

type Fault = 'abort' | 'HTTP 500' | 'refused' | 'hang';

/**
 * None of these handlers passes the request on, so the service records nothing while one is in
 * place. The Record type makes the compiler ask for a handler when a fault is added to the type,
 * and the loop below then gives it a test.
 */
const FAULTS: Record<Fault, (route: Route) => Promise<void> | void> = {
  abort: (route) => route.abort('connectionrefused'),
  'HTTP 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  // Fulfilled without a status, this goes out as HTTP 200, so the refusal shows in the body's code
  // alone.
  refused: (route) => route.fulfill({ json: { code: '400', message: 'Refused.' } }),
  // Never answered: the request layer's 30 s time-out ends it, run out on the page's clock.
  hang: () => undefined,
};

interface Published {
  text: string;
  recordDate?: string;
}

/** The records the page publishes. */
function publishedRecords(page: Page): Published[] {
  // The caller gets this same array and the listener keeps filling it, so the function must be
  // called before the page sends anything and the result read later.
  const records: Published[] = [];
  page.on('request', (request) => {
    // The path runs /publish/, two keys, 0, the channel, 0 and then the record as encoded JSON.
    // The capture stops at "?", which leaves the query out; a question mark inside a message is
    // encoded as %3F and does not cut it short.
    const match = /\/publish\/[^/]+\/[^/]+\/0\/[^/]+\/0\/([^?]+)/.exec(request.url());
    if (match) records.push(JSON.parse(decodeURIComponent(match[1])) as Published);
  });
  return records;
}

/** The publishes the page makes, as the texts they carry. */
function published(page: Page): string[] {
  // Repeats are kept, so a message published twice appears twice and the tests can count it.
  const texts: string[] = [];
  page.on('request', (request) => {
    const match = /\/publish\/[^/]+\/[^/]+\/0\/[^/]+\/0\/([^?]+)/.exec(request.url());
    if (match) texts.push((JSON.parse(decodeURIComponent(match[1])) as { text: string }).text);
  });
  return texts;
}

async function outbox(
  page: Page,
  memberId: string,
): Promise<Array<{ text: string; clientMessageId: string }>> {
  const stored = await page.evaluate((key) => localStorage.getItem(key), `chat_outbox-${memberId}`);
  // A missing key reads as an empty list. A test that must tell a removed key from a stored empty
  // list has to read localStorage itself, as the logout test does.
  return stored ? JSON.parse(stored) : [];
}

/** Runs the request layer's time-out out when the fault is a hang. */
async function timeOut(page: Page, fault: Fault): Promise<void> {
  // 31 seconds is just past the 30-second limit. This needs the page's clock to have been
  // installed before the client started; the other faults end by themselves and need no push.
  if (fault === 'hang') await page.clock.fastForward('00:31');
}

/**
 * Joined to the time in the message text, it keeps texts of this worker apart. The demo thread is
 * shared, and bubbles, publishes and stored items are all found by their text.
 */
let counter = 0;

for (const fault of Object.keys(FAULTS) as Fault[]) {
  test(`add-chat lost (${fault}): failed, not published, kept across a reload, then recorded once`, async ({
    page,
    baseURL,
    signIn,
    calls,
  }) => {
    const { memberId } = await signIn(DEMO);
    // The page uses the session from signIn; this second sign-in gives the test a token for its
    // own direct calls to the service.
    const me = await signInMember(baseURL!, DEMO);
    const partner = await signInMember(baseURL!, DEMO2);
    const threadId = await threadBetween(baseURL!, me, partner);
    // Installed before the client loads, so that the request's time-out is set on the clock the
    // test can move.
    if (fault === 'hang') await page.clock.install();
    const texts = published(page);
    await page.route('**/app/service/add-chat', FAULTS[fault]);
    await openHome(page);
    await openThread(page, threadId);
    const text = `lost ${fault} ${Date.now()}-${counter++}`;
    await send(page, text);
    // The bubble must be seen sending before the clock jumps; a jump made before the request
    // started would not run its time-out out.
    if (fault === 'hang') await expect(bubble(page, text)).toHaveClass(/message-sending/);
    await timeOut(page, fault);
    await expect(bubble(page, text)).toHaveClass(/message-failed/);
    await expect(bubble(page, text).locator('.message-resend')).toHaveText('Send again');
    // The entry is held on to because its clientMessageId is compared after the reload and the
    // resend.
    const [held] = await outbox(page, memberId);
    expect(held.text).toBe(text);
    expect(texts).not.toContain(text);

    // A reload: the bubble is back in its thread, still not recorded.
    await page.reload();
    // The route outlives the reload, so a try the client makes on loading meets the same fault.
    await openHome(page);
    await openThread(page, threadId);
    // Either state is right at this moment: the client may be trying the kept message again or may
    // already have failed. The next two steps bring both to failed.
    await expect(bubble(page, text)).toHaveClass(/message-(sending|failed)/);
    await timeOut(page, fault);
    await expect(bubble(page, text)).toHaveClass(/message-failed/);
    // Comparing the whole list also shows that the reload added no second copy.
    expect((await outbox(page, memberId)).map((entry) => entry.text)).toEqual([text]);
    expect(texts).not.toContain(text);

    // The fault has to be lifted before the tap, or the resend would fail like the tries before
    // it.
    await page.unroute('**/app/service/add-chat');
    await bubble(page, text).locator('.message-resend').click();
    await expect(bubble(page, text)).toHaveClass(/message-sent-ok/);
    await expect.poll(() => outbox(page, memberId)).toEqual([]);
    await expect.poll(() => texts.filter((each) => each === text).length).toBe(1);
    // Every try carried the same id; the service holds the message once.
    const tries = ofEndpoint(calls, 'add-chat').filter((call) => field(call, 'text') === text);
    // Tries with one id collapse to a single member of the set. Matching it with the id read
    // before the reload shows that the reload kept the id instead of making a new one.
    expect(new Set(tries.map((call) => field(call, 'clientMessageId')))).toEqual(
      new Set([held.clientMessageId]),
    );
    // The service's own list is asked as well, because a bubble marked as sent would look the same
    // had the message been stored twice.
    const thread = await serviceCall(baseURL!, me.token, 'get-chat', { chatPrivateId: threadId, page: '1' });
    const items = (thread.items as Array<{ text: string }>).filter((item) => item.text === text);
    expect(items).toHaveLength(1);
    await expect(bubble(page, text)).toHaveCount(1);
  });
}

test('a failed message is sent by itself once the network is back', async ({ page, baseURL, signIn }) => {
  const { memberId } = await signIn(DEMO);
  const me = await signInMember(baseURL!, DEMO);
  const threadId = await threadBetween(baseURL!, me, await signInMember(baseURL!, DEMO2));
  const texts = published(page);
  await page.route('**/app/service/add-chat', FAULTS.abort);
  await openHome(page);
  await openThread(page, threadId);
  const text = `back on the network ${Date.now()}`;
  await send(page, text);
  await expect(bubble(page, text)).toHaveClass(/message-failed/);
  await page.unroute('**/app/service/add-chat');
  // Blocking a route does not change the browser's idea of being online, so no such event comes by
  // itself and the test sends it by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(bubble(page, text)).toHaveClass(/message-sent-ok/);
  await expect.poll(() => texts.filter((each) => each === text).length).toBe(1);
  expect(await outbox(page, memberId)).toEqual([]);
});

test("a rate refusal keeps the message waiting with the service's words, tries again by itself and records it once, at the service's time", async ({
  page,
  baseURL,
  signIn,
  calls,
}) => {
  const { memberId } = await signIn(DEMO);
  const me = await signInMember(baseURL!, DEMO);
  const threadId = await threadBetween(baseURL!, me, await signInMember(baseURL!, DEMO2));
  const records = publishedRecords(page);
  let refusals = 0;
  await page.route('**/app/service/add-chat', (route) => {
    // Counts the answers given here, the first one being the reply to the member's own tap.
    refusals++;
    return route.fulfill({
      json: { code: '429', message: 'Slow down, please.' },
      headers: { 'retry-after': '1' },
    });
  });
  await openHome(page);
  await openThread(page, threadId);
  const text = `later ${Date.now()}`;
  await send(page, text);
  // A rate refusal has its own state, apart from message-failed: the message waits, shows the
  // service's words and offers no link to send it again.
  await expect(bubble(page, text)).toHaveClass(/message-later/);
  await expect(bubble(page, text).locator('.message-state')).toHaveText('Slow down, please.');
  await expect(bubble(page, text).locator('.message-resend')).toHaveCount(0);
  expect((await outbox(page, memberId)).map((entry) => entry.text)).toEqual([text]);
  // Tried again once the wait the answer names is over, without a tap.
  await expect.poll(() => refusals, { timeout: 10_000 }).toBeGreaterThan(1);
  await page.unroute('**/app/service/add-chat');
  await expect(bubble(page, text)).toHaveClass(/message-sent-ok/, { timeout: 20_000 });
  await expect.poll(() => outbox(page, memberId)).toEqual([]);
  // Each try carried the same id; the last reached the service.
  const tries = ofEndpoint(calls, 'add-chat').filter((call) => field(call, 'text') === text);
  // Tries are the refused ones plus the one that got through once the route was lifted: two
  // refusals make three tries. A further try after success would break the count.
  expect(tries).toHaveLength(refusals + 1);
  expect(new Set(tries.map((call) => field(call, 'clientMessageId'))).size).toBe(1);
  const thread = await serviceCall(baseURL!, me.token, 'get-chat', { chatPrivateId: threadId, page: '1' });
  const stored = (thread.items as Array<{ text: string; recordDate: string }>).filter(
    (item) => item.text === text,
  );
  expect(stored).toHaveLength(1);
  // One clock: the bubble, the row and the published record carry the time the service stored.
  await expect(bubble(page, text).locator('[data-timestamp]')).toHaveAttribute(
    'data-timestamp',
    stored[0].recordDate,
  );
  // The filtered list must equal a list of one, so this checks the number of publishes and the
  // time they carry together.
  await expect
    .poll(() => records.filter((record) => record.text === text))
    .toEqual([expect.objectContaining({ recordDate: stored[0].recordDate })]);
  // The row is on the home screen, so the conversation is left before its date is compared.
  await conversation(page).locator('.navbar .link.back').click();
  await expect(page.locator(`#home-chat-list .chat-row[data-chat-private-id="${threadId}"]`)).toHaveAttribute(
    'data-edit-date',
    stored[0].recordDate,
  );
});

test('the outbox goes with the session at logout', async ({ page, baseURL, signIn }) => {
  const { memberId } = await signIn(DEMO);
  const threadId = await threadBetween(
    baseURL!,
    await signInMember(baseURL!, DEMO),
    await signInMember(baseURL!, DEMO2),
  );
  // A refusal leaves the message failed and still in the outbox, which gives logout something to
  // remove.
  await page.route('**/app/service/add-chat', FAULTS.refused);
  await openHome(page);
  await openThread(page, threadId);
  await send(page, `left behind ${Date.now()}`);
  await expect(bubbles(page).last()).toHaveClass(/message-failed/);
  // Without this check the test could pass with an outbox that never held anything.
  expect(await outbox(page, memberId)).toHaveLength(1);
  await conversation(page).locator('.navbar .link.back').click();
  await page.locator('.view-main .page-home .tab-link[data-tab-name="more"]').click();
  await page.locator('.view-main .page-home [data-action="logout"]').click();
  await page.locator('.dialog.modal-in .dialog-button').last().click();
  await expect(page.locator('#page-index-content-tour')).toBeVisible({ timeout: 20_000 });
  // The raw value is read because null proves the key itself is gone; the outbox helper would
  // return an empty list for a stored "[]" too.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), `chat_outbox-${memberId}`))
    .toBeNull();
});

test('without the realtime library, sending still shows, folds and records the message, and shows no error', async ({
  page,
  baseURL,
  signIn,
  calls,
}) => {
  await signIn(DEMO);
  const threadId = await threadBetween(
    baseURL!,
    await signInMember(baseURL!, DEMO),
    await signInMember(baseURL!, DEMO2),
  );
  // Blocked before home opens, so that the client starts without the library instead of losing it
  // midway.
  await page.route('**/assets/pubnub*.js', (route) => route.abort('connectionrefused'));
  await openHome(page);
  await openThread(page, threadId);
  const text = `no realtime ${Date.now()}`;
  await send(page, text);
  await expect(bubble(page, text)).toHaveClass(/message-sent-ok/);
  // The whole list is compared, so a second add-chat call for the same tap would fail here.
  expect(ofEndpoint(calls, 'add-chat').map((call) => field(call, 'text'))).toEqual([text]);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await conversation(page).locator('.navbar .link.back').click();
  await expect(
    page.locator(`#home-chat-list .chat-row[data-chat-private-id="${threadId}"] .chat-row-text`),
  ).toHaveText(text);
});
