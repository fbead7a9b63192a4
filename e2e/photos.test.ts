// The member's own photos: uploads from the file picker (scaled down in the page), the grid, the
// photo browser, deleting, the profile photo in every view, and the upload's failures.
import sharp from 'sharp';
import {
  closeAlert,
  jpeg,
  openOwnHome,
  openPhotosPage,
  openProfileTab,
  photoCards,
  photosPage,
  profileTab,
  registerMember,
  tapSave,
  uploadPicture,
} from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { current, dialog, ofEndpoint } from './screens.ts';

/**
 * Locators resolve again at each use, so one built before an upload or a reload still finds the
 * image that is on the page later.
 */
const panelPhoto = (page: import('@playwright/test').Page) =>
  page.locator('#panel-nav img.profile-photo-view');
const tabPhoto = (page: import('@playwright/test').Page) =>
  profileTab(page).locator('img.profile-photo-view');

/**
 * Call this before the first upload, because the listener misses responses that have already
 * arrived. Answers are kept in the order their bodies finish parsing, so callers that read them by
 * index upload one picture at a time.
 */
async function uploadAnswers(page: import('@playwright/test').Page, count: number) {
  const answers: Array<{ id: string; url: string }> = [];
  page.on('response', async (response) => {
    if (response.url().endsWith('/file-upload-profile')) answers.push(await response.json());
  });
  // A card can appear in the page before the test process has parsed the response body, so the
  // returned function polls until the expected number has been collected.
  return async () => {
    await expect.poll(() => answers.length).toBe(count);
    return answers;
  };
}

/** Records, in the page, the file part of every upload as it leaves: its name, type and size in pixels. */
async function recordUploads(page: import('@playwright/test').Page) {
  // The patch lives in the page's own JavaScript context. Install it after the page has opened and
  // before the first upload; a reload would drop both the patch and the list.
  await page.evaluate(() => {
    const sent: Array<{ name: string; type: string; width: number; height: number }> = [];
    (window as unknown as { sentFiles: typeof sent }).sentFiles = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      // Requests without a form body, and forms whose "file" entry is absent or plain text, fail
      // the File check below and are sent unrecorded.
      const file = body instanceof FormData ? body.get('file') : null;
      if (file instanceof File) {
        // Decoding is asynchronous while send has to stay synchronous, so the record is added
        // later, when the bitmap is ready. The list therefore follows the order of decoding, which
        // equals the upload order as long as uploads are spaced out.
        void createImageBitmap(file).then((bitmap) =>
          sent.push({ name: file.name, type: file.type, width: bitmap.width, height: bitmap.height }),
        );
      }
      // The original send runs with the same request object as its receiver and the untouched
      // body, so recording does not alter what is uploaded.
      return send.call(this, body);
    };
  });
  // Evaluating returns a serialised copy of the list as it stands at that moment, so call it after
  // the uploads have finished.
  return () => page.evaluate(() => (window as unknown as { sentFiles: unknown[] }).sentFiles);
}

let gender: 'm' | 'f';

test.beforeEach(async ({ baseURL, signIn, page }, info) => {
  // The gender comes from the test's title: the one title that contains "placeholder" registers an
  // "m" member, the others an "f" member. Rewording that title changes the image the test gets to
  // see.
  gender = info.title.includes('placeholder') ? 'm' : 'f';
  await signIn(await registerMember(baseURL!, gender));
  await openOwnHome(page);
  await openProfileTab(page);
  await openPhotosPage(page);
});

test('three uploads leave three cards newest first, each scaled down in the page and stored within 750 px', async ({
  page,
  baseURL,
}) => {
  await expect(photosPage(page).locator('.photos-none')).toBeVisible();
  // Both recorders have to be in place before the loop sends its first picture.
  const answered = await uploadAnswers(page, 3);
  const sentFiles = await recordUploads(page);
  // One landscape, one portrait and one small picture. The longer side sets the scale: 1600 x 1200
  // times 750/1600 gives 750 x 562.5, rounded to 563; 900 x 2000 times 750/2000 gives 337.5 x 750,
  // rounded to 338; 300 x 200 already fits and keeps its size.
  const sizes: Array<[number, number]> = [
    [1600, 1200],
    [900, 2000],
    [300, 200],
  ];
  for (const [i, [w, h]] of sizes.entries()) {
    await uploadPicture(page, {
      name: `IMG_${i}.JPG`,
      mimeType: 'image/jpeg',
      buffer: await jpeg(w, h, i * 80),
    });
    // Waiting for the new card finishes one upload before the next starts, which ties answers[i]
    // to sizes[i] and fixes the expected grid order.
    await expect(photoCards(page)).toHaveCount(i + 1);
  }
  const answers = await answered();
  await expect(photosPage(page).locator('.photos-none')).toHaveCount(0);
  // The picture leaves the page as a JPEG that fits 750 x 750, under its picked name.
  expect(await sentFiles()).toEqual([
    { name: 'IMG_0.jpg', type: 'image/jpeg', width: 750, height: 563 },
    { name: 'IMG_1.jpg', type: 'image/jpeg', width: 338, height: 750 },
    { name: 'IMG_2.jpg', type: 'image/jpeg', width: 300, height: 200 },
  ]);
  // The answers run oldest first and the grid newest first, hence the reversal. It acts on the
  // fresh array made by map, so answers itself keeps upload order for the loop and the index reads
  // below.
  expect(
    await photoCards(page).evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.url)),
  ).toEqual(answers.map((answer) => answer.url).reverse());
  // The stored file is fetched by the test process, not the page, and measured from its bytes.
  // This checks what the service kept, apart from what the page sent.
  for (const [i, answer] of answers.entries()) {
    const stored = await sharp(
      Buffer.from(await (await fetch(new URL(answer.url, baseURL))).arrayBuffer()),
    ).metadata();
    expect(Math.max(stored.width ?? 0, stored.height ?? 0)).toBeLessThanOrEqual(750);
    // Small pictures are not blown up.
    if (i === 2) expect([stored.width, stored.height]).toEqual([300, 200]);
  }
  // The first upload of a member without photos is the profile photo; later ones are not.
  await expect(panelPhoto(page)).toHaveAttribute('src', answers[0].url);
  await expect(tabPhoto(page)).toHaveAttribute('src', answers[0].url);
});

test('the view control of a card added after an upload opens the browser at its photo, counted in the grid order', async ({
  page,
}) => {
  const answered = await uploadAnswers(page, 2);
  await uploadPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 400, 0) });
  await expect(photoCards(page)).toHaveCount(1);
  await uploadPicture(page, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 400, 200) });
  await expect(photoCards(page)).toHaveCount(2);
  // The uploads ran one after the other, so the second answer belongs to b.jpg, whose card now
  // stands first in the grid.
  const [, second] = await answered();
  await photoCards(page).first().locator('[data-photo-action="view"]').click();
  const browser = page.locator('.photo-browser');
  await expect(browser).toBeVisible();
  // The newest card comes first in the grid and is 1 of 2 in the viewer.
  await expect(browser.locator('.photo-browser-current')).toHaveText('1');
  await expect(browser.locator('.photo-browser-total')).toHaveText('2');
  await expect(browser.locator('.swiper-slide-active img')).toHaveAttribute('src', second.url);
});

test('deleting the only photo shows the placeholder for the gender in the side panel and the tab', async ({
  page,
}) => {
  await uploadPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 400) });
  await expect(photoCards(page)).toHaveCount(1);
  await photoCards(page).first().locator('[data-photo-action="delete"]').click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Are you sure to delete this photo?');
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expect(photoCards(page)).toHaveCount(0);
  // The pattern is anchored at the end, so the host and any leading path do not matter. The "m" in
  // the file name matches the gender that the setup derives from this test's title.
  await expect(panelPhoto(page)).toHaveAttribute('src', /upload\/placeholder\/profile-m\.png$/);
  await expect(tabPhoto(page)).toHaveAttribute('src', /upload\/placeholder\/profile-m\.png$/);
});

test('the second photo made the profile photo shows everywhere, and a later SAVE keeps it', async ({
  page,
  calls,
}) => {
  const answered = await uploadAnswers(page, 2);
  await uploadPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 400, 0) });
  await expect(photoCards(page)).toHaveCount(1);
  await uploadPicture(page, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(400, 400, 200) });
  await expect(photoCards(page)).toHaveCount(2);
  const [first, second] = await answered();
  await expect(tabPhoto(page)).toHaveAttribute('src', first.url);
  // This locator is evaluated anew at each check: it finds the first photo's card here and the
  // second photo's card after the change.
  const marked = photosPage(page).locator('.photo-card.photo-card-current');
  await expect(marked).toHaveAttribute('data-member-photo-id', first.id);
  await expect(marked.locator('.photo-card-current-mark')).toHaveText('Profile photo');

  await photosPage(page)
    .locator(`.photo-card[data-member-photo-id="${second.id}"] [data-photo-action="profile"]`)
    .click();
  await expect(dialog(page).locator('.dialog-text')).toHaveText(
    'Are you sure to set this as your profile photo?',
  );
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await closeAlert(page, 'Your submission is successful.');
  await expect(panelPhoto(page)).toHaveAttribute('src', second.url);
  await expect(tabPhoto(page)).toHaveAttribute('src', second.url);
  // A count of one shows that the mark moved; if it had merely been added to the second card, two
  // cards would match.
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveAttribute('data-member-photo-id', second.id);

  await photosPage(page).locator('.navbar .back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'home');
  await tapSave(page);
  await closeAlert(page, 'Your submission is successful.');
  // The last recorded call is the one from the SAVE just made. Its fields are name and value
  // pairs, and a photo field among them could overwrite the choice made on the photos page.
  const info = ofEndpoint(calls, 'member-update-info').at(-1)!;
  expect(info.fields.map(([name]) => name)).not.toContain('photo');
  // Read back: the service still has the chosen photo.
  await page.reload();
  await openOwnHome(page, 'none');
  await openProfileTab(page);
  await expect(tabPhoto(page)).toHaveAttribute('src', second.url);
});

test('an upload answered "900" ends on the welcome screen', async ({ page }) => {
  // The route answers by itself, so the upload does not reach the service and the session-over
  // code is certain.
  await page.route('**/app/service/file-upload-profile', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: '900', message: 'Session over.' }),
    }),
  );
  await uploadPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(300, 300) });
  await closeAlert(page, 'Session over.');
  await expect(page.locator('#page-index-content-tour')).toBeVisible();
  // Reaching the welcome screen is not enough: the stored token must be gone too, or the next
  // start could still find it.
  expect(await page.evaluate(() => localStorage.getItem('LoginToken'))).toBeNull();
});

test('a file that is no picture is refused with the service message and nothing changes', async ({
  page,
  calls,
}) => {
  await uploadPicture(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a picture'),
  });
  await closeAlert(page, 'Please choose a JPEG, PNG or WebP picture.');
  await expect(photoCards(page)).toHaveCount(0);
  await expect(photosPage(page).locator('.photos-none')).toBeVisible();
  // One recorded call shows that the file did leave the page and that the refusal is the service's
  // answer, not a check in the page.
  expect(ofEndpoint(calls, 'file-upload-profile')).toHaveLength(1);
});

test('an upload without an answer says so; a slow one shows its progress', async ({ page }) => {
  // The route serves a single request and then retires, so the dropped connection affects the
  // first upload and not the second.
  await page.route('**/app/service/file-upload-profile', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await uploadPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(300, 300) });
  await closeAlert(page, 'An unexpected error occured.');
  await expect(photoCards(page)).toHaveCount(0);

  // A promise's executor runs synchronously, so release already holds the real resolver when the
  // route below is registered. The empty function merely satisfies the compiler's check for
  // assignment before use.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/app/service/file-upload-profile', async (route) => {
    // The request waits here until release is called, which keeps the upload pending while the
    // progress dialog is checked. Without the hold, a fast answer could close the dialog before
    // the assertions look.
    await held;
    await route.continue();
  });
  await uploadPicture(page, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(300, 300) });
  await expect(dialog(page).locator('.progressbar')).toBeVisible();
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Loading...');
  // Release comes after both dialog checks; the request then continues to the service and the card
  // can appear.
  release();
  await expect(photoCards(page)).toHaveCount(1);
  await expect(dialog(page)).toHaveCount(0);
});
