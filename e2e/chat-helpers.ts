// Shared steps of the chat tests: members straight from the service, a signed-in page per member
// (two browser contexts make two members), the conversation page and its bubbles.

import type { Browser, Page } from '@playwright/test';
import { DEMO, DEMO2, expect, openClient } from './fixtures.ts';
import { current } from './screens.ts';
import { storeSession } from './stored-session.ts';

export interface Member {
  memberId: string;
  token: string;
  realtimeKey: string;
  memberName: string;
  email: string;
  password: string;
}

type Answer = Record<string, unknown> & { code?: string };

export async function serviceCall(
  baseURL: string,
  token: string | null,
  endpoint: string,
  fields: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('memberEncId', token ?? 'null');
  form.append('language', 'en');
  const answer = await fetch(`${baseURL}app/service/${endpoint}`, { method: 'POST', body: form });
  return (await answer.json()) as Answer;
}

function memberOf(answer: Answer, email: string, password: string): Member {
  expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
  return {
    memberId: String(answer.memberId),
    token: String(answer.memberEncId),
    realtimeKey: String(answer.realtimeKey),
    memberName: String(answer.memberName),
    email,
    password,
  };
}

export async function signInMember(
  baseURL: string,
  account: { email: string; password: string } = DEMO,
): Promise<Member> {
  const answer = await serviceCall(baseURL, null, 'member-login', account);
  return memberOf(answer, account.email, account.password);
}

let registered = 0;

/** A member nobody else's test touches. */
export async function registerMember(baseURL: string, name: string): Promise<Member> {
  const email = `chat-${process.pid}-${Date.now()}-${registered++}@nuvalle.test`;
  const password = 'secret-123';
  const answer = await serviceCall(baseURL, null, 'member-register', {
    memberName: name,
    email,
    password,
    age: '30',
    gender: 'f',
    // A whole record, like the seed's, since other tests of the worker see it among the new members.
    location: 'İzmir, Türkiye',
    country: 'Türkiye',
    city: 'İzmir',
  });
  return memberOf(answer, email, password);
}

/** The thread between two members (started when there is none). */
export async function threadBetween(baseURL: string, from: Member, to: Member): Promise<string> {
  const answer = await serviceCall(baseURL, from.token, 'add-chat-private', { memberId: to.memberId });
  expect(answer.code, JSON.stringify(answer)).toBe('200');
  return String(answer.id);
}

/** The text the service puts on a message sent faster than its chat limit allows. */
export const TOO_FAST =
  'You are sending messages very fast. Please wait a moment; your message will go out then.';

/** The demo member, a new member named `name`, and the thread between them. */
export async function demoThreadWith(baseURL: string, name: string) {
  const me = await signInMember(baseURL, DEMO);
  const partner = await registerMember(baseURL, name);
  return { me, partner, threadId: await threadBetween(baseURL, me, partner) };
}

/** Stores the member's session in the page as a sign-in would, before the client loads. */
export async function seedSession(page: Page, member: Member): Promise<void> {
  await storeSession(page, member);
}

/** A second browser with its own storage, signed in as `member`, on its home screen. */
export async function memberPage(browser: Browser, baseURL: string, member: Member): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await seedSession(page, member);
  await openHome(page);
  return page;
}

export const homeScreen = (page: Page) => page.locator('.view-main .page-home');
export const chatRows = (page: Page) => page.locator('#home-chat-list .chat-row');
export const chatRow = (page: Page, threadId: string) =>
  page.locator(`#home-chat-list .chat-row[data-chat-private-id="${threadId}"]`);
export const badge = (page: Page) => page.locator('#home-tablink-chat .badge');
export const conversation = (page: Page) => page.locator('.view-main > .page-current.page-chat-post');
export const bubbles = (page: Page) => conversation(page).locator('.messages .message');

export async function openHome(page: Page): Promise<void> {
  await openClient(page);
  await expect(homeScreen(page)).toBeVisible();
}

/** A member without photos is asked for one after home; LATER leaves them there. */
export async function dismissPhotoPrompt(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toBeHidden({ timeout: 20_000 });
  const later = page.locator('.dialog.modal-in').getByText('LATER');
  await later.click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

export async function showChatTab(page: Page): Promise<void> {
  await homeScreen(page).locator('.tab-link[data-tab-name="chat"]').click();
  await expect(page.locator('#home-tab-chat')).toHaveClass(/tab-active/);
}

/** Opens a thread from the chat tab, as a tap on its row. */
export async function openThread(page: Page, threadId: string): Promise<void> {
  await showChatTab(page);
  await chatRow(page, threadId).locator('a').click();
  await expect(current(page)).toHaveAttribute('data-chat-private-id', threadId);
}

/** Types into the message bar and taps GÖNDER. */
export async function send(page: Page, text: string): Promise<void> {
  await conversation(page).locator('.messagebar textarea').fill(text);
  await conversation(page).locator('#chat-send-link').click();
}

export const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** What the relay's publish address for `record` on `channelOwner`'s channel is, with `from`'s key. */
export function publishUrl(baseURL: string, from: Member, channelOwner: string, record: object): string {
  const keys = 'pub-c-00000000-0000-4000-8000-000000000000/sub-c-00000000-0000-4000-8000-000000000000';
  const message = encodeURIComponent(JSON.stringify(record));
  return `${baseURL}publish/${keys}/0/private-${channelOwner}/0/${message}?uuid=${from.memberId}&auth=${from.realtimeKey}`;
}

export { DEMO, DEMO2 };
