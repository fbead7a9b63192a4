// The start-up proper, once the device is ready and the main script has loaded.

import { config } from '../config.ts';
import { processNotification, processNotificationClassic } from '../device/push.ts';
import { createRealtime, loadRealtimeLibrary } from '../messaging/realtime.ts';
import { platform } from '../platform/index.ts';
import { installBackButton } from './back-button.ts';
import { trace } from './debug.ts';
import { _loading } from './loading.ts';
import { processMemberStatus } from './session.ts';
import { state } from './state.ts';
import { processGoogleAnalytics } from './tracking.ts';

export async function onDeviceReady(): Promise<void> {
  const device = platform();
  installBackButton();
  void device.shell.version().then(
    (version) => {
      state.AppVersion = version;
    },
    () => undefined,
  );
  if (state.app) {
    state.device = await device.device.fields().catch(() => ({}));
    if (state.device.device_platform === 'Android')
      await device.statusBar.setBackground('#000').catch(() => undefined);
    if (device.keyboard.available) await device.keyboard.configure().catch(() => undefined);
    processNotification();
    processNotificationClassic();
    void processGoogleAnalytics();
  } else {
    await device.social
      .init(config().facebookAppId)
      .catch((error: unknown) => trace('social login init', error));
  }
  if (await loadRealtimeLibrary()) await createRealtime(state.CustomerId);
  _loading(true);
  processMemberStatus();
}
