// At logout the member's channel is left with the session's realtime key while the service still
// knows it; the service is told of the logout only then, so the relay never refuses the leave.
import { DEMO, openHome } from './chat-helpers.ts';
import { expect, test } from './fixtures.ts';
import { dialog, homeScreen } from './screens.ts';

test('the relay answers the leave before member-logout goes out, even when the leave is slow', async ({
  page,
  signIn,
}) => {
  const { memberId } = await signIn(DEMO);
  const order: string[] = [];
  let leaveStatus = 0;
  const listening = page.waitForRequest(
    (request) => request.url().includes('/v2/subscribe/') && request.url().includes(`private-${memberId}`),
  );
  await page.route(
    (url) => url.pathname.includes('/v2/presence/') && url.pathname.endsWith('/leave'),
    async (route) => {
      // Held until the welcome screen is on show: a logout that did not wait would be out by then.
      await page.locator('#page-index-content-tour').waitFor();
      const response = await route.fetch();
      leaveStatus = response.status();
      order.push('leave answered');
      await route.fulfill({ response });
    },
  );
  page.on('request', (request) => {
    if (request.url().endsWith('/app/service/member-logout')) order.push('member-logout');
  });
  await openHome(page);
  await listening;
  await homeScreen(page).locator('.tab-link[data-tab-name="more"]').click();
  await homeScreen(page).locator('[data-action="logout"]').click();
  await dialog(page).locator('.dialog-button').last().click();
  await expect.poll(() => order).toEqual(['leave answered', 'member-logout']);
  expect(leaveStatus).toBe(200);
});
