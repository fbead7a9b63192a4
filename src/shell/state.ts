// The client's run state in slices by concern, under the names the rest of the code knows it by:
// who is signed in, what the device and the run are, the caches, and the conversation, post and
// photo viewer in use. Paging state belongs to each list's pager. Nothing else keeps a copy.

import type { PhotoBrowser } from 'framework7/types';
import type { DeviceFields } from '../platform/device-fields.ts';
import type { NoticeState } from '../platform/types.ts';
import type { ChatThreadRecord, ListPage, MemberRecord, OwnRecord } from '../service/records.ts';

export type Language = 'tr' | 'en';

export interface FacebookValues {
  fb_userID?: string;
  fb_accessToken?: string;
  fb_name?: string;
  fb_email?: string;
  fb_gender?: string;
  fb_age?: number | string;
  fb_picture?: string;
}

export interface SessionState {
  MemberStatus: 'on' | null;
  CustomerId: string | null;
  LoginToken: string | null;
  CustomerInfo: Partial<OwnRecord> | null;
  Language: Language;
  LanguageTemp: Language;
  facebook: FacebookValues;
}

export interface RuntimeState {
  /** True inside the phone shell. */
  app: boolean;
  Init: boolean;
  IntervalPing: ReturnType<typeof setInterval> | null;
  AppVersion: string | false;
  /** Whether notices reach this device, once push registration has run. */
  NoticeState: NoticeState;
  StartTime: number;
  device: DeviceFields;
  push_token: string | null;
  push_firebase: string | null;
  /** The push token the last sign-in request of this run carried; undefined before the first. */
  push_token_sent: string | null | undefined;
  GoogleAnalytics: 'on' | null;
}

export interface CacheState {
  member: MemberRecord[];
  /** The last chat list page: a view of the messaging state, written only by its store. */
  chat: ListPage<ChatThreadRecord>;
}

export interface CurrentState {
  /** The open conversation's thread and partner: views of the messaging state, written only by its store. */
  Store_ChatPrivate_Current_chatPrivateId: string | null;
  Store_ChatPrivate_Current_userId: string | null;
  Store_Feed_Current_sharingId: string | null;
  Store_Feed_Current_memberId: string | null;
  PhotoBrowser: PhotoBrowser.PhotoBrowser | null;
  CameraInputFile: string[];
  /** The photo input in use keeps one photo only (the post form's). */
  CameraInputFileOptionSingle: boolean;
  /** What the photo input in use uploads for: the member's photos or a post. */
  CameraInputFileOptionParent: 'profile' | 'post';
}

function initialSession(): SessionState {
  return {
    MemberStatus: null,
    CustomerId: null,
    LoginToken: null,
    CustomerInfo: {},
    Language: 'en',
    LanguageTemp: 'en',
    facebook: {},
  };
}

function initialRuntime(): RuntimeState {
  return {
    app: false,
    Init: false,
    IntervalPing: null,
    AppVersion: false,
    NoticeState: 'unknown',
    StartTime: Date.now(),
    device: {},
    push_token: null,
    push_firebase: null,
    push_token_sent: undefined,
    GoogleAnalytics: null,
  };
}

function initialCurrent(): CurrentState {
  return {
    Store_ChatPrivate_Current_chatPrivateId: null,
    Store_ChatPrivate_Current_userId: null,
    Store_Feed_Current_sharingId: null,
    Store_Feed_Current_memberId: null,
    PhotoBrowser: null,
    CameraInputFile: [],
    CameraInputFileOptionSingle: false,
    CameraInputFileOptionParent: 'profile',
  };
}

export function emptyCache(): CacheState {
  // Starts with empty lists so that the first records appended are never dropped.
  return { member: [], chat: { items: [] } };
}

export const session: SessionState = initialSession();
export const runtime: RuntimeState = initialRuntime();
/** Records kept between screens: every member a list delivered, and the last chat list page. */
export const Cache: CacheState = emptyCache();
export const current: CurrentState = initialCurrent();

export type StateOverrides = Partial<SessionState & RuntimeState & CurrentState>;

function assignOwn<T extends object>(slice: T, fresh: T, overrides: StateOverrides): void {
  Object.assign(slice, fresh);
  for (const key of Object.keys(fresh)) {
    if (key in overrides) Object.assign(slice, { [key]: overrides[key as keyof StateOverrides] });
  }
}

/** For tests: every slice back as it is at load, with `overrides` put into the slice that holds them. */
export function resetState(overrides: StateOverrides = {}): void {
  assignOwn(session, initialSession(), overrides);
  assignOwn(runtime, initialRuntime(), overrides);
  assignOwn(current, initialCurrent(), overrides);
  Object.assign(Cache, emptyCache());
}
