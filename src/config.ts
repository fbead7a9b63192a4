// Build settings. Each is a Vite env setting (`VITE_…`) with a default that points at the local
// member service started by `npm start`. Defaults are placeholders of the right form, never real keys.

export interface Config {
  /** Absolute address ending in `app/service/`; an endpoint's address is this plus its name. */
  serviceBaseUrl: string;
  /** Base address (ending in `/`) of the file host that holds the placeholder pictures. */
  fileHost: string;
  /** The product's web address, ending in `/`. */
  siteUrl: string;
  realtimePublishKey: string;
  realtimeSubscribeKey: string;
  /** host[:port] of the realtime service; the local relay by default. */
  realtimeOrigin: string;
  realtimeSsl: boolean;
  facebookAppId: string;
  facebookSdkUrl: string;
  analyticsTrackingId: string;
  /** Base address (ending in `/`) of the places service. */
  placesHost: string;
  placesKey: string;
  pushSenderId: string;
  pushBrowserEndpoint: string;
  debug: boolean;
}

/** Placeholder keys; the local service accepts exactly these by default. */
export const PLACEHOLDER_KEYS = {
  realtimePublishKey: 'pub-c-00000000-0000-4000-8000-000000000000',
  realtimeSubscribeKey: 'sub-c-00000000-0000-4000-8000-000000000000',
  facebookAppId: '100000000000000',
  analyticsTrackingId: 'UA-000000000-1',
  placesKey: 'AIzaLocalPlacesStandInKey00000000000000',
  pushSenderId: '000000000000',
} as const;

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** Production builds talk to the service only over https; plain http is for the local service. */
export function assertSecureAddress(name: string, address: string, production: boolean): void {
  if (!production) return;
  const url = new URL(address);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return;
  throw new Error(`${name} must be an https address in a production build: ${address}`);
}

export function makeConfig(env: Env, origin: string, production: boolean): Config {
  const base = withSlash(origin);
  const host = new URL(origin).host;
  const config: Config = {
    serviceBaseUrl: withSlash(pick(env, 'VITE_SERVICE_BASE_URL', `${base}app/service/`)),
    fileHost: withSlash(pick(env, 'VITE_FILE_HOST', base)),
    siteUrl: withSlash(pick(env, 'VITE_SITE_URL', base)),
    realtimePublishKey: pick(env, 'VITE_REALTIME_PUBLISH_KEY', PLACEHOLDER_KEYS.realtimePublishKey),
    realtimeSubscribeKey: pick(env, 'VITE_REALTIME_SUBSCRIBE_KEY', PLACEHOLDER_KEYS.realtimeSubscribeKey),
    realtimeOrigin: pick(env, 'VITE_REALTIME_ORIGIN', host),
    realtimeSsl: false,
    facebookAppId: pick(env, 'VITE_FACEBOOK_APP_ID', PLACEHOLDER_KEYS.facebookAppId),
    facebookSdkUrl: pick(env, 'VITE_FACEBOOK_SDK_URL', `${base}social/sdk.js`),
    analyticsTrackingId: pick(env, 'VITE_ANALYTICS_TRACKING_ID', PLACEHOLDER_KEYS.analyticsTrackingId),
    placesHost: withSlash(pick(env, 'VITE_PLACES_HOST', base)),
    placesKey: pick(env, 'VITE_PLACES_KEY', PLACEHOLDER_KEYS.placesKey),
    pushSenderId: pick(env, 'VITE_PUSH_SENDER_ID', PLACEHOLDER_KEYS.pushSenderId),
    pushBrowserEndpoint: pick(env, 'VITE_PUSH_BROWSER_ENDPOINT', `${base}push/`),
    debug: pick(env, 'VITE_DEBUG', '') === 'true',
  };
  // The relay of the local service speaks plain http; every other realtime origin gets TLS.
  config.realtimeSsl = !LOOPBACK.test(config.realtimeOrigin.replace(/:\d+$/, ''));
  assertSecureAddress('VITE_SERVICE_BASE_URL', config.serviceBaseUrl, production);
  assertSecureAddress('VITE_FILE_HOST', config.fileHost, production);
  assertSecureAddress('VITE_PLACES_HOST', config.placesHost, production);
  return config;
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

// Read lazily: no module does work at import time.
let current: Config | undefined;
export function config(): Config {
  current ??= makeConfig(import.meta.env as Env, pageOrigin(), import.meta.env.PROD);
  return current;
}
