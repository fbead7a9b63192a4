// What runs before the main script: the error hook, the device-ready listener and the check, one
// second later, that the main script has loaded and created the screen toolkit. The page runs this
// as soon as it arrives (an async script), so the wait is not held behind the stylesheet as a
// deferred script would be; the main script itself still runs on the parsed, styled document.

import { loadPlatform, platform } from '../platform/index.ts';
import { installErrorHook } from './errors.ts';

export const OFFLINE_TEXT =
  'You need a network connection in order to use our application. Please check your network settings.';
export const MISSING_SCRIPT_TEXT =
  'You need a better connection in order to use our application. Please check your network settings.';
export const DEVICE_READY_WAIT_MS = 1000;

export interface MainScript {
  /** Settles once the main script has read the device state and created the toolkit. */
  ready: Promise<void>;
  hasToolkit(): boolean;
  onDeviceReady(): void;
}

/**
 * Settles once a stylesheet has loaded or failed. Chromium gives a failed one an empty sheet; a web
 * view that does not still has the fetch's timing entry, so an early failure is not waited for.
 */
function styleSettled(link: HTMLLinkElement): Promise<void> {
  if (link.sheet || performance.getEntriesByName(link.href).length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Settles once the document is parsed and each of its stylesheets has loaded or failed. */
export function documentStyled(): Promise<void> {
  const parsed =
    document.readyState === 'loading'
      ? new Promise<void>((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        )
      : Promise.resolve();
  return parsed
    .then(() =>
      Promise.all(
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(styleSettled),
      ),
    )
    .then(() => undefined);
}

export function boot(loadMain: () => Promise<MainScript>): void {
  installErrorHook();
  // A chunk that is still arriving is waited for; only one that failed counts as missing. The
  // toolkit reads the screen's size as it starts, so the main script waits for the styles.
  const main = documentStyled()
    .then(loadMain)
    .then(
      (script) => script.ready.then(() => script),
      () => null,
    );
  void loadPlatform().then((device) => device.shell.onReady(() => onDeviceReady_pre(main)));
}

export function onDeviceReady_pre(mainScript: Promise<MainScript | null>): void {
  platform().network.onOffline(() => {
    window.alert(OFFLINE_TEXT);
    platform().shell.reload();
  });
  setTimeout(() => {
    void mainScript.then(
      (main) => (main?.hasToolkit() ? main.onDeviceReady() : missingScript()),
      missingScript,
    );
  }, DEVICE_READY_WAIT_MS);
}

function missingScript(): void {
  window.alert(MISSING_SCRIPT_TEXT);
  platform().shell.reload();
}
