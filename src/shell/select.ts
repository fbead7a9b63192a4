// Choice lists open in a popup; their code comes with the first screen that shows one.

import { f7, lazyComponents } from './toolkit.ts';

const load = lazyComponents(() =>
  import('./select-components.ts').then((module) => module.SELECT_COMPONENTS),
);

let ready = false;

export async function loadSelect(): Promise<boolean> {
  ready = await load();
  return ready;
}

type SelectHost = HTMLElement & { f7SmartSelect?: { open(): void } };

/**
 * Fetches the choice lists' code for `root` now, and makes a tap that comes before the code open
 * its list once the code is there; once it is, the toolkit handles every tap itself.
 */
export function bindSelects(root: HTMLElement): void {
  void loadSelect();
  root.addEventListener('click', (event) => {
    const el = (event.target as Element).closest<SelectHost>('.smart-select');
    if (!el || ready || el.f7SmartSelect) return;
    event.preventDefault();
    void loadSelect().then((loaded) => {
      if (loaded && !el.f7SmartSelect) f7().smartSelect.create({ el }).open();
    });
  });
}
