// The feed as members use it: writing a post with and without a photo, liking, commenting, the
// more sheet, deleting, the likers' list, and the posts each member's audience lets others see.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { callsTo, followLink, openHome, serviceRead } from './directory-helpers.ts';
import { DEMO, DEMO_PASSWORD, DEMO2, expect, field, test } from './fixtures.ts';
import { current } from './screens.ts';

/**
 * What login hands on: the member id goes into page paths, and the token is what later service
 * calls present as this member. Both are plain strings, so they can be put into a path or
 * localStorage as they are.
 */
interface Session {
  memberId: string;
  token: string;
}

/**
 * Signs in by asking the service directly, with 'null' in the token's place because there is no
 * session yet. The page is not touched, so a test can act as a second member while the browser
 * stays signed in as the first.
 */
async function login(baseURL: string, account: { email: string; password: string }): Promise<Session> {
  const answer = await serviceRead<{ memberId: string; memberEncId: string }>(
    baseURL,
    'null',
    'member-login',
    {
      ...account,
    },
  );
  return { memberId: String(answer.memberId), token: answer.memberEncId };
}

/**
 * Writes a post through the service instead of the form, so its author can be someone other than
 * the member in the browser. The audience defaults to '0', the value the form itself starts with;
 * the followers-only test passes '1'.
 */
async function post(baseURL: string, author: Session, text: string, forFollower = '0'): Promise<string> {
  const answer = await serviceRead<{ code: string; id: string }>(baseURL, author.token, 'add-post', {
    text,
    forFollower,
    image: '',
  });
  // A refused post stops the test here, where the cause is plain, rather than later as a card that
  // never appears.
  expect(answer.code).toBe('200');
  return String(answer.id);
}

/**
 * Framework7 can keep the page beneath in the document, so page-current is needed to match just
 * the screen in front. The page is a parameter because the last test also uses this for a second
 * browser context.
 */
const postScreen = (page: Page) => page.locator('.view-main .page-current[data-name="page-feed-post"]');
const card = (page: Page) => postScreen(page).locator('.feed-card');
/**
 * The modal-in class limits this to an open sheet, so a count of zero means that the sheet has
 * closed.
 */
const sheetButtons = (page: Page) => page.locator('.actions-modal.modal-in .actions-button');

/**
 * Waits for the card to carry the wanted id. When one post is opened from another, the earlier
 * post's card may still be on screen, and a check made too early would read that one.
 */
async function openPost(page: Page, id: string): Promise<void> {
  await followLink(page, `/page-feed-post?${id}`);
  await expect(card(page)).toHaveAttribute('data-sharing-id', id);
}

test('a post with a photo sends the upload as its image, one without sends none, and neither leaves the form behind', async ({
  page,
  signIn,
  calls,
}) => {
  await signIn();
  await openHome(page);
  await page.locator('.home-tabbar [data-tab-name="more"]').click();

  await page.locator('.feed-compose').click();
  const form = page.locator('.view-main .page-current[data-name="page-feed-form"]');
  await expect(form).toBeVisible();
  await expect(form.locator('#form-feed-audience')).toHaveValue('0');
  await form.locator('#form-feed-text').fill('A day at the sea');
  // Picks a generated picture through the form and returns the address the service gave it, so
  // that the test can compare it with the preview and with the field sent later.
  const upload = async (background: string): Promise<string> => {
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background } })
      .jpeg()
      .toBuffer();
    await form.locator('.feed-form-rich').click();
    // The wait begins before the tap and is awaited only afterwards; a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheetButtons(page).filter({ hasText: 'Choose From Gallery' }).click();
    // Listening starts before the file is set, for the same reason: the upload may be answered
    // quickly.
    const answer = page.waitForResponse((r) => r.url().endsWith('/file-upload-post'));
    await (await chooser).setFiles({ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: picture });
    return ((await (await answer).json()) as { url: string }).url;
  };
  await upload('#3a7');
  // A second photo takes the place of the first.
  const url = await upload('#a37');
  // One card that shows the second address proves a replacement. The count alone would also pass
  // if the second photo had been ignored.
  await expect(form.locator('.feed-form-photos .photo-card')).toHaveCount(1);
  await expect(form.locator('.feed-form-photos img')).toHaveAttribute('src', url);
  await form.locator('.feed-form-send').click();

  await expect(card(page).locator('.feed-card-text')).toHaveText('A day at the sea');
  await expect(card(page).locator('.feed-card-image')).toHaveAttribute('src', /\/upload\//);
  const [withPhoto] = callsTo(calls, 'add-post');
  expect(field(withPhoto, 'image')).toBe(url);
  expect(field(withPhoto, 'forFollower')).toBe('0');
  await postScreen(page).locator('.navbar .back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'home');

  // The form is built empty again: no photo from the post before.
  await page.locator('.feed-compose').click();
  await expect(form.locator('.feed-form-photos img')).toHaveCount(0);
  await expect(form.locator('#form-feed-text')).toHaveValue('');
  // Sending the empty form must end in the dialog without a request, so the number of add-post
  // calls stays at the one made for the first post.
  await form.locator('.feed-form-send').click();
  await expect(page.locator('.dialog.modal-in')).toContainText('Please fill required inputs.');
  await page.locator('.dialog.modal-in .dialog-button').click();
  expect(callsTo(calls, 'add-post')).toHaveLength(1);

  await form.locator('#form-feed-text').fill('Words only');
  await form.locator('.feed-form-audience').click();
  await page.locator('.popup.modal-in .item-title', { hasText: 'Only Me' }).click();
  // The popup has to be gone before the next tap, since while it closes it can still cover the
  // send button.
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  await expect(form.locator('#form-feed-audience')).toHaveValue('2');
  await form.locator('.feed-form-send').click();
  await expect(card(page).locator('.feed-card-text')).toHaveText('Words only');
  await expect(card(page).locator('.feed-card-image')).toHaveCount(0);
  // Index 1 is the second post that was really sent, as the empty attempt added no call. The image
  // is expected as an empty string: a field left out of the request would read as undefined and
  // fail.
  expect([
    field(callsTo(calls, 'add-post')[1], 'image'),
    field(callsTo(calls, 'add-post')[1], 'forFollower'),
  ]).toEqual(['', '2']);
  await postScreen(page).locator('.navbar .back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'home');
});

test('a like tapped twice ends plain with the service count; the first comment replaces the no-comments text', async ({
  page,
  signIn,
  calls,
  baseURL,
}) => {
  // The session is kept because the later get-post read needs this member's token: whether a post
  // is liked depends on who asks.
  const me = await signIn();
  const author = await login(baseURL ?? '', DEMO2);
  const id = await post(baseURL ?? '', author, 'Who likes mornings?');
  await openHome(page);
  await openPost(page, id);
  const like = card(page).locator('.feed-like');

  await like.click();
  await expect(like).toHaveClass(/feed-liked/);
  await expect(card(page).locator('.feed-like-count')).toHaveText('1');
  await like.click();
  await expect(like).not.toHaveClass(/feed-liked/);
  await expect(like).toHaveText('Like');
  await expect(card(page).locator('.feed-like-count')).toHaveText('0');
  // Each tap sends its own toggle, so the count goes 0, 1, 0 over two requests.
  expect(callsTo(calls, 'toggle-post-like')).toHaveLength(2);
  // Asks the service itself, so the test does not rest on what the screen claims after the second
  // tap.
  const read = await serviceRead<{ likeCount: number; liked: boolean }>(baseURL ?? '', me.token, 'get-post', {
    sharingId: id,
  });
  expect(read).toMatchObject({ likeCount: 0, liked: false });

  const comments = postScreen(page).locator('.feed-comments');
  await expect(comments).toHaveText('There are no comments. How about being first?');
  // The tags tell text from markup. If the comment were inserted as HTML, a b element would appear
  // and the visible text would lose its tags; both are checked below.
  const written = '<b>bold?</b> no, plain';
  await postScreen(page).locator('.feed-comment-input').fill(written);
  await postScreen(page).locator('.feed-comment-send').click();
  await expect(comments.locator('.feed-comment-row')).toHaveCount(1);
  await expect(comments.locator('.feed-norecord')).toHaveCount(0);
  await expect(comments.locator('.feed-comment-text')).toHaveText(written);
  await expect(comments.locator('.feed-comment-time')).toHaveText('Şimdi');
  await expect(comments.locator('b')).toHaveCount(0);
  await expect(card(page).locator('.feed-comment-count')).toHaveText('1');
  await expect(postScreen(page).locator('.feed-comment-input')).toHaveValue('');
});

test('the author sees only delete, another member block and report', async ({
  page,
  signIn,
  calls,
  baseURL,
}) => {
  const me = await signIn();
  const other = await login(baseURL ?? '', DEMO2);
  const mine = await post(baseURL ?? '', me, 'Mine');
  const theirs = await post(baseURL ?? '', other, 'Theirs');
  await openHome(page);

  await openPost(page, mine);
  await postScreen(page).locator('.feed-more').click();
  // An array compares the number, order and text of all buttons, so this also proves that block
  // and report are not offered to the author.
  await expect(sheetButtons(page)).toHaveText(['Delete', 'Vazgeç']);
  // The last button is the one that closes the sheet without doing anything. The test waits for
  // the sheet to go before it opens the next post.
  await sheetButtons(page).last().click();
  await expect(sheetButtons(page)).toHaveCount(0);

  await openPost(page, theirs);
  await postScreen(page).locator('.feed-more').click();
  await expect(sheetButtons(page)).toHaveText(['Block This User', 'Report This Post', 'Vazgeç']);
  // Position 1 is the report button, as the list just checked shows.
  await sheetButtons(page).nth(1).click();
  // The recorded calls are a plain array that does not retry as locators do, so the length is
  // polled until the request has gone out.
  await expect.poll(() => callsTo(calls, 'add-report').length).toBe(1);
  const [report] = callsTo(calls, 'add-report');
  expect([field(report, 'source'), field(report, 'id')]).toEqual(['post', theirs]);
});

test('after a delete no page in the history shows a card of the post, kept pages included', async ({
  page,
  signIn,
  baseURL,
}) => {
  const me = await signIn();
  const kept = await post(baseURL ?? '', me, 'Stays');
  const gone = await post(baseURL ?? '', me, 'Goes');
  await openHome(page);
  const list = (p: Page) => p.locator('.view-main .page-current[data-name="page-member-posts"]');
  // Not limited to the current page: a count of zero covers the whole document, including a page
  // kept beneath the one in front.
  const cardOf = (p: Page, id: string) => p.locator(`.feed-card[data-sharing-id="${id}"]`);

  await followLink(page, `/page-member-posts?${me.memberId}`);
  await expect(cardOf(page, gone)).toHaveCount(1);
  await expect(cardOf(page, kept)).toHaveCount(1);
  // A posts list, a post, its author, the list again and the post again: the first list is
  // kept out of the document by then.
  await list(page).locator(`.feed-card[data-sharing-id="${gone}"] .feed-card-text`).click();
  await expect(card(page)).toHaveAttribute('data-sharing-id', gone);
  await followLink(page, `/page-member-posts?${me.memberId}`);
  // The search stays inside the current list because the post page beneath holds a card with the
  // same id, and a click needs exactly one match.
  await list(page).locator(`.feed-card[data-sharing-id="${gone}"] .feed-card-text`).click();
  await expect(card(page)).toHaveAttribute('data-sharing-id', gone);

  await postScreen(page).locator('.feed-more').click();
  await sheetButtons(page).first().click();
  // It asks first; Cancel keeps the post.
  const ask = page.locator('.dialog.modal-in');
  await expect(ask.locator('.dialog-text')).toHaveText('Are you sure to delete this post?');
  await ask.locator('.dialog-button', { hasText: 'CANCEL' }).click();
  await expect(ask).toHaveCount(0);
  expect(await postScreen(page).count()).toBe(1);
  await postScreen(page).locator('.feed-more').click();
  await sheetButtons(page).first().click();
  await ask.locator('.dialog-button', { hasText: 'OK' }).click();
  // Deleting leaves the post page and returns to the second list, the page beneath it in the
  // history.
  await expect(list(page)).toBeVisible();
  await expect(cardOf(page, gone)).toHaveCount(0);
  await expect(cardOf(page, kept)).toHaveCount(1);
  // Two steps back lead through the first post page to the first list. That list was out of the
  // document during the delete, so it must have lost the card as well.
  await list(page).locator('.navbar .back').click();
  await expect(current(page)).toHaveAttribute('data-name', 'page-feed-post');
  await current(page).locator('.navbar .back').click();
  await expect(list(page)).toBeVisible();
  await expect(cardOf(page, gone)).toHaveCount(0);
  await expect(cardOf(page, kept)).toHaveCount(1);
});

test('a likers list without likes has no search bar; with likes it lists the likers', async ({
  page,
  signIn,
  baseURL,
}) => {
  await signIn();
  const author = await login(baseURL ?? '', DEMO2);
  const id = await post(baseURL ?? '', author, 'Like me');
  await openHome(page);
  await openPost(page, id);
  const likers = (p: Page) => p.locator('.view-main .page-current[data-name="page-feed-post-likes"]');

  await card(page).locator('.feed-like-info').click();
  await expect(likers(page).locator('.page-content')).toHaveText('No record found.');
  await expect(likers(page).locator('.searchbar')).toHaveCount(0);
  await likers(page).locator('.navbar .back').click();

  await card(page).locator('.feed-like').click();
  // The like has to show on the card before the list is opened again; the list is then expected to
  // hold one row, the signed-in member.
  await expect(card(page).locator('.feed-like-count')).toHaveText('1');
  await card(page).locator('.feed-like-info').click();
  await expect(likers(page).locator('.searchbar')).toHaveCount(1);
  await expect(likers(page).locator('.search-list .item-title')).toHaveCount(1);
});

test('a followers-only post is listed for a follower, not for a stranger, whose open is refused', async ({
  page,
  signIn,
  browser,
  baseURL,
}) => {
  const base = baseURL ?? '';
  const author = await login(base, DEMO);
  await signIn(DEMO2); // follows DEMO in the seed
  const id = await post(base, author, 'For my followers', '1');
  await openHome(page);
  await followLink(page, `/page-member?${author.memberId}`);
  await current(page).locator('.member-posts-row a').click();
  await expect(current(page).locator(`.feed-card[data-sharing-id="${id}"]`)).toHaveCount(1);

  // The time in the address keeps it different from one run to the next, so repeated runs do not
  // register the same member twice.
  const email = `stranger-${Date.now()}@nuvalle.test`;
  const registered = await serviceRead<{ memberEncId: string; memberId: string }>(
    base,
    'null',
    'member-register',
    {
      memberName: 'Stranger',
      email,
      password: DEMO_PASSWORD,
      age: '30',
      gender: 'm',
    },
  );
  expect(registered.memberEncId).toBeTruthy();
  // A separate context has its own localStorage, so the stranger's session does not replace the
  // follower's. The fixtures do not manage it: the base address is passed by hand and the test
  // closes it at the end.
  const context = await browser.newContext({ baseURL: base, viewport: { width: 375, height: 740 } });
  const stranger = await context.newPage();
  // Runs before the client's own scripts, which therefore find a stored session at start. The
  // function is sent to the browser as text and cannot see the test's variables, so the values
  // travel as its argument.
  await stranger.addInitScript(
    (s) => {
      localStorage.setItem('MemberStatus', 'on');
      localStorage.setItem('CustomerId', s.memberId);
      localStorage.setItem('LoginToken', s.token);
      localStorage.setItem('Language', 'en');
    },
    { memberId: String(registered.memberId), token: registered.memberEncId },
  );
  await openHome(stranger);
  await followLink(stranger, `/page-member-posts?${author.memberId}`);
  const posts = stranger.locator('.view-main .page-current[data-name="page-member-posts"]');
  await expect(posts).toBeVisible();
  // Some other post of the author must be on screen first. Without this wait, the zero count below
  // would also pass on a list that had not loaded yet.
  await expect(posts.locator('.feed-card').first()).toBeVisible();
  await expect(posts.locator(`.feed-card[data-sharing-id="${id}"]`)).toHaveCount(0);

  const refused = stranger.waitForResponse((r) => r.url().endsWith('/get-post'));
  await followLink(stranger, `/page-feed-post?${id}`);
  // The refusal is read from the code in the answer's body, not from the HTTP status.
  expect(((await (await refused).json()) as { code: string }).code).not.toBe('200');
  await expect(postScreen(stranger).locator('.page-content')).toHaveText('No record found.');
  await expect(postScreen(stranger).locator('.feed-card')).toHaveCount(0);
  await context.close();
});
