// Push in Chromium: the client's service worker, handed a push through the DevTools protocol,
// shows a notification while no window of the client is on show and leaves it to the page otherwise.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { openProfileTab, profileTab } from './account-helpers.ts';
import { openHome, serviceRead } from './directory-helpers.ts';
import { DEMO2, expect, test } from './fixtures.ts';
import { ofEndpoint } from './screens.ts';

/**
 * `deliver` turns the notice into the JSON text of a push and sends it over `cdp`, the same
 * session that found the worker's registration.
 */
interface Worker {
  cdp: CDPSession;
  deliver(notice: Record<string, string>): Promise<void>;
}

/** The worker's registration, and a way to hand it a push as the push service would. */
async function serviceWorker(context: BrowserContext, page: Page, origin: string): Promise<Worker> {
  // `ready` resolves once a registration has an active worker, so no push is sent before there is
  // one to take it. The state is returned because a plain string can cross from the page to the
  // test.
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  const cdp = await context.newCDPSession(page);
  const registrations: string[] = [];
  // Listening has to start before `ServiceWorker.enable`, because enabling is what makes the
  // browser report registrations, and an earlier report would be missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const registration of event.registrations)
      if (!registration.isDeleted) registrations.push(registration.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // The report arrives as an event, apart from the answer to `enable`. `deliver` reads
  // `registrations[0]`, which must be filled by then.
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  return {
    cdp,
    deliver: async (notice) => {
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registrations[0],
        data: JSON.stringify(notice),
      });
    },
  };
}

/**
 * This navigates the page away from the client, so a test calls it last. Each notification becomes
 * "title | body"; with no registration the list is empty.
 */
async function shownNotifications(page: Page, origin: string): Promise<string[]> {
  // Any page of the origin can read what the worker shows; the logo is one that starts nothing.
  await page.goto(`${origin}/assets/logo.svg`);
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const notifications = (await registration?.getNotifications()) ?? [];
    return notifications.map((n) => `${n.title} | ${n.body}`);
  });
}

test('a push while no window of the client is on show is one notification with the follower name', async ({
  page,
  context,
  signIn,
  calls,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  await context.grantPermissions(['notifications'], { origin });
  await signIn();
  await openHome(page);
  // The follower's name is read from the service, so the expected notification follows the seeded
  // member instead of repeating a name here.
  const follower = await serviceRead<{ memberEncId: string; memberId: string; memberName: string }>(
    baseURL ?? '',
    'null',
    'member-login',
    { ...DEMO2 },
  );
  const worker = await serviceWorker(context, page, origin);
  // The browser's push service is out of reach here: registering fails quietly.
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(ofEndpoint(calls, 'get-push-key')).toHaveLength(1);
  expect(ofEndpoint(calls, 'member-login-token')).toHaveLength(1);

  // Leaving for a blank page closes the one window of the client, while the registration and the
  // DevTools session stay usable.
  await page.goto('about:blank');
  await worker.deliver({
    type: 'follower',
    title: 'New Follower',
    message: follower.memberName,
    memberId: String(follower.memberId),
  });
  // A notice without a title is still shown, under the word "Notification", as the second entry
  // expected below.
  await worker.deliver({ type: 'visitor', message: 'no title given' });
  expect(await shownNotifications(page, origin)).toEqual([
    `New Follower | ${follower.memberName}`,
    'Notification | no title given',
  ]);
});

test('a push while the client is on show is the page in-app notice, and the worker shows none', async ({
  page,
  context,
  signIn,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '').origin;
  await context.grantPermissions(['notifications'], { origin });
  await signIn();
  await openHome(page);
  const worker = await serviceWorker(context, page, origin);

  // The tags in the message must appear as typed. Were they inserted as markup, the text would
  // read "Ayşe" and the check on `.notification-text` would fail.
  await worker.deliver({ type: 'follower', title: 'New Follower', message: '<b>Ayşe</b>', memberId: '3' });
  const notice = page.locator('.notification.modal-in');
  await expect(notice.locator('.notification-title')).toHaveText('New Follower');
  await expect(notice.locator('.notification-text')).toHaveText('<b>Ayşe</b>');
  await notice.click();
  await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'page-member');
  // Read last, since it leaves the client's page.
  expect(await shownNotifications(page, origin)).toEqual([]);
});

test('a window the worker opens for a tapped notice shows home, then what the notice is about', async ({
  page,
  signIn,
}) => {
  await signIn();
  const notice = JSON.stringify({ type: 'follower', title: 'New Follower', memberId: '3' });
  // The JSON holds quotes, braces and commas, so it is encoded to travel as one query value.
  await page.goto(`/?push-open=${encodeURIComponent(notice)}`);
  await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'page-member');
  await expect(page.locator('.view-main .page-current .member-profile')).toHaveAttribute(
    'data-member-id',
    '3',
  );
  // The query is gone once the notice is handled, so a reload would not open the same member
  // again.
  expect(new URL(page.url()).search).toBe('');
  await page.locator('.view-main .page-current .navbar .back').click();
  await expect(page.locator('.view-main .page-current')).toHaveAttribute('data-name', 'home');
});

test.describe('notices that cannot work say so on the profile tab', () => {
  for (const [language, text] of [
    ['en', 'Notifications are off: this browser cannot receive them.'],
    ['tr', 'Bildirimler kapalı: bu tarayıcı bildirim alamıyor.'],
  ] as const) {
    test(`a browser without the Push API (${language})`, async ({ page, signIn }) => {
      // As in WebKit outside an installed web app.
      await page.addInitScript(() => {
        // Init scripts run before the page's own scripts, so the client finds no `PushManager`
        // from its first line on.
        delete (window as { PushManager?: unknown }).PushManager;
      });
      await signIn();
      await page.addInitScript((lang) => localStorage.setItem('Language', lang), language);
      await openHome(page);
      await openProfileTab(page);
      await expect(profileTab(page).locator('#form-settings-notice-state')).toHaveText(text);
    });
  }
});
