// The top bars and the message bar as a member sees them: a background under every title, titles
// whose accents and dots show whole at normal and large text, a post's title on one line, and a
// message bar that stops growing.
import type { Locator, Page } from '@playwright/test';
import { openAs, SCREENS } from './a11y-screens.ts';
import { registerMember, serviceCall, threadBetween } from './chat-helpers.ts';
import { followLink, openHome, serviceRead } from './directory-helpers.ts';
import { expect, test } from './fixtures.ts';
import { current } from './screens.ts';

/** How far the bar's background lets what is under it through: its colour's alpha, and any gradient. */
async function barBackground(page: Page): Promise<{ alpha: number; image: string }> {
  return current(page)
    .locator('.navbar-bg')
    .evaluate((bg) => {
      // The pseudo-element is what gets read, so a colour or gradient set on .navbar-bg itself
      // does not count here.
      const after = getComputedStyle(bg, '::after');
      // The group catches a fourth colour part when there is one: "rgba(255, 255, 255, 0.95)"
      // gives "0.95", while "rgb(255, 255, 255)" leaves it undefined, which the next line takes as
      // fully opaque, 1. A colour in a notation the pattern does not match also ends up as 1.
      const alpha = /rgba?\([^)]*?,\s*[^,]+,\s*[^,]+(?:,\s*([\d.]+))?\)/.exec(after.backgroundColor)?.[1];
      return { alpha: alpha === undefined ? 1 : Number(alpha), image: after.backgroundImage };
    });
}

test('every page of the walk has a top bar with a background of its own', async ({
  page,
  signIn,
  baseURL,
}) => {
  const { token } = await signIn();
  // The first thread of this list supplies the address of the chat page below, so the signed-in
  // account must have at least one thread; an empty list makes the test throw before the walk
  // begins.
  const chats = await serviceRead<{ items: { chatPrivateId: string }[] }>(baseURL!, token, 'get-chats', {
    page: '1',
  });
  const post = await serviceRead<{ id: string }>(baseURL!, token, 'add-post', { text: 'Merhaba' });
  await openHome(page);
  // The part before "?" must equal the data-name of the page it opens, because the loop compares
  // the two. The pages are opened one after another without a return to home.
  const pages = [
    'page-member?5',
    `page-chat-post?${chats.items[0].chatPrivateId}`,
    `page-feed-post?${post.id}`,
    `page-feed-post-likes?${post.id}`,
    'page-feed-form',
    'page-members-chat',
    'page-settings-photos',
    'page-static-about',
  ];
  // Home is checked before the walk. This line settles the gradient and leaves the alpha to the
  // next one, where the bound is strict: 0.95 passes and 0.9 fails.
  expect(await barBackground(page)).toEqual({ alpha: expect.any(Number), image: 'none' });
  expect((await barBackground(page)).alpha).toBeGreaterThan(0.9);
  for (const address of pages) {
    await followLink(page, `/${address}`);
    // Waiting for the new page's name comes before measuring; otherwise the bar of the page being
    // left could be the one measured.
    await expect(current(page)).toHaveAttribute('data-name', address.split('?')[0]);
    const background = await barBackground(page);
    expect(background.image, address).toBe('none');
    expect(background.alpha, address).toBeGreaterThan(0.9);
  }
});

/**
 * How far the ink of a text's first and last line reaches past the box that clips it: the
 * canvas measures the glyphs ("İ" with its dot, "Ü" with its dots), a zero-size probe finds the
 * baselines.
 */
async function inkOutside(title: Locator): Promise<{ above: number; below: number; text: string }> {
  return title.evaluate((el) => {
    // A title that wraps its words in .member-title-text is measured on that inner element,
    // because its font and its clipping box are the ones that matter; other titles are measured on
    // themselves.
    const host = (el.querySelector('.member-title-text') as HTMLElement | null) ?? (el as HTMLElement);
    const probe = () => {
      const span = document.createElement('span');
      // An inline-block with no content and no height sits with its bottom edge on the baseline,
      // so its top is the baseline's position too.
      span.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
      return span;
    };
    const first = probe();
    const last = probe();
    host.prepend(first);
    host.append(last);
    // Both positions must be read while the probes are in the document, since a detached element
    // reports zeros. In a one-line title the two baselines agree; in a wrapped one they belong to
    // the first and the last line.
    const firstBase = first.getBoundingClientRect().top;
    const lastBase = last.getBoundingClientRect().top;
    first.remove();
    last.remove();
    const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // The font has to be set before measuring, or the canvas would use its small default font. The
    // whole text is measured as one line, so ascent and descent are those of its tallest and
    // deepest glyphs, whichever line they stand on.
    context.font = getComputedStyle(host).font;
    const ink = context.measureText(host.textContent ?? '');
    // The box that cuts the glyphs off: the nearest one, itself included, that hides its overflow.
    let clipper: Element | null = host;
    while (clipper && clipper !== document.body && getComputedStyle(clipper).overflowY === 'visible') {
      clipper = clipper.parentElement;
    }
    const box = (clipper ?? document.body).getBoundingClientRect();
    // With a box from 10 to 34, a baseline at 30, an ascent of 24 and a descent of 6, the ink runs
    // from 6 to 36: 4 px are lost above and 2 below. Ink inside the box gives 0, not a negative
    // number.
    return {
      above: Math.max(0, box.top - (firstBase - ink.actualBoundingBoxAscent)),
      below: Math.max(0, lastBase + ink.actualBoundingBoxDescent - box.bottom),
      text: host.textContent?.trim() ?? '',
    };
  });
}

async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.body.querySelectorAll<HTMLElement>('*')];
    // All sizes are read before the first is written. Font size is inherited, so doubling along
    // the way would take a 16 px parent to 32 and its child, by then reading 32, to 64. Elements
    // added later get no size from this call, which is why the tests call it again after opening a
    // page.
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.style.fontSize = `${sizes[i] * 2}px`;
    });
  });
}

/**
 * Looked up by name, so renaming that screen in SCREENS leaves this undefined and the tests below
 * fail when they open it.
 */
const registration = SCREENS.find((screen) => screen.name === 'registration')!;

for (const lang of ['tr', 'en'] as const) {
  for (const scale of [1, 2]) {
    test(`titles with "Ü" and "İ" show whole at ${scale * 100} % text (${lang})`, async ({
      page,
      service,
      baseURL,
    }) => {
      await openAs(page, service, 'nobody', lang);
      await registration.open(page);
      if (scale === 2) await doubleText(page);
      const registerInk = await inkOutside(current(page).locator('.navbar .title'));
      // The text is checked before the ink, since an empty or different title could fit its box
      // and prove nothing.
      expect(registerInk.text).toBe(lang === 'tr' ? 'Üye Ol' : 'Register');
      expect(registerInk).toMatchObject({ above: 0, below: 0 });

      // These names mix marks above the letters (İ, Ö, Ü, Ğ) with cedillas below (Ş, Ç in the
      // names and the post), so both edges of the box are put to the test.
      const irem = await registerMember(baseURL!, 'İrem Şahin');
      const own = await registerMember(baseURL!, 'Ölçü Ğüşi');
      const post = await serviceCall(baseURL!, own.token, 'add-post', {
        text: 'ĞÜŞİÖÇ',
        forFollower: '0',
        image: '',
      });
      // The session is written into the page's storage before openHome, so home opens for the
      // newly registered member.
      await page.evaluate(
        (s) => {
          localStorage.setItem('MemberStatus', 'on');
          localStorage.setItem('CustomerId', s.memberId);
          localStorage.setItem('LoginToken', s.token);
        },
        { memberId: own.memberId, token: own.token },
      );
      await openHome(page);
      // The new member has no photo and is asked for one; the question must be gone before the
      // pages are walked.
      await page.locator('.dialog.modal-in .dialog-button').first().click();
      // The member title ends in the age that registerMember sends, 30.
      for (const [address, text] of [
        [`page-member?${irem.memberId}`, 'İrem Şahin, 30'],
        [`page-feed-post?${post.id}`, 'ĞÜŞİÖÇ'],
      ]) {
        await followLink(page, `/${address}`);
        await expect(current(page)).toHaveAttribute('data-name', address.split('?')[0]);
        await page.waitForTimeout(400);
        if (scale === 2) await doubleText(page);
        const ink = await inkOutside(current(page).locator('.navbar .title'));
        expect(ink, address).toEqual({ above: 0, below: 0, text });
      }
      // A list row: pick-a-member's row of the same member.
      await followLink(page, '/page-members-chat');
      const row = current(page).locator(`.members-chat-row[data-member-id="${irem.memberId}"] .item-title`);
      await expect(row).toBeVisible();
      if (scale === 2) await doubleText(page);
      expect(await inkOutside(row)).toMatchObject({ above: 0, below: 0 });
    });
  }
}

test("a long post's title is one line cut to the bar's width at normal text size", async ({
  page,
  signIn,
  baseURL,
}) => {
  const { token } = await signIn();
  const text = 'Bugün sahilde yürüdük, sonra kahve içtik ve akşama kadar kitap okuduk; çok güzel bir gündü.';
  const post = await serviceRead<{ id: string }>(baseURL!, token, 'add-post', { text });
  await openHome(page);
  await followLink(page, `/page-feed-post?${post.id}`);
  const title = current(page).locator('.navbar .title');
  await expect(title).toHaveText(text);
  // A 44 px high title with a 44 px line height counts as 1 line and a wrapped one as 2, so 1.5
  // separates them. The full text still matches above because an ellipsis changes what is painted,
  // not the text in the document.
  const box = await title.evaluate((el) => ({
    lines: el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight),
    cut: el.scrollWidth > el.clientWidth,
    overflow: getComputedStyle(el).textOverflow,
  }));
  expect(box.lines).toBeLessThan(1.5);
  expect(box).toMatchObject({ cut: true, overflow: 'ellipsis' });
});

test('the message bar stops growing at about five lines and scrolls inside with a 2,000-character text', async ({
  page,
  signIn,
  baseURL,
}) => {
  const own = await signIn();
  const partner = await registerMember(baseURL!, 'Uzun Mesaj');
  // The signed-in member's fields are spread last and win, so the thread is started with their
  // token; the partner's values merely fill fields the sign-in result lacks.
  const threadId = await threadBetween(baseURL!, { ...partner, ...own }, partner);
  await openHome(page);
  await followLink(page, `/page-chat-post?${threadId}`);
  await expect(current(page)).toHaveAttribute('data-chat-private-id', threadId);
  const textarea = current(page).locator('.messagebar textarea');
  // The phrase is 15 characters long, so 134 repeats make 2,010, cut to exactly 2,000.
  await textarea.fill('Merhaba dünya, '.repeat(134).slice(0, 2000));
  await page.waitForTimeout(300);
  const sizes = await current(page).evaluate((pageEl) => {
    const bar = pageEl.querySelector('.messagebar') as HTMLElement;
    const area = bar.querySelector('textarea') as HTMLTextAreaElement;
    const navbar = pageEl.querySelector('.navbar') as HTMLElement;
    return {
      bar: bar.getBoundingClientRect().height,
      barTop: bar.getBoundingClientRect().top,
      navbarBottom: navbar.getBoundingClientRect().bottom,
      lineHeight: Number.parseFloat(getComputedStyle(area).lineHeight),
      scrolls: area.scrollHeight > area.clientHeight,
    };
  });
  // Seven line heights plus 24 px leave room for padding around about five lines: at a 20 px line
  // height the bar must stay under 164 px.
  expect(sizes.bar).toBeLessThan(sizes.lineHeight * 7 + 24);
  expect(sizes.barTop).toBeGreaterThan(sizes.navbarBottom);
  expect(sizes.scrolls).toBe(true);
});
