// Choice lists open in a popup; their code comes with the first screen that shows one.

import type { Disposer } from './lifecycle.ts';
import { f7, lazyComponents } from './toolkit.ts';

const load = lazyComponents(() =>
  import('./select-components.ts').then((module) => module.SELECT_COMPONENTS),
);

let ready = false;

export async function loadSelect(): Promise<boolean> {
  ready = await load();
  return ready;
}

type SelectHost = HTMLElement & { f7SmartSelect?: { open(): void; destroy(): void } };

/**
 * Fetches the choice lists' code for `root` now, and makes a tap that comes before the code open
 * its list once the code is there; once it is, the toolkit handles every tap itself. What it gives
 * takes down the lists made under `root`.
 */
export function bindSelects(root: HTMLElement): Disposer {
  void loadSelect();
  const tapped = (event: Event) => {
    const el = (event.target as Element).closest<SelectHost>('.smart-select');
    if (!el || ready || el.f7SmartSelect) return;
    event.preventDefault();
    void loadSelect().then((loaded) => {
      if (loaded && !el.f7SmartSelect && root.contains(el)) f7().smartSelect.create({ el }).open();
    });
  };
  root.addEventListener('click', tapped);
  return () => {
    root.removeEventListener('click', tapped);
    for (const el of root.querySelectorAll<SelectHost>('.smart-select')) el.f7SmartSelect?.destroy();
  };
}
