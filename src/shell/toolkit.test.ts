// @vitest-environment happy-dom
import fs from 'node:fs';
import { Dom7 as $ } from 'framework7/lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TOOLKIT_ICON_FONT, withoutDocumentWideMatches } from './toolkit.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the toolkit's element lists", () => {
  it('find parents and nearest matches without querying the whole document', () => {
    // This replaces `is` on the shared Dom7 prototype, and `restoreAllMocks` does not undo it, so
    // it lasts for the rest of the run here.
    withoutDocumentWideMatches($);
    document.body.innerHTML = '<div class="page"><a class="link"><span id="label">x</span></a></div>';
    const label = document.getElementById('label') as HTMLElement;
    const queries = vi.spyOn(document, 'querySelectorAll');
    expect(
      $(label)
        .parents('a, .page')
        .map((el: Element) => el.className),
    ).toEqual(['link', 'page']);
    expect($(label).closest('.link')[0]).toBe(label.parentElement);
    // With no match the walk climbs through every ancestor to the document, where the string check
    // must answer false without a query.
    expect($(label).closest('.no-active-state').length).toBe(0);
    expect($(document).is('div')).toBe(false);
    // A selector that is a node skips the string check and reaches Dom7's own comparison.
    expect($(label).is(label)).toBe(true);
    expect(queries).not.toHaveBeenCalled();
  });
});

it("loads the icon font the toolkit's stylesheet declares", () => {
  const sheet = fs.readFileSync('node_modules/framework7/components/app/app.less', 'utf8');
  expect(sheet).toMatch(new RegExp(`@font-face\\s*{[^}]*font-family:\\s*'${TOOLKIT_ICON_FONT}'`));
});
