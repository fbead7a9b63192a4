// The client's run state, under the names the rest of the code knows it by. One object, read and
// written directly; nothing else keeps a copy.

import type { PhotoBrowser } from 'framework7/types';
import {
  type ChatThreadRecord,
  type ListPage,
  type MemberRecord,
  type OwnRecord,
  SIGN_IN_DEVICE_FIELDS,
} from '../service/records.ts';

export type Language = 'tr' | 'en';

/** The eight device fields, read from the device inside the phone shell, in the order they are sent. */
export const DEVICE_FIELD_NAMES = SIGN_IN_DEVICE_FIELDS.slice(2) as ReadonlyArray<
  Exclude<(typeof SIGN_IN_DEVICE_FIELDS)[number], 'device_token' | 'device_firebase'>
>;
export type DeviceFieldName = (typeof DEVICE_FIELD_NAMES)[number];
export type DeviceFields = Partial<Record<DeviceFieldName, string | boolean>>;

export interface FacebookValues {
  fb_userID?: string;
  fb_accessToken?: string;
  fb_name?: string;
  fb_email?: string;
  fb_gender?: string;
  fb_age?: number | string;
  fb_picture?: string;
}

export interface CacheState {
  member: MemberRecord[];
  chat: ListPage<ChatThreadRecord>;
}

export interface State {
  MemberStatus: 'on' | null;
  CustomerId: string | null;
  LoginToken: string | null;
  CustomerInfo: Partial<OwnRecord> | null;
  Language: Language;
  LanguageTemp: Language;
  Init: boolean;
  IntervalPing: ReturnType<typeof setInterval> | null;
  AppVersion: string | false;
  StartTime: number;
  /** True inside the phone shell. */
  app: boolean;
  device: DeviceFields;
  push_token: string | null;
  push_firebase: string | null;
  Cache: CacheState;
  InfinityScrollCount: { new: number; favorite: number };
  InfinityScroll_Seach: boolean;
  /** True while a page request of that list is under way. */
  InfinityScrollLoading: { new: boolean; favorite: boolean };
  Store_ChatPrivate_Current_chatPrivateId: string | null;
  Store_ChatPrivate_Current_userId: string | null;
  Store_Feed_Current_sharingId: string | null;
  Store_Feed_Current_memberId: string | null;
  PhotoBrowser: PhotoBrowser.PhotoBrowser | null;
  GoogleAnalytics: 'on' | null;
  facebook: FacebookValues;
  CameraInputFile: string[];
}

export function emptyCache(): CacheState {
  // Starts with empty lists so that the first records appended are never dropped.
  return { member: [], chat: { items: [] } };
}

export function initialState(): State {
  return {
    MemberStatus: null,
    CustomerId: null,
    LoginToken: null,
    CustomerInfo: {},
    Language: 'en',
    LanguageTemp: 'en',
    Init: false,
    IntervalPing: null,
    AppVersion: false,
    StartTime: Date.now(),
    app: false,
    device: {},
    push_token: null,
    push_firebase: null,
    Cache: emptyCache(),
    InfinityScrollCount: { new: 1, favorite: 1 },
    InfinityScroll_Seach: false,
    InfinityScrollLoading: { new: false, favorite: false },
    Store_ChatPrivate_Current_chatPrivateId: null,
    Store_ChatPrivate_Current_userId: null,
    Store_Feed_Current_sharingId: null,
    Store_Feed_Current_memberId: null,
    PhotoBrowser: null,
    GoogleAnalytics: null,
    facebook: {},
    CameraInputFile: [],
  };
}

export const state: State = initialState();

/** For tests: put the state back as it is at load. */
export function resetState(overrides: Partial<State> = {}): void {
  Object.assign(state, initialState(), overrides);
}
