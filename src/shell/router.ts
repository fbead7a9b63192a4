// The router's way into the client: every page address passes through `preprocess`, which hands
// it to `loadPage`. Pages already built stay in a store per history entry, so going back shows
// them as they were, without a new read.

import type { Router } from 'framework7/types';
import type { Entries } from '../i18n/translate.ts';
import { t, translateFor } from '../i18n/translate.ts';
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

// Built pages by history entry; an entry that leaves the history leaves the store too.
const builtPages = new Map<string, HTMLElement>();

function storeKey(url: string, depth: number): string {
  return `${depth}:${url}`;
}

export function rememberPage(url: string, depth: number, el: HTMLElement): void {
  builtPages.set(storeKey(url, depth), el);
}

export function forgetPagesFrom(depth: number): void {
  for (const key of [...builtPages.keys()]) {
    if (Number(key.slice(0, key.indexOf(':'))) >= depth) builtPages.delete(key);
  }
}

function keptPage(url: string, depth: number): HTMLElement | undefined {
  return builtPages.get(storeKey(url, depth));
}

function catchAll(ctx: Router.RouteCallbackCtx): void {
  const url = ctx.to.url;
  const router = mainView().router;
  if (ctx.direction === 'backward') {
    // The page beneath was built before: hand it back as it stands.
    const depth = router.history.length - 2;
    const kept = keptPage(url, depth);
    if (kept) {
      ctx.resolve({ el: kept });
      return;
    }
  }
  if (!url) {
    ctx.reject();
    return;
  }
  const { name, id } = splitAddress(url);
  loadPage('', name, (page) => ctx.resolve(typeof page === 'string' ? { content: page } : { el: page }), id);
}

export const routes: Router.RouteParameters[] = [{ path: '(.*)', async: catchAll }];
