// The device services as a plain browser offers them. Steps that need a phone do nothing here.

import { config } from '../config.ts';
import type { DeviceFields } from './device-fields.ts';
import { downscalePicture, jpegName } from './downscale.ts';
import { noPush } from './no-push.ts';
import type {
  Analytics,
  Camera,
  KeyValueStore,
  Picture,
  PictureSource,
  Platform,
  SocialAuth,
  SocialLogin,
} from './types.ts';
import { webClipboard } from './web-clipboard.ts';
import { registerWorker, webPush } from './web-push.ts';

export function localStore(prefix = ''): KeyValueStore {
  return {
    async get(key) {
      return localStorage.getItem(prefix + key);
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}

const noAnalytics: Analytics = {
  start: () => Promise.reject(new Error('no analytics service in a browser')),
  timing: () => undefined,
  setUserId: () => undefined,
  screen: () => undefined,
  event: () => undefined,
  exception: () => undefined,
};

function pickFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

/** A file picker stands in for the camera and the photo library; the picture is scaled down here. */
const filePicker: Camera = {
  async getPicture(source: PictureSource): Promise<Picture | null> {
    const file = await pickFile(source);
    if (!file) return null;
    const small = await downscalePicture(file);
    return small ? { blob: small, address: jpegName(file.name) } : { blob: file, address: file.name };
  },
};

interface FacebookSdk {
  init(params: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  getLoginStatus(cb: (answer: FacebookAnswer) => void): void;
  login(cb: (answer: FacebookAnswer) => void, options: { scope: string }): void;
  api(path: string, cb: (answer: Record<string, unknown> & { error?: { message?: string } }) => void): void;
}
interface FacebookAnswer {
  status?: string;
  authResponse?: { accessToken: string; userID: string } | null;
}
declare global {
  interface Window {
    FB?: FacebookSdk;
  }
}

/** The Facebook JS SDK, loaded from the configured address the first time it is needed. */
function facebookSdk(): SocialLogin {
  let loading: Promise<FacebookSdk> | undefined;
  let appId = '';
  const sdk = (): Promise<FacebookSdk> => {
    loading ??= new Promise<FacebookSdk>((resolve, reject) => {
      if (window.FB) return resolve(window.FB);
      const script = document.createElement('script');
      script.src = config().facebookSdkUrl;
      script.async = true;
      script.onload = () => (window.FB ? resolve(window.FB) : reject(new Error('Facebook SDK missing')));
      script.onerror = () => reject(new Error('Facebook SDK did not load'));
      document.head.appendChild(script);
    }).then((fb) => {
      fb.init({ appId, version: 'v19.0', cookie: false, xfbml: false });
      return fb;
    });
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  const auth = (answer: FacebookAnswer): SocialAuth | null =>
    answer.status === 'connected' && answer.authResponse
      ? { accessToken: answer.authResponse.accessToken, userID: answer.authResponse.userID }
      : null;
  return {
    async init(id) {
      appId = id;
    },
    async status() {
      const fb = await sdk();
      return new Promise((resolve) => fb.getLoginStatus((answer) => resolve(auth(answer))));
    },
    async login(permissions) {
      const fb = await sdk();
      return new Promise((resolve) =>
        fb.login((answer) => resolve(auth(answer)), { scope: permissions.join(',') }),
      );
    },
    async profile(fields) {
      const fb = await sdk();
      return new Promise((resolve, reject) =>
        fb.api(`/me?fields=${fields.join(',')}`, (answer) => {
          if (!answer || answer.error) reject(new Error(answer?.error?.message ?? 'Graph request failed'));
          else resolve(answer);
        }),
      );
    },
  };
}

export function browserPlatform(): Platform {
  return {
    isNative: false,
    storage: localStore(),
    // A browser has no keychain; the token stays in the page's own storage.
    secureStorage: localStore(),
    device: {
      fields: async (): Promise<DeviceFields> => ({}),
      languageTag: async () => navigator.language || 'en',
    },
    shell: {
      onReady(handler) {
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler());
        else setTimeout(handler, 0);
      },
      version: async () => false,
      exit: () => window.close(),
      reload: () => window.location.reload(),
      onBackButton(handler) {
        // The browser's back gesture does what a phone's back button does. One history state on
        // the same address stands above the page's own entry: going back from it lands on that
        // entry in this document, where the state is put back before the client acts.
        const above = { nuvalleBack: true };
        window.history.pushState(above, '', window.location.href);
        window.addEventListener('popstate', (event) => {
          if ((event.state as typeof above | null)?.nuvalleBack) return;
          window.history.pushState(above, '', window.location.href);
          handler();
        });
      },
      onResume(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        });
      },
      keepForOffline(noticeTitle) {
        if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
        // A moment later, so that the first screen's pictures go before the shell's files.
        setTimeout(() => {
          // Without its worker the client still runs; it only needs the network to start.
          registerWorker(noticeTitle).catch(() => undefined);
        }, 2000);
      },
      // A browser opens the client's own addresses; there is no app scheme to follow.
      onLinkOpen: () => undefined,
    },
    statusBar: { setBackground: async () => undefined },
    keyboard: { available: false, configure: async () => undefined },
    network: {
      onOffline(handler) {
        window.addEventListener('offline', handler);
      },
      onOnline(handler) {
        window.addEventListener('online', handler);
      },
    },
    camera: filePicker,
    vibration: {
      vibrate(ms) {
        navigator.vibrate?.(ms);
      },
    },
    browser: {
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    share: {
      async share(content) {
        if (!navigator.share) return 'unsupported';
        try {
          await navigator.share(content);
          return 'shared';
        } catch {
          // The member closed the sheet, or the browser refused it: either way nothing to say.
          return 'cancelled';
        }
      },
      async saveFile(file) {
        const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
        // Never put in the document, so the toolkit's router never sees the click.
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        link.click();
        // The download has its own copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'shared';
      },
    },
    clipboard: webClipboard,
    social: facebookSdk(),
    analytics: noAnalytics,
    firebasePush: noPush,
    // The classic registration of a browser is the Push API.
    classicPush: webPush(),
  };
}
