import type { AnswerOf, EndpointName } from '../../src/service/endpoints.ts';
import type { NoRecords } from '../../src/service/records.ts';
import type { Store } from '../db/index.ts';
import type { Viewer } from '../db/members.ts';
import type { Fields } from '../http/fields.ts';
import type { IncomingFile } from '../http/input.ts';
import { TooFast } from '../http/refusal.ts';
import type { Lang, TextKey } from '../http/texts.ts';
import type { NoticeEvent, PushNotices } from '../push/index.ts';
import type { AccountThrottle } from '../security/account-throttle.ts';
import type { WriteKind, WriteLimits } from '../security/write-limits.ts';
import type { VerifiedIdentity } from '../social/index.ts';
import type { UploadStore } from '../uploads.ts';

/** The Facebook identity behind an access token that the social-login stand-in issued. */
export type SocialIdentity = VerifiedIdentity;

/** A file of the request on disk; removed after the answer unless the endpoint moved it. */
export type UploadedFile = IncomingFile;

/** A message to a member's e-mail address; the local service writes it to its mail folder. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The link the message carries, if any. */
  link?: string;
}

export interface Session {
  memberId: number;
  token: string;
  tokenHash: string;
}

export interface Ctx {
  fields: Fields;
  lang: Lang;
  /** Origin of this service as the caller reached it, for the full addresses of images. */
  base: string;
  ip: string;
  now: number;
  file?: UploadedFile;
  store: Store;
  uploads: UploadStore;
  verifySocialToken: (accessToken: string) => SocialIdentity | null;
  /** The realtime relay's key for a session token. */
  realtimeKey: (token: string) => string;
  /** Wrong passwords per account and source. */
  throttle: AccountThrottle;
  /** Sends a mail; false when its recipient has had as many as the mail limit allows. */
  mail: (mail: Mail) => boolean;
  /** Origin of the links in mails: the configured public address, never the caller's Host header. */
  linkBase: () => string;
  push: PushNotices;
  /** What each member may repeat, and how often. */
  writes: WriteLimits;
  session?: Session;
}

export interface MemberCtx extends Ctx {
  session: Session;
}

/** Any JSON object the endpoint answers with. */
export type Answer = object;

/** An answer already written as JSON, for one made mostly of texts kept between requests. */
export class JsonAnswer<A extends Answer> {
  /** What the JSON holds, for the types alone. */
  declare readonly of?: A;
  constructor(readonly bytes: Buffer) {}
}

export type Access = 'open' | 'signIn' | 'member';

export interface Endpoint<A extends Answer = Answer> {
  /** open: anyone; signIn: anyone, counted by the sign-in limit; member: a valid session only. */
  access: Access;
  /** Takes a picture: a member endpoint whose file part is read only after a valid session field. */
  file?: true;
  run(ctx: Ctx): A | Promise<A>;
}

export type Endpoints = Record<string, Endpoint>;

/**
 * The whole service, typed by the endpoint map the client uses: every endpoint there, each
 * answering its record (or the no-records answer); refusals are thrown, not answered.
 */
export type ServiceTable = {
  [E in EndpointName]: Endpoint<AnswerOf<E> | NoRecords | JsonAnswer<AnswerOf<E> | NoRecords>>;
};

export function open<A extends Answer>(run: (ctx: Ctx) => A | Promise<A>): Endpoint<A> {
  return { access: 'open', run };
}

export function signIn<A extends Answer>(run: (ctx: Ctx) => A | Promise<A>): Endpoint<A> {
  return { access: 'signIn', run };
}

export function member<A extends Answer>(run: (ctx: MemberCtx) => A | Promise<A>): Endpoint<A> {
  // The route runs member endpoints only once it has found the session.
  return { access: 'member', run: (ctx) => run(ctx as MemberCtx) };
}

/** A member endpoint that takes a picture in its "file" part. */
export function memberUpload<A extends Answer>(run: (ctx: MemberCtx) => A | Promise<A>): Endpoint<A> {
  return { ...member(run), file: true };
}

/** Members count as online for this long after their last request. */
export const ONLINE_MS = 10 * 60 * 1000;

export function viewer(ctx: MemberCtx): Viewer {
  return { me: ctx.session.memberId, onlineSince: ctx.now - ONLINE_MS };
}

export const PAGE_SIZE = 30;

export function window(page: number, size = PAGE_SIZE): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}

export const OK = { code: '200' } as const;

type Unsent<E> = E extends NoticeEvent ? Omit<E, 'from'> : never;

/** The notice of something the caller just did to another member, sent in the background. */
export function notify(ctx: MemberCtx, event: Unsent<NoticeEvent>): void {
  ctx.push.send({ ...event, from: ctx.session.memberId } as NoticeEvent, ctx.base);
}

const TOO_FAST: Partial<Record<WriteKind, TextKey>> = {
  chat: 'chatTooFast',
  newChat: 'newChatsTooFast',
  upload: 'uploadsTooFast',
};

/** Counts one write of the caller against its limit; refused with "429" while the limit is reached. */
export function counted(ctx: MemberCtx, kind: WriteKind): void {
  const me = ctx.session.memberId;
  if (!ctx.writes.take(kind, me, ctx.now)) {
    throw new TooFast(TOO_FAST[kind] ?? 'writesTooFast', ctx.writes.waitMs(kind, me, ctx.now));
  }
}
