// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { translateFor } from '../i18n/translate.ts';
import type { MemberRecord } from '../service/records.ts';
import { testMember } from '../test/fixtures.ts';
import { pageMemberList } from './member-list.ts';
import { pageMember } from './page-member.ts';

/**
 * Checks the member page and the member list templates by rendering them to strings and reading
 * the result as DOM. Records come from the shared fixture, with overrides for the case at hand,
 * and a no-records answer stands in for an empty service result. `dom` parses the markup and
 * `text` evens out its whitespace, so the expectations don't depend on how the templates are
 * indented. The English table is used throughout, which is why the expected labels are in English.
 */
const translate = translateFor('en');
const noRecords = { code: '300', message: 'No record found.' };

const member = testMember;

/**
 * The holder is never attached to the document, so one test's markup can't be found by another.
 */
function dom(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

/**
 * Runs of whitespace become one space and the ends are trimmed; a missing element gives undefined,
 * so comparing it with a string fails the test instead of throwing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('pageMember', () => {
  it('shows the hero, the gallery in order and both cards for a full record', () => {
    const page = dom(pageMember({ translate, detail: member({ following: true }), ownMemberId: '' }));
    expect(page.querySelector('.member-profile')?.getAttribute('data-member-id')).toBe('7');
    expect(page.querySelector<HTMLImageElement>('.member-hero-photo')?.getAttribute('src')).toBe(
      '/upload/7.png',
    );
    // `getAttribute` gives the address as written, while the `src` property would give it resolved
    // against the page's address.
    const thumbs = [...page.querySelectorAll('.member-gallery-photo img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(thumbs).toEqual(['/upload/a.png', '/upload/b.png']);
    expect(text(page.querySelector('.member-follow'))).toBe('UNFOLLOW');
    expect(page.querySelector('.member-follow')?.classList.contains('button-fill')).toBe(true);
    const cards = [...page.querySelectorAll('.member-info-card')].map(text);
    expect(cards).toEqual(['About Me Hello', 'My Current Location Türkiye, İzmir']);
  });

  // In each row the last value is what must be absent: a leading dot marks a selector, anything
  // else is text looked for in the whole page.
  it.each([
    ['no photos', { photos: noRecords }, '.member-gallery'],
    ['no bio', { bio: '' }, 'About Me'],
    ['no country, though a city', { country: '', city: 'İzmir' }, 'My Current Location'],
  ])('with %s shows no such part', (_case, overrides, missing) => {
    const page = dom(
      pageMember({ translate, detail: member(overrides as Partial<MemberRecord>), ownMemberId: '' }),
    );
    if (missing.startsWith('.')) expect(page.querySelector(missing)).toBeNull();
    else expect(page.textContent).not.toContain(missing);
    // The hero must still be there, or a page that rendered nothing would pass the checks for
    // absence above.
    expect(page.querySelector('.member-hero-photo')).not.toBeNull();
  });

  it('shows a country without a city with no comma, and FOLLOW outlined when not followed', () => {
    const page = dom(pageMember({ translate, detail: member({ city: '' }), ownMemberId: '' }));
    expect(text(page.querySelectorAll('.member-info-card')[1])).toBe('My Current Location Türkiye');
    expect(page.querySelector('.member-follow')?.classList.contains('button-fill')).toBe(false);
    expect(text(page.querySelector('.member-follow'))).toBe('FOLLOW');
  });

  it("has no message or follow control on one's own profile", () => {
    // The fixture's member id is '7', so the first page is the viewer's own and the second is seen
    // by somebody else.
    const own = dom(pageMember({ translate, detail: member({}), ownMemberId: '7' }));
    const other = dom(pageMember({ translate, detail: member({}), ownMemberId: '8' }));
    // Two is one chat control plus one follow control; counting both pages shows that the controls
    // vanish for the owner and not for everyone.
    expect([own, other].map((page) => page.querySelectorAll('.member-chat, .member-follow').length)).toEqual([
      0, 2,
    ]);
    expect(own.querySelector('.member-hero-photo')).not.toBeNull();
  });

  it('shows only the not-found heading for a no-records answer', () => {
    const page = dom(pageMember({ translate, detail: noRecords, ownMemberId: '' }));
    expect(text(page.querySelector('.page-content'))).toBe('No record found.');
    expect(page.querySelector('.member-more')).toBeNull();
  });

  it('keeps member text as plain text', () => {
    // The name and bio hold real tags: unescaped, they would turn into a `b` element and an extra
    // image, which the query below would find.
    const page = dom(
      pageMember({
        translate,
        detail: member({ memberName: '<b>x</b>', bio: '<img src=x onerror=1>' }),
        ownMemberId: '',
      }),
    );
    expect(page.querySelector('b, .member-info-card img')).toBeNull();
    // The tags come back as visible characters, followed by the fixture's age, 29.
    expect(text(page.querySelector('.member-title-text'))).toBe('<b>x</b>, 29');
  });
});

describe('pageMemberList', () => {
  it.each([
    ['visitors', 'Visitors', 'You can see all the members who will visit you in here.'],
    ['followers', 'Followers', 'You can see all the members who will follow you in here.'],
    ['followings', 'Followings', 'Just use the heart button on profiles to add them to your favorites.'],
  ] as const)('%s: title, and only the empty view for a no-records answer', (kind, title, empty) => {
    const page = dom(pageMemberList({ translate, kind, detail: noRecords }));
    expect(text(page.querySelector('.navbar .title'))).toBe(title);
    expect(text(page.querySelector('.member-list-empty h3'))).toBe(empty);
    // The search bar has to go too, not just the rows, since there is nothing to filter.
    expect(page.querySelector('.searchbar, .searchbar-not-found, .member-row')).toBeNull();
  });

  it('lists rows with the comma always and the photo only when set', () => {
    // The first member lacks a city and the second a photo, so one list covers both gaps.
    const detail = {
      items: [member({ city: '', verified: true }), member({ memberId: '8', memberName: 'Can', photo: '' })],
    };
    const page = dom(pageMemberList({ translate, kind: 'visitors', detail }));
    const rows = [...page.querySelectorAll('.member-row')];
    // The first row keeps its comma although the city is empty; this differs from the member page,
    // which drops it.
    expect(rows.map((row) => text(row.querySelector('.item-subtitle')))).toEqual([
      'Türkiye,',
      'Türkiye, İzmir',
    ]);
    expect(rows.map((row) => row.querySelector('.item-media') !== null)).toEqual([true, false]);
    expect(rows[0].querySelector('.item-title .member-row-verified')).not.toBeNull();
    expect(rows[1].querySelector('a')?.getAttribute('href')).toBe('/page-member?8');
    expect(page.querySelector<HTMLInputElement>('.searchbar input')?.placeholder).toBe('Search...');
    expect(text(page.querySelector('.searchbar-disable-button'))).toBe('CANCEL');
  });
});
