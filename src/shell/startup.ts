// The start-up proper, once the device is ready and the main script has loaded.

import { config } from '../config.ts';
import { t } from '../i18n/translate.ts';
import { platform } from '../platform/index.ts';
import { installBackButton } from './back-button.ts';
import { trace } from './debug.ts';
import { _loading, onFirstScreen } from './loading.ts';
import { processMemberStatus } from './session.ts';
import { runtime } from './state.ts';
import { TOOLKIT_ICON_FONT } from './toolkit.ts';
import { processGoogleAnalytics } from './tracking.ts';
import { whenIdle } from './util.ts';

/**
 * What other subsystems add to the start: push registration. The realtime client is not among them:
 * it comes once the signed-in home is built, so its library never holds up the token sign-in.
 */
export interface StartSteps {
  /** The phone's push systems; in a browser, its Push API. */
  registerPush(): void;
}

export async function onDeviceReady(steps: StartSteps): Promise<void> {
  const device = platform();
  installBackButton();
  void device.shell.version().then(
    (version) => {
      runtime.AppVersion = version;
    },
    () => undefined,
  );
  if (runtime.app) {
    runtime.device = await device.device.fields().catch(() => ({}));
    if (runtime.device.device_platform === 'Android')
      await device.statusBar.setBackground('#000').catch(() => undefined);
    if (device.keyboard.available) await device.keyboard.configure().catch(() => undefined);
    void processGoogleAnalytics();
  } else {
    await device.social
      .init(config().facebookAppId)
      .catch((error: unknown) => trace('social login init', error));
  }
  steps.registerPush();
  _loading(true);
  processMemberStatus();
  // The client's files are kept for offline starts once its first screen is up, never beside
  // that screen's own reads.
  onFirstScreen(() => device.shell.keepForOffline(t('common_notification')));
  onFirstScreen(loadToolkitIcons);
}

/**
 * The toolkit's icon font is fetched where it is first used, inside the first page that slides in,
 * and its arrival lays out and repaints every text on screen in mid-slide. Asked for while the
 * first screen is idle, it arrives while nothing moves.
 */
function loadToolkitIcons(): void {
  whenIdle(() => void document.fonts?.load(`16px ${TOOLKIT_ICON_FONT}`).catch(() => undefined), 2000, 200);
}
