// A member in control of their account, in both languages: undoing a block, deleting comments,
// a forgotten password set anew through the mailed link, the account deleted, the data taken along.
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { text as serviceText } from '../server/http/texts.ts';
import { english } from '../src/i18n/en.ts';
import { turkish } from '../src/i18n/tr.ts';
import { fill } from '../src/i18n/translate.ts';
import { expect, openClient, test } from './fixtures.ts';
import { current, dialog, homeScreen } from './screens.ts';
import type { Service } from './service.ts';

type Lang = 'tr' | 'en';
/**
 * The same text tables the client draws from, one per language. A test compares the screen with an
 * entry here, so a reworded text needs no change in the tests, while a missing or wrong one on the
 * screen still fails.
 */
const TABLE = { en: english('/'), tr: turkish('/') };

interface Member {
  memberId: string;
  token: string;
  email: string;
  password: string;
  name: string;
}

/**
 * Shared by the tests that run in one worker and counted up by `newMember` alone. It keeps names
 * and addresses apart, so do not reset it between tests.
 */
let made = 0;

/**
 * Posts to the service directly, without the client, and hands back the parsed body. The HTTP
 * status is not looked at; a caller that cares checks a field of the answer, as `newMember` does
 * with `memberEncId`. `service.url` has to end in a slash, because the path is joined straight on.
 */
async function call(service: Service, endpoint: string, fields: Record<string, string>, lang: Lang = 'en') {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // A call without a session sends the four letters "null" as its token, not an absent field.
  // Registration goes this way, since a new member has no token yet.
  if (!('memberEncId' in fields)) form.append('memberEncId', 'null');
  form.append('language', lang);
  const answer = await (
    await fetch(`${service.url}app/service/${endpoint}`, { method: 'POST', body: form })
  ).json();
  // The cast is loose: values are typed as strings, yet `commentCount` arrives as a number and
  // `items` as a list. Tests that read such fields compare with the real value or cast again.
  return answer as Record<string, string> & { code?: string };
}

/** A fresh member, registered in `lang`, signed in through the service. */
async function newMember(service: Service, lang: Lang, name = `Deniz ${++made}`): Promise<Member> {
  // Process id, clock and counter together keep addresses unique across parallel workers and
  // repeated runs. A default name takes one step of the counter and the address the next: the
  // first member is "Deniz 1" with an address ending in 2 before the @.
  const email = `control-${process.pid}-${Date.now()}-${++made}@nuvalle.test`;
  const password = 'secret-123';
  const answer = await call(
    service,
    'member-register',
    {
      memberName: name,
      email,
      password,
      age: '29',
      gender: 'f',
      location: 'Istanbul, Turkey',
      country: 'Turkey',
      city: 'Istanbul',
    },
    lang,
  );
  // The whole answer is given as the failure message, so a refused registration shows the
  // service's reason and not just an undefined token.
  expect(answer.memberEncId, JSON.stringify(answer)).toBeTruthy();
  return { memberId: String(answer.memberId), token: answer.memberEncId, email, password, name };
}

/**
 * Calls an endpoint in the member's name. The token is spread in last, so it wins over a
 * `memberEncId` among the fields, and its presence keeps `call` from adding "null". The language
 * stays at the default 'en' whatever language the test runs in.
 */
const as = (member: Member, endpoint: string, fields: Record<string, string> = {}) =>
  call(service(), endpoint, { ...fields, memberEncId: member.token });

/**
 * Set before each test by the hook further down, which lets helpers outside a test body reach the
 * running service without passing it along.
 */
let currentService: Service | undefined;
/**
 * Read at the moment of the call, so it has to stay a function: a constant would be fixed at load
 * time, when the value is still undefined. The cast hides that case, so call it from inside a
 * test.
 */
const service = () => currentService as Service;

/** Opens the client as `member` in `lang`, past the first-photo question. */
async function openAs(page: Page, member: Member, lang: Lang): Promise<void> {
  // The script runs before the client's own on each load, reloads included. The mark in
  // sessionStorage makes it seed a tab once; without it a reload would write the login back over
  // whatever the client has since stored or removed. Member and language go in as an argument
  // because the function runs in the browser and cannot see this scope.
  await page.addInitScript(
    ({ m, language }) => {
      if (sessionStorage.getItem('nv-seeded')) return;
      sessionStorage.setItem('nv-seeded', '1');
      localStorage.setItem('Language', language);
      localStorage.setItem('MemberStatus', 'on');
      localStorage.setItem('CustomerId', m.memberId);
      localStorage.setItem('LoginToken', m.token);
    },
    { m: member, language: lang },
  );
  await openClient(page);
  await photoQuestionLater(page);
}

/** Each home build asks a member without photos about a first one; the tests say later. */
async function photoQuestionLater(page: Page): Promise<void> {
  // The question belongs to the home screen, so that is awaited first. The two buttons tell it
  // from a one-button alert, and the first of them means later. The wait for zero dialogs matters
  // to callers: the next step looks for a dialog too and could otherwise catch this one on its way
  // out.
  await expect(homeScreen(page)).toBeVisible();
  await expect(dialog(page).locator('.dialog-button')).toHaveCount(2);
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Works from the home page alone, as the tab links are looked up inside it. Waiting for the tab's
 * content keeps the following step from acting on a tab that is still hidden.
 */
async function toTab(page: Page, tab: 'new' | 'favorite' | 'chat' | 'more'): Promise<void> {
  await page.locator(`.page-home a[href="#home-tab-${tab}"]`).click();
  await expect(page.locator(`#home-tab-${tab}`)).toBeVisible();
}

/** Follows an address as a link on the page would. */
async function go(page: Page, address: string, name: string): Promise<void> {
  // The link is placed inside the current page so that its click bubbles through the document like
  // one made by a member. `click()` runs its listeners before it returns, which is why the link
  // can be removed on the next line.
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.view-main .page-current .page-content')?.appendChild(link);
    link.click();
    link.remove();
  }, address);
  await expect(current(page)).toHaveAttribute('data-name', name);
}

/**
 * Checks the wording before accepting, so an unexpected dialog fails here and is not agreed to by
 * accident. The last button accepts. It does not wait for the dialog to close, because another may
 * follow at once, as the password prompt does when an account is deleted.
 */
async function confirm(page: Page, question: string): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(question);
  await dialog(page).locator('.dialog-button').last().click();
}

/**
 * Like `confirm`, it leaves the closing unchecked: a wrong password brings up an alert straight
 * after the prompt, and a wait for zero dialogs would stumble over it.
 */
async function answerPrompt(page: Page, label: string, value: string): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(label);
  await dialog(page).locator('input').fill(value);
  await dialog(page).locator('.dialog-button').last().click();
}

/**
 * Unlike the two helpers above, this one ends a chain of dialogs, so it waits until none is left
 * and the page can be used again.
 */
async function closeAlert(page: Page, message: string): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(message);
  await dialog(page).locator('.dialog-button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Takes the last match in order of file name, so the names in the mail folder must sort by time.
 * The newline after the address makes the match exact: without it an address would also match a
 * longer one that begins the same way. The folder is read once with no retry, so call this after
 * the client has reported the mail as sent.
 */
function newestMail(dataDir: string, to: string): string {
  const folder = path.join(dataDir, 'mail');
  const mails = fs
    .readdirSync(folder)
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .filter((content) => content.startsWith(`To: ${to}\n`));
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

/**
 * Expects the welcome screen to be showing. What follows the button is left to the caller, since
 * its one use here is a sign-in that must be refused.
 */
async function signInByForm(
  page: Page,
  member: Pick<Member, 'email' | 'password'>,
  tr: (typeof TABLE)[Lang],
) {
  await page.locator('.page-welcome .welcome-toggle').first().click();
  await page.locator('a[href="/member-login"]').click();
  await expect(current(page)).toHaveAttribute('data-name', 'member-login');
  await page.locator('#form-login-email').fill(member.email);
  await page.locator('#form-login-password').fill(member.password);
  await current(page).getByText(tr.button_proceed).click();
}

// The fixture is renamed on the way in because `service` is already the accessor above. This has
// to run before `newMember`, `as` or `openAs` is used.
test.beforeEach(({ service: started }) => {
  currentService = started;
});

// Registers the tests inside once per language. The language in each title is needed as well,
// because Playwright refuses two tests with the same title in a file.
for (const lang of ['tr', 'en'] as const) {
  const tr = TABLE[lang];

  test(`a block shows in the blocked list and is undone there (${lang})`, async ({ page }) => {
    const me = await newMember(service(), lang);
    // The name is built before `newMember` steps the counter. If the first member took 1 for the
    // name and 2 for the address, this one is "Blok 2" with 3 in its address.
    const other = await newMember(service(), lang, `Blok ${made}`);
    await openAs(page, me, lang);
    const card = page.locator(`#home-tab-new .member-card[data-member-id="${other.memberId}"]`);
    // Seeing the card first gives the later count of 0 its meaning: it was on the grid and the
    // block took it away.
    await expect(card).toBeVisible();
    await card.locator('.member-card-photo').click();
    await expect(current(page)).toHaveAttribute('data-name', 'page-member');
    await current(page).locator('.member-more').click();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: tr.link_block }).click();
    await confirm(page, tr.link_block_confirm);
    // After the block the client builds home again, and with it the first-photo question. It has
    // to be answered here or it would cover the tabs needed below.
    await photoQuestionLater(page);
    await expect(page.locator(`#home-tab-new .member-card[data-member-id="${other.memberId}"]`)).toHaveCount(
      0,
    );

    await toTab(page, 'more');
    await page
      .locator('#home-tab-more a[href="/page-member-blocked"]', { hasText: tr.link_blocked_text })
      .click();
    await expect(current(page)).toHaveAttribute('data-name', 'page-member-blocked');
    await expect(current(page).locator('.navbar .title')).toHaveText(tr.title_blocked);
    const row = current(page).locator(`.member-blocked-row[data-member-id="${other.memberId}"]`);
    await expect(row.locator('.member-blocked-name')).toHaveText(other.name);
    // The button is found by its accessible name, which carries the member's name. That also
    // checks that a screen reader can tell one unblock button from another.
    await row.getByRole('button', { name: fill(tr.link_label_unblock_member, { name: other.name }) }).click();
    await confirm(page, fill(tr.link_unblock_confirm, { name: other.name }));
    await expect(row).toHaveCount(0);
    // One member was blocked, so undoing it must leave the empty text and not a bare list.
    await expect(current(page).locator('.member-blocked-empty')).toHaveText(tr.common_norecord_blocked);

    // The next read of the lists has them again.
    await page.reload();
    // The photo question may be open over the grid at this point and is left there: the card is
    // checked for being visible, which an overlay does not change, and nothing more is clicked.
    await expect(homeScreen(page)).toBeVisible();
    await expect(
      page.locator(`#home-tab-new .member-card[data-member-id="${other.memberId}"]`),
    ).toBeVisible();
  });

  test(`a commenter deletes their comment, the post's author another's, and the counts follow (${lang})`, async ({
    page,
  }) => {
    const author = await newMember(service(), lang);
    const commenter = await newMember(service(), lang);
    // The id in the answer is what ties the later calls, the page addresses and the card selectors
    // to this one post.
    const post = (await as(author, 'add-post', { text: `Gönderi ${made}`, forFollower: '0', image: '' })).id;
    // Two comments for two different rights: this one is deleted by the post's author, the next by
    // the person who wrote it.
    await as(commenter, 'add-post-comment', { sharingId: post, text: 'Başkasının yorumu' });
    await as(author, 'add-post-comment', { sharingId: post, text: 'Yazarın yorumu' });

    await openAs(page, author, lang);
    await go(page, `/page-member-posts?${author.memberId}`, 'page-member-posts');
    // A locator is looked up anew on each use. This one is made on the list page, finds nothing
    // while the post page is current, and works again after the way back, where the last line of
    // the test reads it.
    const listCount = current(page).locator(`.feed-card[data-sharing-id="${post}"] .feed-comment-count`);
    await expect(listCount).toHaveText('2');
    await current(page).locator(`a[href="/page-feed-post?${post}"]`).first().click();
    await expect(current(page)).toHaveAttribute('data-name', 'page-feed-post');
    const rows = current(page).locator('.feed-comment-row');
    const count = current(page).locator('.feed-card .feed-comment-count');
    await expect(rows).toHaveCount(2);
    await expect(count).toHaveText('2');

    // The counts run 2, 1, 0: the author's own comment goes first and leaves 1, the other member's
    // goes second and leaves 0. Rows are picked by text, so their order on the page does not
    // matter.
    for (const [words, left] of [
      ['Yazarın yorumu', 1],
      ['Başkasının yorumu', 0],
    ] as const) {
      const row = rows.filter({ hasText: words });
      await row.getByRole('button', { name: tr.link_label_comment_delete }).click();
      await confirm(page, tr.link_comment_delete_confirm);
      await expect(row).toHaveCount(0);
      await expect(count).toHaveText(String(left));
    }
    await expect(current(page).locator('.feed-norecord')).toHaveText(tr.common_norecord_comment);
    // Asks the service itself, since the rows and the count on the page could have changed without
    // anything being stored.
    const stored = await as(author, 'get-post', { sharingId: post });
    expect(stored.commentCount).toBe(0);

    await page.locator('.view-main .page-current .navbar .back').click();
    await expect(current(page)).toHaveAttribute('data-name', 'page-member-posts');
    // The list was loaded when the post still had two comments. Showing 0 after a plain step back
    // means the deletions reached that page as well.
    await expect(listCount).toHaveText('0');
  });

  test(`only the writer and the post's author see a comment's delete control (${lang})`, async ({ page }) => {
    const author = await newMember(service(), lang);
    const commenter = await newMember(service(), lang);
    // A third member is needed to see the refusal: the post's author may delete both comments, so
    // only someone who wrote one of them and not the post has a row without the control.
    const third = await newMember(service(), lang);
    const post = (await as(author, 'add-post', { text: 'Herkese açık', forFollower: '0', image: '' })).id;
    await as(commenter, 'add-post-comment', { sharingId: post, text: 'Yorumcunun yorumu' });
    await as(third, 'add-post-comment', { sharingId: post, text: 'Üçüncünün yorumu' });
    await openAs(page, third, lang);
    await go(page, `/page-feed-post?${post}`, 'page-feed-post');
    const control = (words: string) =>
      current(page).locator('.feed-comment-row', { hasText: words }).locator('.feed-comment-delete');
    // The expected control comes first because it waits for the comments to be drawn. A count of 0
    // checked on its own would already pass on a page that is still empty.
    await expect(control('Üçüncünün yorumu')).toHaveCount(1);
    await expect(control('Yorumcunun yorumu')).toHaveCount(0);
  });

  test(`a reminder mails a link that sets a new password once and ends the old sessions (${lang})`, async ({
    page,
    browser,
  }) => {
    const member = await newMember(service(), lang);
    // A device that stays signed in with the old password.
    const old = await browser.newContext({ viewport: { width: 375, height: 667 } });
    // A context of its own has its own storage, so this page keeps its login while the other one
    // goes through the reminder signed out.
    const oldPage = await old.newPage();
    await openAs(oldPage, member, lang);

    // Only the language is stored here, no login, so the client starts on the welcome screen.
    await page.addInitScript((language) => localStorage.setItem('Language', language), lang);
    await openClient(page);
    await page.locator('.page-welcome .welcome-toggle').first().click();
    await page.locator('a[href="/member-login"]').click();
    await current(page).locator('[data-action="remember"]').click();
    await answerPrompt(page, tr.form_member_email, member.email);
    await closeAlert(page, tr.common_formfill_passwordsent);

    // The alert closed above is the sign that the service has dealt with the request; the mail
    // folder is read once and would not wait for a late file.
    const mail = newestMail(service().dataDir, member.email);
    expect(mail).toContain(`Subject: ${serviceText('resetMailSubject', lang)}`);
    // With no link in the mail this becomes an empty string, and the next line fails because an
    // empty text does not start with the service's address. The slash at the end of that address
    // is cut off before comparing.
    const link = /http:\/\/\S+\/password-reset\?token=[\w-]+/.exec(mail)?.[0] ?? '';
    expect(link.startsWith(service().url.replace(/\/$/, ''))).toBe(true);

    // The order matters because the link works once: the accessibility check opens the page
    // without sending the form, the next step uses the link up, and the end of the test opens it
    // again to see it refused.
    await expectNoSeriousFinding(browser, link);
    const newPassword = `new-${lang}-secret`;
    await setPasswordWithoutScript(browser, link, lang, newPassword);

    // This page has stayed on the sign-in form since the reminder was asked for, so the new
    // password can be typed straight in.
    await current(page).locator('#form-login-email').fill(member.email);
    await current(page).locator('#form-login-password').fill(newPassword);
    await current(page).getByText(tr.button_proceed).click();
    await expect(homeScreen(page)).toBeVisible();

    // The old device's session has ended: its next start is the welcome screen.
    await oldPage.reload();
    // The stored login is still there after the reload; it is the service that refuses it. The
    // client says so first, and the alert has to be closed before the welcome screen is looked at.
    await closeAlert(oldPage, serviceText('sessionEnded', lang));
    await expect(oldPage.locator('.page-welcome')).toBeVisible();
    await old.close();

    const again = await browser.newContext({ javaScriptEnabled: false });
    const reused = await again.newPage();
    await reused.goto(link);
    await expect(reused.locator('main p')).toHaveText(serviceText('resetInvalid', lang));
    // Besides the message, the page must offer no form at all, so a used link gives no second
    // chance to type a password.
    await expect(reused.locator('form')).toHaveCount(0);
    await again.close();
  });

  test(`a deleted account is gone for its partner and cannot sign in (${lang})`, async ({
    page,
    browser,
  }) => {
    const leaver = await newMember(service(), lang);
    const partner = await newMember(service(), lang);
    // Chat, message and following give the account traces on the partner's side before it is
    // deleted.
    const chat = (await as(leaver, 'add-chat-private', { memberId: partner.memberId })).id;
    await as(leaver, 'add-chat', { chatPrivateId: chat, userId: partner.memberId, text: 'Görüşürüz' });
    await as(leaver, 'toggle-following', { followedMemberId: partner.memberId, state: '1' });

    const partnerContext = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const partnerPage = await partnerContext.newPage();
    await openAs(partnerPage, partner, lang);
    await toTab(partnerPage, 'chat');
    // The chat must be visible to the partner beforehand, otherwise its absence at the end would
    // prove nothing.
    await expect(
      partnerPage.locator(`#home-chat-list [data-chat-private-id="${chat}"]`).first(),
    ).toBeVisible();

    await openAs(page, leaver, lang);
    await toTab(page, 'more');
    // At the foot of the tab, after log out, in red.
    const entries = page.locator('#home-tab-more .list li');
    await expect(entries.last()).toHaveText(tr.link_account_delete);
    // Counted from the end so that entries added higher up do not matter: with 8 entries, the one
    // before the last is at index 6.
    await expect(entries.nth((await entries.count()) - 2)).toHaveText(tr.link_logout);
    await expect(entries.last().locator('.item-title')).toHaveClass(/text-color-red/);
    await entries.last().locator('a').click();
    await confirm(page, tr.link_account_delete_info);
    // A wrong password first: it must bring the service's refusal and leave the account and the
    // login as they were. The second round below succeeds from the same screen, which shows that
    // they were.
    await answerPrompt(page, tr.form_member_delete_password, 'not-the-password');
    await closeAlert(page, serviceText('passwordExistWrong', lang));
    // The refusal ends the whole chain, so the second try starts again from the entry and its
    // confirmation, not from the password prompt.
    await entries.last().locator('a').click();
    await confirm(page, tr.link_account_delete_info);
    await answerPrompt(page, tr.form_member_delete_password, leaver.password);
    await expect(page.locator('.page-welcome')).toBeVisible();
    // The login has to be gone from the browser as well, or the next start would try a session
    // whose account no longer exists. `getItem` gives null for a removed key, which an empty
    // string would not match.
    expect(
      await page.evaluate(() =>
        ['MemberStatus', 'CustomerId', 'LoginToken'].map((key) => localStorage.getItem(key)),
      ),
    ).toEqual([null, null, null]);

    await signInByForm(page, leaver, tr);
    // The refusal is the same text as for any wrong login, so the form does not tell that an
    // account once existed here.
    await closeAlert(page, serviceText('loginWrong', lang));

    // The partner's page was loaded before the deletion, so it is reloaded to read its lists
    // again. That builds home anew and brings the photo question back.
    await partnerPage.reload();
    await photoQuestionLater(partnerPage);
    await expect(partnerPage.locator(`.member-card[data-member-id="${leaver.memberId}"]`)).toHaveCount(0);
    await toTab(partnerPage, 'chat');
    await expect(partnerPage.locator(`#home-chat-list [data-chat-private-id="${chat}"]`)).toHaveCount(0);
    await partnerContext.close();
  });

  test(`the data file downloads after the password and holds the member's posts and messages (${lang})`, async ({
    page,
  }) => {
    const member = await newMember(service(), lang);
    const friend = await newMember(service(), lang);
    await as(member, 'add-post', { text: `Verimdeki gönderi ${lang}`, forFollower: '0', image: '' });
    const chat = (await as(member, 'add-chat-private', { memberId: friend.memberId })).id;
    await as(member, 'add-chat', {
      chatPrivateId: chat,
      userId: friend.memberId,
      text: `Benim mesajım ${lang}`,
    });
    // A reply from the other side puts both directions into the chat, so the file can be checked
    // for leaving this one out.
    await as(friend, 'add-chat', { chatPrivateId: chat, userId: member.memberId, text: 'Arkadaşın mesajı' });

    await openAs(page, member, lang);
    await toTab(page, 'more');
    await page
      .locator('#home-tab-more [data-profile-action="data"]', { hasText: tr.link_data_download })
      .click();
    await answerPrompt(page, tr.form_member_data_password, member.password);
    const download = await page.waitForEvent('download');
    await closeAlert(page, tr.common_data_ready);
    expect(download.suggestedFilename()).toMatch(/^nuvalle-data-\d{4}-\d{2}-\d{2}\.json$/);
    // `download.path()` waits until the file has been written completely, so it can be read right
    // away.
    const data = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    expect(data.profile).toMatchObject({ memberId: member.memberId, email: member.email });
    expect(data.posts.map((post: { text: string }) => post.text)).toEqual([`Verimdeki gönderi ${lang}`]);
    // Exact equality allows one message, the member's own, although the chat holds two. The
    // receiver is given by id and name, so the file can be read without looking members up.
    expect(data.messages).toEqual([
      expect.objectContaining({
        text: `Benim mesajım ${lang}`,
        to: { memberId: friend.memberId, memberName: friend.name },
      }),
    ]);
    // Searches the file as a whole, in case the friend's words turn up somewhere other than in
    // `messages`. JSON leaves Turkish letters as they are, so a plain text search finds them.
    expect(JSON.stringify(data)).not.toContain('Arkadaşın mesajı');
  });
}

test('the blocked list pages on as its end comes near, and an unblock on the way skips nobody', async ({
  page,
}) => {
  const me = await newMember(service(), 'en');
  // The ids are collected before anyone is blocked: a block takes a member off this list and would
  // shift the second page. The service must hold at least 32 other members, which the length check
  // makes plain.
  const others = [
    ...((await as(me, 'get-members-new', { page: '1' })).items as unknown as { memberId: string }[]),
    ...((await as(me, 'get-members-new', { page: '2' })).items as unknown as { memberId: string }[]),
  ]
    .slice(0, 32)
    .map((member) => member.memberId);
  expect(others).toHaveLength(32);
  for (const id of others) await as(me, 'toggle-block', { blockedMemberId: id, state: '1' });
  await openAs(page, me, 'en');
  await go(page, '/page-member-blocked', 'page-member-blocked');
  const rows = current(page).locator('.member-blocked-row');
  // 32 are blocked and 30 come with the first read, so two are left for the second.
  await expect(rows).toHaveCount(30);
  const first = rows.first();
  // `first` is looked up on each use and points at the next row once this one is gone, so the id
  // is kept now. The name further down is read in time too, as the arguments are worked out before
  // `confirm` presses the button.
  const unblocked = await first.getAttribute('data-member-id');
  await first.locator('.member-unblock').click();
  await confirm(
    page,
    fill(TABLE.en.link_unblock_confirm, { name: await first.locator('.member-blocked-name').innerText() }),
  );
  await expect(rows).toHaveCount(29);
  await rows.last().scrollIntoViewIfNeeded();
  // 29 rows plus the two still to come make 31. Reading on by page number would fall short: of the
  // 31 still blocked, a second page of 30 starts at the 31st, so the one that had moved up to
  // place 30 would be lost and 30 rows shown.
  await expect(rows).toHaveCount(31);
  await expect(current(page).locator('.member-blocked-more')).toHaveCount(0);
  const shown = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.memberId));
  // Both sides are sorted, so the order of the list is left open. Compared are the members
  // themselves, which also catches one shown twice in place of another.
  expect(shown.sort()).toEqual(others.filter((id) => id !== unblocked).sort());
});

/** The reset page through axe; only opened, so the link stays usable. */
async function expectNoSeriousFinding(browser: Browser, link: string): Promise<void> {
  // Axe works by running a script in the page, so scripts stay enabled here, unlike in the form
  // test below.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(link);
  await expect(page.locator('form')).toBeVisible();
  const result = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through. The rest become lines of rule id and elements, so
  // a failing run names what to look at.
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
  await context.close();
}

/** The reset page as a browser without scripts shows it: a plain form, posted to the service. */
async function setPasswordWithoutScript(browser: Browser, link: string, lang: Lang, password: string) {
  // With scripts off, the check of the two passwords and each message must come from the service
  // in a freshly served page.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(link);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  // By default `getByLabel` also accepts labels that merely contain the text, so a longer label
  // with the same words would match too. `exact` keeps this to one field.
  await page.getByLabel(serviceText('resetNew', lang), { exact: true }).fill(password);
  // The first try differs on purpose: for English, "new-en-secret" against "new-en-secret-typo".
  // The service must answer with the mismatch and leave the link usable for the second try.
  await page.getByLabel(serviceText('resetRepeat', lang)).fill(`${password}-typo`);
  await page.getByRole('button', { name: serviceText('resetSubmit', lang) }).click();
  await expect(page.getByRole('alert')).toHaveText(serviceText('resetMismatch', lang));
  // Both fields are filled again, so the test does not depend on what the returned form still
  // holds.
  await page.getByLabel(serviceText('resetNew', lang), { exact: true }).fill(password);
  await page.getByLabel(serviceText('resetRepeat', lang)).fill(password);
  await page.getByRole('button', { name: serviceText('resetSubmit', lang) }).click();
  await expect(page.locator('main p')).toHaveText(serviceText('resetDone', lang));
  await context.close();
}
