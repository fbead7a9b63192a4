// A member who uses no pointer: every step below is Tab, Enter, Space or Escape, and typing into fields.
import type { Page } from '@playwright/test';
import { registerMember } from './account-helpers.ts';
import { expect, openClient, test } from './fixtures.ts';

/**
 * A lazy locator: it looks up the focused element anew at each use, so one helper serves before
 * and after the focus moves.
 */
const focused = (page: Page) => page.locator(':focus');

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 200): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The key is pressed before the first look, so an element that already has the focus does not
    // count until Tab comes round to it again. The search goes forward from wherever the focus is
    // now.
    await page.keyboard.press('Tab');
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
  }
  // Ending here also means that the control is not in the tab order, or that the focus is held
  // somewhere else.
  throw new Error(`Tab never reached ${selector}`);
}

test('sign in, open a member from the grid, follow, open and cancel the more sheet, send a message, by keyboard alone', async ({
  page,
  baseURL,
}) => {
  // A new account gives the rest its starting point: no photos, so the question appears; nobody
  // followed, so the button reads FOLLOW; and no messages sent yet.
  const account = await registerMember(baseURL!);
  await openClient(page);
  await expect(page.locator('.page-welcome')).toBeVisible();

  await tabTo(page, '.welcome-toggle.button');
  await page.keyboard.press('Enter');
  await expect(page.locator('#page-index-content-member')).toBeVisible();
  await tabTo(page, 'a[href="/member-login"]');
  await page.keyboard.press('Enter');
  const login = page.locator('.view-main > .page-current[data-name="member-login"]');
  await expect(login).toBeVisible();
  await tabTo(page, '#form-login-email');
  await page.keyboard.type(account.email);
  // A single Tab instead of tabTo: the password field has to be the very next stop after the email
  // field.
  await page.keyboard.press('Tab');
  await expect(focused(page)).toHaveAttribute('id', 'form-login-password');
  await page.keyboard.type(account.password);
  // Enter inside the password field submits the form, so the login button is never reached for.
  await page.keyboard.press('Enter');

  // A member without photos is asked about a first one: the question holds the focus, Escape says later.
  const question = page.locator('.dialog.modal-in');
  await expect(question).toBeVisible({ timeout: 20_000 });
  await expect(question).toHaveAttribute('role', 'dialog');
  // Counts focused elements inside the dialog; 0 would mean that the focus stayed on the page
  // behind it.
  await expect(question.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  await tabTo(page, '#home-grid-new .member-card-photo');
  // Read while the card's photo still has the focus, since Enter opens the profile and moves on.
  // The label may say more than the name, hence the check for containment below.
  const name = await focused(page).getAttribute('aria-label');
  await page.keyboard.press('Enter');
  const profile = page.locator('.view-main > .page-current.page-member');
  await expect(profile).toBeVisible();
  expect(name).toContain(await profile.locator('.member-title-text').innerText());

  await tabTo(page, '.member-follow');
  // Fixes the starting state, so that UNFOLLOW afterwards is known to be the work of the key
  // press.
  await expect(profile.locator('.member-follow-label')).toHaveText('FOLLOW');
  await page.keyboard.press(' ');
  await expect(profile.locator('.member-follow-label')).toHaveText('UNFOLLOW');
  await expect(profile.locator('.member-follow')).toHaveClass(/button-fill/);

  await tabTo(page, '.member-more');
  await page.keyboard.press('Enter');
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('role', 'dialog');
  await expect(sheet.locator(':focus')).toHaveCount(1);
  // The page behind takes no focus while the sheet is open.
  await page.keyboard.press('Tab');
  await expect(sheet.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // Closing the sheet gives the focus back to the button that opened it; otherwise a keyboard user
  // would have to start over from the top of the page.
  await expect(focused(page)).toHaveClass(/member-more/);

  // MESSAGE opens the conversation; the text goes out with Enter on the send control.
  await tabTo(page, '.member-chat');
  await page.keyboard.press('Enter');
  const chat = page.locator('.view-main > .page-current[data-name="page-chat-post"]');
  await expect(chat).toBeVisible();
  await tabTo(page, '.messagebar textarea');
  await page.keyboard.type('Merhaba, by keyboard');
  await tabTo(page, '.chat-send');
  await page.keyboard.press('Enter');
  // The list has one entry, so exactly one sent message may be there: Enter must neither fail nor
  // send twice.
  await expect(chat.locator('.message-sent .message-text')).toHaveText(['Merhaba, by keyboard']);
});

test('the panels and the photo browser open, take the focus and close by keyboard', async ({
  page,
  signIn,
}) => {
  // This test uses the signed-in seed member, because it needs data a new account lacks: a
  // followed member with at least two photos.
  await signIn();
  await openClient(page);
  const home = page.locator('.view-main > .page-current.page-home');
  await expect(home).toBeVisible();

  await tabTo(page, '.home-nav-link');
  await page.keyboard.press('Enter');
  const nav = page.locator('.panel-left.panel-in');
  await expect(nav).toBeVisible();
  // The panel takes the focus itself (on a field of it the keyboard would come up); Tab goes on inside.
  await expect(nav).toBeFocused();
  await page.keyboard.press('Tab');
  // Before the Tab the panel element itself was focused; now it has to be something within it, and
  // not a control of the page behind.
  await expect(nav.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.panel-left.panel-in')).toHaveCount(0);
  await expect(focused(page)).toHaveClass(/home-nav-link/);

  // The tab bar: Space picks a tab and marks it selected.
  await tabTo(page, '.tab-link[href="#home-tab-favorite"]');
  // A browser does not activate a link on Space by itself, so this passes only if the client
  // handles the key on its tabs.
  await page.keyboard.press(' ');
  await expect(page.locator('#home-tab-favorite')).toBeVisible();
  await expect(home.locator('.tab-link[href="#home-tab-favorite"]')).toHaveAttribute('aria-selected', 'true');
  // Checking the old tab as well shows that the selection moved and was not just added to.
  await expect(home.locator('.tab-link[href="#home-tab-new"]')).toHaveAttribute('aria-selected', 'false');

  await tabTo(page, '#home-grid-favorite .member-card-photo');
  await page.keyboard.press('Enter');
  const profile = page.locator('.view-main > .page-current.page-member');
  await expect(profile).toBeVisible();
  await tabTo(page, '.member-gallery-photo');
  await page.keyboard.press('Enter');
  const browser = page.locator('.photo-browser-popup.modal-in');
  await expect(browser).toBeVisible();
  await expect(browser.locator('.photo-browser-current')).toHaveText('1');
  await page.keyboard.press('ArrowRight');
  // The counter starts at 1, so one ArrowRight makes it 2.
  await expect(browser.locator('.photo-browser-current')).toHaveText('2');
  await page.keyboard.press('Escape');
  await expect(page.locator('.photo-browser-popup.modal-in')).toHaveCount(0);
  await expect(focused(page)).toHaveClass(/member-gallery-photo/);
});

test('unblock from the blocked list and delete a comment, by keyboard alone', async ({ page, baseURL }) => {
  const account = await registerMember(baseURL!);
  // Talks to the service directly to prepare data without the screens. Calls made before there is
  // a session, such as the login, send the text 'null' as the token. The address is joined without
  // a slash, so baseURL has to end in one.
  const serviceCall = async (endpoint: string, fields: Record<string, string>, token = 'null') => {
    const form = new FormData();
    for (const [name, value] of Object.entries({ ...fields, memberEncId: token, language: 'en' }))
      form.append(name, value);
    return (await fetch(`${baseURL}app/service/${endpoint}`, { method: 'POST', body: form })).json();
  };
  const { memberEncId: token, memberId } = await serviceCall('member-login', {
    email: account.email,
    password: account.password,
  });
  const other = (await serviceCall('get-members-new', { page: '1' }, token)).items[0];
  // One block on a new account makes the blocked list exactly one row long, which the count
  // further down relies on.
  await serviceCall('toggle-block', { blockedMemberId: other.memberId, state: '1' }, token);
  const { id: post } = await serviceCall('add-post', { text: 'Klavye', forFollower: '0', image: '' }, token);
  await serviceCall('add-post-comment', { sharingId: post, text: 'Silinecek yorum' }, token);
  // The function runs in the page and cannot see the test's variables, so id and session are
  // handed over as an argument.
  await page.addInitScript(
    ({ id, session }) => {
      // Init scripts run again at every load. The marker in sessionStorage lets the values be
      // written just once, so a later load keeps what the client has stored since.
      if (sessionStorage.getItem('nv-seeded')) return;
      sessionStorage.setItem('nv-seeded', '1');
      localStorage.setItem('MemberStatus', 'on');
      localStorage.setItem('CustomerId', id);
      localStorage.setItem('LoginToken', session);
      localStorage.setItem('Language', 'en');
    },
    { id: String(memberId), session: token as string },
  );
  await openClient(page);
  await expect(page.locator('.dialog.modal-in')).toBeVisible({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  await tabTo(page, '.page-home a[href="#home-tab-more"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#home-tab-more')).toBeVisible();
  await tabTo(page, '#home-tab-more a[href="/page-member-blocked"]');
  await page.keyboard.press('Enter');
  const blocked = page.locator('.view-main > .page-current[data-name="page-member-blocked"]');
  await expect(blocked.locator('.member-blocked-row')).toHaveCount(1);
  await tabTo(page, '.member-unblock');
  await page.keyboard.press('Enter');
  // Looked up afresh at each use, so the same locator also serves the question about the comment
  // later on.
  const question = page.locator('.dialog.modal-in');
  await expect(question.locator(':focus')).toHaveCount(1);
  // One Tab has to bring the focus to OK, and the text is checked before Enter, so the key cannot
  // confirm from another button unnoticed.
  await page.keyboard.press('Tab');
  await expect(focused(page)).toHaveText('OK');
  await page.keyboard.press('Enter');
  await expect(blocked.locator('.member-blocked-row')).toHaveCount(0);
  await expect(blocked.locator('.member-blocked-empty')).toBeVisible();

  // Escape on the question keeps the comment; OK deletes it.
  await page.evaluate((href) => {
    // A click on a temporary link inside the current page lets the client open the post itself,
    // without a full load. The link can go at once, because click() runs its handlers before it
    // returns.
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
    link.remove();
  }, `/page-feed-post?${post}`);
  const postPage = page.locator('.view-main > .page-current[data-name="page-feed-post"]');
  await expect(postPage.locator('.feed-comment-row')).toHaveCount(1);
  await tabTo(page, '.feed-comment-delete');
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(postPage.locator('.feed-comment-row')).toHaveCount(1);
  await expect(focused(page)).toHaveClass(/feed-comment-delete/);
  // No tabTo here: Escape has put the focus back on the delete button, so Enter asks the question
  // again directly.
  await page.keyboard.press('Enter');
  await expect(question.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(focused(page)).toHaveText('OK');
  await page.keyboard.press('Enter');
  await expect(postPage.locator('.feed-comment-row')).toHaveCount(0);
  // The number on the post's card must follow the deletion, from the one comment added above down
  // to 0.
  await expect(postPage.locator('.feed-card .feed-comment-count')).toHaveText('0');
});
