// One small interface per device service. The phone shell and the plain browser each provide a set;
// tests provide fakes.

import type { DeviceFields } from './device-fields.ts';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  /** The eight device fields; empty outside the phone shell. */
  fields(): Promise<DeviceFields>;
  /** The device's preferred language tag, such as "tr-TR". */
  languageTag(): Promise<string>;
}

export interface AppShell {
  /** Runs `handler` once the device is ready (the browser synthesises the event). */
  onReady(handler: () => void): void;
  version(): Promise<string | false>;
  exit(): void;
  reload(): void;
  onBackButton(handler: () => void): void;
  /** The app comes back to the foreground (a browser tab shown again). */
  onResume(handler: () => void): void;
  /**
   * Keeps the client's own files on the device so that it starts without a network; the phone
   * shell has them already. `noticeTitle` is the title of a push notice that brings none.
   */
  keepForOffline(noticeTitle: string): void;
  /** A link in the app's own scheme opened the app, or reached it while it runs (phones only). */
  onLinkOpen(handler: (url: string) => void): void;
}

export interface StatusBar {
  setBackground(color: string): Promise<void>;
}

export interface Keyboard {
  readonly available: boolean;
  /** Hides the accessory bar and lets the keyboard shrink the page instead of covering it. */
  configure(): Promise<void>;
}

export interface Network {
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}

export type PictureSource = 'camera' | 'library';
export interface Picture {
  blob: Blob;
  /** Where the picture was taken from: a file address in the shell, the file's name in a browser. */
  address: string;
}
export interface Camera {
  /** The picture taken or chosen, or null when the member cancelled. */
  getPicture(source: PictureSource): Promise<Picture | null>;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface InAppBrowser {
  open(url: string, options: { closeButtonText: string }): Promise<void>;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';
/** A file the client made, to hand to the member. */
export interface MadeFile {
  /** A plain file name, no folders. */
  name: string;
  type: string;
  content: string;
  /** The share sheet's title on a phone. */
  title: string;
}

export interface ShareSheet {
  /** `title` is the subject for mail and the sheet's own title; 'unsupported' when there is no sheet. */
  share(content: { title?: string; text: string; url: string }): Promise<ShareOutcome>;
  /** Hands the member a file: a download in a browser, the share sheet with the file on a phone. */
  saveFile(file: MadeFile): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** False when the text could not be copied. */
  copy(text: string): Promise<boolean>;
}

export interface SocialAuth {
  accessToken: string;
  userID: string;
}
export interface SocialLogin {
  init(appId: string): Promise<void>;
  status(): Promise<SocialAuth | null>;
  login(permissions: readonly string[]): Promise<SocialAuth | null>;
  profile(fields: readonly string[]): Promise<Record<string, unknown>>;
}

export interface Analytics {
  start(trackingId: string): Promise<void>;
  timing(category: string, name: string, ms: number): void;
  setUserId(id: string | null): void;
  screen(name: string): void;
  event(category: string, action: string, label: string, value: string): void;
  exception(description: string, fatal: boolean): void;
}

export interface PushNotice {
  title?: string;
  body?: string;
  message?: string;
  media?: string;
  aps?: { alert?: { title?: string; body?: string } };
  /** What the notice is about, as the service names it: "message", "follower" or "visitor". */
  type?: string;
  /** The member it is from. */
  memberId?: string;
  /** The thread of a message notice. */
  chatPrivateId?: string;
}
export interface PushRegistration {
  senderId: string;
  browserEndpoint: string;
  /** The service's public key, which a browser subscribes with. */
  vapidKey?: string;
  /** The title of a notice that brings none, for the notices a browser shows by itself. */
  fallbackTitle?: string;
}
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';
/**
 * Whether this device gets notices: not known yet, on, or off because the device has no push
 * service, the member refused it, or its push service could not be reached.
 */
export type NoticeState = 'unknown' | 'on' | 'unsupported' | 'denied' | 'unreachable';
export interface PushService {
  readonly available: boolean;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The current token; Firebase hands it on request, the classic registration through `onToken`. */
  token(): Promise<string | null>;
  register(options: PushRegistration): Promise<void>;
  onToken(handler: (token: string) => void): void;
  /** A notice that arrived while the client is in front. */
  onNotice(handler: (notice: PushNotice) => void): void;
  /** The member tapped a notice the system showed while the client was away or hidden. */
  onOpen(handler: (notice: PushNotice) => void): void;
  setBadge(count: number): Promise<void>;
}

export interface Platform {
  /** True inside the phone shell. */
  readonly isNative: boolean;
  readonly storage: KeyValueStore;
  /** Storage for secrets (the session token): the keychain or keystore on a phone. */
  readonly secureStorage: KeyValueStore;
  readonly device: DeviceInfo;
  readonly shell: AppShell;
  readonly statusBar: StatusBar;
  readonly keyboard: Keyboard;
  readonly network: Network;
  readonly camera: Camera;
  readonly vibration: Vibration;
  readonly browser: InAppBrowser;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly social: SocialLogin;
  readonly analytics: Analytics;
  readonly firebasePush: PushService;
  readonly classicPush: PushService;
}
