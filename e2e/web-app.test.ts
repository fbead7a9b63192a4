// The client as a web app: what makes it installable, the shell its service worker keeps for
// starts without a network, and the browser's back gesture acting as a phone's back button.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { backHome, cards, openHome, profile } from './directory-helpers.ts';
import { expect, openClient, test } from './fixtures.ts';
import { current, dialog } from './screens.ts';
import { startService } from './service.ts';

const DIST = join(import.meta.dirname, '..', 'dist');

/** Waits until the service worker controls the page and has kept the shell. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => !!navigator.serviceWorker.controller)) && (await keptIndexes(page)).length,
      {
        timeout: 30_000,
      },
    )
    .toBe(1);
}

/** The addresses of the index pages the worker keeps, with their revisions. */
function keptIndexes(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname.endsWith('/index.html')) found.push(url.pathname + url.search);
      }
    }
    return found;
  });
}

/**
 * Takes the network away as a phone loses it: the client says so and reloads itself, which a
 * browser without the kept shell would answer with its own offline page.
 */
async function loseNetwork(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    (window as { beforeOffline?: boolean }).beforeOffline = true;
  });
  const alerted = page.waitForEvent('dialog');
  await context.setOffline(true);
  const alert = await alerted;
  expect(alert.message()).not.toBe('');
  await alert.accept();
  const reloaded = () =>
    page.evaluate(() => !(window as { beforeOffline?: boolean }).beforeOffline).catch(() => false);
  // The client reloads itself. Headless Chromium now and then leaves that navigation pending
  // offline; what is under test is what a reload without a network shows, so one is made here then.
  await expect
    .poll(reloaded, { timeout: 10_000 })
    .toBe(true)
    .catch(() =>
      // A navigation of the client's own may still be under way, and may end the reload.
      page.reload({ waitUntil: 'domcontentloaded' }).catch(() => undefined),
    );
  await expect.poll(reloaded, { timeout: 30_000 }).toBe(true);
}

/** PNG width and height, read from the picture's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest and its icons are served with their types and name the app', async ({ page, request }) => {
  await openClient(page);
  const address = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(address).toBeTruthy();
  const answer = await request.get(new URL(address ?? '', page.url()).href);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Nuvalle',
    short_name: 'Nuvalle',
    display: 'standalone',
    start_url: './',
    theme_color: '#ff5176',
  });
  const sizes = new Set<string>();
  for (const icon of manifest.icons as Array<{ src: string; sizes: string; type: string }>) {
    const file = await request.get(new URL(icon.src, answer.url()).href);
    expect(file.status(), icon.src).toBe(200);
    expect(file.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await file.body())).toBe(icon.sizes);
    sizes.add(icon.sizes);
  }
  // The sizes an installed app's launcher and splash ask for.
  expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test('after a first visit, a reload without a network shows the client and says there is no connection', async ({
  page,
  context,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  await shellKept(page);
  await loseNetwork(page, context);
  await expect(dialog(page)).toContainText('Could not connect. Please check your internet connection');
  await context.setOffline(false);
  // Closing the alert checks the session again, which now reaches the service.
  await dialog(page).locator('.dialog-button').click();
  await expect(cards(page, 'new').first()).toBeVisible();
});

test.describe('a new build', () => {
  let clientDir: string;
  test.beforeEach(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'nuvalle-build-'));
    cpSync(DIST, clientDir, { recursive: true });
  });
  test.afterEach(() => rmSync(clientDir, { recursive: true, force: true }));

  test('replaces the kept shell on the next visit, and the old index is not kept', async ({
    page,
    context,
  }) => {
    // A service of its own and two installs of the worker: more than a test's usual time.
    test.slow();
    const service = await startService({ clientDir });
    try {
      await page.goto(service.url);
      await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
      await shellKept(page);
      const before = await keptIndexes(page);
      expect(before).toHaveLength(1);

      // The deploy: a changed index page and a worker that lists its new revision.
      const index = join(clientDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="nv-build" content="2">'),
      );
      rmSync(`${index}.br`, { force: true });
      rmSync(`${index}.gz`, { force: true });
      const worker = join(clientDir, 'sw.js');
      const revision = /"revision":"([0-9a-f]+)","url":"index.html"/.exec(readFileSync(worker, 'utf8'))?.[1];
      expect(revision).toBeTruthy();
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(revision ?? '', 'f'.repeat(32)));

      await page.reload();
      // The index comes from the network first: the new page at once, never the kept one.
      await expect(page.locator('meta[name="nv-build"]')).toHaveCount(1);
      // Once the new worker has taken over, it keeps the new index in place of the old one.
      await expect
        .poll(() => keptIndexes(page), { timeout: 30_000 })
        .toEqual([expect.stringContaining(`__WB_REVISION__=${'f'.repeat(32)}`)]);
    } finally {
      await service.stop();
    }
  });
});

test("the browser's back gesture closes the open sheet, then goes back a page, and never leaves home", async ({
  page,
  signIn,
}) => {
  await signIn();
  await openHome(page);
  const home = page.url();
  await cards(page, 'new').first().click();
  await expect(profile(page)).toBeVisible();
  await current(page).locator('.member-more').click();
  const sheet = page.locator('.actions-modal.modal-in');
  await expect(sheet).toBeVisible();

  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(profile(page)).toBeVisible();

  await page.goBack();
  await expect(page.locator('.view-main .page-current.page-home')).toBeVisible();
  await expect(page.locator('.view-main .page-member')).toHaveCount(0);

  // On home the gesture asks, as the phone does, and the client stays.
  await page.goBack();
  await expect(dialog(page)).toContainText('Are you sure you want to exit?');
  expect(page.url()).toBe(home);
  await dialog(page).locator('.dialog-button').first().click();
  await expect(page.locator('.view-main .page-current.page-home')).toBeVisible();

  // The profile opens again as before: the gesture left the client's own history as it was.
  await cards(page, 'new').first().click();
  await expect(profile(page)).toBeVisible();
  await backHome(page);
  expect(page.url()).toBe(home);
});
