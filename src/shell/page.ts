// What a page is: one typed value per page name, with its reads, its render and its steps once it
// is in the main view. `src/app.ts` puts every page into one registry; the router finds pages there.

import type { RenderContext } from '../screens/context.ts';
import type { Control, MaybeDisposer } from './lifecycle.ts';

export type { RenderContext } from '../screens/context.ts';

export interface PageModule<R = unknown, N extends string = string> {
  /** The page's address: the name alone, or the name, "?" and an id (`page-member?123`). */
  readonly name: N;
  /** Home shows its own loading screen; every other page shows the busy indicator while it loads. */
  readonly busy?: boolean;
  /** The records the page is built from: at once from memory, or once its reads are answered. */
  load(id: string | null): R | Promise<R>;
  /** Records to the page's markup; every member-written value is escaped by the template. */
  render(context: RenderContext, records: R, id: string | null): string;
  /** The controls of its own that the page-init pass arms in the page (shared ones come anyway). */
  readonly controls?: readonly Control[];
  /**
   * Once the router has put the page in (the toolkit's page init). What it returns runs when the
   * page is gone for good: every widget it made comes down there.
   */
  mount?(pageEl: HTMLElement, records: R, id: string | null): MaybeDisposer;
  afterIn?(pageEl: HTMLElement): void;
  /** A read of `load` failed; the load error of the page table when left out. */
  loadFailed?(error: unknown): void;
}

/** Declares a page; the name stays a literal type, so the registry knows every page name. */
export function definePage<R, const N extends string>(page: PageModule<R, N>): PageModule<R, N> {
  return page;
}

/**
 * A page whose code comes when it is first opened, so that the first screen loads without it. It
 * shows the busy indicator while it loads, and a failed load is the page table's load error.
 */
export function lazyPage<const N extends string>(
  name: N,
  fetch: () => Promise<PageModule<unknown, N>>,
): PageModule<unknown, N> {
  let fetched: Promise<PageModule> | undefined;
  let page: PageModule | undefined;
  return {
    name,
    load: async (id) => {
      fetched ??= fetch().catch((error: unknown) => {
        fetched = undefined;
        throw error;
      });
      page = await fetched;
      return page.load(id);
    },
    // The router renders and mounts only what `load` gave, so the page is there by then.
    render: (context, records, id) => (page as PageModule).render(context, records, id),
    get controls() {
      return page?.controls;
    },
    mount: (pageEl, records, id) => page?.mount?.(pageEl, records, id),
    afterIn: (pageEl) => page?.afterIn?.(pageEl),
  };
}

export interface PageRegistry<N extends string = string> {
  readonly names: readonly N[];
  find(name: string): PageModule | undefined;
}

/** The one table of pages; a name used twice is a mistake found at start. */
export function pageRegistry<const P extends readonly PageModule<unknown>[]>(
  pages: P,
): PageRegistry<P[number]['name']> {
  const byName = new Map<string, PageModule>();
  for (const page of pages) {
    if (byName.has(page.name)) throw new Error(`page ${page.name} is registered twice`);
    byName.set(page.name, page);
  }
  return { names: pages.map((page) => page.name), find: (name) => byName.get(name) };
}

/** Turns page markup into its element, so the steps after the build can find it. */
export function pageElement(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content.firstElementChild as HTMLElement;
}
