// Shell utilities every part of the client calls.

import { FIXED_TEXTS } from '../i18n/fixed.ts';
import { platform } from '../platform/index.ts';
import { _loading } from './loading.ts';
import { mainView } from './toolkit.ts';

export { _empty } from './empty.ts';

/**
 * Runs `step` once the browser has nothing else to do, at the latest after `within` ms; where it
 * cannot tell (no idle callbacks), after `otherwise` ms.
 */
export function whenIdle(step: () => void, within: number, otherwise: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: within });
  else setTimeout(step, otherwise);
}

/** Runs `step` in a task after the next frame has been painted. */
export function afterNextPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** Makes a freshly built `home` the only page of the main view, with no way back. */
export function _go_home(): void {
  // Replaces every page at once, so the history is the one entry `home` already while it is built.
  mainView().router.navigate('/home', { reloadAll: true, animate: false });
}

/** Reloads the whole client from its index page once the loading screen is fully shown. */
export function _reload(): void {
  _loading(true, () => platform().shell.reload());
}

/** Opens an address in the in-app browser; its close button reads the same in both languages. */
export function _url(address: string): void {
  void platform().browser.open(address, { closeButtonText: FIXED_TEXTS.close });
}
