// Shared steps of the account's browser tests: a fresh member of one's own (the demo accounts are
// shared by the whole worker), the home screen without the first-photo question, the profile tab,
// and pictures made here as real JPEGs.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, openClient } from './fixtures.ts';
import { current, dialog, homeScreen } from './screens.ts';

export interface Account {
  email: string;
  password: string;
  memberName: string;
  gender: 'm' | 'f';
}

let made = 0;

/** Registers a member of one's own, without photos. */
export async function registerMember(baseURL: string, gender: 'm' | 'f' = 'f'): Promise<Account> {
  made += 1;
  const account: Account = {
    email: `member-${process.pid}-${Date.now()}-${made}@nuvalle.test`,
    password: 'secret-123',
    memberName: `Deniz ${made}`,
    gender,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries({
    ...account,
    age: '29',
    memberEncId: 'null',
    language: 'en',
  })) {
    form.append(name, value);
  }
  const answer = await (
    await fetch(`${baseURL}app/service/member-register`, { method: 'POST', body: form })
  ).json();
  expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
  return account;
}

/** The signed-in home screen; a member without photos is asked about a first one, and says later. */
export async function openOwnHome(page: Page, photoQuestion: 'later' | 'none' = 'later'): Promise<void> {
  await openClient(page);
  await expect(homeScreen(page)).toBeVisible();
  if (photoQuestion === 'later') {
    await expect(dialog(page)).toContainText('upload your first photo');
    await dialog(page).locator('.dialog-button').first().click();
    await expect(dialog(page)).toHaveCount(0);
  }
}

export const profileTab = (page: Page) => page.locator('.view-main .page-home #home-tab-more');

export async function openProfileTab(page: Page): Promise<void> {
  await page.locator('.view-main .page-home a[href="#home-tab-more"]').click();
  await expect(profileTab(page)).toBeVisible();
  await expect(page.locator('.view-main .page-home .home-save-link')).toBeVisible();
}

export async function tapSave(page: Page): Promise<void> {
  await page.locator('.view-main .page-home .home-save-link').click();
}

/** Closes the alert on show after checking its text. */
export async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
  await dialog(page).locator('.dialog-button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A real JPEG of the given size, with a gradient so that it is not a trivial picture. */
export async function jpeg(width: number, height: number, hue = 0): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = (x * 255) / width;
      pixels[at + 1] = (y * 255) / height;
      pixels[at + 2] = hue;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

export const photosPage = (page: Page) =>
  page.locator('.view-main .page-current[data-name="page-settings-photos"]');
export const photoCards = (page: Page) => photosPage(page).locator('.photo-grid .photo-card');

/** On the photos page: UPLOAD, then the library, then the file. */
export async function uploadPicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await photosPage(page).locator('.photos-upload-link').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Choose From Gallery' }).click();
  await (await chooser).setFiles(file);
}

export async function openPhotosPage(page: Page): Promise<void> {
  await profileTab(page).locator('.home-profile-photo').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-settings-photos');
}
