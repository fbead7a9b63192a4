// The router's way into the client: every page address passes through `preprocess`, which hands
// it to `loadPage`. Pages already built come back from the page store on the way back, as they were.

import type { Router } from 'framework7/types';
import type { Entries } from '../i18n/translate.ts';
import { t, translateFor } from '../i18n/translate.ts';
import { helperArrayRemoveByValue } from './lists.ts';
import { dropKeptPages, takeKeptPage } from './page-store.ts';
import { pageBuilders } from './pages.ts';
import { state } from './state.ts';
import { alertText, busyHide, busyShow, mainView } from './toolkit.ts';
import { helperTrackPage, processError } from './tracking.ts';
import { _reload } from './util.ts';

export type PageName =
  | 'home'
  | 'member-login'
  | 'member-register'
  | 'page-settings-photos'
  | 'page-chat-post'
  | 'page-feed-post'
  | 'page-feed-post-likes'
  | 'page-member'
  | 'page-member-visitors'
  | 'page-member-followers'
  | 'page-member-followings'
  | 'page-static-about'
  | 'page-static-safe'
  | 'page-static-privacy'
  | 'page-static-terms'
  | 'page-members-chat'
  | 'page-feed-form';

export interface RenderContext {
  translate: Entries;
  [key: string]: unknown;
}

export type Next = (page: string | HTMLElement) => void;

export interface PageRequest {
  content: string;
  name: string;
  id: string | null;
  next: Next;
  context: RenderContext;
}

export type PageBuilder = (request: PageRequest) => void;

/** Splits an address into the page name and the id after the "?". */
export function splitAddress(url: string): { name: string; id: string | null } {
  const path = url.replace(/^\/+/, '');
  const mark = path.indexOf('?');
  if (mark < 0) return { name: path, id: null };
  return { name: path.slice(0, mark), id: path.slice(mark + 1) };
}

export function loadPage(content: string, name: string, next: Next, id: string | null = null): void {
  helperTrackPage(name, id);
  const context: RenderContext = { translate: translateFor(state.Language) };
  if (name !== 'home') busyShow();
  const build = pageBuilders[name as PageName] ?? pageBuilders.fallback;
  build({ content, name, id, next, context });
}

export function loadPageError(): void {
  busyHide();
  alertText(t('common_formfill_unexpected'), () => _reload());
  processError({ message: 'loadPageError' });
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
  loadPage('', name, (page) => ctx.resolve(typeof page === 'string' ? { content: page } : { el: page }), id);
}

export const routes: Router.RouteParameters[] = [{ path: '(.*)', async: preprocess }];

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
