import type {
  ChatMessageRecord,
  ListPage,
  MemberRecord,
  MemberRef,
  NoRecords,
  OwnRecord,
  PhotoRecord,
} from '../../src/service/records.ts';
import type { MessageRow } from '../db/chats.ts';
import type { MemberRow } from '../db/members.ts';
import type { PhotoRow } from '../db/photos.ts';
import { Refusal } from '../http/refusal.ts';
import { type Lang, type TextKey, text } from '../http/texts.ts';
import { imageUrl, placeholderUrl } from '../uploads.ts';
import { type Ctx, type MemberCtx, ONLINE_MS } from './context.ts';

const digits = (value: number, count = 2) => String(value).padStart(count, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time; a chat page has a date for each of its 1,500 messages. */
export function dateText(ms: number): string {
  const at = new Date(ms);
  return `${digits(at.getFullYear(), 4)}-${digits(at.getMonth() + 1)}-${digits(at.getDate())} ${digits(at.getHours())}:${digits(at.getMinutes())}:${digits(at.getSeconds())}`;
}

export function noRecords(lang: Lang, key: TextKey = 'noRecords'): NoRecords {
  return { code: '300', message: text(key, lang) };
}

/** A list, or the no-records answer in its place when it is empty. */
export function listOr<T>(items: T[], lang: Lang): T[] | NoRecords {
  return items.length > 0 ? items : noRecords(lang);
}

export function listPage<T>(items: T[], lang: Lang): ListPage<T> | NoRecords {
  return items.length > 0 ? { items } : noRecords(lang);
}

/** The path of an address on this service (or of a root-relative one); undefined when it is no address. */
export function pathOf(ctx: Ctx, address: string): string | undefined {
  try {
    return new URL(address, ctx.base).pathname;
  } catch {
    return undefined;
  }
}

/** Whole years since a "YYYY-MM-DD" birth date, in local time. */
export function ageOf(birthDate: string, now: number): number {
  const today = new Date(now);
  const [year, month, day] = birthDate.split('-').map(Number);
  const birthdayPassed =
    today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (birthdayPassed ? 0 : 1);
}

function photoRecords(ctx: Ctx, photos: PhotoRow[]): PhotoRecord[] {
  return photos.map((photo) => ({ memberPhotoId: String(photo.id), url: imageUrl(ctx, photo.path) }));
}

function memberFields(ctx: Ctx, row: MemberRow, photos: PhotoRow[]): MemberRecord {
  return {
    memberId: String(row.id),
    memberName: row.name,
    age: ageOf(row.birth_date, ctx.now),
    photo: row.photo ? imageUrl(ctx, row.photo) : placeholderUrl(ctx, row.gender),
    country: row.country,
    city: row.city,
    verified: row.verified === 1,
    online: row.online === 1,
    following: row.following === 1,
    bio: row.bio,
    photos: photos.length > 0 ? photoRecords(ctx, photos) : noRecords(ctx.lang),
  };
}

/** Member records with their photos, read in one query for the whole list. */
export function memberRecords(ctx: Ctx, rows: MemberRow[]): MemberRecord[] {
  const photos = new Map<number, PhotoRow[]>();
  for (const photo of ctx.store.photos.ofMembers(rows.map((row) => row.id))) {
    const list = photos.get(photo.member_id) ?? [];
    list.push(photo);
    photos.set(photo.member_id, list);
  }
  return rows.map((row) => memberFields(ctx, row, photos.get(row.id) ?? []));
}

export function memberRecord(ctx: Ctx, row: MemberRow): MemberRecord {
  return memberRecords(ctx, [row])[0];
}

/** The short member record that threads, posts, comments and likes carry. */
export function memberRef(ctx: Ctx, row: MemberRow): MemberRef {
  return {
    memberId: String(row.id),
    memberName: row.name,
    photo: row.photo ? imageUrl(ctx, row.photo) : placeholderUrl(ctx, row.gender),
    age: ageOf(row.birth_date, ctx.now),
    verified: row.verified === 1,
    online: row.online === 1,
  };
}

/** References for a set of member ids, keyed by id. */
export function memberRefs(ctx: MemberCtx, ids: number[]): Map<number, MemberRef> {
  const unique = [...new Set(ids)];
  const rows = ctx.store.members.byIds(
    { me: ctx.session.memberId, onlineSince: ctx.now - ONLINE_MS },
    unique,
  );
  return new Map(rows.map((row) => [row.id, memberRef(ctx, row)]));
}

export function messageRecords(ctx: MemberCtx, messages: MessageRow[]): ChatMessageRecord[] {
  return messages.map((message) => ({
    type: message.sender_id === ctx.session.memberId ? 'sent' : 'received',
    text: message.text,
    media: message.media ? imageUrl(ctx, message.media) : false,
    recordDate: dateText(message.created_at),
    chatMessageId: String(message.id),
    ...(message.client_id === null ? {} : { clientMessageId: message.client_id }),
  }));
}

/** The signed-in member's own record, carrying the session token it was asked with or given. */
export function ownRecord(ctx: Ctx, memberId: number, token: string): OwnRecord & { code: string } {
  const viewer = { me: memberId, onlineSince: ctx.now - ONLINE_MS };
  const row = ctx.store.members.visible(viewer, memberId);
  if (!row) throw new Refusal('900', 'sessionEnded');
  const { online: _online, following: _following, ...record } = memberRecord(ctx, row);
  return {
    code: '200',
    ...record,
    memberEncId: token,
    realtimeKey: ctx.realtimeKey(token),
    email: row.email,
    gender: row.gender,
    location: row.location,
    town: row.town,
  };
}
