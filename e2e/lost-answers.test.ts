// Writes whose answer is lost after the service applied them: follow, unfollow and block end on
// the state the service holds, and the next tap sets the state wanted instead of turning it over.
// Logout tells the service, whether or not it hears back.
import type { Page } from '@playwright/test';
import { callsTo, cards, openHome, profile, serviceRead } from './directory-helpers.ts';
import { expect, field, test } from './fixtures.ts';
import { dialog } from './screens.ts';

/** The next `times` requests to `endpoint` reach the service, which applies them; their answers are lost. */
async function dropAnswers(page: Page, endpoint: string, times = 1): Promise<void> {
  let left = times;
  await page.route(`**/app/service/${endpoint}`, async (route) => {
    if (left <= 0) return route.continue();
    left--;
    await route.fetch();
    await route.abort();
  });
}

/** The requests to `endpoint` fail before they reach the service, `times` times. */
async function failRequests(page: Page, endpoint: string, times = 1): Promise<void> {
  let left = times;
  await page.route(`**/app/service/${endpoint}`, async (route) => {
    if (left-- > 0) return route.abort();
    return route.continue();
  });
}

/** Opens the profile of the `nth` member of the new-members grid, once its visit has been told. */
async function openProfile(page: Page, nth: number): Promise<string> {
  const card = cards(page, 'new').nth(nth);
  const id = (await card.getAttribute('data-member-id'))!;
  const visit = page.waitForResponse('**/app/service/get-member');
  await card.locator('.member-card-photo').click();
  await expect(profile(page).locator('.member-profile')).toHaveAttribute('data-member-id', id);
  await visit;
  return id;
}

const label = (following: boolean) => (following ? 'UNFOLLOW' : 'FOLLOW');

for (const { what, from, nth } of [
  { what: 'a follow', from: false, nth: 5 },
  { what: 'an unfollow', from: true, nth: 6 },
]) {
  test(`${what} whose answer is lost shows what the service holds, and the next tap sets the state wanted`, async ({
    page,
    signIn,
    calls,
    baseURL,
  }) => {
    const session = await signIn();
    const held = async (memberId: string) =>
      (await serviceRead<{ following: boolean }>(baseURL!, session.token, 'get-member', { memberId }))
        .following;
    await openHome(page);
    const memberId = (await cards(page, 'new').nth(nth).getAttribute('data-member-id'))!;
    await serviceRead(baseURL!, session.token, 'toggle-following', {
      followedMemberId: memberId,
      state: from ? '1' : '0',
    });
    // The home screen is read again, so that it starts from the state just set.
    await page.reload();
    await openHome(page);
    await openProfile(page, nth);
    const button = profile(page).locator('.member-follow');
    await expect(button).toHaveText(label(from));

    await dropAnswers(page, 'toggle-following');
    const reread = page.waitForResponse('**/app/service/get-member');
    await button.click();
    await reread;
    expect(await held(memberId)).toBe(!from);
    await expect(button).toHaveText(label(!from));
    expect(field(callsTo(calls, 'toggle-following')[0], 'state')).toBe(from ? '0' : '1');

    await button.click();
    await expect.poll(() => callsTo(calls, 'toggle-following').length).toBe(2);
    await expect.poll(() => held(memberId)).toBe(from);
    await expect(button).toHaveText(label(from));
    await expect(dialog(page)).toHaveCount(0);

    await serviceRead(baseURL!, session.token, 'toggle-following', {
      followedMemberId: memberId,
      state: '0',
    });
  });
}

test('a block is asked first; one whose answer is lost ends on home without the member, and one asked again after a lost re-read stays a block', async ({
  page,
  signIn,
  calls,
  baseURL,
}) => {
  const session = await signIn();
  const visible = async (memberId: string) =>
    (await serviceRead<{ code?: string }>(baseURL!, session.token, 'get-member', { memberId })).code !==
    '300';
  const block = async () => {
    await profile(page).locator('.member-more').click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Block This User' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Are you sure you want to block this member? You will no longer see each other. You can unblock them under Blocked members on your profile.',
    );
    await dialog(page).getByText('OK').click();
  };
  const unblock = (memberId: string) =>
    serviceRead(baseURL!, session.token, 'toggle-block', { blockedMemberId: memberId, state: '0' });
  const backOnHome = async (memberId: string) => {
    await expect(page.locator('.view-main .page-current.page-home')).toBeVisible();
    await expect(cards(page, 'new')).not.toHaveCount(0);
    await expect(page.locator(`[data-member-id="${memberId}"]`)).toHaveCount(0);
  };
  await openHome(page);

  // Asked first: cancelling sends nothing.
  const first = await openProfile(page, 7);
  await profile(page).locator('.member-more').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Block This User' }).click();
  await dialog(page).getByText('CANCEL').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(callsTo(calls, 'toggle-block')).toHaveLength(0);

  // Applied, answer lost: the member is read again and found blocked.
  await dropAnswers(page, 'toggle-block');
  await block();
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Could not connect. Please check your internet connection and try again.',
  );
  expect(field(callsTo(calls, 'toggle-block')[0], 'state')).toBe('1');
  await dialog(page).getByText('OK').click();
  await backOnHome(first);
  expect(await visible(first)).toBe(false);
  await unblock(first);
  await page.unrouteAll();

  // Applied, answer lost and the re-read lost too: nothing is guessed; asked again, it stays a block.
  const second = await openProfile(page, 8);
  await dropAnswers(page, 'toggle-block');
  await failRequests(page, 'get-member');
  await block();
  await dialog(page).getByText('OK').click();
  await expect(profile(page).locator('.member-profile')).toHaveAttribute('data-member-id', second);
  expect(await visible(second)).toBe(false);
  await block();
  await backOnHome(second);
  expect(await visible(second)).toBe(false);
  await unblock(second);
});

for (const lost of [false, true]) {
  test(`logout tells the service with the session's token${lost ? ', and signs out when that request fails' : ', which is dead at once'}`, async ({
    page,
    signIn,
    calls,
    baseURL,
  }) => {
    const session = await signIn();
    await openHome(page);
    if (lost) await page.route('**/app/service/member-logout', (route) => route.abort());
    await page.locator('.tab-link[data-tab-name="more"]').click();
    await page.locator('[data-action="logout"]').click();
    await dialog(page).getByText('OK').click();
    await expect(page.locator('#page-index-content-tour')).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();
    expect(await page.evaluate(() => ({ ...localStorage }))).not.toHaveProperty('LoginToken');

    await expect.poll(() => callsTo(calls, 'member-logout').length).toBe(1);
    expect(field(callsTo(calls, 'member-logout')[0], 'memberEncId')).toBe(session.token);
    const ping = await serviceRead<{ code: string }>(baseURL!, session.token, 'member-ping', {});
    expect(ping.code).toBe(lost ? '200' : '900');
  });
}
