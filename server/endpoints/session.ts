import dayjs from 'dayjs';
import { SIGN_IN_DEVICE_FIELDS } from '../../src/service/records.ts';
import type { Fields } from '../http/fields.ts';
import { Refusal } from '../http/refusal.ts';
import { text } from '../http/texts.ts';
import { RESET_LIFETIME_MS, RESET_PATH } from '../reset/index.ts';
import { hashPassword, newPassword, verifyPassword } from '../security/passwords.ts';
import { newToken, tokenHash } from '../security/tokens.ts';
import { type Ctx, type Endpoints, member, OK, open, type SocialIdentity, signIn } from './context.ts';
import { ownRecord, pathOf } from './records.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Mails the member a reset link in their language; an earlier link of theirs stops working. */
export function mailResetLink(ctx: Ctx, memberId: number, address: string): void {
  const token = newToken();
  const { store } = ctx;
  // Kept a day, so that an old link's page still speaks its member's language.
  store.resets.endStale(ctx.now - 24 * RESET_LIFETIME_MS);
  const lang = store.members.language(memberId);
  const link = `${ctx.linkBase()}${RESET_PATH}?token=${token}`;
  const sent = ctx.mail({
    to: address,
    subject: text('resetMailSubject', lang),
    text: `${text('resetMailLead', lang)}\n\n${link}\n\n${text('resetMailNote', lang)}\n`,
    link,
  });
  // A link that was never mailed must not end the one the member already has.
  if (sent) store.resets.create(memberId, tokenHash(token), ctx.now);
}

/**
 * Keeps the device fields of a sign-in with its session: the push token only in a form this service
 * would send to, and then as this member's alone.
 */
function keepDevice(ctx: Ctx, memberId: number, save: (device: string) => void): void {
  const device: Record<string, string> = {};
  for (const name of SIGN_IN_DEVICE_FIELDS) {
    if (name === 'device_token') continue;
    const value = ctx.fields.optional(name, Number.POSITIVE_INFINITY);
    if (value) device[name] = value.slice(0, 300);
  }
  const kept = ctx.push.deviceToken(ctx.fields.optional('device_token', Number.POSITIVE_INFINITY));
  if (kept) device.device_token = kept.token;
  ctx.store.raw.transaction(() => {
    save(JSON.stringify(device));
    if (kept) ctx.push.claim(memberId, kept);
  })();
}

function startSession(ctx: Ctx, memberId: number) {
  const token = newToken();
  const relayHash = tokenHash(ctx.realtimeKey(token));
  keepDevice(ctx, memberId, (device) =>
    ctx.store.sessions.create(tokenHash(token), relayHash, memberId, device, ctx.now),
  );
  ctx.store.members.touch(memberId, ctx.now);
  return ownRecord(ctx, memberId, token);
}

export function email(fields: Fields): string {
  const value = fields.required('email', 254);
  if (!EMAIL.test(value)) throw new Refusal('400', 'emailInvalid');
  return value;
}

/** The Facebook identity of a request, checked against the access token it carries. */
function socialIdentity(ctx: Ctx): SocialIdentity {
  const fbId = ctx.fields.required('fbId', 100);
  const identity = ctx.verifySocialToken(ctx.fields.optional('accessToken', 2000) ?? '');
  if (!identity || identity.id !== fbId) throw new Refusal('400', 'socialInvalid');
  return identity;
}

/** The birthday of a Facebook identity (MM/DD/YYYY), when it carries a whole one. */
function birthDateOf(identity: SocialIdentity | undefined): dayjs.Dayjs | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(identity?.birthday ?? '');
  const date = match && dayjs(`${match[3]}-${match[1]}-${match[2]}`);
  return date?.isValid() ? date : undefined;
}

async function register(ctx: Ctx) {
  const { fields, store } = ctx;
  const name = fields.memberName('memberName', 60);
  const address = email(fields);
  const password = newPassword(fields, 'password');
  const typedAge = fields.integer('age', 0, 150);
  const gender = fields.required('gender', 1);
  if (gender !== 'm' && gender !== 'f') throw new Refusal('400', 'wrongField', 'gender');
  const identity = fields.has('fbId') ? socialIdentity(ctx) : undefined;
  // A confirmed Facebook birthday says more than a typed age.
  const birthDate = birthDateOf(identity) ?? dayjs(ctx.now).subtract(typedAge, 'year');
  if (dayjs(ctx.now).diff(birthDate, 'year') < 18) throw new Refusal('400', 'underage');
  if (identity && store.members.idByFacebook(identity.id) !== undefined)
    throw new Refusal('409', 'socialTaken');
  // Hashed before the address is looked up, so that a taken one is answered after the same work.
  const passwordHash = await hashPassword(password);
  // The owner hears of it by e-mail; the answer is the reminder's, so it tells nobody who is a member.
  const existing = store.members.idByEmail(address);
  if (existing !== undefined) {
    const lang = store.members.language(existing);
    ctx.mail({
      to: address,
      subject: text('registerTriedSubject', lang),
      text: `${text('registerTriedText', lang)}\n`,
    });
    throw new Refusal('202', 'mailSent');
  }
  const memberId = store.raw.transaction(() => {
    const id = store.members.insert({
      email: address,
      passwordHash,
      name,
      gender,
      birthDate: birthDate.format('YYYY-MM-DD'),
      location: fields.line('location', 200) ?? '',
      country: fields.line('country', 100) ?? '',
      city: fields.line('city', 100) ?? '',
      town: fields.line('town', 100) ?? '',
      bio: '',
      verified: false,
      fbId: identity?.id ?? null,
      alwaysOnline: false,
      language: ctx.lang,
      createdAt: ctx.now,
    });
    // The only picture a new account can bring is the one of its own, confirmed Facebook profile.
    const photo = fields.optional('photo', 2000)?.trim();
    const picture = identity?.picture ? pathOf(ctx, identity.picture) : undefined;
    if (identity && picture && photo && pathOf(ctx, photo) === picture) {
      store.members.update(id, { main_photo_id: store.photos.add(id, identity.picture, ctx.now) });
    }
    return id;
  })();
  return startSession(ctx, memberId);
}

/** The key wrong passwords are counted under: the account, or the typed address when there is none. */
export function accountKey(memberId: number): string {
  return `member:${memberId}`;
}

/** Checks a password against the throttle of the account and the caller's address; a refusal while paused. */
export async function passwordChecked(
  ctx: Ctx,
  key: string,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  const outcome = await ctx.throttle.check(key, ctx.ip, ctx.now, verify);
  if (outcome === 'paused') throw new Refusal('429', 'accountPaused');
  return outcome === 'right';
}

export const sessionEndpoints = {
  'member-login': signIn(async (ctx) => {
    const address = ctx.fields.required('email', 254);
    const password = ctx.fields.secret('password');
    const account = ctx.store.members.credentials(address);
    // Unknown addresses wait alike, so that waiting tells nobody who is a member.
    const key = account ? accountKey(account.id) : `email:${address.toLowerCase()}`;
    // Checked even for an unknown address, so both refusals take as long.
    const valid = await passwordChecked(
      ctx,
      key,
      async () => (await verifyPassword(password, account?.password_hash)) && account !== undefined,
    );
    if (!valid || !account) throw new Refusal('401', 'loginWrong');
    return startSession(ctx, account.id);
  }),

  'member-register': signIn(register),

  'member-facebook-login': signIn((ctx) => {
    const identity = socialIdentity(ctx);
    const memberId = ctx.store.members.idByFacebook(identity.id);
    if (memberId === undefined) throw new Refusal('300', 'socialUnknown');
    return startSession(ctx, memberId);
  }),

  // Answers the same whether or not the address is known, so it tells nobody who is a member.
  'member-remember': signIn((ctx) => {
    const address = email(ctx.fields);
    const memberId = ctx.store.members.idByEmail(address);
    if (memberId !== undefined) mailResetLink(ctx, memberId, address);
    return { ...OK, message: text('mailSent', ctx.lang) };
  }),

  'member-login-token': member((ctx) => {
    keepDevice(ctx, ctx.session.memberId, (device) =>
      ctx.store.sessions.setDevice(ctx.session.tokenHash, device),
    );
    ctx.store.sessions.setRelayHash(ctx.session.tokenHash, tokenHash(ctx.realtimeKey(ctx.session.token)));
    return ownRecord(ctx, ctx.session.memberId, ctx.session.token);
  }),

  // Ends the session at once. Open to any token, so that signing out with one that has already
  // ended is no failure.
  'member-logout': open((ctx) => {
    const token = ctx.fields.optional('memberEncId', 200);
    if (token) ctx.store.sessions.end(tokenHash(token));
    return OK;
  }),

  'member-ping': member(() => OK),
} satisfies Endpoints;
