// Every screen of the table on a 320 px wide phone with its text at 200 %: no title, button or tab
// label may be cut off (its text wider or taller than the box that shows it).
import type { Page } from '@playwright/test';
import { openAs, SCREENS } from './a11y-screens.ts';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 320, height: 640 } });

/** Doubles every element's own text size, as a phone's text-size setting at 200 % does. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = [...document.body.querySelectorAll<HTMLElement>('*')];
    const sizes = all.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.style.fontSize = `${sizes[i] * 2}px`;
    });
  });
}

/** Titles, buttons and tab labels on show whose text does not fit their box. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = [
      '.navbar .title',
      '.button',
      '.tab-link',
      '.actions-button-text',
      '.dialog-button',
      '.dialog-text',
      '.block-title',
      '.item-title',
      '.member-card-name-text',
    ].join(', ');
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.offsetParent === null) continue;
      if (!el.textContent.trim()) continue;
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1;
      if (wide || tall)
        out.push(
          `${el.className}: "${el.textContent.trim()}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`,
        );
    }
    return out;
  });
}

for (const lang of ['tr', 'en'] as const) {
  for (const screen of SCREENS) {
    test(`${screen.name} (${lang}) at 320 px and 200 % text: nothing cut off`, async ({ page, service }) => {
      await openAs(page, service, screen.who, lang);
      await screen.open(page);
      await page.waitForTimeout(450);
      await doubleText(page);
      await page.waitForTimeout(100);
      expect(await clipped(page)).toEqual([]);
    });
  }
}
