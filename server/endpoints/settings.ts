import type { NoRecords, SettingsRecord, StaticPageRecord } from '../../src/service/records.ts';
import type { MemberColumn } from '../db/members.ts';
import { Refusal } from '../http/refusal.ts';
import { hashPassword, newPassword, verifyPassword } from '../security/passwords.ts';
import { type Endpoints, type MemberCtx, member, OK, open } from './context.ts';
import { noRecords, ownRecord, pathOf } from './records.ts';
import { accountKey, email, passwordChecked } from './session.ts';

export const STATIC_PAGES = ['about', 'safe', 'privacy', 'terms'] as const;

/** A static page in the request's language, or in English when it has none in that language. */
function staticPage(name: (typeof STATIC_PAGES)[number]) {
  return open((ctx): StaticPageRecord | NoRecords => {
    const content = ctx.store.pages.content(name, ctx.lang) ?? ctx.store.pages.content(name, 'en');
    return content === undefined ? noRecords(ctx.lang) : { content };
  });
}

function settingsRecord(ctx: MemberCtx): SettingsRecord {
  const row = ctx.store.members.settings(ctx.session.memberId);
  return {
    option1: row?.notify_message === 1,
    option2: row?.notify_follower === 1,
    option3: row?.notify_visitor === 1,
  };
}

/** The photo a profile-photo request names: by its id, or by the address its upload answered with. */
function ownPhotoId(ctx: MemberCtx, value: string): number {
  const { photos } = ctx.store;
  const me = ctx.session.memberId;
  const path = pathOf(ctx, value);
  const byId = /^\d{1,15}$/.test(value);
  const photo = byId
    ? photos.ownPhoto(me, Number(value))
    : path
      ? photos.ownByPath(me, path, true)
      : undefined;
  if (!photo) throw new Refusal('404', 'photoNotFound');
  return photo.id;
}

/** The check of the current password, counted against the account like a sign-in. */
export async function checkExistingPassword(ctx: MemberCtx): Promise<void> {
  const existing = ctx.fields.secret('passwordExist');
  const me = ctx.session.memberId;
  const key = accountKey(me);
  const right = await passwordChecked(ctx, key, () =>
    verifyPassword(existing, ctx.store.members.passwordHash(me)),
  );
  if (!right) throw new Refusal('400', 'passwordExistWrong');
}

async function changePassword(ctx: MemberCtx): Promise<void> {
  const password = newPassword(ctx.fields, 'password');
  await checkExistingPassword(ctx);
  const me = ctx.session.memberId;
  ctx.store.members.update(me, { password_hash: await hashPassword(password) });
  // Whoever else held a session of this member is signed out.
  ctx.store.sessions.endOthers(me, ctx.session.tokenHash);
}

/** Changes exactly the fields the request carries. */
async function updateInfo(ctx: MemberCtx) {
  const { fields, store } = ctx;
  const me = ctx.session.memberId;
  // `passwordExist` alone is the check that an e-mail change asks for.
  if (fields.has('password')) await changePassword(ctx);
  else if (fields.has('passwordExist')) await checkExistingPassword(ctx);
  const changes: Partial<Record<MemberColumn, string | number>> = {};
  if (fields.has('memberName')) changes.name = fields.memberName('memberName', 60);
  let movesEmail = false;
  if (fields.has('email')) {
    const address = email(fields);
    const owner = store.members.idByEmail(address);
    movesEmail = owner !== me;
    // Whoever holds an unlocked phone must not move the account to their own address. Until the
    // current password has been checked (above), a taken address is answered like a free one, so
    // that nobody learns who is a member.
    if (movesEmail && !fields.has('passwordExist')) throw new Refusal('403', 'passwordExistNeeded');
    if (movesEmail && owner !== undefined) throw new Refusal('409', 'emailTaken');
    changes.email = address;
  }
  for (const [field, column, max] of [
    ['location', 'location', 200],
    ['country', 'country', 100],
    ['city', 'city', 100],
    ['town', 'town', 100],
  ] as const) {
    const value = fields.line(field, max);
    if (value !== undefined) changes[column] = value;
  }
  // The bio may run over several lines.
  const bio = fields.optional('bio', 2000);
  if (bio !== undefined) changes.bio = bio.trim();
  const photo = fields.optional('photo', 2000)?.trim();
  if (photo) changes.main_photo_id = ownPhotoId(ctx, photo);
  store.members.update(me, changes);
  if (movesEmail) store.sessions.endOthers(me, ctx.session.tokenHash);
  return ownRecord(ctx, me, ctx.session.token);
}

export const settingsEndpoints = {
  'get-settings': member(settingsRecord),

  'member-update-settings': member((ctx) => {
    const changes: Partial<Record<MemberColumn, string | number>> = { language: ctx.lang };
    for (const [field, column] of [
      ['option1', 'notify_message'],
      ['option2', 'notify_follower'],
      ['option3', 'notify_visitor'],
    ] as const) {
      const value = ctx.fields.flag(field);
      if (value !== undefined) changes[column] = value ? 1 : 0;
    }
    ctx.store.members.update(ctx.session.memberId, changes);
    return { ...OK, ...settingsRecord(ctx) };
  }),

  'member-update-info': member(updateInfo),

  'get-static-about': staticPage('about'),
  'get-static-safe': staticPage('safe'),
  'get-static-privacy': staticPage('privacy'),
  'get-static-terms': staticPage('terms'),
} satisfies Endpoints;
