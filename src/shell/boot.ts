// What runs before the main script: the error hook, the device-ready listener and the check, one
// second later, that the main script has loaded and created the screen toolkit.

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

export function boot(loadMain: () => Promise<MainScript>): void {
  installErrorHook();
  // A chunk that is still arriving is waited for; only one that failed counts as missing.
  const main = loadMain().then(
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
