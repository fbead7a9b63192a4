// @vitest-environment happy-dom
// The page registry behind the catch-all route: a page is one module and one registry line.
import type { Router } from 'framework7/types';
import { describe, expect, it, vi } from 'vitest';

const busy = vi.hoisted(() => [] as string[]);
vi.mock('./toolkit.ts', async (actual) => ({
  ...(await actual<typeof import('./toolkit.ts')>()),
  busyShow: () => busy.push('show'),
  busyHide: () => busy.push('hide'),
}));

const { definePage, pageRegistry } = await import('./page.ts');
const { BUSY_AFTER_MS, catchAllRoute, mountPage, openPage, pageRemoved, splitAddress } = await import(
  './router.ts'
);
const { keepPage } = await import('./page-store.ts');

function navigate(routes: Router.RouteParameters[], url: string): Promise<HTMLElement> {
  return new Promise((resolve, reject) => {
    const ctx = {
      to: { url },
      direction: 'forward',
      router: { history: [url] },
      resolve: (page: { el: HTMLElement }) => resolve(page.el),
      reject,
    } as unknown as Router.RouteCallbackCtx;
    routes[0].async?.call(ctx.router as Router.Router, ctx);
  });
}

describe('the catch-all route', () => {
  it('finds a registered page by its address, loads its records and mounts it with them', async () => {
    const mounted: string[] = [];
    const throwaway = definePage({
      name: 'page-throwaway',
      load: async (id) => ({ title: `record ${id}` }),
      render: (context, records) =>
        `<div class="page" data-name="page-throwaway">${records.title} ${context.translate.title_about}</div>`,
      mount: (_el, records, id) => {
        mounted.push(`${records.title} / ${id}`);
      },
    });
    const routes = catchAllRoute(pageRegistry([throwaway]));

    const el = await navigate(routes, '/page-throwaway?42');
    expect(el.dataset.name).toBe('page-throwaway');
    expect(el.textContent).toBe('record 42 About This App');
    mountPage(el);
    expect(mounted).toEqual(['record 42 / 42']);
  });

  it.each([
    // A busy indicator shown and hidden in one go left nodes behind at every profile from the cache.
    ['from memory', () => ({ title: 'kept' }), []],
    ['from reads answered from memory', async () => ({ title: 'kept' }), []],
    [
      'from its reads',
      () =>
        new Promise<{ title: string }>((resolve) =>
          setTimeout(() => resolve({ title: 'read' }), BUSY_AFTER_MS + 50),
        ),
      ['show', 'hide'],
    ],
  ])('a page built %s shows the busy indicator %j while it waits', async (_how, load, expected) => {
    busy.length = 0;
    const page = definePage({
      name: 'page-busy',
      load,
      render: (_context, records) => `<div class="page">${records.title}</div>`,
    });
    const el = await navigate(catchAllRoute(pageRegistry([page])), '/page-busy');
    expect(el.textContent).toMatch(/kept|read/);
    expect(busy).toEqual(expected);
  });

  it('shows the plain page for a name that is not registered', async () => {
    const routes = catchAllRoute(pageRegistry([]));
    const el = await navigate(routes, '/page-nowhere?1');
    expect(el.dataset.name).toBe('page');
  });

  it('refuses a page name registered twice', () => {
    const page = definePage({ name: 'twice', load: () => null, render: () => '<div></div>' });
    expect(() => pageRegistry([page, page])).toThrow(/twice/);
  });

  it('takes down what a page set up once it is gone for good: at its removal, or when the store lets a kept page go', async () => {
    const log: string[] = [];
    const page = definePage({
      name: 'page-widgets',
      load: (id) => id ?? '',
      render: (_context, id) => `<div class="page">${id}</div>`,
      mount: (_el, id) => {
        log.push(`up ${id}`);
        return () => log.push(`down ${id}`);
      },
    });
    const routes = catchAllRoute(pageRegistry([page]));
    const put = async (url: string, depth: number) => {
      const el = await navigate(routes, url);
      document.body.append(el);
      keepPage(url, depth, el);
      openPage(el);
      mountPage(el);
      return el;
    };
    const first = await put('/page-widgets?1', 0);
    const second = await put('/page-widgets?2', 1);
    // The toolkit takes the first page out two pages up; the store keeps it for the way back.
    first.remove();
    pageRemoved(first);
    expect(log).toEqual(['up 1', 'up 2']);
    // A page the store does not keep is gone at its removal, once.
    const loose = await navigate(routes, '/page-widgets?3');
    openPage(loose);
    mountPage(loose);
    pageRemoved(loose);
    pageRemoved(loose);
    expect(log).toEqual(['up 1', 'up 2', 'up 3', 'down 3']);
    // A new build at the bottom of the history lets the kept pages go: the first is out already.
    await put('/page-widgets?4', 0);
    expect(log).toEqual(['up 1', 'up 2', 'up 3', 'down 3', 'down 1', 'up 4']);
    // The second is still in the document until the toolkit takes it out.
    second.remove();
    pageRemoved(second);
    expect(log.slice(6)).toEqual(['down 2']);
  });

  it.each([
    ['/page-member?123', 'page-member', '123'],
    ['home', 'home', null],
    ['/page-chat-post?', 'page-chat-post', ''],
  ])('splits %s into its name and id', (url, name, id) => {
    expect(splitAddress(url)).toEqual({ name, id });
  });
});
