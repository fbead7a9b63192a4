// Every screen and open state the accessibility checks visit, as one table: how a member gets
// there, signed in or not. The axe pass, the large-text pass and the language checks share it.
import type { Page } from '@playwright/test';
import { DEMO, expect, openClient } from './fixtures.ts';
import type { Service } from './service.ts';

/**
 * The value goes unchanged into the service's `language` field and into the `Language` entry of
 * localStorage, where `asSignedIn` reads it back.
 */
export type Lang = 'tr' | 'en';

/**
 * One row of the table. `open` carries on from the state `openAs` leaves for the same `who`: the
 * welcome page, the home page on its first tab, or the home page under the first-photo question.
 */
export interface Screen {
  name: string;
  /** Signed out, as the demo member, or as a fresh member without photos. */
  who: 'nobody' | 'demo' | 'fresh';
  /**
   * Settles once the state is on screen, since the steps end in a retrying `expect`. Rows whose
   * state is already there after `openAs` do nothing here.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * A locator is resolved again at every use, so the same call names the old page before a
 * navigation and the new one after it. That is why a step can click in `main(page)` and then wait
 * on `main(page)` for the next `data-name`.
 */
const main = (page: Page) => page.locator('.view-main > .page-current');
const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
/**
 * Matches a dialog only while it carries `modal-in`, so a count of 0 means closed, whether or not
 * its element is still in the document.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Both layers belong to the welcome page. Waiting for the tour to be hidden as well keeps a check
 * from running while the two are still changing places.
 */
async function toMemberLayer(page: Page): Promise<void> {
  await page.locator('.page-welcome .welcome-toggle').first().click();
  await expect(page.locator('#page-index-content-member')).toBeVisible();
  await expect(page.locator('#page-index-content-tour')).toBeHidden();
}

/**
 * The tab's name is part of both the link's `href` and the id of its panel: 'chat' clicks
 * `#home-tab-chat` and waits for the element of that id. The 'new' tab is left out because
 * `openAs` already ends there.
 */
async function toTab(page: Page, tab: 'favorite' | 'chat' | 'more'): Promise<void> {
  await page.locator(`.page-home a[href="#home-tab-${tab}"]`).click();
  await expect(page.locator(`#home-tab-${tab}`)).toBeVisible();
}

/** The profile of the first followed member: the demo account follows the second one, who has photos. */
async function toProfile(page: Page): Promise<void> {
  await toTab(page, 'favorite');
  await page.locator('#home-grid-favorite .member-card-photo').first().click();
  await expect(main(page)).toHaveAttribute('data-name', 'page-member');
  await expect(main(page).locator('.member-hero')).toBeVisible();
}

/** The demo member's own posts, as any member's posts page shows them. */
async function toOwnPosts(page: Page): Promise<void> {
  // `openAs` puts the id here when it seeds the session, so this needs a signed-in `who`; signed
  // out, the address would end in `?null`.
  const id = await page.evaluate(() => localStorage.getItem('CustomerId'));
  await toPage(page, `/page-member-posts?${id}`, 'page-member-posts');
  // The posts come after the page itself, and `toPost` clicks the first of them, so one has to be
  // visible before this returns.
  await expect(main(page).locator('a[href^="/page-feed-post?"]').first()).toBeVisible();
}

async function toPost(page: Page): Promise<void> {
  await toOwnPosts(page);
  await main(page).locator('a[href^="/page-feed-post?"]').first().click();
  await expect(main(page)).toHaveAttribute('data-name', 'page-feed-post');
  // The post's own controls show that its content has arrived; the 'post, more sheet' row clicks
  // this one next.
  await expect(main(page).locator('.feed-more')).toBeVisible();
}

/**
 * Reaches an address without needing a link to it on the current screen: a link is made, clicked
 * and taken away. `name` is the `data-name` the current page must then carry, which also catches
 * an address that leads elsewhere.
 */
async function toPage(page: Page, address: string, name: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    // The link has to be in the document for its click to bubble to listeners further up; on a
    // detached link the click would reach none of them.
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
    // `click()` runs its listeners before it returns, so the link can go at once and leaves no
    // stray element for the checks to find.
    link.remove();
  }, address);
  await expect(main(page)).toHaveAttribute('data-name', name);
}

/** A request as the signed-in client would send it, from inside the page. */
async function asSignedIn(
  page: Page,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  // Runs in the page because the token and the language are in its localStorage and the relative
  // address resolves against its origin. Only serializable values cross over, hence `endpoint` and
  // `fields` as an argument.
  return page.evaluate(
    async ({ endpoint, fields }) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // A form field holds text, so a missing token is sent as the word 'null', as `openAs` does
      // before there is a session.
      form.append('memberEncId', localStorage.getItem('LoginToken') ?? 'null');
      form.append('language', localStorage.getItem('Language') ?? 'en');
      return (await fetch(`/app/service/${endpoint}`, { method: 'POST', body: form })).json();
    },
    { endpoint, fields },
  );
}

/**
 * A fresh member starts under the first-photo question, which has to go before the screen beneath
 * can be used. The wait for none left matters later too: a dialog still closing could pass for the
 * next one a row opens.
 */
async function laterForPhoto(page: Page): Promise<void> {
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A fresh member's blocked list, with one member blocked unless `empty`. */
async function toBlocked(page: Page, empty = false): Promise<void> {
  await laterForPhoto(page);
  if (!empty) {
    const newest = await asSignedIn(page, 'get-members-new', { page: '1' });
    // `items` is a list, though the helper's return type says text, hence the cast. The first
    // entry of page 1 is the member to block.
    const other = (newest.items as unknown as { memberId: string }[])[0].memberId;
    // Blocking comes before the page is opened, so the list already holds the member when it
    // loads.
    await asSignedIn(page, 'toggle-block', { blockedMemberId: other, state: '1' });
  }
  await toTab(page, 'more');
  await page.locator('#home-tab-more a[href="/page-member-blocked"]').click();
  await expect(main(page)).toHaveAttribute('data-name', 'page-member-blocked');
}

/** A fresh member's own post with a comment of theirs, which they may delete. */
async function toOwnCommentedPost(page: Page): Promise<void> {
  await laterForPhoto(page);
  // The new post's id is used twice: to attach the comment and to build the post's address.
  const { id } = await asSignedIn(page, 'add-post', {
    text: 'Bugün hava güzel',
    forFollower: '0',
    image: '',
  });
  // Sent with the same token as the post, so the comment is the member's own and gets the delete
  // control waited for below.
  await asSignedIn(page, 'add-post-comment', { sharingId: id, text: 'Evet, çok güzel' });
  await toPage(page, `/page-feed-post?${id}`, 'page-feed-post');
  await expect(main(page).locator('.feed-comment-delete')).toBeVisible();
}

/**
 * The rows that block, post or comment through `asSignedIn` use a fresh member, because every
 * 'demo' row signs in to the same account and would see what another had changed. Keep that split
 * when adding a row that writes.
 */
export const SCREENS: Screen[] = [
  { name: 'welcome, tour', who: 'nobody', open: async () => undefined },
  { name: 'welcome, member layer', who: 'nobody', open: toMemberLayer },
  {
    name: 'sign-in',
    who: 'nobody',
    open: async (page) => {
      await toMemberLayer(page);
      await page.locator('a[href="/member-login"]').click();
      await expect(main(page)).toHaveAttribute('data-name', 'member-login');
    },
  },
  {
    name: 'registration',
    who: 'nobody',
    open: async (page) => {
      await toMemberLayer(page);
      await page.locator('a[href="/member-register"]').click();
      await expect(main(page)).toHaveAttribute('data-name', 'member-register');
    },
  },
  { name: 'home, new members', who: 'demo', open: async () => undefined },
  { name: 'home, favorites', who: 'demo', open: (page) => toTab(page, 'favorite') },
  { name: 'home, chats', who: 'demo', open: (page) => toTab(page, 'chat') },
  { name: 'home, profile tab', who: 'demo', open: (page) => toTab(page, 'more') },
  {
    name: 'navigation panel',
    who: 'demo',
    open: async (page) => {
      await page.locator('.page-home .home-nav-link').click();
      await expect(page.locator('.panel-left.panel-in')).toBeVisible();
    },
  },
  {
    name: 'search panel',
    who: 'demo',
    // The panel sliding in is not enough: its slider has to be visible too before the screen
    // counts as open.
    open: async (page) => {
      await page.locator('.page-home .home-search-link').click();
      await expect(page.locator('.panel-right.panel-in')).toBeVisible();
      await expect(page.locator('.panel-right .range-slider')).toBeVisible();
    },
  },
  {
    name: 'language choice',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('.profile-language').click();
      await expect(page.locator('.popup.modal-in .smart-select-page')).toBeVisible();
    },
  },
  {
    name: 'logout question',
    who: 'demo',
    // Stops at the question and leaves it unanswered, so the session stays signed in.
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more [data-action="logout"]').click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  { name: 'member profile', who: 'demo', open: toProfile },
  {
    name: 'member profile, more sheet',
    who: 'demo',
    open: async (page) => {
      await toProfile(page);
      await main(page).locator('.member-more').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'photo browser',
    who: 'demo',
    open: async (page) => {
      await toProfile(page);
      await main(page).locator('.member-gallery-photo').first().click();
      await expect(page.locator('.photo-browser-popup.modal-in')).toBeVisible();
    },
  },
  {
    name: 'visitors',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more a[href="/page-member-visitors"]').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-member-visitors');
    },
  },
  {
    name: 'followers',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more a[href="/page-member-followers"]').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-member-followers');
    },
  },
  {
    name: 'followings, empty',
    who: 'fresh',
    // Nothing is followed on the way, so the list is met as a new member has it. Only the page's
    // name is awaited here, not the empty state itself.
    open: async (page) => {
      await dialog(page).locator('.dialog-button').first().click();
      await expect(dialog(page)).toHaveCount(0);
      await toPage(page, '/page-member-followings', 'page-member-followings');
    },
  },
  {
    name: 'photos page',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more a.home-profile-photo').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-settings-photos');
      await expect(main(page).locator('.photo-card').first()).toBeVisible();
    },
  },
  {
    name: 'photos page, source sheet',
    who: 'demo',
    open: async (page) => {
      await toPage(page, '/page-settings-photos', 'page-settings-photos');
      await main(page).locator('.photos-upload-link').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'first-photo question',
    who: 'fresh',
    // `openAs` has already left the question open, so there is nothing to click; both of its
    // answers must be there.
    open: async (page) => {
      await expect(dialog(page).locator('.dialog-button')).toHaveCount(2);
    },
  },
  { name: 'member posts', who: 'demo', open: toOwnPosts },
  { name: 'post', who: 'demo', open: toPost },
  {
    name: 'post, more sheet',
    who: 'demo',
    open: async (page) => {
      await toPost(page);
      await main(page).locator('.feed-more').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'likers',
    who: 'demo',
    open: async (page) => {
      await toPost(page);
      await main(page).locator('.feed-like-info').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-feed-post-likes');
    },
  },
  {
    name: 'post form',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more .feed-compose').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-feed-form');
    },
  },
  {
    name: 'conversation with its message bar',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'chat');
      await page.locator('#home-chat-list .chat-row a').first().click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-chat-post');
      await expect(main(page).locator('.messagebar textarea')).toBeVisible();
    },
  },
  {
    name: 'pick a member',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'chat');
      await page.locator('.page-home .home-newchat-link').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-members-chat');
    },
  },
  { name: 'blocked members, empty', who: 'fresh', open: (page) => toBlocked(page, true) },
  { name: 'blocked members', who: 'fresh', open: (page) => toBlocked(page) },
  {
    name: 'unblock question',
    who: 'fresh',
    // `toBlocked` has closed the first-photo question by now, so the dialog found here is the one
    // the unblock button opens.
    open: async (page) => {
      await toBlocked(page);
      await main(page).locator('.member-unblock').first().click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  { name: 'post with a comment one may delete', who: 'fresh', open: toOwnCommentedPost },
  {
    name: 'comment delete question',
    who: 'fresh',
    open: async (page) => {
      await toOwnCommentedPost(page);
      await main(page).locator('.feed-comment-delete').first().click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'data download password prompt',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more [data-profile-action="data"]').click();
      await expect(dialog(page).locator('input[type="password"]')).toBeVisible();
    },
  },
  {
    name: 'account delete question',
    who: 'demo',
    // The question must stay unanswered: the account is the one all 'demo' rows sign in to.
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more [data-profile-action="delete"]').click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'static page',
    who: 'demo',
    open: async (page) => {
      await toTab(page, 'more');
      await page.locator('#home-tab-more a[href="/page-static-terms"]').click();
      await expect(main(page)).toHaveAttribute('data-name', 'page-static-terms');
    },
  },
];

/**
 * Counts the fresh members of this process. With the process id and the time in the address, two
 * made in the same millisecond or in parallel workers still differ; the first is 'Deniz 1', the
 * next 'Deniz 2'.
 */
let made = 0;

/**
 * The counterpart of `asSignedIn` for use before a page is open: it runs in the test process, so
 * callers pass `memberEncId` and `language` themselves. `service.url` has to end in a slash, as
 * the path is joined on without one.
 */
async function post(service: Service, endpoint: string, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return (await fetch(`${service.url}app/service/${endpoint}`, { method: 'POST', body: form })).json();
}

/** Opens the client in `lang` as `who`; a fresh member is left at the first-photo question. */
export async function openAs(page: Page, service: Service, who: Screen['who'], lang: Lang): Promise<void> {
  let session: { memberId: string; token: string } | null = null;
  if (who !== 'nobody') {
    const account =
      who === 'demo'
        ? DEMO
        : { email: `a11y-${process.pid}-${Date.now()}-${++made}@nuvalle.test`, password: 'secret-123' };
    // Only a fresh member is registered first; the sign-in below is then the same for both kinds.
    // The registration's answer is not read, so a refusal shows up as a failed sign-in.
    if (who === 'fresh') {
      await post(service, 'member-register', {
        ...account,
        memberName: `Deniz ${made}`,
        // Cards of new members show a place; other tests read it off the newest card.
        location: 'Istanbul, Turkey',
        country: 'Turkey',
        city: 'Istanbul',
        gender: 'f',
        age: '29',
        memberEncId: 'null',
        language: lang,
      });
    }
    const answer = await post(service, 'member-login', { ...account, memberEncId: 'null', language: lang });
    // The whole answer is the assertion's message, so a refused sign-in reports what the service
    // said.
    expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
    session = { memberId: String(answer.memberId), token: String(answer.memberEncId) };
  }
  // Has to be registered before `openClient`: an init script runs ahead of the page's own scripts,
  // so the client finds the session and language at its first start.
  await page.addInitScript(
    ({ s, language }) => {
      // The script runs again on every load, and this mark lasts as long as the tab does. Without
      // it a reload would put back the token and language over whatever the client had since
      // stored, such as after a logout.
      if (sessionStorage.getItem('nv-seeded')) return;
      sessionStorage.setItem('nv-seeded', '1');
      localStorage.setItem('Language', language);
      // Signed out, only the language is seeded.
      if (!s) return;
      localStorage.setItem('MemberStatus', 'on');
      localStorage.setItem('CustomerId', s.memberId);
      localStorage.setItem('LoginToken', s.token);
    },
    { s: session, language: lang },
  );
  await openClient(page);
  if (who === 'nobody') await expect(page.locator('.page-welcome')).toBeVisible();
  else await expect(page.locator('.view-main .page-home #home-tab-new')).toBeVisible();
  // The question opens over the home page, so it is awaited last; rows for a fresh member begin by
  // answering or checking it.
  if (who === 'fresh') await expect(dialog(page)).toBeVisible();
}
