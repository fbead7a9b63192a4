// Shared steps of the directory's browser tests: a signed-in home, reads straight from the
// service for fixtures, and ways to reach pages and lists the way a member does.
import type { Page, Route } from '@playwright/test';
import { expect, field, openClient, type ServiceCall } from './fixtures.ts';
import { homeScreen, ofEndpoint } from './screens.ts';

export const grid = (page: Page, list: 'new' | 'favorite') => page.locator(`#home-grid-${list}`);
export const cards = (page: Page, list: 'new' | 'favorite') => grid(page, list).locator('.member-card');
/** How many cards the new-members grid holds, those parked out of the document far from the screen included. */
export async function heldCards(page: Page): Promise<number> {
  return Number(await grid(page, 'new').getAttribute('data-cards'));
}
export const tab = (page: Page, list: 'new' | 'favorite' | 'chat') => page.locator(`#home-tab-${list}`);
export const spinner = (page: Page, list: 'new' | 'favorite') =>
  tab(page, list).locator(':scope > .infinite-scroll-preloader');

export const profile = (page: Page) => page.locator('.view-main .page-current.page-member');

/** Back from a profile to the home screen, once the profile has gone. */
export async function backHome(page: Page): Promise<void> {
  await profile(page).locator('.navbar .back').click();
  await expect(page.locator('.view-main .page-current.page-home')).toBeVisible();
  await expect(page.locator('.view-main .page-member')).toHaveCount(0);
}

/** Opens the client with a stored session and waits for the home screen with its grids. */
export async function openHome(page: Page): Promise<void> {
  await openClient(page);
  await expect(homeScreen(page)).toBeVisible();
  await expect(tab(page, 'new')).toBeVisible();
}

export function callsTo(calls: ServiceCall[], endpoint: string, page?: string): ServiceCall[] {
  return ofEndpoint(calls, endpoint).filter((call) => page === undefined || field(call, 'page') === page);
}

/** A record straight from the service, signed in with `token`. */
export async function serviceRead<T>(
  baseURL: string,
  token: string,
  endpoint: string,
  fields: Record<string, string>,
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('memberEncId', token);
  form.append('language', 'en');
  const answer = await fetch(`${baseURL}app/service/${endpoint}`, { method: 'POST', body: form });
  return (await answer.json()) as T;
}

/** Follows a link to `address` from inside the current page, as a tap on a link would. */
export async function followLink(page: Page, address: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.className = 'e2e-link';
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
    link.remove();
  }, address);
}

/** Scrolls a tab to its end `times` times, each a separate scroll event. */
export async function scrollToEnd(page: Page, list: 'new' | 'favorite', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await tab(page, list).evaluate((el, offset) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - offset;
      el.dispatchEvent(new Event('scroll'));
    }, i);
  }
}

/** Pulls a tab down far enough to refresh it, with the mouse as a finger. */
export async function pullDown(page: Page, list: 'new' | 'favorite' | 'chat'): Promise<void> {
  const el = tab(page, list);
  // Let a scroll animation after an appended page end first.
  await page.waitForTimeout(500);
  await el.evaluate((node) => {
    node.scrollTop = 0;
  });
  // A mouse held on a link would start dragging the link instead.
  await page.evaluate(() =>
    document.addEventListener('dragstart', (e) => e.preventDefault(), { once: true }),
  );
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

/** Holds the answers of one endpoint until `release()`; the rest pass through. */
export async function holdAnswers(
  page: Page,
  endpoint: string,
  match: (route: Route) => boolean = () => true,
) {
  const held: Route[] = [];
  let open = false;
  await page.route(`**/app/service/${endpoint}`, async (route) => {
    if (open || !match(route)) await route.continue();
    else held.push(route);
  });
  return {
    held,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The multipart field `name` of a routed request. */
export function routeField(route: Route, name: string): string | undefined {
  const body = route.request().postDataBuffer()?.toString('utf8') ?? '';
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

/** Every read of `endpoint` is answered "No record found." until unrouted. */
export async function answerNoRecords(page: Page, endpoint: string): Promise<void> {
  await page.route(`**/app/service/${endpoint}`, (route) =>
    route.fulfill({ json: { code: '300', message: 'No record found.' } }),
  );
}
