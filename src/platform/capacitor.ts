// The device services inside the phone shell, on Capacitor's plugins. This module is only ever
// loaded with a dynamic import() when the page runs in the shell, so the browser bundle stays free of it.

import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Badge } from '@capawesome/capacitor-badge';
import type { DeviceFields } from './device-fields.ts';
import { noPush } from './no-push.ts';
import type { KeyValueStore, Platform, PushNotice, PushPermission, PushService } from './types.ts';
import { webClipboard } from './web-clipboard.ts';

const preferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

const keychain: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

/** Tracking is best effort: a call the analytics service turns down is dropped, never raised. */
function quietly(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'browser' };

async function deviceFields(): Promise<DeviceFields> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  return {
    device_cordova: `capacitor/${info.webViewVersion}`,
    device_model: info.model,
    device_platform: PLATFORM_NAMES[info.platform] ?? info.platform,
    device_uuid: id.identifier,
    device_version: info.osVersion,
    device_manufacturer: info.manufacturer,
    device_isVirtual: info.isVirtual,
    // The hardware serial number is no longer readable by apps on current phones.
    device_serial: 'unknown',
  };
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** Neither push plugin sets the icon badge; the badge plugin does, for both. */
async function setBadge(count: number): Promise<void> {
  if (count > 0) await Badge.set({ count });
  else await Badge.clear();
}

const firebasePush: PushService = {
  available: Capacitor.isPluginAvailable('FirebaseMessaging'),
  permission: async () => permissionOf((await FirebaseMessaging.checkPermissions()).receive),
  requestPermission: async () => permissionOf((await FirebaseMessaging.requestPermissions()).receive),
  token: async () => (await FirebaseMessaging.getToken()).token || null,
  register: async () => undefined,
  onToken(handler) {
    void FirebaseMessaging.addListener('tokenReceived', (event) => handler(event.token));
  },
  onNotice(handler) {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const data = (notification.data ?? {}) as PushNotice;
      handler({ ...data, title: notification.title ?? data.title, body: notification.body ?? data.body });
    });
  },
  onOpen(handler) {
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      handler((notification.data ?? {}) as PushNotice);
    });
  },
  setBadge,
};

export function capacitorPlatform(): Platform {
  return {
    isNative: true,
    storage: preferences,
    secureStorage: keychain,
    device: {
      fields: deviceFields,
      languageTag: async () => (await Device.getLanguageTag()).value,
    },
    shell: {
      onReady(handler) {
        // Capacitor's bridge is up once the page has loaded; there is no separate event to wait for.
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
        else setTimeout(handler, 0);
      },
      version: async () => (await App.getInfo()).version || false,
      exit: () => void App.exitApp(),
      reload: () => window.location.reload(),
      onBackButton(handler) {
        void App.addListener('backButton', () => handler());
      },
      onResume(handler) {
        void App.addListener('resume', () => handler());
      },
      // The shell carries the client's files with it.
      keepForOffline: () => undefined,
      onLinkOpen(handler) {
        // The link that started the app, then every one that reaches it while it runs.
        void App.getLaunchUrl().then((launch) => launch?.url && handler(launch.url));
        void App.addListener('appUrlOpen', (event) => handler(event.url));
      },
    },
    statusBar: {
      setBackground: (color) => StatusBar.setBackgroundColor({ color }),
    },
    keyboard: {
      available: Capacitor.isPluginAvailable('Keyboard'),
      async configure() {
        await Keyboard.setAccessoryBarVisible({ isVisible: false });
        await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
      },
    },
    network: {
      onOffline(handler) {
        void Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) handler();
        });
      },
      onOnline(handler) {
        void Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler();
        });
      },
    },
    camera: {
      async getPicture(source) {
        // Scaled and compressed on the device: quality 50, within 750 x 750.
        const options = { quality: 50, targetWidth: 750, targetHeight: 750, correctOrientation: true };
        try {
          const result =
            source === 'camera'
              ? await Camera.takePhoto(options)
              : (
                  await Camera.chooseFromGallery({
                    ...options,
                    mediaType: MediaTypeSelection.Photo,
                    limit: 1,
                  })
                ).results[0];
          if (!result?.webPath) return null;
          const blob = await (await fetch(result.webPath)).blob();
          return { blob, address: result.uri ?? result.webPath };
        } catch {
          // The plugin rejects when the member cancels or refuses access.
          return null;
        }
      },
    },
    vibration: {
      vibrate(ms) {
        void Haptics.vibrate({ duration: ms });
      },
    },
    browser: {
      // The system browser sheet has its own close control; its caption is not ours to set.
      open: (url) => Browser.open({ url, presentationStyle: 'fullscreen' }),
    },
    share: {
      async share(content) {
        try {
          await Share.share({
            title: content.title,
            text: content.text,
            url: content.url,
            dialogTitle: content.title,
          });
          return 'shared';
        } catch {
          return 'cancelled';
        }
      },
      async saveFile(file) {
        // Written to the app's cache, which only the share sheet reads from; nothing else keeps it.
        const { uri } = await Filesystem.writeFile({
          path: file.name,
          data: file.content,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        try {
          await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
          return 'shared';
        } catch {
          return 'cancelled';
        }
      },
    },
    clipboard: webClipboard,
    social: {
      init: (appId) => FacebookLogin.initialize({ appId }),
      async status() {
        const { accessToken } = await FacebookLogin.getCurrentAccessToken();
        return accessToken?.token && accessToken.userId
          ? { accessToken: accessToken.token, userID: accessToken.userId }
          : null;
      },
      async login(permissions) {
        const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] });
        return accessToken?.token && accessToken.userId
          ? { accessToken: accessToken.token, userID: accessToken.userId }
          : null;
      },
      profile: (fields) => FacebookLogin.getProfile<Record<string, unknown>>({ fields }),
    },
    analytics: {
      start: () => FirebaseAnalytics.setEnabled({ enabled: true }),
      timing(category, name, ms) {
        quietly(
          FirebaseAnalytics.logEvent({ name: 'timing_complete', params: { category, name, value: ms } }),
        );
      },
      setUserId(id) {
        quietly(FirebaseAnalytics.setUserId({ userId: id }));
      },
      screen(name) {
        quietly(FirebaseAnalytics.setCurrentScreen({ screenName: name }));
      },
      event(category, action, label, value) {
        quietly(
          FirebaseAnalytics.logEvent({
            name: action,
            params: { event_category: category, event_label: label, value },
          }),
        );
      },
      // A report that failed would be reported again, and again: its failure goes nowhere.
      exception(description, fatal) {
        quietly(FirebaseAnalytics.logEvent({ name: 'exception', params: { description, fatal } }));
      },
    },
    firebasePush,
    // The Firebase plugin registers with the platform's push service on both systems; a second
    // push plugin would compete with it for the same registration and notices.
    classicPush: noPush,
  };
}
