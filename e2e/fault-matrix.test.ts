// One table of screens × faults on top of the real service: an aborted request, HTTP 500, an answer
// that is not JSON, an answer without its fields ({}), and a slow answer where a member waits.
// Whatever comes, no screen is left stuck: the busy indicator goes, a message or the load error
// shows, and the app is usable again.
import type { Page, Route } from '@playwright/test';
import {
  callsTo,
  cards,
  followLink,
  openHome,
  profile,
  pullDown,
  routeField,
  serviceRead,
  tab,
} from './directory-helpers.ts';
import { expect, type ServiceCall, test } from './fixtures.ts';
import { dialog } from './screens.ts';

type Fault = 'abort' | 'http 500' | 'not JSON' | '{}' | '3 s delay';

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  abort: (route) => route.abort(),
  'http 500': (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  'not JSON': (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  '{}': (route) => route.fulfill({ json: {} }),
  '3 s delay': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  },
};
const BROKEN: Fault[] = ['abort', 'http 500', 'not JSON', '{}'];

const NO_CONNECTION = 'Could not connect. Please check your internet connection and try again.';
const UNEXPECTED = 'An unexpected error occured.';

const busy = (page: Page) => page.locator('.preloader-modal');
const homeCurrent = (page: Page) => page.locator('.view-main .page-current.page-home');

interface Ctx {
  page: Page;
  calls: ServiceCall[];
  session: { memberId: string; token: string };
  baseURL: string;
}

/**
 * What the member sees: `load error` (the alert, then a restart), `retry` (no connection, then the
 * session check again), `alert` (a write's message, the page stays), `kept` (the list keeps its
 * cards, nothing shown), `settled` (a silent write ends on the service's state, nothing shown),
 * `arrives` (only slow: the screen comes once the answer does).
 */
type Outcome = 'load error' | 'retry' | 'alert' | 'kept' | 'settled' | 'arrives';

interface Screen {
  name: string;
  endpoint: string;
  /** Only the requests of this screen's step are faulted. */
  match?: (route: Route) => boolean;
  faults: Fault[];
  /** From a signed-in home (unless `cold`), the member's step that makes the request. */
  act: (ctx: Ctx) => Promise<void>;
  cold?: boolean;
  outcome: (fault: Fault) => Outcome;
  /** What shows once a slow answer arrives, or once the screen settles. */
  shown?: (ctx: Ctx) => Promise<void>;
}

/** A member the home screen did not deliver, so their profile is read. */
async function unlistedMember({ page, session, baseURL }: Ctx): Promise<string> {
  const listed = new Set(
    await page
      .locator('[data-member-id]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.memberId)),
  );
  for (let n = 2; n < 10; n++) {
    const answer = await serviceRead<{ items?: Array<{ memberId: string }> }>(
      baseURL,
      session.token,
      'get-members-new',
      {
        page: String(n),
      },
    );
    const member = answer.items?.find((item) => !listed.has(item.memberId));
    if (member) return member.memberId;
  }
  throw new Error('every member is on the home screen');
}

async function openProfile(page: Page, nth: number): Promise<void> {
  await cards(page, 'new').nth(nth).locator('.member-card-photo').click();
  await expect(profile(page)).toBeVisible();
}

async function moreEntry(page: Page, text: string): Promise<void> {
  await profile(page).locator('.member-more').click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: text }).click();
}

const reads = (outcome: Outcome) => (fault: Fault) => (fault === '3 s delay' ? 'arrives' : outcome);

const SCREENS: Screen[] = [
  {
    name: 'token sign-in at start',
    endpoint: 'member-login-token',
    cold: true,
    faults: BROKEN,
    act: async ({ page }) => {
      await page.goto('/');
    },
    // A token answer without a session is silent: home is built, and its reads meet the token.
    outcome: (fault) => (fault === '{}' ? 'arrives' : 'retry'),
    shown: async ({ page }) => {
      await expect(cards(page, 'new')).not.toHaveCount(0);
    },
  },
  {
    name: 'home join',
    endpoint: 'get-members-new',
    cold: true,
    faults: [...BROKEN, '3 s delay'],
    act: async ({ page }) => {
      await page.goto('/');
    },
    outcome: reads('retry'),
    shown: async ({ page }) => {
      await expect(cards(page, 'new')).not.toHaveCount(0);
    },
  },
  {
    name: 'member profile',
    endpoint: 'get-member',
    faults: [...BROKEN, '3 s delay'],
    act: async (ctx) => followLink(ctx.page, `/page-member?${await unlistedMember(ctx)}`),
    outcome: reads('load error'),
    shown: async ({ page }) => {
      await expect(profile(page).locator('.member-profile')).toBeVisible();
    },
  },
  {
    name: 'followers page',
    endpoint: 'get-member-followers',
    faults: BROKEN,
    act: async ({ page, session }) => followLink(page, `/page-member-followers?${session.memberId}`),
    outcome: reads('load error'),
  },
  {
    name: 'static page',
    endpoint: 'get-static-about',
    faults: BROKEN,
    act: async ({ page }) => followLink(page, '/page-static-about'),
    outcome: reads('load error'),
  },
  {
    name: 'conversation',
    endpoint: 'get-chat',
    faults: BROKEN,
    act: async ({ page }) => followLink(page, '/page-chat-post?987654'),
    outcome: reads('load error'),
  },
  {
    name: 'post',
    endpoint: 'get-post',
    faults: BROKEN,
    act: async ({ page }) => followLink(page, '/page-feed-post?1'),
    outcome: reads('load error'),
  },
  {
    name: 'new members refresh',
    endpoint: 'get-members-new',
    match: (route) => routeField(route, 'page') === '1',
    faults: BROKEN,
    act: async ({ page }) => pullDown(page, 'new'),
    outcome: () => 'kept',
  },
  {
    name: 'follow',
    endpoint: 'toggle-following',
    faults: BROKEN,
    act: async ({ page }) => {
      await openProfile(page, 9);
      await profile(page).locator('.member-follow').click();
    },
    outcome: () => 'settled',
    // No fault let the write through: the screen ends on what the service holds, which other
    // tests on the same service may have set either way.
    shown: async ({ page, calls, session, baseURL }) => {
      await expect.poll(() => callsTo(calls, 'get-member').length).toBe(2);
      const memberId = (await profile(page).locator('.member-profile').getAttribute('data-member-id')) ?? '';
      const held = await serviceRead<{ following?: boolean }>(baseURL, session.token, 'get-member', {
        memberId,
      });
      await expect(profile(page).locator('.member-follow')).toHaveText(
        held.following ? 'UNFOLLOW' : 'FOLLOW',
      );
    },
  },
  {
    name: 'block',
    endpoint: 'toggle-block',
    faults: BROKEN,
    act: async ({ page }) => {
      await openProfile(page, 10);
      await moreEntry(page, 'Block This User');
      await dialog(page).getByText('OK').click();
    },
    outcome: () => 'alert',
  },
  {
    name: 'report',
    endpoint: 'add-report',
    faults: [...BROKEN, '3 s delay'],
    act: async ({ page }) => {
      await openProfile(page, 11);
      await moreEntry(page, 'Report This Post');
    },
    outcome: reads('alert'),
    shown: async ({ page }) => {
      await expect(profile(page)).toBeVisible();
    },
  },
];

for (const screen of SCREENS) {
  for (const fault of screen.faults) {
    const outcome = screen.outcome(fault);
    test(`${screen.name} × ${fault}: ${outcome}`, async ({ page, signIn, calls, baseURL }) => {
      const session = await signIn();
      const ctx: Ctx = { page, calls, session, baseURL: baseURL! };
      if (!screen.cold) await openHome(page);
      const before = await cards(page, 'new').count();
      let faulted = 0;
      await page.route(`**/app/service/${screen.endpoint}`, (route) => {
        if (screen.match && !screen.match(route)) return route.continue();
        faulted++;
        return FAULTS[fault](route);
      });
      await screen.act(ctx);
      await expect.poll(() => faulted, 'the fault was met').toBeGreaterThan(0);

      if (outcome === 'load error' || outcome === 'retry' || outcome === 'alert') {
        const text =
          outcome === 'retry' || (outcome === 'alert' && fault !== '{}') ? NO_CONNECTION : UNEXPECTED;
        await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
        await expect(busy(page)).toHaveCount(0);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await dialog(page).getByText('OK').click();
        if (outcome === 'alert') {
          // The member stays where they were and goes on from there.
          await expect(dialog(page)).toHaveCount(0);
          await profile(page).locator('.navbar .back').click();
        }
        // A restart or a second check ends on a working home screen.
        await expect(homeCurrent(page)).toBeVisible({ timeout: 20_000 });
        await expect(cards(page, 'new')).not.toHaveCount(0);
        await expect(page.locator('#splash')).toBeHidden();
      } else if (outcome === 'kept') {
        await expect(tab(page, 'new')).not.toHaveClass(/ptr-refreshing/);
        await expect(cards(page, 'new')).toHaveCount(before);
      } else {
        await screen.shown?.(ctx);
      }
      await expect(dialog(page)).toHaveCount(0);
      await expect(busy(page)).toHaveCount(0);
    });
  }
}
