// Follow, block and report: every view of the member changes at the tap, the favorites grid gains
// or loses the card, refused toggles are undone, a block rebuilds home without the member.
import type { Locator, Page } from '@playwright/test';
import {
  answerNoRecords,
  backHome,
  callsTo,
  cards,
  followLink,
  grid,
  openHome,
  profile,
  serviceRead,
} from './directory-helpers.ts';
import { expect, field, test } from './fixtures.ts';

/**
 * The element stays in the document and is switched by its hidden attribute. Checking the
 * attribute works even while another tab is in front, where a visibility check would not tell the
 * two states apart.
 */
const empty = (page: Page) => page.locator('#home-favorite-empty');
const heart = (card: Locator) => card.locator('.member-card-heart');

/** A card of the new-members grid whose member is not followed. */
async function unfollowedCard(page: Page, skip = 0): Promise<{ card: Locator; id: string }> {
  // The ids are read once, without waiting, so the grid must already be filled by openHome. The
  // returned locator is tied to an id and not to the missing following class; otherwise it would
  // jump to another card as soon as the heart is tapped.
  const ids = await cards(page, 'new').evaluateAll((els) =>
    els
      .filter((el) => !el.querySelector('.member-card-heart.following'))
      .map((el) => (el as HTMLElement).dataset.memberId ?? ''),
  );
  // Counts among the unfollowed cards only: with ids 7, 9 and 12 left after the filter, a skip of
  // 1 gives 9.
  const id = ids[skip];
  return { card: cards(page, 'new').and(page.locator(`[data-member-id="${id}"]`)), id };
}

test('a follow from a card shows everywhere, fills an empty favorites grid, and an unfollow empties it', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  // Set up before home loads, so that the favorites grid starts empty whatever the account follows
  // in the database.
  await answerNoRecords(page, 'get-member-followings');
  await openHome(page);
  await expect(empty(page)).not.toHaveAttribute('hidden');
  const { card, id } = await unfollowedCard(page);

  await heart(card).click();
  await expect(heart(card)).toHaveClass(/following/);
  await expect(card.locator('.follow-heart')).toHaveCount(1);
  await expect.poll(() => callsTo(calls, 'toggle-following').length).toBe(1);
  expect(field(callsTo(calls, 'toggle-following')[0], 'followedMemberId')).toBe(id);
  await expect(cards(page, 'favorite')).toHaveCount(1);
  await expect(cards(page, 'favorite').first()).toHaveAttribute('data-member-id', id);
  await expect(heart(cards(page, 'favorite').first())).toHaveClass(/following/);
  await expect(empty(page)).toHaveAttribute('hidden');
  // The animated heart must remove itself after the tap, and the new card in the favorites grid
  // must not carry a copy of it.
  await expect(card.locator('.follow-heart')).toHaveCount(0, { timeout: 3000 });
  await expect(cards(page, 'favorite').locator('.follow-heart')).toHaveCount(0);

  // The profile opened from the same card shows the new state from the cache.
  await card.locator('.member-card-photo').click();
  await expect(profile(page).locator('.member-follow')).toHaveText('UNFOLLOW');
  await expect(profile(page).locator('.member-follow')).toHaveClass(/button-fill/);
  // A toggle on the profile turns the cards beneath as well.
  await profile(page).locator('.member-follow').click();
  await expect(profile(page).locator('.member-follow')).toHaveText('FOLLOW');
  await expect(profile(page).locator('.member-follow')).not.toHaveClass(/button-fill/);
  // With only the profile on top, home is still in the document, so its cards can be checked
  // without going back.
  await expect(heart(card)).not.toHaveClass(/following/);
  await expect(cards(page, 'favorite')).toHaveCount(0);
  await backHome(page);

  // Follow again, then unfollow the last favorite from the favorites tab.
  await heart(card).click();
  await page.locator('.page-home a[href="#home-tab-favorite"]').click();
  const favorite = cards(page, 'favorite').first();
  await expect(favorite).toBeVisible();
  // The tracking name shows that this heart was built for the favorites grid rather than copied
  // unchanged from another one.
  await expect(favorite.locator('.member-card-heart')).toHaveAttribute(
    'data-track',
    'btn-follow-from-favorite',
  );
  await favorite.locator('.member-card-heart').click();
  await expect(cards(page, 'favorite')).toHaveCount(0);
  await expect(empty(page)).toBeVisible();
  await expect(heart(card)).not.toHaveClass(/following/);
  // The four toggles are follow on the card, unfollow on the profile, follow on the card and
  // unfollow in the favorites tab. The even number leaves the member unfollowed, as at the start.
  await expect.poll(() => callsTo(calls, 'toggle-following').length).toBe(4);
});

test('two quick taps send two toggles and end where they began', async ({ page, signIn, calls, baseURL }) => {
  const session = await signIn();
  await openHome(page);
  const { card, id } = await unfollowedCard(page, 1);
  // Compared with the count at the end, so the test need not know how many members the account
  // follows.
  const favorites = await cards(page, 'favorite').count();
  // Nothing is awaited between the taps except the clicks themselves, so the second can land
  // before the first toggle is answered.
  await heart(card).click();
  await heart(card).click();
  await expect.poll(() => callsTo(calls, 'toggle-following').length).toBe(2);
  await expect(heart(card)).not.toHaveClass(/following/);
  await expect(cards(page, 'favorite')).toHaveCount(favorites);
  const member = await serviceRead<{ following: boolean }>(baseURL!, session.token, 'get-member', {
    memberId: id,
  });
  expect(member.following).toBe(false);
});

test('a follow on a profile two pages above home still turns its card and fills its favorites', async ({
  page,
  signIn,
  baseURL,
}) => {
  const session = await signIn();
  await answerNoRecords(page, 'get-member-followings');
  await openHome(page);
  const { card, id } = await unfollowedCard(page, 3);
  await card.locator('.member-card-photo').click();
  await expect(profile(page)).toHaveCount(1);
  // A second page on top takes the home screen out of the document until the way back.
  await followLink(page, `/page-member?${id}`);
  // Confirms the situation this test is about: home is detached and the first profile lies beneath
  // the second. Without it, the checks after the way back could pass for a home that had been in
  // the document all along.
  await expect(page.locator('.view-main .page-home')).toHaveCount(0);
  await expect(page.locator('.view-main .page-member.page-previous')).toHaveCount(1);
  await profile(page).locator('.member-follow').click();
  await expect(profile(page).locator('.member-follow')).toHaveText('UNFOLLOW');
  // Both pages show the same member, so the profile beneath must have taken over the follow made
  // on the one above it.
  await profile(page).locator('.navbar .back').click();
  await expect(profile(page).locator('.member-follow')).toHaveText('UNFOLLOW');
  await backHome(page);
  await expect(heart(card)).toHaveClass(/following/);
  await expect(cards(page, 'favorite')).toHaveCount(1);
  await expect(cards(page, 'favorite').first()).toHaveAttribute('data-member-id', id);
  await expect(empty(page)).toHaveAttribute('hidden');

  // The other tests of this worker share the database: follow no more.
  await serviceRead(baseURL!, session.token, 'toggle-following', { followedMemberId: id });
});

test('a toggle that is refused or gets no answer is undone on screen', async ({ page, signIn }) => {
  await signIn();
  await openHome(page);
  const favorites = await cards(page, 'favorite').count();
  const { card } = await unfollowedCard(page, 2);
  // The route handler reads this at each request, so one route serves both halves of the test.
  let mode: 'refuse' | 'drop' = 'refuse';
  await page.route('**/app/service/toggle-following', async (route) => {
    if (mode === 'drop') return route.abort();
    // Holds the refusal back for 300 ms, which gives the next check time to see the heart turned
    // on before it is undone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The HTTP status stays 200, so the client has to notice the refusal from the code in the
    // body. The message must not come up as a dialog.
    return route.fulfill({ json: { code: '400', message: 'Not now.' } });
  });
  await heart(card).click();
  await expect(heart(card)).toHaveClass(/following/);
  await expect(heart(card)).not.toHaveClass(/following/);
  await expect(cards(page, 'favorite')).toHaveCount(favorites);
  await expect(page.locator('.dialog')).toHaveCount(0);

  // Changed only after the first undo is complete. The next request is aborted, so the client gets
  // no answer to read at all.
  mode = 'drop';
  await heart(card).click();
  await expect(heart(card)).not.toHaveClass(/following/);
  await expect(cards(page, 'favorite')).toHaveCount(favorites);
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test('a block returns to a rebuilt home without the member; a report sends its fields and shows nothing', async ({
  page,
  signIn,
  calls,
  baseURL,
}) => {
  const session = await signIn();
  await openHome(page);
  const reported = await cards(page, 'new').nth(3).getAttribute('data-member-id');
  await cards(page, 'new').nth(3).locator('.member-card-photo').click();
  await profile(page).locator('.member-more').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Report This Post' }).click();
  await expect.poll(() => callsTo(calls, 'add-report').length).toBe(1);
  // Compares the first two fields with their order and leaves the rest of the report open.
  expect(callsTo(calls, 'add-report')[0].fields.slice(0, 2)).toEqual([
    ['reportedMemberId', reported],
    ['message', 'general'],
  ]);
  await expect(page.locator('.preloader-backdrop')).toHaveCount(0);
  await expect(page.locator('.dialog')).toHaveCount(0);
  await backHome(page);

  // The id is read before the block, since the rebuilt grid has another member at this position
  // afterwards.
  const blocked = await cards(page, 'new').nth(4).getAttribute('data-member-id');
  await cards(page, 'new').nth(4).locator('.member-card-photo').click();
  await profile(page).locator('.member-more').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Block This User' }).click();
  await page.locator('.dialog.modal-in').getByText('OK').click();
  await expect.poll(() => callsTo(calls, 'toggle-block').length).toBe(1);
  expect(callsTo(calls, 'toggle-block')[0].fields[0]).toEqual(['blockedMemberId', blocked]);
  await expect(page.locator('.view-main .page-current.page-home')).toBeVisible();
  // The first request comes from opening home, the second from the rebuild after the block.
  await expect.poll(() => callsTo(calls, 'get-members-new', '1').length).toBe(2);
  // Waits for cards to return; an empty grid would make the absence check below pass without
  // proving anything.
  await expect(cards(page, 'new')).not.toHaveCount(0);
  // Searches the whole document, so the member must be missing from each grid and not just from
  // the new members.
  await expect(page.locator(`[data-member-id="${blocked}"]`)).toHaveCount(0);
  // A single page means that the profile is gone and no older home is left beneath the new one.
  await expect(page.locator('.view-main .page')).toHaveCount(1);
  await expect(page.locator('#splash')).toBeHidden();
  await expect(grid(page, 'new')).toBeVisible();

  // The other tests of this worker share the database: lift the block again.
  await serviceRead(baseURL!, session.token, 'toggle-block', { blockedMemberId: blocked! });
});
