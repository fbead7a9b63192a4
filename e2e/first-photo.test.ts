// The question a member without photos gets after signing in leads to a photos page that works.
import { jpeg, photoCards, photosPage, registerMember, uploadPicture } from './account-helpers.ts';
import { expect, openClient, test } from './fixtures.ts';
import { current, dialog } from './screens.ts';

test('YES on the first-photo question opens the photos page, where an upload works', async ({
  page,
  signIn,
  baseURL,
}) => {
  // A newly registered member has no photo yet, which is the condition for the question.
  await signIn(await registerMember(baseURL!));
  await openClient(page);
  await expect(dialog(page)).toContainText('Do you want to upload your first photo');
  await dialog(page).locator('.dialog-button', { hasText: 'YES' }).click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-settings-photos');
  await expect(photosPage(page).locator('.photos-none')).toBeVisible();
  await uploadPicture(page, { name: 'first.jpg', mimeType: 'image/jpeg', buffer: await jpeg(500, 500) });
  await expect(photoCards(page)).toHaveCount(1);
  await expect(photosPage(page).locator('.photos-none')).toHaveCount(0);
});

test('the first-photo question comes only once the loading screen has faded away', async ({
  page,
  signIn,
  baseURL,
}) => {
  await signIn(await registerMember(baseURL!));
  // What the loading screen looked like the moment the question went into the page.
  await page.addInitScript(() => {
    const seen = window as unknown as { splashAtQuestion?: string };
    // The observer records the splash at the first change that finds a dialog in the page; a check
    // from the test would come later, when the splash might have faded meanwhile. Once a value is
    // set, later changes are ignored.
    new MutationObserver(() => {
      if (seen.splashAtQuestion !== undefined || !document.querySelector('.dialog')) return;
      const splash = document.getElementById('splash');
      const style = splash ? getComputedStyle(splash) : null;
      // A missing, undisplayed, hidden or fully transparent splash counts as gone. At opacity 0.4
      // the value would be "showing at opacity 0.4", which then appears in the failure message.
      seen.splashAtQuestion =
        !style || style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0
          ? 'gone'
          : `showing at opacity ${style.opacity}`;
    }).observe(document, { subtree: true, childList: true });
  });
  await openClient(page);
  await expect(dialog(page)).toContainText('Do you want to upload your first photo');
  // An undefined value fails too, so the test cannot pass if the observer never saw the question.
  expect(
    await page.evaluate(() => (window as unknown as { splashAtQuestion?: string }).splashAtQuestion),
  ).toBe('gone');
});
