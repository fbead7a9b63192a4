// @vitest-environment happy-dom
// The profile's controls: the gallery opens the member's own photo browser at the tapped photo and
// tracks its number; the buttons reach follow, chat and the more sheet with their events.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import type { PhotoRecord } from '../service/records.ts';
import { testMember } from '../test/fixtures.ts';

/**
 * Hoisted so that the mock factories can reach it. Builds, opens and actions go to separate lists,
 * so the order between the kinds is not checked.
 */
const spy = vi.hoisted(() => ({
  built: [] as string[][],
  opened: [] as number[],
  actions: [] as string[],
}));
vi.mock('../shell/toolkit.ts', () => ({
  f7: () => ({
    photoBrowser: {
      create: (params: { photos: string[] }) => {
        // Each build adds one entry, so the length of the list also tells how often a browser was
        // built.
        spy.built.push(params.photos);
        // Opening records the index counted from 0. Taking a browser down leaves no trace, so
        // these tests don't check it.
        return { open: (index: number) => spy.opened.push(index), destroy: () => undefined };
      },
    },
  }),
  // Runs the loader on each call and answers true once it resolves; nothing is remembered between
  // calls.
  lazyComponents: (load: () => Promise<unknown>) => () => load().then(() => true),
}));
// The viewer's code is fetched with the page; here it is there at once.
vi.mock('../shell/photo-browser-module.ts', () => ({ photoBrowserComponents: () => [] }));
// Only the two button operations are given. The profile code also imports isFollowing and
// showFollow, but calls them only for a fresh read, and no test here passes one; a test that does
// must add them to this mock.
vi.mock('../members/follow.ts', () => ({
  processMemberFollow: (id: string) => spy.actions.push(`follow ${id}`),
  processMemberMore: (id: string) => spy.actions.push(`more ${id}`),
}));
vi.mock('../messaging/chat.ts', () => ({
  processChatPrivate: (id: string) => spy.actions.push(`chat ${id}`),
}));

const { initMemberPage, showMember } = await import('./profile.ts');
const { pageMember } = await import('../screens/page-member.ts');
const { translateFor } = await import('../i18n/translate.ts');
const { current, resetState } = await import('../shell/state.ts');

/**
 * Four photos with the ids "0" to "3" and the addresses /upload/a.png to /upload/d.png, so a
 * position in the list can be told from its address.
 */
const photos: PhotoRecord[] = ['a', 'b', 'c', 'd'].map((name, i) => ({
  memberPhotoId: String(i),
  url: `/upload/${name}.png`,
}));
const urls = photos.map((photo) => photo.url);
const member = testMember({ photos });

let device: FakePlatform;
beforeEach(() => {
  resetState({ GoogleAnalytics: 'on' });
  // Tracking is not mocked in these tests: its events and screens are read from the calls of this
  // fake platform, which is new for each test so that calls don't carry over.
  device = fakePlatform({ native: true });
  setPlatform(device);
  spy.built.length = 0;
  spy.opened.length = 0;
  spy.actions.length = 0;
});

/** Lets the viewer's fetch and the steps waiting on it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The markup has to be in the document before initMemberPage looks for its parts. The wait
 * afterwards lets the first viewer be built before a test taps. The next draw replaces the page
 * element and the listeners on it.
 */
async function draw(): Promise<HTMLElement> {
  document.body.innerHTML = pageMember({ translate: translateFor('en'), detail: member, ownMemberId: '' });
  const el = document.querySelector<HTMLElement>('.page-member')!;
  initMemberPage(el, member);
  await settle();
  return el;
}

const tap = (el: Element | null | undefined) => (el as HTMLElement).click();

describe('initMemberPage', () => {
  it('opens the browser at the tapped photo and tracks its number counted from 1', async () => {
    const el = await draw();
    // Already built once before any tap.
    expect(spy.built).toEqual([urls]);
    // The third thumbnail has index 2: the browser opens at 2, while the tracked screen says photo
    // #3.
    tap(el.querySelectorAll('.member-gallery-photo')[2]);
    await settle();
    expect(spy.opened).toEqual([2]);
    expect(device.calls).toContain('screen page-member #7 / photo #3');
  });

  it("builds this member's browser again when another page replaced it", async () => {
    const el = await draw();
    // The current browser is shared state that another page can overwrite. This one records -1, so
    // opening it by mistake would show in the list of opened indexes.
    current.PhotoBrowser = { open: () => spy.opened.push(-1), destroy: () => undefined } as never;
    tap(el.querySelector('.member-gallery-photo'));
    await settle();
    // The tap adds a second build with the same photos, and only the member's own browser opens,
    // at index 0.
    expect(spy.built).toEqual([urls, urls]);
    expect(spy.opened).toEqual([0]);
  });

  it('sends each button to its operation and tracks its event', async () => {
    const el = await draw();
    tap(el.querySelector('.member-follow')!);
    tap(el.querySelector('.member-chat')!);
    tap(el.querySelector('.member-more')!);
    // No wait is needed: each handler tracks and acts within the click itself. The 7 is the
    // fixture member's id.
    expect(spy.actions).toEqual(['follow 7', 'chat 7', 'more 7']);
    // Filtered to events, because screen calls land in the same list.
    expect(device.calls.filter((call) => call.startsWith('event'))).toEqual([
      'event clicks click btn-follow-from-profile true',
      'event clicks click btn-chat-from-profile true',
      'event clicks click btn-more-from-profile true',
    ]);
  });

  it('wires nothing for a member that was not found', async () => {
    document.body.innerHTML = pageMember({
      translate: translateFor('en'),
      detail: { code: '300', message: '' },
      ownMemberId: '',
    });
    initMemberPage(document.querySelector<HTMLElement>('.page-member'), { code: '300', message: '' });
    // Gives a viewer built by mistake time to appear; checked at once, the empty list would prove
    // little.
    await settle();
    expect(spy.built).toEqual([]);
  });
});

describe('showMember', () => {
  const context = { translate: translateFor('en'), ownMemberId: '' };

  it('puts only what changed into the open page, keeping the other nodes', async () => {
    // These nodes are taken before the update and compared by identity afterwards, so a part
    // redrawn with equal markup would still fail.
    const el = await draw();
    const thumbs = el.querySelector('.member-gallery');
    const photo = el.querySelector('.member-hero-photo');
    const place = el.querySelector('[data-part="place"]');
    const changed = showMember(
      el,
      { ...member, memberName: 'Kaan D.', photo: '/upload/new.png', bio: 'Yeni' },
      context,
    );
    // False because the gallery's slot has the same markup as before; initMemberPage then keeps
    // its viewer.
    expect(changed).toBe(false);
    expect(el.querySelector('.member-title-text')?.textContent).toBe(`Kaan D., ${member.age}`);
    // The image element stays and only its src changes, whereas the bio's slot gets new contents.
    expect(el.querySelector('.member-hero-photo')).toBe(photo);
    expect(photo?.getAttribute('src')).toBe('/upload/new.png');
    expect(el.querySelector('[data-part="bio"] .card-content')?.textContent).toBe('Yeni');
    expect(el.querySelector('.member-gallery')).toBe(thumbs);
    expect(el.querySelector('[data-part="place"]')).toBe(place);
  });

  it('draws the gallery and the cards anew when photos come or parts go, and says the photos changed', async () => {
    const el = await draw();
    // Two of the four photos remain, so the gallery's markup differs and the answer is true, the
    // sign for initMemberPage to build its viewer again. With bio and country empty, no info card
    // is left.
    const changed = showMember(el, { ...member, photos: photos.slice(0, 2), bio: '', country: '' }, context);
    expect(changed).toBe(true);
    expect(
      [...el.querySelectorAll('.member-gallery-photo img')].map((img) => img.getAttribute('src')),
    ).toEqual(urls.slice(0, 2));
    expect(el.querySelectorAll('.member-info-card')).toHaveLength(0);
  });
});
