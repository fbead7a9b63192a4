// A platform for tests: memory storage, and a record of every device call made.

import type { DeviceFields } from '../shell/state.ts';
import type { KeyValueStore, Platform, PushService } from './types.ts';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

export interface FakePlatform extends Platform {
  readonly storage: MemoryStore;
  readonly secureStorage: MemoryStore;
  readonly calls: string[];
}

function fakePush(calls: string[], name: string): PushService {
  return {
    available: false,
    permission: async () => 'unsupported',
    requestPermission: async () => 'unsupported',
    token: async () => null,
    register: async () => {
      calls.push(`${name}.register`);
    },
    onToken: () => undefined,
    onNotice: () => undefined,
    setBadge: async () => undefined,
  };
}

export function fakePlatform(
  options: {
    native?: boolean;
    storage?: Record<string, string>;
    secure?: Record<string, string>;
    device?: DeviceFields;
  } = {},
): FakePlatform {
  const calls: string[] = [];
  const log = (entry: string) => calls.push(entry);
  return {
    isNative: options.native ?? false,
    storage: memoryStore(options.storage),
    secureStorage: memoryStore(options.secure),
    calls,
    device: { fields: async () => options.device ?? {}, languageTag: async () => 'en-US' },
    shell: {
      onReady: (handler) => handler(),
      version: async () => false,
      exit: () => log('exit'),
      reload: () => log('reload'),
      onBackButton: () => undefined,
      onResume: () => undefined,
    },
    statusBar: { setBackground: async (color) => void log(`statusBar ${color}`) },
    keyboard: { available: false, configure: async () => void log('keyboard') },
    network: { onOffline: () => undefined, onOnline: () => undefined },
    camera: { getPicture: async () => null },
    vibration: { vibrate: (ms) => void log(`vibrate ${ms}`) },
    browser: { open: async (url) => void log(`open ${url}`) },
    share: { share: async () => 'unsupported' },
    social: {
      init: async () => undefined,
      status: async () => null,
      login: async () => null,
      profile: async () => ({}),
    },
    analytics: {
      start: async () => void log('analytics.start'),
      timing: (category, name) => void log(`timing ${category} ${name}`),
      setUserId: (id) => void log(`userId ${id}`),
      screen: (name) => void log(`screen ${name}`),
      event: (category, action, label, value) => void log(`event ${category} ${action} ${label} ${value}`),
      exception: (description, fatal) => void log(`exception ${description} ${fatal}`),
    },
    firebasePush: fakePush(calls, 'firebase'),
    classicPush: fakePush(calls, 'classic'),
  };
}
