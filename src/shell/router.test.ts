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
const { catchAllRoute, mountPage, splitAddress } = await import('./router.ts');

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
      mount: (_el, records, id) => mounted.push(`${records.title} / ${id}`),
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
    ['from its reads', async () => ({ title: 'read' }), ['show', 'hide']],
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

  it.each([
    ['/page-member?123', 'page-member', '123'],
    ['home', 'home', null],
    ['/page-chat-post?', 'page-chat-post', ''],
  ])('splits %s into its name and id', (url, name, id) => {
    expect(splitAddress(url)).toEqual({ name, id });
  });
});
