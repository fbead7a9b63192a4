// What a member meets on a walk through the client: profiles that follow the service, Turkish
// names found however they are typed, blank texts that send nothing, one's own profile.
import type { Page } from '@playwright/test';
import { jpeg, openProfileTab, profileTab, registerMember as registerAccount } from './account-helpers.ts';
import {
  bubbles,
  conversation,
  type Member,
  openThread,
  registerMember,
  send,
  serviceCall,
  threadBetween,
} from './chat-helpers.ts';
import { backHome, followLink, holdAnswers, openHome, profile, tab } from './directory-helpers.ts';
import { expect, test } from './fixtures.ts';
import { ofEndpoint } from './screens.ts';

/**
 * Gives a member a photo through the service alone, so an open client is not told about it. The
 * returned address is the one the profile should later show as its image source. A refused upload
 * fails here with the full answer as the message.
 */
async function uploadPhoto(baseURL: string, member: Member): Promise<string> {
  const form = new FormData();
  form.append('language', 'en');
  form.append('memberEncId', member.token);
  form.append('file', new Blob([new Uint8Array(await jpeg(64, 64, 200))], { type: 'image/jpeg' }), 'new.jpg');
  const answer = await (
    await fetch(`${baseURL}app/service/file-upload-profile`, { method: 'POST', body: form })
  ).json();
  expect(answer.code, JSON.stringify(answer)).toBe('200');
  return String(answer.url);
}

test('a profile changed through the service between two visits shows the new name and photo on the second', async ({
  page,
  baseURL,
  signIn,
}) => {
  const other = await registerMember(baseURL!, 'Kaan Demir');
  await signIn();
  await openHome(page);
  await followLink(page, `/page-member?${other.memberId}`);
  await expect(profile(page).locator('.member-title-text')).toHaveText('Kaan Demir, 30');
  // No photo yet, so no gallery: the one seen on the second visit must come from the upload.
  await expect(profile(page).locator('.member-gallery')).toHaveCount(0);
  await backHome(page);

  // Both changes are made while the client is back at home, with the first version of the profile
  // in its cache.
  const url = await uploadPhoto(baseURL!, other);
  const renamed = await serviceCall(baseURL!, other.token, 'member-update-info', {
    memberName: 'Kaan D.',
    bio: 'Yeni',
  });
  expect(renamed.memberName).toBe('Kaan D.');

  // The second visit is built from the cache at once, then the silent read puts the changes in place.
  const held = await holdAnswers(page, 'get-member');
  await followLink(page, `/page-member?${other.memberId}`);
  const shown = profile(page);
  // While the answer is held, the old name proves that the page was built from the cache.
  await expect(shown.locator('.member-title-text')).toHaveText('Kaan Demir, 30');
  // A handle is bound to this very element, while a locator would find a replacement just as well.
  // That is what lets the `isConnected` check below tell an update from a rebuild.
  const body = await shown.locator('.member-profile').elementHandle();
  await held.release();
  await expect(shown.locator('.member-title-text')).toHaveText('Kaan D., 30');
  await expect(shown.locator('.member-hero-photo')).toHaveAttribute('src', url);
  await expect(shown.locator('.member-gallery-photo img')).toHaveAttribute('src', url);
  await expect(shown.locator('[data-part="bio"]')).toContainText('Yeni');
  // In place: the same page body, not a second build.
  expect(await body?.evaluate((el) => el.isConnected)).toBe(true);
  await expect(page.locator('.view-main .page-member')).toHaveCount(1);

  // The cache holds the new record: a third visit shows it before any answer.
  await backHome(page);
  const again = await holdAnswers(page, 'get-member');
  await followLink(page, `/page-member?${other.memberId}`);
  // Again seen before the answer is released, so the new name can come only from the cache that
  // the silent read refreshed.
  await expect(profile(page).locator('.member-title-text')).toHaveText('Kaan D., 30');
  await again.release();
});

test("one's own profile has no message or follow control", async ({ page, signIn }) => {
  const own = await signIn();
  await openHome(page);
  await followLink(page, `/page-member?${own.memberId}`);
  // Waits for the profile to be drawn; the count of 0 below would also hold on a page that has not
  // loaded yet.
  await expect(profile(page).locator('.member-hero')).toBeVisible();
  await expect(profile(page).locator('.member-chat, .member-follow')).toHaveCount(0);
});

/**
 * Call it before the client is opened, since an init script affects later loads and not the page
 * already shown. The mark in sessionStorage limits it to the first load of a tab, so a language
 * changed afterwards would survive a reload.
 */
async function inLanguage(page: Page, language: 'en' | 'tr'): Promise<void> {
  await page.addInitScript((lang) => {
    if (sessionStorage.getItem('nv-lang')) return;
    sessionStorage.setItem('nv-lang', '1');
    localStorage.setItem('Language', lang);
  }, language);
}

for (const language of ['en', 'tr'] as const) {
  test(`pick-a-member finds Turkish names however they are typed (${language})`, async ({
    page,
    baseURL,
    signIn,
  }) => {
    await registerMember(baseURL!, 'Ayşe Şahin');
    await registerMember(baseURL!, 'İrem Yılmaz');
    await signIn();
    await inLanguage(page, language);
    await openHome(page);
    await followLink(page, '/page-members-chat');
    const screen = page.locator('.view-main > .page-current.page-members-chat');
    const rows = screen.locator('.members-chat-row .item-title');
    // The rows have to be there before typing starts, so that the search has something to filter.
    await expect(rows.first()).toBeVisible();
    const search = screen.locator('.searchbar input');
    // The pairs cover part of a word, capitals, and plain letters for ş and ı. Capital İ is the
    // awkward one: ordinary lower-casing in JavaScript turns it into an i followed by a combining
    // dot, which does not equal the i of "irem", so a simple comparison would miss it.
    for (const [typed, found] of [
      ['ayş', 'Ayşe Şahin'],
      ['ayse', 'Ayşe Şahin'],
      ['AYŞE', 'Ayşe Şahin'],
      ['yilmaz', 'İrem Yılmaz'],
      ['irem', 'İrem Yılmaz'],
      ['İREM', 'İrem Yılmaz'],
      ['sahin', 'Ayşe Şahin'],
    ]) {
      await search.fill(typed);
      // Other members may match as well, so one fitting row is enough. The typed text is the
      // failure message and tells which pair went wrong.
      await expect(rows.filter({ hasText: found }).first(), typed).toBeVisible();
      await expect(screen.locator('.searchbar-not-found')).toBeHidden();
    }
  });
}

test('a message of spaces and line breaks sends nothing and the thread gains nothing', async ({
  page,
  baseURL,
  signIn,
  calls,
}) => {
  const own = await signIn();
  const partner = await registerMember(baseURL!, 'Boş Mesaj');
  // `threadBetween` takes two members of the helper's type. The signed-in one borrows the
  // partner's remaining fields, while id and token, which decide who is acting, are its own.
  const me = { ...partner, memberId: own.memberId, token: own.token };
  const threadId = await threadBetween(baseURL!, me, partner);
  await openHome(page);
  await openThread(page, threadId);
  const before = await bubbles(page).count();
  await send(page, '     ');
  await send(page, ' \n \n  ');
  // Nothing is expected to happen, so there is no event to wait for. The pause gives a message
  // sent by mistake time to show up before the counts are read.
  await page.waitForTimeout(300);
  await expect(bubbles(page)).toHaveCount(before);
  expect(ofEndpoint(calls, 'add-chat').length).toBe(0);
  // Spaces around a text are kept as typed.
  await send(page, '  merhaba  ');
  // The same composer does send a real text, which shows that the silence before was due to the
  // blank content and not to a broken send.
  await expect(bubbles(page)).toHaveCount(before + 1);
  await expect.poll(() => ofEndpoint(calls, 'add-chat').length).toBe(1);
  const stored = await serviceCall(baseURL!, own.token, 'get-chat', { chatPrivateId: threadId, page: '1' });
  // The stored thread holds exactly one text with both pairs of spaces in place: blank texts are
  // judged by their trimmed content, but nothing is trimmed from what is sent.
  expect((stored.items as Array<{ text: string }>).map((item) => item.text)).toEqual(['  merhaba  ']);
  await expect(conversation(page).locator('.messagebar textarea')).toHaveValue('');
});

/**
 * Written out here and not taken from the client's tables, so a change of wording there has to be
 * made here too.
 */
const SEARCH_TEXTS = {
  en: { title: 'Search results', name: 'name', clear: 'CLEAR' },
  tr: { title: 'Arama sonuçları', name: 'ad', clear: 'TEMİZLE' },
} as const;

for (const language of ['en', 'tr'] as const) {
  test(`the search panel finds Turkish names, says it shows results and clears them (${language})`, async ({
    page,
    baseURL,
    signIn,
    calls,
  }) => {
    const texts = SEARCH_TEXTS[language];
    await registerMember(baseURL!, 'Ayşe Şahin');
    await registerMember(baseURL!, 'İrem Yılmaz');
    await signIn();
    await inLanguage(page, language);
    await openHome(page);
    const newCards = page.locator('#home-grid-new .member-card-name-text');
    const line = page.locator('#home-tab-new .search-results-line');
    for (const [typed, found] of [
      ['ayş', 'Ayşe Şahin'],
      ['ayse', 'Ayşe Şahin'],
      ['yilmaz', 'İrem Yılmaz'],
      ['irem', 'İrem Yılmaz'],
      ['sahin', 'Ayşe Şahin'],
    ]) {
      await page.locator('.page-home .home-search-link').click();
      await expect(page.locator('#panel-search')).toBeInViewport();
      // The panel opens without the keyboard: its name field waits for a tap.
      await expect(page.locator('#form-membersearch-name')).not.toBeFocused();
      await page.locator('#form-membersearch-name').fill(typed);
      // Marks how many calls were made so far. Slicing from here looks at later calls alone;
      // without it the search of an earlier round would satisfy the check.
      const asked = calls.length;
      await page.locator('#panel-search .member-search-submit').click();
      await expect
        .poll(() => calls.slice(asked).some((call) => call.endpoint === 'get-members-search'))
        .toBe(true);
      await expect(newCards.filter({ hasText: found }).first(), typed).toBeVisible();
      // The line repeats the text as it was typed, not the name it found: "ayse" in English gives
      // `Search results: name "ayse", age 18–35`. The age range is shown although the test sets
      // nothing but the name.
      await expect(line.locator('.search-results-text')).toHaveText(
        `${texts.title}: ${texts.name} "${typed}", ${language === 'tr' ? 'yaş' : 'age'} 18–35`,
      );
    }
    // The control on the line ends the search: the usual grid and an empty panel.
    const asked = calls.length;
    await line.locator('.search-results-clear').click();
    await expect(line).toHaveCount(0);
    // The grid must be read again from the usual list; taking the line away alone would leave the
    // search results standing.
    await expect.poll(() => calls.slice(asked).map((call) => call.endpoint)).toContain('get-members-new');
    await expect(page.locator('#form-membersearch-name')).toHaveValue('');
  });
}

test('clearing the place field and tapping SEARCH searches at once', async ({ page, signIn, calls }) => {
  await signIn();
  await openHome(page);
  await page.locator('.page-home .home-search-link').click();
  await expect(page.locator('#panel-search')).toBeInViewport();
  const place = page.locator('#form-membersearch-location');
  await place.click();
  // Typed key by key, because the suggestions react to typing and a field filled in one go might
  // not open them.
  await place.pressSequentially('ista');
  await expect(page.locator('.autocomplete-dropdown li').first()).toBeVisible();
  await place.fill('');
  // The field is already empty; the key press adds the keyboard event that a member clearing it by
  // hand would cause.
  await place.press('Backspace');
  const asked = calls.length;
  await page.locator('#panel-search .member-search-submit').click();
  // One tap must be enough: the emptied field and its suggestions may not hold the search back.
  await expect.poll(() => calls.slice(asked).map((call) => call.endpoint)).toContain('get-members-search');
  await expect(page.locator('#home-tab-new .search-results-line')).toBeVisible();
});

/**
 * The order of the buttons counts: the test presses the first to discard and the last to save.
 */
const SAVE_TEXTS = {
  en: { question: 'You have changes that are not saved yet. Save them?', buttons: ['DISCARD', 'SAVE'] },
  tr: {
    question: 'Henüz kaydedilmemiş değişikliklerin var. Kaydedilsin mi?',
    buttons: ['KAYDETME', 'KAYDET'],
  },
} as const;

for (const language of ['en', 'tr'] as const) {
  test(`SAVE stands out only while something differs, and leaving the tab asks once (${language})`, async ({
    page,
    baseURL,
    signIn,
    calls,
  }) => {
    const texts = SAVE_TEXTS[language];
    // This helper comes from the account helpers, unlike `registerMember` in the tests above, and
    // its result can be handed to `signIn`, so the client opens as this new account.
    const account = await registerAccount(baseURL!);
    await signIn(account);
    await inLanguage(page, language);
    await openHome(page);
    // A dialog stands over home for this account and has to be dismissed before the tabs can be
    // reached.
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await openProfileTab(page);
    const save = page.locator('.view-main .page-home .home-save-link');
    // Hides the imported `tab` helper inside this test.
    const tab = profileTab(page);
    const ask = page.locator('.dialog.modal-in');
    await expect(save).not.toHaveClass(/home-save-pending/);
    const toggle = tab.locator('#form-settings-option1');
    // The label is what gets clicked, while the input it wraps is read for its state.
    const toggleLabel = tab.locator('label.toggle:has(#form-settings-option1)');
    await toggleLabel.click();
    await expect(save).toHaveClass(/home-save-pending/);
    // Switching back must clear the mark: what counts is whether a value differs from the saved
    // one, not whether something was touched.
    await toggleLabel.click();
    await expect(save).not.toHaveClass(/home-save-pending/);

    // Discard puts the field back, and coming back asks nothing more.
    await tab.locator('#form-profile-name').fill('Yeni Ad');
    await expect(save).toHaveClass(/home-save-pending/);
    await page.locator('.view-main .page-home a[href="#home-tab-favorite"]').click();
    await expect(ask.locator('.dialog-text')).toHaveText(texts.question);
    // A list given to `toHaveText` checks the number and order of the buttons too. It is copied
    // because the constant is read-only.
    await expect(ask.locator('.dialog-button')).toHaveText([...texts.buttons]);
    await ask.locator('.dialog-button').first().click();
    await expect(ask).toHaveCount(0);
    await openProfileTab(page);
    await expect(tab.locator('#form-profile-name')).toHaveValue(account.memberName);
    await expect(save).not.toHaveClass(/home-save-pending/);
    await page.locator('.view-main .page-home a[href="#home-tab-new"]').click();
    await expect(ask).toHaveCount(0);
    // Discarding must send nothing. It is also the starting point for the count of exactly 1
    // further down.
    expect(calls.filter((call) => call.endpoint === 'member-update-settings')).toHaveLength(0);

    // Save from the question sends the switch that was turned off.
    await openProfileTab(page);
    // The state is read before the switch is flipped, so the test works whichever way it starts:
    // if it was on, the service must receive "false".
    const wasOn = await toggle.isChecked();
    await toggleLabel.click();
    await page.locator('.view-main .page-home a[href="#home-tab-chat"]').click();
    await ask.locator('.dialog-button').last().click();
    // Exactly one request: leaving the tab and saving from the question must not both send the
    // settings.
    await expect
      .poll(() => calls.filter((call) => call.endpoint === 'member-update-settings').length)
      .toBe(1);
    const sent = calls.find((call) => call.endpoint === 'member-update-settings')!;
    expect(sent.fields.find(([name]) => name === 'option1')?.[1]).toBe(String(!wasOn));
    await expect(ask.locator('.dialog-text')).toHaveText(language === 'tr' ? /başarı/i : /successful/);
    await ask.locator('.dialog-button').first().click();
    await openProfileTab(page);
    // After a save the sent values are the new basis for comparison, so coming back shows nothing
    // pending.
    await expect(save).not.toHaveClass(/home-save-pending/);
  });
}

test('two pages deep and back, the home grid is where it was scrolled to', async ({
  page,
  baseURL,
  signIn,
}) => {
  // The entries are awaited one after the other, so the two members are registered in this order.
  const [first, second] = [
    await registerMember(baseURL!, 'Ece Kara'),
    await registerMember(baseURL!, 'Ada Tan'),
  ];
  await signIn();
  await openHome(page);
  const grid = tab(page, 'new');
  // The grid must overflow by more than 200 pixels, or the browser would cut the scroll short and
  // the comparison at the end could not hold.
  await expect.poll(() => grid.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);
  await grid.evaluate((el) => el.scrollTo(0, 200));
  await followLink(page, `/page-member?${first.memberId}`);
  await expect(profile(page).locator('.member-title-text')).toHaveText('Ece Kara, 30');
  await followLink(page, `/page-member?${second.memberId}`);
  await expect(profile(page).locator('.member-title-text')).toHaveText('Ada Tan, 30');
  // Two pages above it, the home page has left the document.
  await expect(page.locator('.view-main .page-home')).toHaveCount(0);
  await profile(page).locator('.navbar .back').click();
  await expect(profile(page).locator('.member-title-text')).toHaveText('Ece Kara, 30');
  await backHome(page);
  // `grid` is looked up again here, after home has left the document and come back. Polling allows
  // for the position being restored a moment after the page shows.
  await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(200);
});
