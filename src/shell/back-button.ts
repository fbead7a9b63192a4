// The hardware back button: close what is open on top first, ask before quitting from home.

import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import { current } from './state.ts';
import { activePage, confirmText, f7, mainView } from './toolkit.ts';

type Closable = Element & { f7Modal?: { close(): void } };

/**
 * Goes down a fixed order of things to close and stops at the first it finds: overlay, side panel,
 * photo browser, then the quit question or a step back.
 */
export function handleBackButton(): void {
  const view = mainView();
  const active = activePage();
  if (!active) return;
  // querySelectorAll answers in document order, so pop() below takes the overlay placed last in
  // the page as the top one.
  const overlays = [
    ...document.querySelectorAll<Closable>(
      '.popup.modal-in, .actions-modal.modal-in, .dialog.modal-in, .sheet-modal.modal-in, .popover.modal-in',
    ),
  ];
  const top = overlays.pop();
  if (top?.f7Modal) {
    top.f7Modal.close();
    return;
  }
  if (document.querySelector('.panel.panel-in')) {
    f7().panel.close();
    return;
  }
  if (current.PhotoBrowser?.opened) {
    current.PhotoBrowser.close();
    return;
  }
  // Home asks before exiting, and the app quits only from the confirm callback.
  if (active.dataset.name === 'home') {
    confirmText(t('common_exit'), () => platform().shell.exit());
    return;
  }
  view.router.back();
}

export function installBackButton(): void {
  platform().shell.onBackButton(handleBackButton);
}
