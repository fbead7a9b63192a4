// @vitest-environment happy-dom
// Paging of the new-members grid over a home page as the template draws it: one request per page
// however often the end is reached, the page counter in the page views, the stop at "300".
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, fakePlatform } from '../platform/fake.ts';
import { setPlatform } from '../platform/index.ts';
import type { MemberRecord } from '../service/records.ts';
import { testMember } from '../test/fixtures.ts';

const reads = vi.hoisted(() => ({
  calls: [] as Array<{ endpoint: string; fields: Record<string, unknown> }>,
  pending: [] as Array<{ answer: (answer: object) => void; fail: () => void }>,
  TransportError: class TransportError extends Error {},
}));
vi.mock('../service/request.ts', async (original) => ({
  shaped: (await original<typeof import('../service/request.ts')>()).shaped,
  TransportError: reads.TransportError,
  getData: (endpoint: string, fields: Record<string, unknown>) => {
    reads.calls.push({ endpoint, fields });
    return new Promise<object>((resolve, reject) =>
      reads.pending.push({ answer: resolve, fail: () => reject(new reads.TransportError('no answer')) }),
    );
  },
}));
vi.mock('../shell/toolkit.ts', () => ({
  f7: () => ({ ptr: { done: () => undefined } }),
  busyShow: () => undefined,
  busyHide: () => undefined,
}));
vi.mock('../shell/chrome.ts', () => ({ processGlobalOnPageInit: () => undefined }));
vi.mock('../messaging/chat.ts', () => ({ processChatCount: () => undefined }));
vi.mock('../members/follow.ts', () => ({ bindCardHearts: () => undefined }));

const { armHomeLists } = await import('./paging.ts');
const { homePage } = await import('../screens/home.ts');
const { translateFor } = await import('../i18n/translate.ts');
const { resetState } = await import('../shell/state.ts');
const { pagers, startPagersOver } = await import('./pagers.ts');

function members(from: number, count: number): MemberRecord[] {
  return Array.from({ length: count }, (_, i) =>
    testMember({ memberId: String(from + i), memberName: `M${from + i}` }),
  );
}

const noRecords = { code: '300', message: 'No record found.' };
let device: FakePlatform;

function drawHome(): HTMLElement {
  document.body.innerHTML = `<div class="view view-main">${homePage({
    translate: translateFor('en'),
    online: noRecords,
    new: { items: members(1, 30) },
    following: noRecords,
    chat: noRecords,
    profile: { info: {}, settings: {}, language: [], build: { version: false }, notices: 'unknown' },
  })}</div>`;
  return document.querySelector<HTMLElement>('.page-home')!;
}

/** Stands in for the browser's observer: `nearEnd` reports every watched element in reach. */
const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();
vi.stubGlobal(
  'IntersectionObserver',
  class {
    private readonly entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      this.entry.targets.clear();
      observers.delete(this.entry);
    }
  },
);

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const newTab = () => document.getElementById('home-tab-new')!;
/** A scroll that brings the end of the new-members grid into reach. */
function nearEnd(): void {
  newTab().dispatchEvent(new Event('scroll'));
  for (const { callback, targets } of [...observers]) {
    const inTab = [...targets].filter((target) => newTab().contains(target));
    const entries = inTab.map((target) => ({ target, isIntersecting: true }));
    if (entries.length > 0) callback(entries as IntersectionObserverEntry[], {} as IntersectionObserver);
  }
}

beforeEach(() => {
  resetState({ MemberStatus: 'on', GoogleAnalytics: 'on' });
  startPagersOver();
  device = fakePlatform({ native: true });
  setPlatform(device);
  reads.calls.length = 0;
  reads.pending.length = 0;
  observers.clear();
});

describe('paging of the new members', () => {
  it('asks once per page, counts pages in the page views and stops at "300"', async () => {
    armHomeLists(drawHome());
    expect(newTab().querySelector('.infinite-scroll-preloader')).not.toBeNull();

    nearEnd();
    nearEnd();
    nearEnd();
    expect(reads.calls).toEqual([{ endpoint: 'get-members-new', fields: { page: '2' } }]);
    expect(pagers.new.status).toBe('loading');
    reads.pending.shift()!.answer({ items: members(31, 30) });
    await flush();
    expect(document.querySelectorAll('#home-grid-new .member-card')).toHaveLength(60);
    expect(pagers.new.status).not.toBe('loading');

    nearEnd();
    nearEnd();
    expect(reads.calls.map((call) => call.fields.page)).toEqual(['2', '3']);
    reads.pending.shift()!.answer(noRecords);
    await flush();
    expect(device.calls.filter((call) => call.startsWith('screen'))).toEqual([
      'screen home / new / page #2',
      'screen home / new / page #3',
    ]);
    expect(newTab().querySelector('.infinite-scroll-preloader')).toBeNull();
    expect(document.querySelectorAll('#home-grid-new .member-card')).toHaveLength(60);

    nearEnd();
    expect(reads.calls).toHaveLength(2);
    expect(pagers.new.page).toBe(3);
  });

  it('takes a page that got no answer back, so that the next scroll asks for it again', async () => {
    armHomeLists(drawHome());
    nearEnd();
    reads.pending.shift()!.fail();
    await flush();
    expect(pagers.new.status).not.toBe('loading');
    expect(pagers.new.page).toBe(1);
    nearEnd();
    expect(reads.calls.map((call) => call.fields.page)).toEqual(['2', '2']);
  });

  it('a page lost after a pull started over leaves the pulled count alone', async () => {
    armHomeLists(drawHome());
    nearEnd();
    newTab().dispatchEvent(new CustomEvent('ptr:refresh'));
    const [pageTwo, pull] = reads.pending.splice(0);
    pull.answer({ items: members(1, 30) });
    await flush();
    pageTwo.fail();
    await flush();
    expect(pagers.new.page).toBe(1);
    nearEnd();
    expect(reads.calls.map((call) => call.fields.page)).toEqual(['2', '1', '2']);
  });
});
