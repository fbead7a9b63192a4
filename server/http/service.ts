/*
 * Registers one POST route that serves the whole table of endpoints, and finds the session behind
 * a token. A request becomes a `Ctx`, passes the check its endpoint's `access` asks for, and then
 * runs. What the endpoint returns is the answer, while a thrown `Refusal` becomes a code and a
 * message. `findSession` hashes the raw token and leaves the lookup, the idle check and the touch
 * to `findSessionByHash`, so both ways in follow the same rules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db/index.ts';
import type { Ctx, Endpoints, Session, SocialIdentity } from '../endpoints/context.ts';
import type { PushNotices } from '../push/index.ts';
import { RateLimit } from '../security/rate-limit.ts';
import { tokenHash } from '../security/tokens.ts';
import type { UploadStore } from '../uploads.ts';
import { Fields } from './fields.ts';
import { readInput } from './input.ts';
import { Refusal } from './refusal.ts';
import { type Lang, langOf, text } from './texts.ts';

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
}

/** Sessions end after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
// Last-use times are written at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 60 * 1000;

/** The live session a token belongs to; an idle one ends here. */
export function findSession(
  store: Store,
  token: string | null | undefined,
  now: number,
): Session | undefined {
  // Clients may send these two words for no value, as in `Fields.optional`; the length bound
  // spares hashing a huge text.
  if (!token || token === 'null' || token === 'undefined' || token.length > 200) return undefined;
  const session = findSessionByHash(store, tokenHash(token), now);
  return session && { ...session, token };
}

/** The live session whose token has this SHA-256 digest (the realtime relay's auth key). */
export function findSessionByHash(
  store: Store,
  hash: string | null | undefined,
  now: number,
): Omit<Session, 'token'> | undefined {
  // Only lowercase hex passes; the same digest in capitals finds nothing.
  if (!hash || !/^[0-9a-f]{64}$/.test(hash)) return undefined;
  const row = store.sessions.find(hash);
  if (!row) return undefined;
  if (row.used_at < now - SESSION_IDLE_MS) {
    store.sessions.end(hash);
    return undefined;
  }
  // A request 45 seconds after the last write stores nothing, one after 61 seconds does. Idle time
  // counts from the stored time, so a session may end up to a minute early.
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
  // Created once per registration, so all sign-in endpoints share its counts.
  const limiter = new RateLimit(options.signInLimit, 60 * 1000);
  const { store, endpoints } = options;

  app.post<{ Params: { name: string } }>('/app/service/:name', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    const seen = new Map<string, string>();
    let lang: Lang = 'en';
    try {
      const input = await readInput(request, seen);
      lang = langOf(seen.get('language'));
      const name = request.params.name;
      // The name comes from the address: without the own-key check, "constructor" would find an
      // inherited function.
      const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
      if (!endpoint) throw new Refusal('404', 'unknownEndpoint');
      const now = Date.now();
      const ctx: Ctx = {
        fields: new Fields(input.values),
        lang,
        base: origin(request, options.publicUrl),
        ip: request.ip,
        now,
        file: input.file ? { bytes: input.file } : undefined,
        store,
        uploads: options.uploads,
        verifySocialToken: options.verifySocialToken,
        push: options.push,
      };
      if (endpoint.access === 'member') {
        ctx.session = findSession(store, input.values.get('memberEncId'), now);
        if (!ctx.session) throw new Refusal('900', 'sessionEnded');
      }
      // Asked before the endpoint runs, so an attempt is put to the limiter whether or not it
      // succeeds.
      if (endpoint.access === 'signIn' && !limiter.hit(request.ip, now)) {
        throw new Refusal('429', 'tooManyAttempts');
      }
      // Without `await`, a rejected promise would leave the `try` and miss the envelope below.
      return await endpoint.run(ctx);
    } catch (error) {
      lang = langOf(seen.get('language'));
      // No status is set, so refusals travel as HTTP 200 and clients must read `code`.
      if (error instanceof Refusal) return { code: error.code, message: text(error.key, lang, error.field) };
      request.log.error({ err: error }, 'service endpoint failed');
      return { code: '500', message: text('unexpected', lang) };
    }
  });
}
