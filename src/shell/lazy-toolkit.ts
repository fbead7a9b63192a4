// Components that no first screen shows open: the place suggestions, the age slider and the search
// bars come when the first of them is on show, and the action sheets with the first one opened, so
// the first screen loads without them.

import type { Actions } from 'framework7/types';
import { f7, lazyComponents } from './toolkit.ts';

const loadActions = lazyComponents(() =>
  import('framework7/components/actions').then((module) => [module.default]),
);

/**
 * Opens an action sheet of these groups of buttons, taken out once closed. Its component comes with
 * the first sheet a member opens: no first screen shows one.
 */
export function openActionSheet(buttons: Actions.Button[][]): void {
  void loadActions().then((loaded) => {
    if (!loaded) return;
    f7()
      .actions.create({
        buttons,
        convertToPopover: false,
        // Destroyed after the toolkit has taken the sheet out, or the element stays behind.
        on: { closed: (sheet) => setTimeout(() => sheet.destroy(), 0) },
      })
      .open();
  });
}

export const loadAutocomplete = lazyComponents(() =>
  import('framework7/components/autocomplete').then((module) => [module.default]),
);
export const loadRange = lazyComponents(() =>
  import('framework7/components/range').then((module) => [module.default]),
);
export const loadSearchbar = lazyComponents(() =>
  import('framework7/components/searchbar').then((module) => [module.default]),
);

/**
 * Runs `fn` once `el` is on show: at once, or when its side panel opens or its tab is shown. The
 * home screen holds the search panel and the profile tab from the start, shut.
 */
export function whenShown(el: Element, fn: () => void): void {
  const panel = el.closest<HTMLElement>('.panel');
  if (panel && !panel.classList.contains('panel-in')) {
    panel.addEventListener('panel:beforeopen', fn, { once: true });
    return;
  }
  const tab = el.closest<HTMLElement>('.tab');
  if (tab && !tab.classList.contains('tab-active')) {
    tab.addEventListener('tab:show', fn, { once: true });
    return;
  }
  fn();
}
