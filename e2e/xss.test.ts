// Hostile text in every member-written field the screens show: names, bios, places, chat texts in
// the chat list and the conversation, post texts, and static page markup. No script runs, and
// member-written text shows as the text it is.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { signInMember } from './chat-helpers.ts';
import { followLink, openHome, serviceRead } from './directory-helpers.ts';
import { DEMO_PASSWORD, expect, test } from './fixtures.ts';
import { current } from './screens.ts';

const CORPUS: string[] = JSON.parse(readFileSync(new URL('./fixtures/xss.json', import.meta.url), 'utf8'));

interface Author {
  memberId: string;
  name: string;
  bio: string;
  place: string;
  threadId: string;
  postId: string;
}

async function write(baseURL: string, token: string, endpoint: string, fields: Record<string, string>) {
  const answer = await serviceRead<{ code: string; id?: string; message?: string }>(
    baseURL,
    token,
    endpoint,
    fields,
  );
  expect(answer.code, `${endpoint}: ${answer.message}`).toBe('200');
  return answer;
}

/** A member named, described and placed by the payload, who writes it to the demo member and posts it. */
async function author(baseURL: string, payload: string, n: number, demoId: string): Promise<Author> {
  const run = Date.now().toString(36);
  const form = {
    memberName: payload.slice(0, 60),
    email: `xss-${run}-${n}@nuvalle.test`,
    password: DEMO_PASSWORD,
    age: '30',
    gender: n % 2 ? 'f' : 'm',
    location: payload,
    country: payload.slice(0, 100),
    city: payload.slice(0, 100),
  };
  const own = await serviceRead<{ memberId: string; memberEncId: string; message?: string }>(
    baseURL,
    'null',
    'member-register',
    form,
  );
  expect(own.memberEncId, own.message).toBeTruthy();
  const token = own.memberEncId;
  await write(baseURL, token, 'member-update-info', { bio: payload });
  const thread = await write(baseURL, token, 'add-chat-private', { memberId: demoId });
  await write(baseURL, token, 'add-chat', { chatPrivateId: thread.id!, userId: demoId, text: payload });
  const post = await write(baseURL, token, 'add-post', { text: payload, image: '' });
  // What the service keeps (it strips hidden characters from names and places) is what must show.
  const stored = await serviceRead<{ memberName: string; bio: string; country: string; city: string }>(
    baseURL,
    token,
    'get-member',
    { memberId: String(own.memberId) },
  );
  return {
    memberId: String(own.memberId),
    name: stored.memberName,
    bio: stored.bio,
    place: stored.city ? `${stored.country}, ${stored.city}` : stored.country,
    threadId: thread.id!,
    postId: post.id!,
  };
}

// Where member-written text and markup are shown.
const MEMBER_TEXT = '.member-card, .chat-row, .member-profile, .messages, [data-sharing-id], .static-content';

/** Elements no member text may bring: scripts, frames, forms, handlers, script addresses. */
function injected(page: Page) {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)]
        .flatMap((holder) => [holder, ...holder.querySelectorAll('*')])
        .flatMap((el) => {
          const found: string[] = [];
          if (/^(SCRIPT|IFRAME|OBJECT|EMBED|BASE|META|FORM|STYLE)$/.test(el.tagName)) found.push(el.tagName);
          for (const attr of el.attributes) {
            if (/^on/i.test(attr.name)) found.push(`${el.tagName} ${attr.name}`);
            // Only address attributes run a javascript: value; a name read out (aria-label) is text.
            const address = /^(href|src|action|formaction|xlink:href|poster|data)$/i.test(attr.name);
            if (address && /^\s*javascript:/i.test(attr.value))
              found.push(`${el.tagName} ${attr.name}=${attr.value}`);
          }
          return found;
        }),
    MEMBER_TEXT,
  );
}

test('no script runs from hostile member text on any screen, and the text shows as text', async ({
  page,
  signIn,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const demo = await signInMember(baseURL!);
  const authors: Author[] = [];
  for (const [n, payload] of CORPUS.entries())
    authors.push(await author(baseURL!, payload, n, demo.memberId));

  // The static page's markup comes from the service as it stands.
  await page.route('**/app/service/get-static-about', (route) =>
    route.fulfill({ json: { content: CORPUS.map((payload) => `<p>${payload}</p>`).join('\n') } }),
  );
  await signIn();
  await openHome(page);

  // Home: the newest members' cards, and the chat list with each author's name and text.
  for (const { memberId, name } of authors.slice(-20)) {
    await expect(page.locator(`#home-grid-new .member-card[data-member-id="${memberId}"]`)).toContainText(
      name,
    );
  }
  expect(await injected(page)).toEqual([]);
  await page.locator('.page-home a[href="#home-tab-chat"]').click();
  for (const { threadId, name, bio } of authors.slice(-20)) {
    const row = page.locator(`.chat-row[data-chat-private-id="${threadId}"]`);
    await expect(row.locator('.chat-row-name')).toHaveText(name);
    await expect(row.locator('.chat-row-text')).toContainText(bio.slice(0, 20));
  }

  for (const { memberId, name, bio, place, threadId, postId } of authors) {
    await followLink(page, `/page-member?${memberId}`);
    const profile = current(page).locator(`.member-profile[data-member-id="${memberId}"]`);
    await expect(profile).toContainText(name);
    await expect(profile).toContainText(bio);
    await expect(profile).toContainText(place);
    expect(await injected(page)).toEqual([]);

    await followLink(page, `/page-chat-post?${threadId}`);
    await expect(current(page).locator('.message-text')).toHaveText(bio);
    expect(await injected(page)).toEqual([]);

    await followLink(page, `/page-feed-post?${postId}`);
    await expect(current(page).locator('.feed-card-text')).toHaveText(bio);
    await expect(current(page).locator('.feed-author-name')).toHaveText(name);
    // Earlier pages leave the document as pages pile up: each is looked at while it shows.
    expect(await injected(page)).toEqual([]);
  }

  await followLink(page, '/page-static-about');
  await expect(current(page).locator('.static-content p')).not.toHaveCount(0);

  expect(await injected(page)).toEqual([]);
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
