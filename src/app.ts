// The main script: state from the device, the screen toolkit and its main view, the page hooks.

import { installDirectory } from './directory/index.ts';
import { setLanguageProvider } from './i18n/language.ts';
import { loadRealtimeLibrary } from './messaging/realtime.ts';
import { isPhoneShell } from './platform/index.ts';
import { registerGlobalPageHooks } from './shell/chrome.ts';
import { showTopProgress } from './shell/loading.ts';
import { routes } from './shell/router.ts';
import { loadPersistedState } from './shell/session.ts';
import { onDeviceReady as startUp } from './shell/startup.ts';
import { state } from './shell/state.ts';
import { createToolkit, hasToolkit as toolkitCreated } from './shell/toolkit.ts';

async function startMainScript(): Promise<void> {
  showTopProgress();
  document.documentElement.classList.add(
    /android/i.test(navigator.userAgent) ? 'native-scroll' : 'layered-scroll',
  );
  state.StartTime = Date.now();
  state.app = isPhoneShell();
  await loadPersistedState();
  setLanguageProvider(() => state.Language);
  const app = createToolkit({ routes });
  registerGlobalPageHooks(app);
  installDirectory();
  void loadRealtimeLibrary();
}

export const ready = startMainScript();

export function hasToolkit(): boolean {
  return toolkitCreated();
}

export function onDeviceReady(): void {
  void ready.then(startUp);
}
