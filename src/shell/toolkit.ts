// The screen toolkit: one Framework7 app with one main view, created at load and initialised once.
// Dialog texts pass through `escapeHtml` because Framework7 inserts them as markup.

import Actions from 'framework7/components/actions';
import Autocomplete from 'framework7/components/autocomplete';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Input from 'framework7/components/input';
import Messagebar from 'framework7/components/messagebar';
import Messages from 'framework7/components/messages';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import PhotoBrowser from 'framework7/components/photo-browser';
import Popover from 'framework7/components/popover';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Radio from 'framework7/components/radio';
import Range from 'framework7/components/range';
import Searchbar from 'framework7/components/searchbar';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Swiper from 'framework7/components/swiper';
import Tabs from 'framework7/components/tabs';
import Toggle from 'framework7/components/toggle';
import VirtualList from 'framework7/components/virtual-list';
import Framework7 from 'framework7/lite';
import 'framework7/css';
import 'framework7/components/actions/css';
import 'framework7/components/autocomplete/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/input/css';
import 'framework7/components/messagebar/css';
import 'framework7/components/messages/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/photo-browser/css';
import 'framework7/components/popover/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/radio/css';
import 'framework7/components/range/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/sheet/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/swiper/css';
import 'framework7/components/tabs/css';
import 'framework7/components/toggle/css';
import 'framework7/components/virtual-list/css';
import 'framework7/components/card/css';
import 'framework7/components/grid/css';
import 'framework7/components/typography/css';
// Our own styles come after the toolkit's, so they win at equal specificity.
import '../styles/index.css';
import type { Router, View } from 'framework7/types';
import { toolkitTexts } from '../i18n/translate.ts';
import { escapeHtml } from '../screens/html.ts';
import { prefersReducedMotion } from './a11y.ts';
import { runtime, session } from './state.ts';

export type Toolkit = Framework7;

let toolkit: Framework7 | undefined;
let view: View.View | undefined;

/** Pink accent of links, switches and dialog buttons. */
export const ACCENT = '#ff5176';
/** The accent wherever it carries text: the brand pink reads 3.1:1 on white, short of 4.5:1. */
export const ACCENT_TEXT = '#c2185b';

export interface ToolkitOptions {
  routes: Router.RouteParameters[];
}

export function createToolkit(options: ToolkitOptions): Framework7 {
  if (toolkit) return toolkit;
  Framework7.use([
    Actions,
    Autocomplete,
    Checkbox,
    Dialog,
    InfiniteScroll,
    Input,
    Messagebar,
    Messages,
    Notification,
    Panel,
    PhotoBrowser,
    Popover,
    Popup,
    Preloader,
    Progressbar,
    PullToRefresh,
    Radio,
    Range,
    Searchbar,
    Sheet,
    SmartSelect,
    Swiper,
    Tabs,
    Toggle,
    VirtualList,
  ]);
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
  view = toolkit.views.create('.view-main', {
    main: true,
    browserHistory: false,
    xhrCache: false,
    iosSwipeBack: true,
    // Page transitions slide; a member who asks for less motion gets the page at once.
    animate: !prefersReducedMotion(),
    allowDuplicateUrls: true,
    // The first page is `home`, which the session check asks for; the document's own address is no page.
    loadInitialPage: false,
  });
  toolkit.on('dialogClosed', () => setTimeout(runAfterDialogs, 0));
  return toolkit;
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

/** Initialises the toolkit, once for the run. */
export function initToolkit(): void {
  if (runtime.Init) return;
  runtime.Init = true;
  toolkit?.init();
}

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
