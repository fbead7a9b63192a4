/*
 * Starts the client with different stored sessions and checks what it sends, shows and keeps in
 * `localStorage`. The tests read requests from the shared `calls` list, or step in front of
 * `member-login-token` with a route to answer or refuse it. Stored state, routes and the fake
 * clock must be in place before the page loads, because the token check is part of starting.
 */
import { SIGN_IN_DEVICE_FIELDS } from '../src/service/records.ts';
import { expect, field, openClient, test } from './fixtures.ts';

test('a first start with empty storage sends nothing and reaches the signed-out home', async ({
  page,
  calls,
}) => {
  await openClient(page);
  await expect(page.locator('.view-main .page[data-name="home"]')).toBeVisible();
  expect(calls).toEqual([]);
  // Storage began empty, so the client itself wrote this default language.
  expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe('en');
  expect(await page.evaluate(() => localStorage.getItem('LoginToken'))).toBeNull();
});

test('a stored token is checked once, then the ping runs every minute', async ({ page, calls, signIn }) => {
  const session = await signIn();
  // Installed before the page loads, so that the client's timers are created on the fake clock.
  await page.clock.install();
  // Paused, the fake clock moves only by runFor; left running it also moves with real time.
  await page.clock.pauseAt(Date.now() + 100);
  await page.goto('/');
  await page.clock.runFor(1500);
  // `expect.poll` waits in real time, which lets the answer arrive while the page's clock stands
  // still.
  await expect.poll(() => calls.filter((c) => c.endpoint === 'member-login-token').length).toBe(1);
  // The ping starts once the check is answered and home is built.
  await expect(page.locator('#home-tab-new')).toBeAttached();
  const check = calls.find((c) => c.endpoint === 'member-login-token')!;
  // Comparing whole arrays fixes the order of the fields as well as their names.
  expect(check.fields.map(([name]) => name)).toEqual([...SIGN_IN_DEVICE_FIELDS, 'memberEncId', 'language']);
  // Outside the phone shell the push keys were never set and the device fields never read.
  expect(field(check, 'device_token')).toBe('null');
  expect(field(check, 'device_platform')).toBe('undefined');
  expect(field(check, 'memberEncId')).toBe(session.token);

  // Counting from here, 59 s brings no ping, 61 s has passed the first at 60 s, and 121 s has
  // passed the second at 120 s.
  await page.clock.runFor(59_000);
  expect(calls.filter((c) => c.endpoint === 'member-ping')).toHaveLength(0);
  await page.clock.runFor(2_000);
  await expect.poll(() => calls.filter((c) => c.endpoint === 'member-ping').length).toBe(1);
  const ping = calls.find((c) => c.endpoint === 'member-ping')!;
  expect(ping.fields).toEqual([
    ['memberEncId', session.token],
    ['language', 'en'],
  ]);
  await page.clock.runFor(60_000);
  await expect.poll(() => calls.filter((c) => c.endpoint === 'member-ping').length).toBe(2);
  // The later pings did not repeat the token check.
  expect(calls.filter((c) => c.endpoint === 'member-login-token')).toHaveLength(1);
});

test('an ended session shows the service message and ends signed out with the session keys removed', async ({
  page,
  signIn,
}) => {
  await signIn();
  // The refusal comes as an ordinary answer with code 900 in its body, not as a failed request.
  await page.route('**/app/service/member-login-token', (route) =>
    route.fulfill({ body: JSON.stringify({ code: '900', message: 'Your session has ended.' }) }),
  );
  await page.goto('/');
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toContainText('Your session has ended.');
  await dialog.locator('.dialog-button').click();
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('.view-main .page[data-name="home"]')).toBeVisible();
  // Spreading copies the stored keys into a plain object, which can be returned from the page.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(stored).not.toHaveProperty('LoginToken');
  expect(stored).not.toHaveProperty('CustomerId');
  expect(stored).not.toHaveProperty('MemberStatus');
  // Signing out removes the session keys but leaves the chosen language.
  expect(stored.Language).toBe('en');
});

test('a token check that gets no answer says so and checks again when the alert is closed', async ({
  page,
  calls,
  signIn,
}) => {
  await signIn();
  let refused = 0;
  await page.route('**/app/service/member-login-token', (route) => {
    // `refused++` gives 0 for the first request alone, so that one fails and the later ones reach
    // the service.
    if (refused++ === 0) return route.abort('connectionrefused');
    return route.continue();
  });
  await page.goto('/');
  const dialog = page.locator('.dialog.modal-in');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('#splash')).toBeHidden();
  await dialog.locator('.dialog-button').click();
  // The refused request is counted too: one refused, one answered.
  await expect.poll(() => calls.filter((c) => c.endpoint === 'member-login-token').length).toBe(2);
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
});
