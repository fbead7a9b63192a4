import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from './db/index.ts';
import type { SessionRow } from './db/sessions.ts';
import {
  type Ctx,
  type Endpoints,
  JsonAnswer,
  type Mail,
  type Session,
  type SocialIdentity,
} from './endpoints/context.ts';
import { Fields } from './http/fields.ts';
import { discard, type Input, readInput, settleBody } from './http/input.ts';
import { Refusal, TooFast } from './http/refusal.ts';
import { type Lang, langOf, text } from './http/texts.ts';
import type { PushNotices } from './push/index.ts';
import type { AccountThrottle } from './security/account-throttle.ts';
import { type Limit, SlidingWindow } from './security/sliding-window.ts';
import { realtimeKey, tokenHash } from './security/tokens.ts';
import { UploadSlots } from './security/upload-slots.ts';
import type { WriteLimits } from './security/write-limits.ts';
import type { UploadStore } from './uploads.ts';

export interface ServiceOptions {
  store: Store;
  uploads: UploadStore;
  endpoints: Endpoints;
  verifySocialToken: (accessToken: string) => SocialIdentity | null;
  push: PushNotices;
  /** Sign-in attempts allowed per address and minute. */
  signInLimit: number;
  /** Fixed public origin for image addresses; by default the origin the caller used. */
  publicUrl?: string;
  /** Sessions end this long after the sign-in, however often they are used. */
  sessionLifetimeMs: number;
  /** The service's secret that keys the realtime keys of sessions. */
  relaySecret: string;
  throttle: AccountThrottle;
  mail: (mail: Mail) => void;
  /** Where uploaded files are written while their request runs. */
  incomingDir: string;
  /** Origin of the links the service mails, never taken from a request's Host header. */
  linkBase: () => string;
  /** What each member may repeat, uploads included, and how often. */
  writes: WriteLimits;
  /** Mails the service sends to any one address. */
  mailLimit: Limit;
  /** Photos a member may keep. */
  uploadQuota: number;
  /** Uploads one member may have under way at once, and one network address. */
  uploadsAtOnce: { member: number; address: number };
  /** A request body has to arrive within this time. */
  bodyTimeoutMs: number;
  /** Largest request body taken, in bytes. */
  maxBodyBytes: number;
}

/** Sessions end after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_DAYS = 90;
// Last-use times are written at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 60 * 1000;

const DIGEST = /^[0-9a-f]{64}$/;

/** The live session a token belongs to; an idle or an old one ends here. */
export function findSession(
  store: Store,
  token: string | null | undefined,
  now: number,
  lifetimeMs: number,
): Session | undefined {
  if (!token || token === 'null' || token === 'undefined' || token.length > 200) return undefined;
  const session = liveSession(store, store.sessions.find(tokenHash(token)), now, lifetimeMs);
  return session && { ...session, token };
}

/** The live session whose realtime key (the relay's auth key) this is. */
export function findSessionByRealtimeKey(
  store: Store,
  key: string | null | undefined,
  now: number,
  lifetimeMs: number,
): Omit<Session, 'token'> | undefined {
  if (!key || !DIGEST.test(key)) return undefined;
  return liveSession(store, store.sessions.findByRelayHash(tokenHash(key)), now, lifetimeMs);
}

function liveSession(
  store: Store,
  row: SessionRow | undefined,
  now: number,
  lifetimeMs: number,
): Omit<Session, 'token'> | undefined {
  if (!row) return undefined;
  const hash = row.token_hash;
  if (row.used_at < now - SESSION_IDLE_MS || row.created_at < now - lifetimeMs) {
    store.sessions.end(hash);
    return undefined;
  }
  if (row.used_at < now - TOUCH_EVERY_MS) {
    store.sessions.touch(hash, now);
    store.members.touch(row.member_id, now);
  }
  return { memberId: row.member_id, tokenHash: hash };
}

function origin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return `${request.protocol}://${request.host || 'localhost'}`;
}

/** `POST /app/service/<name>`: every answer is a JSON envelope, refusals included. */
export function registerService(app: FastifyInstance, options: ServiceOptions): void {
  const limiter = new SlidingWindow({ count: options.signInLimit, windowMs: 60 * 1000 });
  // Counted per recipient, so that no number of source addresses fills one member's inbox.
  const mailsTo = new SlidingWindow(options.mailLimit);
  const mail = (message: Mail) => {
    if (!mailsTo.take(message.to.toLowerCase(), Date.now())) return false;
    options.mail(message);
    return true;
  };
  const slots = new UploadSlots(options.uploadsAtOnce.member, options.uploadsAtOnce.address);
  const { store, endpoints } = options;
  // Whatever a stopped service left half-written goes.
  fs.rmSync(options.incomingDir, { recursive: true, force: true });
  fs.mkdirSync(options.incomingDir, { recursive: true });

  // Answers carry session tokens and members' data: no cache along the way may keep one.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/app/service/')) reply.header('cache-control', 'no-store');
  });

  app.post<{ Params: { name: string } }>('/app/service/:name', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    const seen = new Map<string, string>();
    const received: Input = { values: seen };
    const name = request.params.name;
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    let lang: Lang = 'en';
    // A picture costs disk: its part is stored only for a live session within its limits.
    let uploader: Session | undefined;
    let release = () => {};
    const admitFile = (values: Map<string, string>) => {
      const now = Date.now();
      const session = findSession(store, values.get('memberEncId'), now, options.sessionLifetimeMs);
      if (!session) throw new Refusal('900', 'sessionEnded');
      const me = session.memberId;
      if (!slots.free(me, request.ip)) throw new Refusal('429', 'uploadsAtOnce');
      if (!options.writes.take('upload', me, now))
        throw new TooFast('uploadsTooFast', options.writes.waitMs('upload', me, now));
      // Uploads under way count as kept, so that side-by-side uploads cannot pass the quota together.
      if (store.photos.count(me) + slots.inFlight(me) >= options.uploadQuota) {
        throw new Refusal('403', 'uploadQuota');
      }
      release = slots.take(me, request.ip);
      uploader = session;
    };
    try {
      const input = await readInput(request, received, {
        incomingDir: options.incomingDir,
        admitFile: endpoint?.file ? admitFile : undefined,
        timeoutMs: options.bodyTimeoutMs,
        maxBytes: options.maxBodyBytes,
      });
      lang = langOf(seen.get('language'));
      if (!endpoint) throw new Refusal('404', 'unknownEndpoint');
      const now = Date.now();
      const ctx: Ctx = {
        fields: new Fields(input.values),
        lang,
        base: origin(request, options.publicUrl),
        ip: request.ip,
        now,
        file: input.file,
        store,
        uploads: options.uploads,
        verifySocialToken: options.verifySocialToken,
        realtimeKey: (token) => realtimeKey(options.relaySecret, token),
        throttle: options.throttle,
        mail,
        linkBase: options.linkBase,
        push: options.push,
        writes: options.writes,
      };
      if (endpoint.access === 'member') {
        ctx.session = findSession(store, input.values.get('memberEncId'), now, options.sessionLifetimeMs);
        if (!ctx.session) throw new Refusal('900', 'sessionEnded');
        // The file was taken for the session named ahead of it, and for no other.
        if (uploader && uploader.tokenHash !== ctx.session.tokenHash) throw new Refusal('400', 'badRequest');
      }
      if (endpoint.access === 'signIn' && !limiter.take(request.ip, now)) {
        throw new TooFast('tooManyAttempts', limiter.waitMs(request.ip, now));
      }
      const answer = await endpoint.run(ctx);
      return answer instanceof JsonAnswer ? answer.bytes : answer;
    } catch (error) {
      lang = langOf(seen.get('language'));
      if (settleBody(request, options.maxBodyBytes) === 'close') reply.header('connection', 'close');
      if (error instanceof TooFast) reply.header('retry-after', String(error.retryAfterSeconds));
      if (error instanceof Refusal) return { code: error.code, message: text(error.key, lang, error.field) };
      request.log.error({ err: error }, 'service endpoint failed');
      return { code: '500', message: text('unexpected', lang) };
    } finally {
      discard(received);
      release();
    }
  });
}
