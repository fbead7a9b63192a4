// What the toolkit leaves out for screen readers and keyboards: dialogs and panels that take the
// focus and give it back, pages and panels out of sight that take none, Escape and Space, names
// for the toolkit's own controls, and a document language that follows the interface language.

import type Framework7 from 'framework7/lite';
import { t } from '../i18n/translate.ts';
import { session } from './state.ts';

type ModalLike = { el: HTMLElement; type?: string };

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Modals that a member acts in; the busy indicator and in-app notices never take the focus. */
const FOCUS_TYPES = new Set(['dialog', 'actions', 'popup', 'sheet', 'popover']);

// The element each open modal or panel took the focus from, to hand it back on close.
const openers = new Map<HTMLElement, Element | null>();

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** A fade's length: the full one, or a short one when the member asks for less motion. */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, 1) : ms;
}

function takesFocus(modal: ModalLike): boolean {
  return FOCUS_TYPES.has(modal.type ?? '') && !modal.el.classList.contains('dialog-preloader');
}

let labelSeq = 0;

function markDialog(el: HTMLElement, type: string | undefined): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const text = el.querySelector<HTMLElement>(
    '.dialog-title:not(:empty), .dialog-text, .actions-label, .title',
  );
  if (text?.textContent?.trim()) {
    text.id ||= `nv-dialog-label-${++labelSeq}`;
    el.setAttribute('aria-labelledby', text.id);
  } else {
    el.setAttribute('aria-label', type === 'popup' ? t('form_member_photo') : t('link_label_more'));
  }
}

/** Everything at the top of the app that does not hold `top` stops taking focus and clicks. */
function setBackground(top: HTMLElement | null): void {
  for (const part of document.querySelectorAll<HTMLElement>('#app > .view-main, #app > .panel')) {
    part.inert = top !== null && !part.contains(top);
  }
}

function moveFocusIn(el: HTMLElement, type?: string): void {
  // A member who already tapped into it while it slid in keeps their place.
  if (el.contains(document.activeElement)) return;
  // A panel takes the focus itself: on its first field it would bring up the keyboard over it.
  if (type === 'panel') {
    el.tabIndex = -1;
    el.focus();
    return;
  }
  const first =
    el.querySelector<HTMLElement>('.dialog-button, .actions-button, .popup-close, .link.back') ??
    el.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus();
    return;
  }
  el.tabIndex = -1;
  el.focus();
}

function opened(el: HTMLElement, type?: string): void {
  if (!openers.has(el)) openers.set(el, document.activeElement);
  // The sheet's entries are plain boxes to the toolkit.
  for (const button of el.querySelectorAll<HTMLElement>(
    '.actions-button:not(.actions-label), .dialog-button',
  )) {
    if (button.tagName !== 'BUTTON') {
      button.setAttribute('role', 'button');
      button.tabIndex = 0;
    }
  }
  if (type !== 'panel') markDialog(el, type);
  setBackground(el);
  moveFocusIn(el, type);
}

function closed(el: HTMLElement): void {
  const opener = openers.get(el);
  openers.delete(el);
  const still = [...openers.keys()].filter((other) => other.isConnected);
  setBackground(still.at(-1) ?? null);
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) opener.focus();
}

/** Escape closes the top dialog the way its first button would (Cancel, LATER, or the only OK). */
function onKeyDown(app: Framework7, event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  if (event.key === 'Escape') {
    const dialog = [...document.querySelectorAll<HTMLElement>('.dialog.modal-in:not(.dialog-preloader)')].at(
      -1,
    );
    if (dialog) {
      event.preventDefault();
      dialog.querySelector<HTMLElement>('.dialog-button')?.click();
      return;
    }
    if (document.querySelector('.modal-in')) return; // the toolkit's own Escape closes sheets and popups
    if (document.querySelector('.panel.panel-in')) {
      event.preventDefault();
      app.panel.close();
    }
    return;
  }
  // A link that acts as a button answers Space as a button does; one without an address, Enter too.
  const asButton = target?.matches('[role="button"]:not(button), [role="tab"], a.button');
  if (asButton && (event.key === ' ' || (event.key === 'Enter' && !target?.matches('a[href]')))) {
    event.preventDefault();
    target?.click();
  }
}

/** Names and roles the toolkit's own markup lacks, set on every page the router puts in. */
export function labelToolkitControls(root: HTMLElement): void {
  if (root.matches('.view-main > .page')) {
    for (const title of root.querySelectorAll<HTMLElement>('.navbar .title')) {
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
    }
  }
  for (const back of root.querySelectorAll<HTMLElement>('.link.back:not([aria-label])')) {
    back.setAttribute('aria-label', t('button_return'));
  }
}

/** With less motion asked for, the background clips stand still on their first frame. */
export function stillVideos(root: ParentNode): void {
  if (!prefersReducedMotion()) return;
  for (const video of root.querySelectorAll<HTMLVideoElement>('video')) {
    video.autoplay = false;
    video.pause();
  }
}

/** The photo browser's close and arrow controls carry only icons. */
function labelPhotoBrowser(el: HTMLElement): void {
  const close = el.querySelector<HTMLElement>('.popup-close');
  if (close) {
    close.setAttribute('role', 'button');
    close.tabIndex = 0;
    close.setAttribute('aria-label', t('button_close'));
  }
  const arrows: Array<[string, 'link_label_photo_previous' | 'link_label_photo_next']> = [
    ['.photo-browser-prev', 'link_label_photo_previous'],
    ['.photo-browser-next', 'link_label_photo_next'],
  ];
  for (const [selector, key] of arrows) {
    const arrow = el.querySelector<HTMLElement>(selector);
    arrow?.setAttribute('role', 'button');
    arrow?.setAttribute('aria-label', t(key));
    if (arrow && arrow.tabIndex < 0) arrow.tabIndex = 0;
  }
}

/** The document's language is the interface language, at start and after every switch. */
export function syncDocumentLanguage(): void {
  document.documentElement.lang = session.Language;
}

export function installAccessibility(app: Framework7): void {
  const onOpened = (modal: ModalLike) => {
    if (modal.el.classList.contains('photo-browser-popup')) labelPhotoBrowser(modal.el);
    if (takesFocus(modal)) opened(modal.el, modal.type);
  };
  const onClosed = (modal: ModalLike) => {
    if (openers.has(modal.el)) closed(modal.el);
  };
  // The focus is taken from where it was when the modal began to open, before any tap inside it.
  const onOpen = (modal: { el: HTMLElement }) => {
    if (modal.el.classList.contains('dialog-preloader') || openers.has(modal.el)) return;
    openers.set(modal.el, document.activeElement);
  };
  for (const type of ['dialog', 'actions', 'popup', 'sheet', 'popover', 'panel'] as const) {
    app.on(`${type}Open`, onOpen);
  }
  app.on('dialogOpened', onOpened);
  app.on('actionsOpened', onOpened);
  app.on('popupOpened', onOpened);
  app.on('sheetOpened', onOpened);
  app.on('popoverOpened', onOpened);
  app.on('dialogClosed', onClosed);
  app.on('actionsClosed', onClosed);
  app.on('popupClosed', onClosed);
  app.on('sheetClosed', onClosed);
  app.on('popoverClosed', onClosed);
  app.on('panelOpened', (panel) => opened(panel.el, 'panel'));
  app.on('panelClosed', (panel) => closed(panel.el));
  // Pages under the current one stay in the document; they must not take the focus. A page
  // coming in is left as it is: made inert as it was put in, it was restyled whole once more as
  // its slide ended, and a member may tap into it while it slides.
  document.addEventListener('page:position', (event) => {
    const page = event.target;
    const position = (event as CustomEvent<{ position?: string }>).detail?.position;
    if (page instanceof HTMLElement && page.matches('.view-main > .page'))
      page.inert = position === 'previous';
  });
  document.addEventListener('keydown', (event) => onKeyDown(app, event));
  setBackground(null);
  stillVideos(document);
  syncDocumentLanguage();
}
