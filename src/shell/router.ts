// The router's way into the client: every page address passes through the catch-all route, which
// hands it to `loadPage`. Pages already built come back from the page store on the way back, as
// they were.

import type { Router } from 'framework7/types';
import { t, translateFor } from '../i18n/translate.ts';
import { closeScope, onClose, openScope } from './lifecycle.ts';
import { helperArrayRemoveByValue } from './lists.ts';
import { type PageModule, type PageRegistry, pageElement, type RenderContext } from './page.ts';
import { dropKeptPages, isKeptPage, takeKeptPage } from './page-store.ts';
import { plainPage } from './plain-page.ts';
import { sessionEpoch } from './session.ts';
import { session } from './state.ts';
import { alertText, busyHide, busyShow, mainView } from './toolkit.ts';
import { helperTrackPage, processError } from './tracking.ts';
import { _reload, afterNextPaint } from './util.ts';

export type Next = (page: HTMLElement) => void;

let registry: PageRegistry | undefined;

interface BuiltPage {
  page: PageModule;
  records: unknown;
  id: string | null;
  /** A page back from the page store is in already; it is mounted once. */
  mounted: boolean;
}

/** How long a page's reads run before the busy indicator goes up. */
export const BUSY_AFTER_MS = 200;

// Each built element remembers its page and records for the steps that run once it is in.
const built = new WeakMap<HTMLElement, BuiltPage>();

/** Splits an address into the page name and the id after the "?". */
export function splitAddress(url: string): { name: string; id: string | null } {
  const path = url.replace(/^\/+/, '');
  const mark = path.indexOf('?');
  if (mark < 0) return { name: path, id: null };
  return { name: path.slice(0, mark), id: path.slice(mark + 1) };
}

/** Finds, reads and renders the page `name`; hands it to `next` once its records are there. */
export function loadPage(_content: string, name: string, next: Next, id: string | null = null): void {
  helperTrackPage(name, id);
  const context: RenderContext = { translate: translateFor(session.Language) };
  const page = registry?.find(name) ?? plainPage;
  let busy = false;
  let indicator: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(indicator);
    if (busy) busyHide();
    busy = false;
  };
  const epoch = sessionEpoch();
  const build = (records: unknown) => {
    // A "900" answer ended the session meanwhile: nothing is built for it, and the logout takes over.
    if (sessionEpoch() !== epoch) {
      release();
      return;
    }
    const el = pageElement(page.render(context, records, id));
    built.set(el, { page, records, id, mounted: false });
    next(el);
    release();
  };
  const fail = (error: unknown) => {
    release();
    if (page.loadFailed) page.loadFailed(error);
    else loadPageError();
  };
  let loaded: unknown;
  try {
    loaded = page.load(id);
  } catch (error) {
    fail(error);
    return;
  }
  if (loaded instanceof Promise) {
    // Only a page that waits for its reads shows the busy indicator, once they take a while: reads
    // answered from memory have built the page by then. Put up and taken down at once, the
    // indicator restyled every page's content for nothing, inside the frame the new page slides in.
    if (page.busy !== false)
      indicator = setTimeout(() => {
        busy = true;
        busyShow();
      }, BUSY_AFTER_MS);
    loaded.then(build, fail);
  } else build(loaded);
}

function loadPageError(): void {
  alertText(t('common_formfill_unexpected'), () => _reload());
  processError({ message: 'loadPageError' });
}

/** The page's scope opens as the router puts it in, so that the page-init pass reaches it. */
export function openPage(el: HTMLElement): void {
  openScope(el, built.get(el)?.page.controls);
}

/** The steps a built page runs once it is in; what they leave up comes down with its scope. */
export function mountPage(el: HTMLElement): void {
  const entry = built.get(el);
  if (!entry || entry.mounted) return;
  entry.mounted = true;
  onClose(el, entry.page.mount?.(el, entry.records, entry.id));
}

export function pageAfterIn(el: HTMLElement): void {
  built.get(el)?.page.afterIn?.(el);
}

/** The toolkit took the page out; unless the page store keeps it for the way back, it is gone. */
export function pageRemoved(el: HTMLElement): void {
  if (!isKeptPage(el)) closeScope(el);
}

/** The history position a page is being built for: the top, or the one beneath on the way back. */
export function buildDepth(router: Router.Router, direction: 'forward' | 'backward' | undefined): number {
  return Math.max(0, router.history.length - (direction === 'backward' ? 2 : 1));
}

function preprocess(ctx: Router.RouteCallbackCtx): void {
  const url = ctx.to.url;
  if (!url) {
    ctx.reject();
    return;
  }
  if (ctx.direction === 'backward') {
    const kept = takeKeptPage(url, buildDepth(ctx.router, 'backward'));
    if (kept) {
      ctx.resolve({ el: kept });
      return;
    }
  }
  const { name, id } = splitAddress(url);
  const load = () => loadPage('', name, (el) => ctx.resolve({ el }), id);
  // A page asked for by a tap is built in a task of its own after the tap's frame is painted (its
  // pressed state): a build inside the tap would hold that paint back. The toolkit starts no other
  // page change until this one is resolved.
  if (ctx.direction !== 'backward' && isTapping()) afterNextPaint(load);
  else load();
}

/** Whether a tap's click is being handled now. */
function isTapping(): boolean {
  return globalThis.window?.event?.type === 'click';
}

/** The one route: every address goes through `loadPage`, which finds its page in `pages`. */
export function catchAllRoute(pages: PageRegistry): Router.RouteParameters[] {
  registry = pages;
  return [{ path: '(.*)', async: preprocess }];
}

/** Removes every history entry that begins with `text`, keeping the page store in line. */
export function dropHistoryEntries(text: string): void {
  const router = mainView().router;
  const positions = router.history.flatMap((url, depth) => (url.startsWith(text) ? [depth] : []));
  if (positions.length === 0) return;
  const drop = new Set(positions);
  router.history = helperArrayRemoveByValue(router.history, text);
  router.view.history = router.history;
  // The toolkit keeps page properties in a list parallel to the history.
  const props = (router as unknown as { propsHistory?: unknown[] }).propsHistory;
  if (props) props.splice(0, props.length, ...props.filter((_entry, depth) => !drop.has(depth)));
  dropKeptPages(positions);
}
