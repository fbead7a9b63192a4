// The subset of the PubNub REST protocol that the `pubnub` SDK uses for chat: time, publish,
// subscribe (handshake and long-poll), heartbeat and leave. Paths are parsed from the raw URL
// because channel lists are comma-joined before their names are percent-decoded.

import { inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Limit, parseLimit, SlidingWindow } from '../security/sliding-window.ts';
import { WRITE_LIMIT_SETTINGS } from '../security/write-limits.ts';
import { DEFAULT_LIMITS, type Envelope, type HubLimits, RelayHub } from './hub.ts';

/**
 * Who may do what. Every call but `time` needs a session's realtime key as its auth key: a member
 * listens, and keeps presence, only on their own channel, and publishes only on the channel of a
 * member they may write to, so nobody reads another member's messages or speaks as someone else.
 */
export interface RelayAccess {
  /** The member whose session the SDK's auth key is, if any. */
  memberOf: (authKey: string | null) => number | undefined;
  /** Whether `from` may send to `to`. */
  mayWrite: (from: number, to: number) => boolean;
  /** Has the relay told of members whose sessions ended, so that their held polls end at once. */
  onSessionsEnded?: (listener: (memberIds: number[]) => void) => void;
}

/** What one member may do, however many sessions (keys) they have; limits an honest member never meets. */
export interface RelayLimits {
  /** Publishes within a minute. */
  publishesPerMinute: number;
  /** Subscribe requests held at once. */
  waiting: number;
}

/**
 * Publishes a minute for a member who sends at the chat limit's full rate, twice over: a publish
 * follows its message's recording by a round trip, or, when the answer was lost, by a retry much
 * later, so a minute of publishes may hold more than a minute of recordings. Never below 120.
 */
export function publishesPerMinuteFor(chat: Limit): number {
  return Math.max(120, Math.ceil((2 * chat.count * 60_000) / chat.windowMs));
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  publishesPerMinute: publishesPerMinuteFor(parseLimit('CHAT_LIMIT', WRITE_LIMIT_SETTINGS.chat.fallback)),
  waiting: 20,
};

export interface RelayOptions {
  publishKey: string;
  subscribeKey: string;
  access: RelayAccess;
  limits?: RelayLimits;
  /** The message log's bounds (tests make them small). */
  hub?: HubLimits;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The relay's state as tests look at it. */
    relay: { readonly holding: number };
  }
}

/** A held subscribe request, with the key it came with. */
interface Held {
  authKey: string;
  /** Ends the hold; false when it was answered already. */
  cancel: () => boolean;
  reply: FastifyReply;
}

const MEMBER_CHANNEL = /^private-(\d{1,15})$/;

/** The member whose channel this is. */
function ownerOf(channel: string): number | undefined {
  const id = MEMBER_CHANNEL.exec(channel)?.[1];
  return id === undefined ? undefined : Number(id);
}

/** True when every channel named is the member's own. */
function allOwn(me: number | undefined, channels: Iterable<string>): boolean {
  const names = [...channels];
  return me !== undefined && names.length > 0 && names.every((name) => ownerOf(name) === me);
}

function forbidden(service: string): RelayError {
  return new RelayError(403, 'Forbidden', service);
}

// The hosted service refuses larger messages.
const MAX_MESSAGE_BYTES = 32 * 1024;
const PRUNE_EVERY_MS = 30_000;

const JSON_TYPE = 'application/json; charset=UTF-8';
const HEADERS = {
  'cache-control': 'no-cache',
  // The SDK fetches with credentials omitted, so a wildcard origin is enough for a page elsewhere.
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, Content-Encoding',
};

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly service = 'Balancer',
  ) {
    super(message);
  }
}

/** Fastify's own errors (body too large, bad content) carry their HTTP status. */
function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 ? status : 500;
}

function send(reply: FastifyReply, status: number, body: unknown): void {
  // Set on every answer: Fastify drops an earlier content type when a handler throws.
  reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
}

function errorBody(error: RelayError): object {
  return { status: error.status, error: true, message: error.message, service: error.service };
}

/** The raw path segments after the leading slash, and the query. */
function splitUrl(url: string): { segments: string[]; query: URLSearchParams } {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  return {
    segments: path.split('/').slice(1),
    query: new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)),
  };
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new RelayError(400, 'Invalid Arguments');
  }
}

function channelList(segment: string): string[] {
  return segment
    .split(',')
    .map(decode)
    .filter((name) => name !== '');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RelayError(400, 'Invalid JSON');
  }
}

function publishBody(request: FastifyRequest, segments: string[]): string {
  if (request.method === 'GET') {
    if (segments.length !== 7) throw new RelayError(400, 'Invalid Arguments');
    return decode(segments[6]);
  }
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const encoding = String(request.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding === 'identity') return body.toString('utf8');
  if (encoding !== 'deflate') throw new RelayError(400, 'Invalid Arguments');
  try {
    return inflateSync(body, { maxOutputLength: MAX_MESSAGE_BYTES + 1 }).toString('utf8');
  } catch (error) {
    if (error instanceof RangeError) throw new RelayError(413, 'Message Too Large');
    throw new RelayError(400, 'Invalid Arguments');
  }
}

export async function registerRelay(app: FastifyInstance, opts: RelayOptions): Promise<void> {
  const hub = new RelayHub(opts.hub ?? DEFAULT_LIMITS);
  const limits = opts.limits ?? DEFAULT_RELAY_LIMITS;
  const publishes = new SlidingWindow({ count: limits.publishesPerMinute, windowMs: 60_000 });
  const prune = setInterval(() => hub.prune(), PRUNE_EVERY_MS);
  prune.unref();
  app.decorate('relay', {
    get holding() {
      return hub.holding;
    },
  });
  const heldBy = new Map<number, Set<Held>>();
  const forget = (member: number, held: Held) => {
    const set = heldBy.get(member);
    set?.delete(held);
    if (set?.size === 0) heldBy.delete(member);
  };
  // A poll whose session has ended is refused now, as its next one would be.
  opts.access.onSessionsEnded?.((memberIds) => {
    for (const member of memberIds) {
      for (const held of [...(heldBy.get(member) ?? [])]) {
        if (opts.access.memberOf(held.authKey) !== undefined) continue;
        forget(member, held);
        if (held.cancel()) send(held.reply, 403, errorBody(forbidden('Access Manager')));
      }
    }
  });

  // GET publishes carry the chat text in their address: keep these requests out of the log.
  await app.register(
    async (scope) => {
      // POST publish bodies are deflated JSON; read them as bytes and inflate here.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

      scope.addHook('onRequest', async (_request, reply) => {
        reply.headers(HEADERS);
      });
      // Held long-polls would keep the server from closing; answer them first.
      scope.addHook('preClose', async () => hub.releaseAll());
      scope.addHook('onClose', async () => clearInterval(prune));
      scope.setErrorHandler((error, request, reply) => {
        const known =
          error instanceof RelayError ? error : new RelayError(statusOf(error), 'Invalid Arguments');
        // Publish answers are arrays, everything else an error object.
        const body = request.url.startsWith('/publish/')
          ? [0, known.message, String(hub.nextTimetoken())]
          : errorBody(known);
        send(reply, known.status, body);
      });

      scope.get('/time/0', async (_request, reply) => {
        // A bare number like the hosted service; the text keeps all 17 digits.
        reply.type(JSON_TYPE).send(`[${hub.nextTimetoken()}]`);
      });

      const publish = async (request: FastifyRequest, reply: FastifyReply) => {
        const { segments, query } = splitUrl(request.url);
        if (segments[1] !== opts.publishKey || segments[2] !== opts.subscribeKey) {
          return send(reply, 400, [0, 'Invalid Key', String(hub.nextTimetoken())]);
        }
        const channel = segments.length >= 6 ? decode(segments[4]) : '';
        if (channel === '') throw new RelayError(400, 'Invalid Arguments');
        const me = opts.access.memberOf(query.get('auth'));
        const to = ownerOf(channel);
        if (me === undefined || to === undefined || !opts.access.mayWrite(me, to)) {
          throw forbidden('Access Manager');
        }
        if (!publishes.take(String(me), Date.now()))
          throw new RelayError(429, 'Too Many Requests', 'Publish');
        const text = publishBody(request, segments);
        const size = Buffer.byteLength(text);
        if (size > MAX_MESSAGE_BYTES) throw new RelayError(413, 'Message Too Large');
        const envelope: Omit<Envelope, 'p'> = {
          a: '1',
          f: 0,
          k: opts.subscribeKey,
          c: channel,
          d: parseJson(text),
        };
        // The publisher is the member the relay knows, not whoever the client says it is.
        envelope.i = String(me);
        const meta = query.get('meta');
        if (meta) envelope.u = parseJson(meta);
        const messageType = query.get('custom_message_type');
        if (messageType) envelope.cmt = messageType;
        send(reply, 200, [1, 'Sent', hub.publish(envelope, size)]);
      };
      scope.get('/publish/*', publish);
      scope.post('/publish/*', { bodyLimit: MAX_MESSAGE_BYTES * 2 }, publish);
      scope.options('/publish/*', async (_request, reply) => {
        reply.code(204).send();
      });

      scope.get('/v2/subscribe/*', (request, reply) => {
        const { segments, query } = splitUrl(request.url);
        if (segments[2] !== opts.subscribeKey) {
          return send(reply, 400, errorBody(new RelayError(400, 'Invalid Subscribe Key', 'Access Manager')));
        }
        if (segments.length !== 5) throw new RelayError(400, 'Invalid Arguments');
        const channels = new Set(channelList(segments[3]));
        const authKey = query.get('auth');
        const me = opts.access.memberOf(authKey);
        if (me === undefined || authKey === null || !allOwn(me, channels)) {
          return send(reply, 403, errorBody(forbidden('Access Manager')));
        }
        const tt = query.get('tt') ?? '0';
        if (!/^\d{1,20}$/.test(tt)) throw new RelayError(400, 'Invalid Timetoken');
        if (/^0+$/.test(tt)) {
          // Handshake: the cursor is "now"; anything published later sorts after it.
          return send(reply, 200, { t: { t: String(hub.nextTimetoken()), r: 1 }, m: [] });
        }
        if (request.raw.destroyed) return;
        if ((heldBy.get(me)?.size ?? 0) >= limits.waiting) {
          return send(reply, 429, errorBody(new RelayError(429, 'Too Many Requests', 'Balancer')));
        }
        const held: Held = { authKey, cancel: () => false, reply };
        let set = heldBy.get(me);
        if (!set) {
          set = new Set();
          heldBy.set(me, set);
        }
        set.add(held);
        held.cancel = hub.poll(channels, BigInt(tt), query.get('uuid') ?? '', (body) => {
          forget(me, held);
          send(reply, 200, body);
        });
        reply.raw.on('close', () => {
          forget(me, held);
          held.cancel();
        });
      });

      scope.get('/v2/presence/*', async (request, reply) => {
        const { segments, query } = splitUrl(request.url);
        if (segments[2] !== 'sub-key' || segments[4] !== 'channel' || segments.length !== 7) {
          return send(reply, 404, errorBody(new RelayError(404, 'Not Found', 'Presence')));
        }
        if (segments[3] !== opts.subscribeKey) {
          return send(reply, 400, errorBody(new RelayError(400, 'Invalid Subscribe Key', 'Presence')));
        }
        const action = segments[6];
        const channels = channelList(segments[5]);
        if (
          (action === 'heartbeat' || action === 'leave') &&
          !allOwn(opts.access.memberOf(query.get('auth')), channels)
        ) {
          return send(reply, 403, errorBody(forbidden('Presence')));
        }
        if (action === 'heartbeat') {
          return send(reply, 200, { status: 200, message: 'OK', service: 'Presence' });
        }
        if (action === 'leave') {
          hub.leave(query.get('uuid') ?? '', channels);
          return send(reply, 200, { status: 200, message: 'OK', action: 'leave', service: 'Presence' });
        }
        send(reply, 404, errorBody(new RelayError(404, 'Not Found', 'Presence')));
      });
    },
    { logLevel: 'warn' },
  );
}
