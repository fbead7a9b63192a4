// The conversation page and the pick-a-member screen on their own: what the message bar sends, the
// date line, the way to the partner's profile and back, a new chat's history, and the member list.
import {
  bubble,
  bubbles,
  conversation,
  DEMO,
  DEMO2,
  openHome,
  openThread,
  send,
  showChatTab,
  signInMember,
  threadBetween,
} from './chat-helpers.ts';
import { expect, field, test } from './fixtures.ts';
import { current, ofEndpoint } from './screens.ts';

// Each page here is signed in as DEMO, the member sharedThread also pairs with DEMO2, so the
// thread it returns is one the page's own member can open.
test.beforeEach(async ({ signIn }) => {
  await signIn(DEMO);
});

/**
 * Works against the service only: it signs both members in, asks for the thread between them and
 * never touches the page. The id it returns is what the tests compare with data-chat-private-id.
 */
async function sharedThread(baseURL: string): Promise<string> {
  return threadBetween(baseURL, await signInMember(baseURL, DEMO), await signInMember(baseURL, DEMO2));
}

test('the message bar: empty and blank send nothing, spaces around a text are kept, the date line comes once per screen', async ({
  page,
  baseURL,
  calls,
}) => {
  const threadId = await sharedThread(baseURL!);
  await openHome(page);
  await openThread(page, threadId);
  await expect(conversation(page).locator('#chat-send-link')).toHaveText('GÖNDER');
  await expect(conversation(page).locator('.messagebar textarea')).toHaveAttribute(
    'placeholder',
    'Message...',
  );
  // The shared thread may already hold messages, so the later counts are relative to this one.
  const before = await bubbles(page).count();
  await send(page, '');
  // A request that must not come cannot be waited for. The fixed pause gives a wrong one time to
  // show before the calls are counted.
  await page.waitForTimeout(300);
  expect(ofEndpoint(calls, 'add-chat')).toHaveLength(0);
  await expect(bubbles(page)).toHaveCount(before);

  const textarea = conversation(page).locator('.messagebar textarea');
  await send(page, '   ');
  await page.waitForTimeout(300);
  expect(ofEndpoint(calls, 'add-chat')).toHaveLength(0);
  await expect(bubbles(page)).toHaveCount(before);
  await send(page, '  first  ');
  await expect(bubbles(page)).toHaveCount(before + 1);
  await expect(bubbles(page).last()).toHaveClass(/message-sent-ok/);
  // Index 0 is this send, because the empty and blank ones made no call. The comparison is exact,
  // so trimming the text before sending would fail here.
  expect(field(ofEndpoint(calls, 'add-chat')[0], 'text')).toBe('  first  ');
  await expect(textarea).toHaveValue('');
  // The input had the focus when GÖNDER was touched, and keeps it.
  await expect(textarea).toBeFocused();
  const second = `second ${Date.now()}`;
  await send(page, second);
  await expect(bubble(page, second)).toHaveClass(/message-sent-ok/);
  const line = conversation(page).locator('.messages-title');
  await expect(line).toHaveCount(1);
  // One or two digits for the hour and two for the minutes: "Bugün 9:05" and "Bugün 14:30" both
  // match. The count of one above is read after two sends, so the second added no line of its own.
  await expect(line).toHaveText(/^Bugün \d{1,2}:\d{2}$/);

  // The screen built again shows the line again for its first message.
  await conversation(page).locator('.navbar .link.back').click();
  await openThread(page, threadId);
  // The messages already in the thread bring no date line to the new screen: it starts with none
  // and has one after the send below.
  await expect(conversation(page).locator('.messages-title')).toHaveCount(0);
  await send(page, `third ${Date.now()}`);
  await expect(conversation(page).locator('.messages-title')).toHaveCount(1);
});

test('the title leads to the profile; its message button comes back to the thread without a request', async ({
  page,
  baseURL,
  calls,
}) => {
  const threadId = await sharedThread(baseURL!);
  await openHome(page);
  await openThread(page, threadId);
  await conversation(page).locator('#chat-title-link').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member');
  // Counted just before the click, so calls made earlier in the test do not matter. The thread's
  // page is awaited before the second count.
  const started = ofEndpoint(calls, 'add-chat-private').length;
  await current(page).locator('.member-chat').click();
  await expect(current(page)).toHaveAttribute('data-chat-private-id', threadId);
  expect(ofEndpoint(calls, 'add-chat-private')).toHaveLength(started);
  // And the title again goes back to the profile beneath instead of building another.
  await conversation(page).locator('#chat-title-link').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member');
  // Counts the profile pages kept in the main view, current or not. A second one built on top
  // would make this 2.
  expect(await page.locator('.view-main .page[data-name="page-member"]').count()).toBe(1);
});

test('a new chat from a profile while an older thread is in the stack: back never returns to it', async ({
  page,
  baseURL,
}) => {
  const threadId = await sharedThread(baseURL!);
  await openHome(page);
  const otherId = await page.locator('#home-grid-new .member-card').first().getAttribute('data-member-id');
  await openThread(page, threadId);
  await conversation(page).locator('#chat-title-link').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-member');
  // From this profile to another member's, and a chat with that one.
  await page.evaluate((id) => {
    // A link clicked inside the current page is handled by the app and adds to its page stack.
    // Loading the address with page.goto would start the document anew and lose the older thread
    // this test needs beneath.
    const link = document.createElement('a');
    link.href = `/page-member?${id}`;
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
  }, otherId);
  // Both profiles carry the name page-member, so only the member id tells that the second one has
  // arrived.
  await expect(current(page).locator('.member-profile')).toHaveAttribute('data-member-id', otherId ?? '');
  await current(page).locator('.member-chat').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-chat-post');
  const newId = await current(page).getAttribute('data-chat-private-id');
  expect(newId).not.toBe(threadId);
  const seen: string[] = [];
  // Walks back one page at a time and notes each as name?thread. A page without a thread gives an
  // empty end, so home is noted as "home?". At most four pages are noted: if home is not among
  // them, the check on the last entry fails.
  for (let i = 0; i < 4; i++) {
    const name = await current(page).getAttribute('data-name');
    seen.push(`${name}?${(await current(page).getAttribute('data-chat-private-id')) ?? ''}`);
    if (name === 'home') break;
    await current(page).locator('.navbar .back').click();
    // Lets the move back finish, so the next round reads the page beneath and not the one being
    // left.
    await page.waitForTimeout(600);
  }
  expect(seen.at(-1)).toBe('home?');
  expect(seen.filter((entry) => entry === `page-chat-post?${threadId}`)).toHaveLength(0);
});

test('pick-a-member: beside the chat title, a virtual list of 67 px rows, searched by name, "No record found."', async ({
  page,
  calls,
}) => {
  await openHome(page);
  await showChatTab(page);
  await page.locator('.view-main .page-home .navbar .home-newchat-link').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-members-chat');
  await expect(current(page).locator('.navbar .title')).toHaveText('Start a New Chat');
  expect(field(ofEndpoint(calls, 'get-members')[0], 'page')).toBe('1');
  const rows = current(page).locator('.members-chat-row');
  await expect(rows.first()).toBeVisible();
  const box = await rows.first().boundingBox();
  expect(box?.height).toBe(67);
  // The row title is cut at its first comma: "Deniz, 30" would give "Deniz".
  const name = (await rows.nth(1).locator('.item-title').textContent())?.split(',')[0] ?? '';
  const search = current(page).locator('.searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Search...');
  // Takes the second to fourth letters in capitals, so "Deniz" is searched as "ENI". A match shows
  // that the search looks inside names and ignores case.
  await search.fill(name.slice(1, 4).toUpperCase());
  await expect(rows.first().locator('.item-title')).toContainText(name.slice(1, 4));
  await search.fill('zzzz-nobody');
  await expect(rows).toHaveCount(0);
  await expect(current(page).locator('.searchbar-not-found')).toBeVisible();
  await expect(current(page).locator('.searchbar-not-found')).toHaveText('No record found.');
  await search.fill(name.toLowerCase());
  await expect(current(page).locator('.searchbar-not-found')).toBeHidden();
  // Read before the click, which leaves the list. The last add-chat-private call must then name
  // this same member.
  const memberId = await rows.first().getAttribute('data-member-id');
  await rows.first().click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-chat-post');
  expect(field(ofEndpoint(calls, 'add-chat-private').at(-1)!, 'memberId')).toBe(memberId);
});
