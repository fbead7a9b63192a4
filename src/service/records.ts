// Records of the member service, shared by the client and the local service in server/.
// Ids are always texts; dates are local "YYYY-MM-DD HH:mm:ss" texts.

import { DEVICE_FIELD_NAMES } from '../platform/device-fields.ts';

export type Id = string;

/** The fields that end every sign-in request: the push registration, then the eight device fields. */
export const SIGN_IN_DEVICE_FIELDS = ['device_token', 'device_firebase', ...DEVICE_FIELD_NAMES] as const;
export type DateText = string;
export type ImageUrl = string;

/** Every answer is an envelope; `code` "200" is success, "300" no records, "900" an ended session. */
export interface Envelope {
  code?: string;
  message?: string;
}

/** What the service sends in place of a list when there is nothing to list. */
export interface NoRecords {
  code: string;
  message: string;
}

/** A list or a no-records answer: the one shape every list field and list page takes. */
export type ListOr<T> = T[] | NoRecords;

export interface ListPage<T> {
  items?: T[];
  code?: string;
  message?: string;
}

export interface PhotoRecord {
  memberPhotoId: Id;
  url: ImageUrl;
}

export interface MemberRecord {
  memberId: Id;
  memberName: string;
  age: number;
  photo: ImageUrl;
  country: string;
  city: string;
  verified: boolean;
  online: boolean;
  following: boolean;
  bio: string;
  photos: ListOr<PhotoRecord>;
}

export interface OwnRecord extends Omit<MemberRecord, 'online' | 'following'>, Envelope {
  memberEncId: string;
  /** The session's key for the realtime service (its auth key); never the session token. */
  realtimeKey?: string;
  email: string;
  gender: 'm' | 'f';
  location: string;
  town: string;
  online?: boolean;
  following?: boolean;
}

export interface SettingsRecord extends Envelope {
  option1: boolean;
  option2: boolean;
  option3: boolean;
}

/** The other member as threads, posts, comments and likes carry it. */
export type MemberRef = Pick<MemberRecord, 'memberId' | 'memberName' | 'photo'> & Partial<MemberRecord>;

export interface ChatMessageRecord {
  type: 'sent' | 'received';
  text: string;
  media: ImageUrl | false;
  recordDate: DateText;
  /** The sender's own id for the message, when it was sent with one. */
  clientMessageId?: string;
  /** The service's id for the message; older peers leave it out. */
  chatMessageId?: Id;
}

export interface ChatThreadRecord {
  chatPrivateId: Id;
  member: MemberRef;
  text: string;
  status?: boolean;
  editDate: DateText;
  recordDate: DateText;
  items?: ListOr<ChatMessageRecord>;
}

export interface CommentRecord {
  commentId: Id;
  member: MemberRef;
  recordDate: DateText;
  text: string;
}

export interface LikeRecord {
  member: MemberRef;
  recordDate: DateText;
}

export interface PostRecord {
  sharingId: Id;
  member: MemberRef;
  recordDate: DateText;
  text: string;
  image: ImageUrl | '';
  likeCount: number;
  commentCount: number;
  liked: boolean;
  comments: ListOr<CommentRecord>;
}

/** A post as lists of posts carry it: without its comments. */
export type PostSummaryRecord = Omit<PostRecord, 'comments'>;

/** Another member as the member's data file names them: id and name only. */
export interface DataMemberRef {
  memberId: Id;
  memberName: string;
}

/** The member's own data, as one file to take along. */
export interface MemberDataFile {
  exportedAt: DateText;
  profile: {
    memberId: Id;
    memberName: string;
    email: string;
    gender: string;
    birthDate: string;
    location: string;
    country: string;
    city: string;
    town: string;
    bio: string;
    verified: boolean;
    facebookLinked: boolean;
    recordDate: DateText;
  };
  settings: { language: string; notifyMessage: boolean; notifyFollower: boolean; notifyVisitor: boolean };
  photos: { memberPhotoId: Id; url: ImageUrl; main: boolean; forPost: boolean; recordDate: DateText }[];
  posts: {
    sharingId: Id;
    text: string;
    image: ImageUrl | '';
    audience: 'everyone' | 'followers' | 'only-me';
    likeCount: number;
    commentCount: number;
    recordDate: DateText;
  }[];
  comments: { commentId: Id; sharingId: Id; postAuthor: DataMemberRef; text: string; recordDate: DateText }[];
  likes: { sharingId: Id; postAuthor: DataMemberRef; recordDate: DateText }[];
  follows: { member: DataMemberRef; recordDate: DateText }[];
  blocks: { member: DataMemberRef; recordDate: DateText }[];
  /** The messages the member wrote; their partners' are not the member's to take. */
  messages: { chatPrivateId: Id; to: DataMemberRef; text: string; recordDate: DateText }[];
}

export interface StaticPageRecord extends Envelope {
  content: string;
}

/** Answers of writes that carry one field besides the envelope. */
export interface IdAnswer extends Envelope {
  id: Id;
}
export interface CountAnswer extends Envelope {
  count: number;
}
export interface PhotoAnswer extends Envelope {
  photo: ImageUrl | false;
}

/** The photo upload answer; `id` and `code` may come as numbers. */
export interface UploadAnswer {
  id: Id | number;
  url: ImageUrl;
  code: string | number;
  message?: string;
}

/** True for the no-records answer (and any object whose `code` is set), the one test every screen uses. */
export function isNoRecords(value: unknown): value is NoRecords {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const code = (value as Envelope).code;
  return code !== undefined && code !== null && code !== '';
}

/** The records of a list field or list page, or an empty list for a no-records answer. */
export function listOf<T>(value: ListOr<T> | ListPage<T> | undefined | null): T[] {
  if (!value) return [];
  if (Array.isArray(value)) return value;
  if (isNoRecords(value)) return [];
  return (value as ListPage<T>).items ?? [];
}

/** A flag is set when present and not false, null, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== false && value !== null && value !== 0 && value !== '';
}

/** A test that an answer holds what its reader needs. */
export type Shape<T> = (value: unknown) => value is T;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasId(value: Record<string, unknown>, field: string): boolean {
  return typeof value[field] === 'string' && value[field] !== '';
}

/** A member record, or the short one threads and posts carry: it has its id. */
export function isMemberRecord(value: unknown): value is MemberRecord {
  return isObject(value) && hasId(value, 'memberId');
}

export function isThreadRecord(value: unknown): value is ChatThreadRecord {
  return isObject(value) && hasId(value, 'chatPrivateId') && isMemberRecord(value.member);
}

export function isPostRecord(value: unknown): value is PostRecord {
  return isObject(value) && hasId(value, 'sharingId') && isMemberRecord(value.member);
}

export function isLikeRecord(value: unknown): value is LikeRecord {
  return isObject(value) && isMemberRecord(value.member);
}

export function isSettingsRecord(value: unknown): value is SettingsRecord {
  return isObject(value) && ['option1', 'option2', 'option3'].every((key) => typeof value[key] === 'boolean');
}

export function isStaticPageRecord(value: unknown): value is StaticPageRecord {
  return isObject(value) && typeof value.content === 'string';
}

/** A list page whose every record has the item's shape. */
export function isListPage<T>(item: Shape<T>): Shape<ListPage<T>> {
  return (value): value is ListPage<T> =>
    isObject(value) && Array.isArray(value.items) && value.items.every((record) => item(record));
}

/** A refusal or the no-records answer: a code other than success, which screens show as such. */
export function isRefusal(value: unknown): value is NoRecords {
  return isNoRecords(value) && String((value as Envelope).code) !== '200';
}
