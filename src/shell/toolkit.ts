// The screen toolkit: one Framework7 app with one main view, created at load and initialised once.
// Dialog texts pass through `escapeHtml` because Framework7 inserts them as markup.

import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Tabs from 'framework7/components/tabs';
import Toggle from 'framework7/components/toggle';
import Framework7 from 'framework7/lite';
import '../styles/toolkit.less';
// Our own styles come after the toolkit's, so they win at equal specificity.
import '../styles/index.css';
import type { Framework7Plugin, Router, View } from 'framework7/types';
import { applyToolkitTexts, toolkitTexts } from '../i18n/translate.ts';
import { escapeHtml } from '../screens/html.ts';
import { prefersReducedMotion } from './a11y.ts';
import { trace } from './debug.ts';
import { type Language, runtime, session } from './state.ts';

let toolkit: Framework7 | undefined;
let view: View.View | undefined;

/** The accent wherever it carries text: the brand pink (#ff5176) reads 3.1:1 on white, short of 4.5:1. */
export const ACCENT_TEXT = '#c2185b';

/** The toolkit's named colours that our markup uses as `color-*` and `text-color-*` classes. */
const USED_COLORS = ['pink', 'white', 'blue', 'red'] as const;

/**
 * The toolkit derives a full palette (shades and Material tones) for each of its named colours at
 * init, which costs far more than the few colours we use; it is handed only ours.
 */
function keepUsedColors(app: Framework7): void {
  const palette = app.colors as Record<string, string>;
  for (const name of Object.keys(palette)) {
    if (name !== 'primary' && !(USED_COLORS as readonly string[]).includes(name)) delete palette[name];
  }
}

export interface ToolkitOptions {
  routes: Router.RouteParameters[];
}

export function createToolkit(options: ToolkitOptions): Framework7 {
  if (toolkit) return toolkit;
  // Components of single pages (the photo viewer) come with those pages, through `useModule`.
  Framework7.use([Dialog, Input, Notification, Panel, Preloader, Progressbar, PullToRefresh, Tabs, Toggle]);
  toolkit = new Framework7({
    el: '#app',
    name: '',
    theme: 'ios',
    colors: { primary: ACCENT_TEXT },
    init: false,
    routes: options.routes,
    navbar: { scrollTopOnTitleClick: true },
    actions: { closeOnEscape: true },
    popup: { closeOnEscape: true },
    sheet: { closeOnEscape: true },
    popover: { closeOnEscape: true },
    ...toolkitTexts(session.Language),
  });
  keepUsedColors(toolkit);
  withoutDocumentWideMatches(toolkit.$);
  measureTitlesInNextFrame(toolkit);
  view = toolkit.views.create('.view-main', {
    main: true,
    browserHistory: false,
    xhrCache: false,
    iosSwipeBack: true,
    // Page transitions slide; a member who asks for less motion gets the page at once.
    animate: !prefersReducedMotion(),
    allowDuplicateUrls: true,
    // The page store keeps each page's scroll as the page leaves the document. The toolkit's own
    // keeping reads the old page's scroll while the new one waits to be laid out, which lays the
    // new page out twice in the tap that opened it.
    restoreScrollTopOnBack: false,
    // The first page is `home`, which the session check asks for; the document's own address is no page.
    loadInitialPage: false,
  });
  toolkit.on('dialogClosed', () => setTimeout(runAfterDialogs, 0));
  return toolkit;
}

/**
 * The toolkit's element lists test each ancestor of an element against a selector, up to the
 * document. The document has no `matches`, so for it the list queried the whole document by the
 * selector and compared every hit: the touch handlers look up an element's parents and nearest
 * matches at every touch, and each lookup walked the whole page tree. A selector never matches the
 * document, or anything else that is not an element.
 */
export function withoutDocumentWideMatches($: Framework7['$']): void {
  const fn = $.fn as { is: (this: ArrayLike<Node>, selector: unknown) => boolean };
  const is = fn.is;
  fn.is = function (this: ArrayLike<Node>, selector: unknown): boolean {
    const node = this[0];
    if (typeof selector === 'string' && node !== undefined && node.nodeType !== Node.ELEMENT_NODE)
      return false;
    return is.call(this, selector);
  };
}

/**
 * The toolkit centres a navigation bar's title by measuring the bar the moment its page is put in,
 * which lays the whole new page out inside the build and again in the frame after it. Measured in
 * that next frame instead, before it is painted, the layout is the one the frame does anyway.
 */
function measureTitlesInNextFrame(app: Framework7): void {
  const sizeNow = app.navbar.size.bind(app.navbar);
  app.navbar.size = (navbar) => {
    requestAnimationFrame(() => sizeNow(navbar));
  };
}

const afterDialogs = new Set<() => void>();

function runAfterDialogs(): void {
  if (isDialogOpen()) return;
  const pending = [...afterDialogs];
  afterDialogs.clear();
  for (const fn of pending) fn();
}

/** Runs `fn` once no dialog is open any more (at once when none is). The same `fn` runs once. */
export function whenDialogsClosed(fn: () => void): void {
  afterDialogs.add(fn);
  if (!isDialogOpen()) setTimeout(runAfterDialogs, 0);
}

/** Forgets a pending `whenDialogsClosed` call. */
export function cancelAfterDialogs(fn: () => void): void {
  afterDialogs.delete(fn);
}

/** Registers a component that only some pages need, once, when the first of them is built. */
export function useModule(module: Framework7Plugin): Promise<void> {
  return f7().loadModule(module);
}

/**
 * Components that come with the pages that use them: `load` fetches their code (and styles) once;
 * the answer is false, and the next call tries again, when they cannot be had.
 */
export function lazyComponents(load: () => Promise<readonly Framework7Plugin[]>): () => Promise<boolean> {
  let loaded: Promise<boolean> | undefined;
  return () => {
    loaded ??= load()
      .then(async (modules) => {
        for (const module of modules) await useModule(module);
        return true;
      })
      .catch((error: unknown) => {
        trace('components did not load', error);
        loaded = undefined;
        return false;
      });
    return loaded;
  };
}

export function f7(): Framework7 {
  if (!toolkit) throw new Error('the screen toolkit has not been created');
  return toolkit;
}

export function hasToolkit(): boolean {
  return toolkit !== undefined;
}

export function mainView(): View.View {
  if (!view) throw new Error('the main view has not been created');
  return view;
}

/** A new interface language: the toolkit's own texts and the document's language follow it. */
export function speakLanguage(language: Language): void {
  if (toolkit) applyToolkitTexts(toolkit, language);
  document.documentElement.lang = language;
}

/** Initialises the toolkit, once for the run. */
export function initToolkit(): void {
  if (runtime.Init) return;
  runtime.Init = true;
  toolkit?.init();
}

/** The family of the toolkit's icon font (the back arrows), as its stylesheet declares it. */
export const TOOLKIT_ICON_FONT = 'framework7-core-icons';

let busy = 0;

/** The busy indicator; calls nest, so parallel requests keep it up until the last is answered. */
export function busyShow(): void {
  if (busy++ === 0) toolkit?.preloader.show();
}

export function busyHide(): void {
  if (busy > 0 && --busy === 0) toolkit?.preloader.hide();
}

/** Takes the busy indicator down whatever is still pending. */
export function busyReset(): void {
  busy = 0;
  toolkit?.preloader.hide();
}

export function isDialogOpen(): boolean {
  return toolkit?.dialog.get() !== undefined || document.querySelector('.dialog.modal-in') !== null;
}

/** An alert with no title; `text` is plain text. */
export function alertText(text: string, onClose?: () => void): void {
  f7().dialog.alert(escapeHtml(text), '', onClose);
}

/** A confirmation with no title and the toolkit's OK and Cancel buttons. */
export function confirmText(text: string, onOk: () => void, onCancel?: () => void): void {
  f7().dialog.confirm(escapeHtml(text), '', onOk, onCancel ?? (() => undefined));
}

/** The page in the centre of the main view, if any. */
export function activePage(): HTMLElement | null {
  return view?.el.querySelector<HTMLElement>(':scope > .page-current') ?? null;
}
