// The profile tab: SAVE as one honest action, the e-mail change's password, the language switch
// and the password change, against the local service.
import {
  type Account,
  closeAlert,
  openOwnHome,
  openProfileTab,
  profileTab,
  registerMember,
  tapSave,
} from './account-helpers.ts';
import { expect, field, openClient, test } from './fixtures.ts';
import { current, dialog, homeScreen, ofEndpoint } from './screens.ts';

/**
 * Keep these names in alphabetical order: the plain SAVE test sorts the recorded endpoints and
 * compares the result with this array directly.
 */
const SAVES = ['member-update-info', 'member-update-settings'];
const saveCalls = (calls: { endpoint: string }[]) => calls.filter((call) => SAVES.includes(call.endpoint));

/**
 * Holds the member registered for the running test, because the tests need its e-mail and password
 * again after sign-in.
 */
let account: Account;

// Each test registers its own member, so a changed name, language or password does not reach the
// next one.
test.beforeEach(async ({ baseURL, signIn, page }) => {
  account = await registerMember(baseURL!);
  await signIn(account);
  await openOwnHome(page);
  await openProfileTab(page);
});

test('SAVE with an empty name, or one that shows nothing, sends nothing and says why', async ({
  page,
  calls,
}) => {
  await profileTab(page).locator('#form-profile-name').fill('');
  await tapSave(page);
  await closeAlert(page, 'Please fill required inputs.');
  // U+2800 is a blank Braille cell and U+0301 a combining accent. The string is not empty and
  // trimming whitespace leaves it intact, so it gets past the required check and needs the
  // separate message for invisible names.
  await profileTab(page).locator('#form-profile-name').fill('\u2800\u0301');
  await tapSave(page);
  await closeAlert(page, 'Please write a name with at least one visible letter or sign.');
  // The name is made valid again so that the e-mail address is the one thing left to refuse.
  await profileTab(page).locator('#form-profile-name').fill('Deniz');
  await profileTab(page).locator('#form-profile-email').fill('not-an-address');
  await tapSave(page);
  await closeAlert(page, 'Please use a valid e-mail address.');
  // Checked once at the end, this covers all three attempts: neither save endpoint was called by
  // any of them.
  expect(saveCalls(calls)).toEqual([]);
});

test('a new e-mail asks for the password; a taken one shows the service message and no success', async ({
  page,
  calls,
}) => {
  await profileTab(page).locator('#form-profile-email').fill('demo@nuvalle.test');
  await tapSave(page);
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Your Existing Password');
  const prompt = dialog(page).locator('input');
  await expect(prompt).toHaveAttribute('type', 'password');
  await prompt.fill(account.password);
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await closeAlert(page, 'This e-mail address is already registered.');
  // No success follows the refusal.
  await page.waitForTimeout(600);
  await expect(dialog(page)).toHaveCount(0);
  const info = ofEndpoint(calls, 'member-update-info');
  // Exactly one call, carrying the typed password, shows that the prompt came before the request
  // and that the refusal did not trigger a second try.
  expect(info).toHaveLength(1);
  expect(field(info[0], 'passwordExist')).toBe(account.password);
  expect(field(info[0], 'photo')).toBeUndefined();
});

test('a plain SAVE says success once, and the edits come back from the service after a reload', async ({
  page,
  calls,
}) => {
  const tab = profileTab(page);
  await tab.locator('#form-profile-name').fill('Deniz Yılmaz');
  await tab.locator('#form-profile-bio').fill('Sahilde <b>yürüyüş</b>.');
  // The click goes to the input's parent element, not the input itself. It turns the option from
  // on to off, as the 'false' expected below confirms.
  await tab.locator('#form-settings-option2').locator('..').click();
  await tapSave(page);
  await closeAlert(page, 'Your submission is successful.');
  await page.waitForTimeout(600);
  await expect(dialog(page)).toHaveCount(0);
  // SAVE sends two requests whose order is not part of the contract, so the endpoints are sorted
  // before the comparison. A repeated request would make the list longer and fail it.
  expect(
    saveCalls(calls)
      .map((call) => call.endpoint)
      .sort(),
  ).toEqual(SAVES);
  const settings = ofEndpoint(calls, 'member-update-settings')[0];
  // Form fields travel as text, so the switches are compared with the strings 'true' and 'false'.
  // Reading all three shows that toggling the second left its neighbours alone.
  expect([field(settings, 'option1'), field(settings, 'option2'), field(settings, 'option3')]).toEqual([
    'true',
    'false',
    'true',
  ]);
  // The side panel's name follows the saved record.
  await expect(page.locator('#panel-nav .profile-name-view')).toHaveText('Deniz Yılmaz, 29');

  await page.reload();
  await openOwnHome(page);
  await openProfileTab(page);
  await expect(tab.locator('#form-profile-name')).toHaveValue('Deniz Yılmaz');
  // The markup has to come back as the literal characters that were typed, neither stripped nor
  // turned into entities.
  await expect(tab.locator('#form-profile-bio')).toHaveValue('Sahilde <b>yürüyüş</b>.');
  await expect(tab.locator('#form-settings-option2')).not.toBeChecked();
  await expect(tab.locator('#form-settings-option1')).toBeChecked();
});

test('switching to Turkish ends on a Turkish home with Turkish dialogs, and outlives a restart', async ({
  page,
  calls,
}) => {
  await profileTab(page).locator('.profile-language').click();
  await page.locator('.smart-select-popup.modal-in .item-radio', { hasText: 'Türkçe' }).click();
  // Wait for the popup to leave before tapping SAVE, since it could still cover the page while it
  // closes.
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await tapSave(page);
  await expect(homeScreen(page)).toBeVisible();
  // The language switch brings the splash back while the client starts again, so this wait gets 20
  // seconds instead of the default limit.
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  // A member without photos is asked again, now in Turkish.
  await expect(dialog(page)).toContainText('fotoğraf');
  await dialog(page).locator('.dialog-button').first().click();
  await expect(page.locator('.view-main .page-home a[href="#home-tab-new"]')).toBeVisible();
  await openProfileTab(page);
  await expect(profileTab(page).locator('.block-title').first()).toHaveText('Bilgiler');
  await expect(page.locator('.view-main .page-home .home-save-link')).toHaveText('KAYDET');
  await profileTab(page).locator('[data-action="logout"]').click();
  // The order matters as well as the wording: the first button cancels, so the click below closes
  // the dialog and the member stays signed in for the reload.
  await expect(dialog(page).locator('.dialog-button')).toHaveText(['VAZGEÇ', 'TAMAM']);
  await dialog(page).locator('.dialog-button').first().click();
  const settings = ofEndpoint(calls, 'member-update-settings');
  // The mapped list has a single entry, so the switch was sent once and the restart did not send
  // it again.
  expect(settings.map((call) => field(call, 'language'))).toEqual(['tr']);

  await page.reload();
  await openClient(page);
  await expect(dialog(page)).toContainText('fotoğraf');
  expect(await page.evaluate(() => localStorage.getItem('Language'))).toBe('tr');
});

test('the password change refuses a wrong existing password and signs in with the new one', async ({
  page,
}) => {
  // Walks through both prompts and stops there, leaving the resulting alert to the caller. Both
  // use the same dialog locator, so the text check for "New Password" is what keeps the second
  // fill from landing in the first prompt.
  const change = async (existing: string, fresh: string) => {
    await profileTab(page).locator('[data-profile-action="password"]').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Your Existing Password');
    await dialog(page).locator('input[type="password"]').fill(existing);
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('New Password');
    await dialog(page).locator('input[type="password"]').fill(fresh);
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  };
  await change('wrong-one', 'brand-new-1');
  await closeAlert(page, 'Your existing password is wrong.');
  // The text "null" is refused like an empty input. The existing password is correct here, so the
  // message can concern only the new one.
  await change(account.password, 'null');
  await closeAlert(page, 'Please fill required inputs.');
  // The original password is still accepted, which shows that the two refused attempts changed
  // nothing.
  await change(account.password, 'brand-new-1');
  await closeAlert(page, 'Your submission is successful.');
  // The session that changed it stays signed in.
  await expect(homeScreen(page)).toBeVisible();

  await profileTab(page).locator('[data-action="logout"]').click();
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await page.locator('#page-index-content-tour .welcome-toggle').click();
  await page.locator('a[href="/member-login"]').click();
  await expect(current(page)).toHaveAttribute('data-name', 'member-login');
  // From here account.password is out of date, so the new password is written out; the e-mail
  // address has not changed.
  await page.locator('#form-login-email').fill(account.email);
  await page.locator('#form-login-password').fill('brand-new-1');
  await current(page).locator('.block .member-login-submit').click();
  await expect(page.locator('.view-main .page-home[data-signed-in="true"]')).toBeVisible();
});
