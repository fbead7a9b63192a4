// The welcome screen, sign-in, registration, Facebook login, the reminder and logout, as a member
// does them against the local service.
import type { Page } from '@playwright/test';
import { DEMO, DEMO2, expect, field, openClient, test } from './fixtures.ts';
import { current, dialog, ofEndpoint } from './screens.ts';

/**
 * Clicks the last button, which is the only one in a one-button dialog, then waits until no dialog
 * is left in the document. Without that wait the next lookup could still match the one that is
 * closing.
 */
async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.dialog-button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Compares the whole text, not a part of it, and also dismisses the dialog, so the caller can go
 * straight on to the next step with the page uncovered.
 */
async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
  await closeDialog(page);
}

/**
 * Needs the tour layer to be showing, because the toggle it clicks sits inside that layer. Waiting
 * for the member layer lets callers click its buttons at once.
 */
async function openMemberLayer(page: Page): Promise<void> {
  await page.locator('#page-index-content-tour .welcome-toggle').click();
  await expect(page.locator('#page-index-content-member')).toBeVisible();
}

/**
 * Starts from the tour and ends with the click on submit. It does not wait for an outcome, so the
 * same helper serves a refused sign-in and a successful one; the caller asserts which it expects.
 */
async function signInByForm(page: Page, email: string, password: string): Promise<void> {
  await openMemberLayer(page);
  await page.locator('a[href="/member-login"]').click();
  // The form must be the current page before the submit button is looked up, since that lookup is
  // relative to whichever page is current.
  await expect(current(page)).toHaveAttribute('data-name', 'member-login');
  await page.locator('#form-login-email').fill(email);
  await page.locator('#form-login-password').fill(password);
  await current(page).locator('.block .member-login-submit').click();
}

test('a first start shows the tour; CONTINUE and GO BACK TO TOUR switch the layers', async ({ page }) => {
  await openClient(page);
  const tour = page.locator('#page-index-content-tour');
  const member = page.locator('#page-index-content-member');
  await expect(tour).toBeVisible();
  await expect(member).toBeHidden();
  // An array checks the number of slides and their order as well as the texts, so an added or
  // swapped slide fails here.
  await expect(tour.locator('.welcome-slide h2')).toHaveText(['DISCOVER', 'CHAT', 'FOLLOW']);
  await expect(page.locator('.view-main .navbar')).toHaveCount(0);

  await tour.getByText('CONTINUE').click();
  await expect(member).toBeVisible();
  await expect(tour).toBeHidden();
  await expect(member.locator('.button')).toHaveText(['REGISTER', 'LOGIN', 'CONNECT WITH FACEBOOK']);

  await member.getByText('GO BACK TO TOUR').click();
  await expect(tour).toBeVisible();
  await expect(member).toBeHidden();
});

test('two quick taps on CONTINUE switch twice and leave one layer showing', async ({ page }) => {
  await openClient(page);
  const tour = page.locator('#page-index-content-tour');
  const member = page.locator('#page-index-content-member');
  // The second tap lands while the first fade still runs.
  await tour.locator('.welcome-toggle').dblclick();
  // Right after the taps the tour may still be visible in the middle of a fade, and the check
  // below would pass too early. The pause lets both fades end, so the settled state is what gets
  // tested: two switches lead back to the tour.
  await page.waitForTimeout(500);
  await expect(tour).toBeVisible();
  await expect(member).toBeHidden();
  // One more tap shows that the toggle still works after the overlapping fades.
  await tour.locator('.welcome-toggle').click();
  await expect(member).toBeVisible();
  await expect(tour).toBeHidden();
});

test('registration tests name, age and e-mail in that order, then signs in to the home lists', async ({
  page,
  calls,
}) => {
  await openClient(page);
  await openMemberLayer(page);
  await page.locator('a[href="/member-register"]').click();
  await expect(current(page)).toHaveAttribute('data-name', 'member-register');
  const submit = () => current(page).locator('.block .member-register-submit').click();

  // Nothing filled: the name comes first, even though the e-mail is empty too.
  await submit();
  await expectAlert(page, 'Please fill required inputs.');
  // A name others would see as blank: Hangul fillers and a soft hyphen.
  await page.locator('#form-register-name').fill('\u3164\u00AD\u3164');
  // With a password present the required-inputs rule passes, so the next submit reaches the rule
  // about visible characters. The e-mail stays empty until later and must not be reported yet.
  await page.locator('#form-register-password').fill('secret-pass');
  await submit();
  await expectAlert(page, 'Please write a name with at least one visible letter or sign.');
  await page.locator('#form-register-name').fill('Deniz Test');
  // An index of -1 leaves the select with no option chosen and an empty value, which is how a
  // missing age reaches the form's check.
  await page.locator('#form-register-age').evaluate((select: HTMLSelectElement) => {
    select.selectedIndex = -1;
  });
  await submit();
  await expectAlert(page, 'You must be 18 years old to be a member.');
  await page.locator('#form-register-age').selectOption('27');
  await submit();
  await expectAlert(page, 'Please use a valid e-mail address.');
  // An address with an @ but no dot in its host is refused with the same message as an empty one.
  await page.locator('#form-register-email').fill('deniz@localhost');
  await submit();
  await expectAlert(page, 'Please use a valid e-mail address.');
  // All five submits so far were stopped in the page: empty form, blank name, missing age, empty
  // e-mail, host without a dot. None of them may have reached the service.
  expect(ofEndpoint(calls, 'member-register')).toHaveLength(0);

  // The password is masked until the member asks to see it.
  const password = page.locator('#form-register-password');
  await expect(password).toHaveAttribute('type', 'password');
  await current(page).locator('.password-toggle').click();
  await expect(password).toHaveAttribute('type', 'text');

  // The time in the address keeps a repeated run from registering one that an earlier run already
  // used.
  const email = `deniz.${Date.now()}@example.net`;
  await page.locator('#form-register-email').fill(email);
  await page.locator('#form-register-gender').selectOption('f');
  await submit();
  await expect(page.locator('.view-main .page-home.page-current')).toBeVisible();
  await expect(page.locator('#home-grid-new .member-card').first()).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();

  const [register] = ofEndpoint(calls, 'member-register');
  // Order counts as much as content here, since the fields are compared as a list of name and
  // value pairs. Missing Facebook values travel as the text 'undefined', and the unfilled place
  // and photo fields as empty strings.
  expect(register.fields.slice(0, 12)).toEqual([
    ['fbId', 'undefined'],
    ['accessToken', 'undefined'],
    ['memberName', 'Deniz Test'],
    ['email', email],
    ['password', 'secret-pass'],
    ['location', ''],
    ['country', ''],
    ['city', ''],
    ['town', ''],
    ['age', '27'],
    ['gender', 'f'],
    ['photo', ''],
  ]);
  // Positions 12 and 13 follow directly after the twelve pairs above. Only their names are
  // compared, so the device values are free to differ.
  expect(register.fields.map(([name]) => name).slice(12, 14)).toEqual(['device_token', 'device_firebase']);
});

test('a refused sign-in shows the service message and stays on the form', async ({ page, calls }) => {
  await openClient(page);
  await signInByForm(page, DEMO.email, 'not-the-password');
  await expectAlert(page, 'E-mail or password is wrong.');
  await expect(current(page)).toHaveAttribute('data-name', 'member-login');
  await expect(page.locator('#form-login-email')).toHaveValue(DEMO.email);

  // The password shows what was typed on request, as on the registration form.
  const password = page.locator('#form-login-password');
  await expect(password).toHaveAttribute('type', 'password');
  await current(page).locator('.password-toggle').click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(current(page).locator('.password-toggle')).toHaveAttribute('aria-pressed', 'true');

  // Both fields are needed; the e-mail rule is the service's business here.
  await page.locator('#form-login-password').fill('');
  await current(page).locator('.block .member-login-submit').click();
  await expectAlert(page, 'Please fill required inputs.');
  // The count stays at one: the refused sign-in was sent, while the submit with an empty password
  // was stopped in the page.
  expect(ofEndpoint(calls, 'member-login')).toHaveLength(1);
});

test('each session runs one ping, also after a logout and a new sign-in', async ({ page, calls }) => {
  // The clock has to be in place before the page loads, so that the timers the client sets are the
  // ones runFor moves forward.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1500);
  await expect(page.locator('#page-index-content-tour')).toBeVisible();

  const signInAndSettle = async () => {
    await signInByForm(page, DEMO.email, DEMO.password);
    await expect(page.locator('.view-main .page-home.page-current')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.locator('#splash')).toBeHidden();
    // A member without photos is asked to upload one; later.
    if (await dialog(page).count()) await dialog(page).getByText('LATER').click();
  };
  await signInAndSettle();
  await page.clock.runFor(60_000);
  // The timer fires inside runFor, but the request is recorded a little later, hence the poll
  // instead of a direct check.
  await expect.poll(() => ofEndpoint(calls, 'member-ping').length).toBe(1);

  await page.locator('.tab-link[data-tab-name="more"]').click();
  await page.locator('[data-action="logout"]').click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure you want to logout?');
  await dialog(page).getByText('OK').click();
  await page.clock.runFor(1500);
  await expect(page.locator('#page-index-content-tour')).toBeVisible();
  // Two minutes signed out is twice the time that brought the first ping, so a timer surviving the
  // logout would raise the count above one.
  await page.clock.runFor(120_000);
  expect(ofEndpoint(calls, 'member-ping')).toHaveLength(1);

  await signInAndSettle();
  await page.clock.runFor(60_000);
  // One ping from the first session plus one from the second makes 2. A leftover timer from the
  // first session would add a third.
  await expect.poll(() => ofEndpoint(calls, 'member-ping').length).toBe(2);
  // Another 30 seconds stays short of the next full minute, so a further ping here would come from
  // a second timer running out of step.
  await page.clock.runFor(30_000);
  expect(ofEndpoint(calls, 'member-ping')).toHaveLength(2);
});

test('logout asks first, then shows the welcome screen with the three session keys removed', async ({
  page,
  signIn,
}) => {
  await signIn();
  await openClient(page);
  await page.locator('.tab-link[data-tab-name="more"]').click();
  await page.locator('[data-action="logout"]').click();
  // Cancelling must leave the session alone: the home page still carries its signed-in mark, and
  // logout can be asked for again.
  await dialog(page).getByText('CANCEL').click();
  await expect(page.locator('.view-main .page-home[data-signed-in="true"]')).toBeVisible();

  await page.locator('[data-action="logout"]').click();
  await dialog(page).getByText('OK').click();
  await expect(page.locator('#page-index-content-tour')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  // Spreading copies the stored entries into a plain object, which can be passed back from the
  // page to the test.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  for (const key of ['MemberStatus', 'CustomerId', 'LoginToken']) expect(stored).not.toHaveProperty(key);
  // The language outlives the logout, so the storage is not simply cleared as a whole.
  expect(stored.Language).toBe('en');
});

test('the reminder sends what was typed, the empty text too', async ({ page, calls }) => {
  await openClient(page);
  await openMemberLayer(page);
  await page.locator('a[href="/member-login"]').click();
  // Leaves the answer to the request open on screen; the caller checks it and closes it.
  const ask = async (typed: string) => {
    await current(page).locator('[data-action="remember"]').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('E-Mail');
    await dialog(page).locator('input').fill(typed);
    await dialog(page).getByText('OK').click();
  };
  await ask(DEMO.email);
  await expectAlert(page, 'Information has been sent to your e-mail.');
  // It starts with what the sign-in form holds.
  await page.locator('#form-login-email').fill(DEMO2.email);
  await current(page).locator('[data-action="remember"]').click();
  await expect(dialog(page).locator('input')).toHaveValue(DEMO2.email);
  // The first button backs out of the prompt. The list of sent addresses at the end has no entry
  // for this round, which proves nothing was sent.
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
  await ask('');
  await expect(dialog(page)).toBeVisible();
  const sent = ofEndpoint(calls, 'member-remember').map((call) => field(call, 'email'));
  expect(sent).toEqual([DEMO.email, '']);
});

test.describe('Facebook login', () => {
  // Must run before the client is opened, because init scripts take effect on the next page load.
  // The identity is passed as an argument since the function runs in the page and cannot see the
  // test's variables.
  const useIdentity = (page: Page, identity: string) =>
    page.addInitScript((key) => localStorage.setItem('nuvalle.social.identity', key), identity);

  test('an unknown identity opens registration filled from the profile', async ({ page, calls }) => {
    await useIdentity(page, 'new');
    await openClient(page);
    await openMemberLayer(page);
    await page.locator('.welcome-facebook').click();
    await expect(current(page)).toHaveAttribute('data-name', 'member-register');
    await expect(page.locator('#form-register-name')).toHaveValue('Deniz Aksoy');
    await expect(page.locator('#form-register-email')).toHaveValue('deniz.aksoy@example.net');
    await expect(page.locator('#form-register-gender')).toHaveValue('f');
    await expect(page.locator('#form-register-photo')).not.toHaveValue('');
    const [login] = ofEndpoint(calls, 'member-facebook-login');
    expect(field(login, 'fbId')).toBe('104857600000001');
    expect(field(login, 'accessToken')).toBeTruthy();
  });

  test('an identity under 18 leaves the age empty, which registration refuses', async ({ page }) => {
    await useIdentity(page, 'teen');
    await openClient(page);
    await openMemberLayer(page);
    await page.locator('.welcome-facebook').click();
    await expect(page.locator('#form-register-name')).toHaveValue('Ece Kaya');
    // An empty value is the same state the registration test makes by hand with an index of -1,
    // and it leads to the same refusal.
    await expect(page.locator('#form-register-age')).toHaveValue('');
    await page.locator('#form-register-password').fill('secret-pass');
    await current(page).locator('.block .member-register-submit').click();
    await expectAlert(page, 'You must be 18 years old to be a member.');
  });

  test('a known identity signs in to the home screen', async ({ page }) => {
    await useIdentity(page, 'linked');
    await openClient(page);
    await openMemberLayer(page);
    await page.locator('.welcome-facebook').click();
    await expect(page.locator('.view-main .page-home[data-signed-in="true"]')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('MemberStatus'))).toBe('on');
  });
});

test('the terms open while signed out, sanitised, and their links open in the in-app browser', async ({
  page,
  calls,
}) => {
  // Replaces window.open before any client script runs, so each address is recorded and no real
  // window appears.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.route('**/app/service/get-static-terms', (route) =>
    route.fulfill({
      body: JSON.stringify({
        code: '200',
        content:
          '<p>Be kind.</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' +
          '<a href="https://example.org/rules">rules</a>',
      }),
    }),
  );
  await openClient(page);
  await openMemberLayer(page);
  await page.locator('a[href="/member-register"]').click();
  await current(page).getByText('Terms of Use').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-static-terms');
  await expect(current(page).locator('.navbar .title')).toHaveText('Terms of Use');
  const content = current(page).locator('.static-content');
  await expect(content).toContainText('Be kind.');
  await expect(content.locator('script')).toHaveCount(0);
  // The image itself may stay; only its handler has to go.
  await expect(content.locator('img')).not.toHaveAttribute('onerror');
  await content.getByText('rules').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-static-terms');
  const seen = await page.evaluate(() => ({
    opened: (window as unknown as { opened: string[] }).opened,
    hacked: (window as unknown as { hacked?: number }).hacked,
  }));
  // An undefined property counts as absent in toEqual, so this passes only if neither the handler
  // (1) nor the script (2) has set hacked.
  expect(seen).toEqual({ opened: ['https://example.org/rules'] });
  // Signed out, the member id is sent as the text 'null', not left out.
  expect(field(ofEndpoint(calls, 'get-static-terms')[0], 'memberEncId')).toBe('null');

  await current(page).locator('.navbar .link.back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'member-register');
});
