// Every screen of the table, in both languages: no serious or critical axe finding, the document in
// the interface language, one heading, and no raw key or text of the other language on show.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { english } from '../src/i18n/en.ts';
import { FIXED_TEXTS } from '../src/i18n/fixed.ts';
import { turkish } from '../src/i18n/tr.ts';
import { type Lang, openAs, SCREENS } from './a11y-screens.ts';
import { expect, test } from './fixtures.ts';

/** Every plain text of one half of the table. */
function texts(entries: object): Set<string> {
  return new Set(Object.values(entries).filter((value): value is string => typeof value === 'string'));
}

const TEXTS: Record<Lang, Set<string>> = { en: texts(english('/')), tr: texts(turkish('/')) };
const FIXED = new Set<string>(Object.values(FIXED_TEXTS));

/** Texts of a table half that the other half never uses: seeing one means a wrong-language screen. */
function foreign(lang: Lang): Set<string> {
  const other = TEXTS[lang === 'en' ? 'tr' : 'en'];
  return new Set(
    [...other].filter((text) => text.trim().length > 1 && !TEXTS[lang].has(text) && !FIXED.has(text)),
  );
}

/** The words and names on show: visible text, and the names and hints a screen reader says. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const visible = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') && (el as HTMLElement).offsetParent !== null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim();
      if (parent && text && visible(parent)) out.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], img[alt]')) {
      if (!visible(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

for (const lang of ['tr', 'en'] as const) {
  for (const screen of SCREENS) {
    test(`${screen.name} (${lang}): no serious finding, right language, one heading`, async ({
      page,
      service,
    }) => {
      await openAs(page, service, screen.who, lang);
      await screen.open(page);
      // Let opening transitions end, so that axe sees colours as they stay.
      await page.waitForTimeout(450);

      const result = await new AxeBuilder({ page }).analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`).join('\n  ')}`,
        );
      expect(serious, serious.join('\n')).toEqual([]);

      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
      const headings = page.locator('.view-main > .page-current :is(h1, [role="heading"][aria-level="1"])');
      await expect(headings).toHaveCount(1);

      const shown = await shownTexts(page);
      expect(
        shown.filter((text) => /\b(button|common|form|link|title|page)_[a-z0-9_]+\b/.test(text)),
      ).toEqual([]);
      const wrong = foreign(lang);
      expect(shown.filter((text) => wrong.has(text))).toEqual([]);
    });
  }
}

test('after a switch to Turkish the document and the rebuilt home are in Turkish', async ({
  page,
  service,
}) => {
  await openAs(page, service, 'fresh', 'en');
  const dialog = page.locator('.dialog.modal-in');
  await dialog.locator('.dialog-button').first().click();
  await page.locator('.page-home a[href="#home-tab-more"]').click();
  await page.locator('#home-tab-more .profile-language').click();
  await page.locator('.smart-select-popup.modal-in .item-radio', { hasText: 'Türkçe' }).click();
  await expect(page.locator('.smart-select-popup.modal-in')).toHaveCount(0);
  await page.locator('.view-main .page-home .home-save-link').click();
  await expect(dialog).toContainText('fotoğraf');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('tr');
  const tabs = page.locator('.view-main .page-home .home-tabbar [role="tab"]');
  await expect(tabs.first()).toHaveAttribute('aria-label', 'Yeni Üyeler');
  await expect(tabs.nth(3)).toHaveAttribute('aria-label', 'Profilim');
});
