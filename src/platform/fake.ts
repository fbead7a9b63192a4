// A platform for tests: memory storage, and a record of every device call made.

import type { DeviceFields } from './device-fields.ts';
import type {
  KeyValueStore,
  MadeFile,
  Platform,
  PushNotice,
  PushPermission,
  PushService,
  ShareOutcome,
} from './types.ts';

/**
 * Exposes the backing map, so a test can inspect or change stored values without going through the
 * async methods.
 */
export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  // Copies the entries into a new map, so later writes leave the caller's object untouched.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key becomes null; a stored empty string comes back as it is.
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** A push system the test drives: it reports tokens and hands notices when told to. */
export interface FakePush extends PushService {
  /**
   * Both calls run the registered handlers synchronously, in the order they were added. A handler
   * registered afterwards does not receive earlier tokens or notices.
   */
  reportToken(token: string): void;
  deliver(notice: PushNotice): void;
  /** The member taps a notice the system showed. */
  tap(notice: PushNotice): void;
}

/**
 * Narrows the stores and push services to their fake types, so tests reach the maps and the push
 * triggers without casts.
 */
export interface FakePlatform extends Platform {
  readonly storage: MemoryStore;
  readonly secureStorage: MemoryStore;
  readonly firebasePush: FakePush;
  readonly classicPush: FakePush;
  /**
   * One log for device and push calls alike, in the order they happened, so a test can assert the
   * sequence across services. Shares and saved files go to their own lists instead.
   */
  readonly calls: string[];
  /** Every invitation handed to the share sheet. */
  readonly shared: Array<{ title?: string; text: string; url: string }>;
  /** Every file handed to the member. */
  readonly files: MadeFile[];
  /** A link in the app's scheme reaches the app. */
  openLink(url: string): void;
}

/**
 * Passing this object at all, even an empty one, makes the push system available; leaving it out
 * makes it unavailable.
 */
export interface FakePushOptions {
  permission?: PushPermission;
  /** The token Firebase hands on request. */
  token?: string | null;
}

/**
 * Push entries go into the caller's log, prefixed with the name, so the two systems stay
 * distinguishable: a badge of 3 on the first is logged as 'firebase.badge 3'.
 */
function fakePush(calls: string[], name: string, options?: FakePushOptions): FakePush {
  const tokenHandlers: Array<(token: string) => void> = [];
  const noticeHandlers: Array<(notice: PushNotice) => void> = [];
  const openHandlers: Array<(notice: PushNotice) => void> = [];
  // Mutable, because a request changes what later permission() calls answer.
  let permission: PushPermission = options?.permission ?? 'unsupported';
  return {
    available: options !== undefined,
    permission: async () => permission,
    requestPermission: async () => {
      calls.push(`${name}.requestPermission`);
      // A request is granted whatever the starting state, including 'denied'. To test a refusal, a
      // caller has to rely on permission() without asking.
      permission = 'granted';
      return permission;
    },
    // Answers with the configured token only; reportToken() does not change it.
    token: async () => options?.token ?? null,
    register: async (registration) => {
      // The key is appended only when the registration has one, so the entry is either
      // 'classic.register' or that followed by a space and the key.
      calls.push(`${name}.register${registration.vapidKey ? ` ${registration.vapidKey}` : ''}`);
    },
    onToken: (handler) => void tokenHandlers.push(handler),
    onNotice: (handler) => void noticeHandlers.push(handler),
    onOpen: (handler) => void openHandlers.push(handler),
    setBadge: async (count) => void calls.push(`${name}.badge ${count}`),
    reportToken: (token) => {
      for (const handler of tokenHandlers) handler(token);
    },
    deliver: (notice) => {
      for (const handler of noticeHandlers) handler(notice);
    },
    tap: (notice) => {
      for (const handler of openHandlers) handler(notice);
    },
  };
}

export function fakePlatform(
  options: {
    native?: boolean;
    storage?: Record<string, string>;
    secure?: Record<string, string>;
    device?: DeviceFields;
    /** Push systems present on the fake device; none by default. */
    firebase?: FakePushOptions;
    classic?: FakePushOptions;
    /**
     * Outcome of share() only; saveFile() answers 'shared' regardless.
     */
    share?: ShareOutcome;
  } = {},
): FakePlatform {
  const calls: string[] = [];
  const shared: FakePlatform['shared'] = [];
  const files: MadeFile[] = [];
  // Returns the new length of the log, which is at least 1. The clipboard's copy() turns that
  // number into true, so copying succeeds here.
  const log = (entry: string) => calls.push(entry);
  const linkHandlers: Array<(url: string) => void> = [];
  return {
    isNative: options.native ?? false,
    storage: memoryStore(options.storage),
    secureStorage: memoryStore(options.secure),
    calls,
    shared,
    files,
    device: { fields: async () => options.device ?? {}, languageTag: async () => 'en-US' },
    shell: {
      // Runs the handler at once, within the call, where the phone shell defers it. Whatever the
      // handler uses must therefore be set up before onReady() is called.
      onReady: (handler) => handler(),
      version: async () => false,
      exit: () => log('exit'),
      reload: () => log('reload'),
      onBackButton: () => undefined,
      onResume: () => undefined,
      keepForOffline: () => log('keepForOffline'),
      onLinkOpen: (handler) => void linkHandlers.push(handler),
    },
    openLink: (url) => {
      // Handlers must be registered before the link is opened, as links are not kept for later
      // ones.
      for (const handler of linkHandlers) handler(url);
    },
    statusBar: { setBackground: async (color) => void log(`statusBar ${color}`) },
    keyboard: { available: false, configure: async () => void log('keyboard') },
    network: { onOffline: () => undefined, onOnline: () => undefined },
    camera: { getPicture: async () => null },
    vibration: { vibrate: (ms) => void log(`vibrate ${ms}`) },
    browser: { open: async (url) => void log(`open ${url}`) },
    share: {
      share: async (content) => {
        // Recorded before the outcome is chosen, so the content is listed even when the share
        // reports 'unsupported' or 'cancelled'.
        shared.push(content);
        return options.share ?? 'unsupported';
      },
      saveFile: async (file) => {
        files.push(file);
        return 'shared';
      },
    },
    clipboard: { copy: async (text) => Boolean(log(`copy ${text}`)) },
    social: {
      // Nobody is ever signed in here, and these calls leave no entry in the log.
      init: async () => undefined,
      status: async () => null,
      login: async () => null,
      profile: async () => ({}),
    },
    analytics: {
      start: async () => void log('analytics.start'),
      // The duration is left out of the entry, so assertions do not depend on how long something
      // took.
      timing: (category, name) => void log(`timing ${category} ${name}`),
      setUserId: (id) => void log(`userId ${id}`),
      screen: (name) => void log(`screen ${name}`),
      event: (category, action, label, value) => void log(`event ${category} ${action} ${label} ${value}`),
      exception: (description, fatal) => void log(`exception ${description} ${fatal}`),
    },
    firebasePush: fakePush(calls, 'firebase', options.firebase),
    classicPush: fakePush(calls, 'classic', options.classic),
  };
}
