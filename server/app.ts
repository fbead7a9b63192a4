import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { PLACEHOLDER_KEYS } from '../src/config.ts';
import { openStore, removeStore } from './db/index.ts';
import { DEFAULT_STORE_URLS, registerDownload } from './download/index.ts';
import type { Mail } from './endpoints/context.ts';
import { ENDPOINTS } from './endpoints/index.ts';
import { escapeHtml, pageLanguage, plainPage, sendPlainPage } from './http/plain-page.ts';
import { langOf, text } from './http/texts.ts';
import { registerPlaces } from './places/index.ts';
import { firebaseFromSettings } from './push/firebase.ts';
import { type PhonePush, PushNotices } from './push/index.ts';
import { DEFAULT_RELAY_LIMITS, publishesPerMinuteFor, registerRelay } from './relay/index.ts';
import { registerPasswordReset } from './reset/index.ts';
import { AccountThrottle, THROTTLE_DEFAULTS, type ThrottleLimits } from './security/account-throttle.ts';
import { pagePolicy } from './security/page-policy.ts';
import { type Limit, parseLimit } from './security/sliding-window.ts';
import { newSecret } from './security/tokens.ts';
import { type WriteLimitSettings, WriteLimits, writeLimitsFrom } from './security/write-limits.ts';
import { ensureStaticPages } from './seed/pages.ts';
import { findSessionByRealtimeKey, registerService, SESSION_LIFETIME_DAYS } from './service.ts';
import { registerSocial, verifySocialToken } from './social/index.ts';
import { MAX_BODY_BYTES, UPLOAD_LIMIT, UploadStore } from './uploads.ts';

export interface ServerOptions {
  /** Holds the database and the uploaded and seeded pictures. */
  dataDir: string;
  /** The built client; `dist/` of the repository by default. */
  clientDir?: string;
  /** Start over: remove the database and the pictures first. */
  reset?: boolean;
  /** Seed an empty database with demo members (default true). */
  seed?: boolean;
  /** Password of the two demo accounts. */
  demoPassword?: string;
  /** Log warnings and errors to standard output. */
  logger?: boolean;
  /** Sign-in attempts allowed per address and minute (default 10). */
  signInLimit?: number;
  /** Fixed public origin for image addresses; by default the origin each caller used. */
  publicUrl?: string;
  /** Days a session lasts from its sign-in, however often it is used (default 90). */
  sessionLifetimeDays?: number;
  /** Where the e-mails to members go; by default a file each in `<dataDir>/mail/`, and a line on standard output. */
  mail?: (mail: Mail) => void;
  /** Pictures a member may upload per hour (default 30). */
  uploadsPerHour?: number;
  /** Write limits in place of the settings' (`CHAT_LIMIT` and the others). */
  writeLimits?: Partial<WriteLimitSettings>;
  /** Mails to any one address (default 5 an hour). */
  mailLimit?: Limit;
  /** How wrong passwords are counted, in place of the settings' and defaults. */
  throttle?: Partial<ThrottleLimits>;
  /** Photos a member may keep (default 100). */
  uploadQuota?: number;
  /** Uploads one member may have under way at once (default 3). */
  uploadsAtOnce?: number;
  /** Uploads one network address may have under way at once (default 10). */
  uploadsAtOncePerAddress?: number;
  /** Milliseconds a request body may take to arrive (default 120 s). */
  bodyTimeoutMs?: number;
  /** Push services on this machine may be called (tests that play one); `PUSH_ALLOW_LOOPBACK=1`. */
  pushAllowLoopback?: boolean;
  /** Sends push notices to phone tokens; by default Firebase when `FIREBASE_CREDENTIALS` is set. */
  phonePush?: PhonePush;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's push notices (tests wait on them with `idle()`). */
    push: PushNotices;
  }
}

export const REPO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DEMO_PASSWORD = 'nuvalle-demo';
const DAY_MS = 24 * 60 * 60 * 1000;
/** A file the build named by its content (`assets/app-B3DANE39.js`); the public files keep their names. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value ? value : fallback;
}

/**
 * The local service has no mail server: each mail becomes a file of the data folder's `mail/`, and
 * its link a line on the console, so that whoever runs the service can follow it.
 */
export function mailFolder(dataDir: string): (mail: Mail) => void {
  const folder = path.join(dataDir, 'mail');
  let made = 0;
  return (mail) => {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    made += 1;
    const name = `${Date.now()}-${String(made).padStart(4, '0')}.txt`;
    const content = `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}`;
    fs.writeFileSync(path.join(folder, name), content, { mode: 0o600, flag: 'wx' });
    console.log(`mail to ${mail.to}: ${mail.subject}${mail.link ? `\n  ${mail.link}` : ''}`);
  };
}

/** The address the service listens on, for links in mails when no public address is set. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function serviceError(request: { url: string; body?: unknown }, error: FastifyError) {
  const status = error.statusCode ?? 500;
  const lang = langOf((request.body as { language?: unknown } | undefined)?.language);
  const key = status === 413 ? 'fileTooLarge' : status < 500 ? 'badRequest' : 'unexpected';
  return { code: String(status), message: text(key, lang) };
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  if (options.reset) {
    removeStore(dataDir);
    UploadStore.reset(dataDir);
  }
  const store = openStore(dataDir);
  // Generated at the first start and kept, so that realtime keys outlive a restart.
  let relaySecret = store.meta.get('relaySecret');
  if (relaySecret === undefined) {
    relaySecret = newSecret();
    store.meta.set('relaySecret', relaySecret);
  }
  const sessionLifetimeMs =
    (options.sessionLifetimeDays ?? Number(setting('SESSION_LIFETIME_DAYS', String(SESSION_LIFETIME_DAYS)))) *
    DAY_MS;
  const uploads = new UploadStore(dataDir);
  ensureStaticPages(store);
  // Only a database that has never held members is seeded, so a later start never mixes the two.
  if (options.seed !== false && store.meta.get('seeded') === undefined && store.members.count() === 0) {
    const { seedStore } = await import('./seed/index.ts');
    await seedStore(store, uploads, options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
  }

  const bodyTimeoutMs = options.bodyTimeoutMs ?? Number(setting('BODY_TIMEOUT_SECONDS', '120')) * 1000;
  // Warnings and errors only: request lines would be noise, and bodies (passwords, tokens) are never logged.
  const app = Fastify({
    logger: options.logger ? { level: process.env.LOG_LEVEL || 'warn' } : false,
    // Node's own bound on receiving a whole request (it checks now and then), behind the service's
    // exact one; a held long-poll has been received in full and is not cut.
    requestTimeout: bodyTimeoutMs,
  });
  const push = new PushNotices(store, {
    subject: setting('PUSH_CONTACT', 'mailto:push@nuvalle.test'),
    // On a terminal the phone sender's lines read as sentences, not as JSON log records.
    phone:
      options.phonePush ??
      firebaseFromSettings(process.env, options.logger ? { warn: (line) => console.warn(line) } : app.log),
    log: app.log,
    allowLoopback: options.pushAllowLoopback ?? process.env.PUSH_ALLOW_LOOPBACK === '1',
  });
  app.decorate('push', push);
  // Notices under way finish before the database closes.
  app.addHook('preClose', async () => push.close());
  // A service that runs for long grows past the statistics it started with.
  const optimizing = setInterval(() => store.optimize(), 60 * 60 * 1000);
  optimizing.unref();
  app.addHook('onClose', async () => {
    clearInterval(optimizing);
    store.close();
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Nothing of this service is meant to be shown inside another site's frame.
    reply.header('x-frame-options', 'DENY');
  });

  // Service endpoints answer every failure inside the envelope, as the client reads only that;
  // nothing shows a stack trace.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (request.url.startsWith('/app/service/')) return reply.code(200).send(serviceError(request, error));
    return reply
      .code(status)
      .send({ statusCode: status, error: status >= 500 ? 'Internal Server Error' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/app/service/')) {
      return reply.code(200).send({ code: '404', message: text('unknownEndpoint', 'en') });
    }
    // A person who typed a wrong address reads a page; programs still get JSON.
    if (request.method === 'GET' && /\btext\/html\b/.test(request.headers.accept ?? '')) {
      const lang = pageLanguage(request.headers['accept-language']);
      const body = `<p>${escapeHtml(text('pageNotFoundLead', lang))}</p>\n<p><a href="/">${escapeHtml(text('pageNotFoundHome', lang))}</a></p>`;
      return sendPlainPage(reply, lang, 404, plainPage(lang, text('pageNotFound', lang), body));
    }
    return reply.code(404).send({ statusCode: 404, error: 'Not Found' });
  });

  // Answers of 1 kB and more go out compressed when the caller accepts it; the built client's files
  // already have their compressed copies, which are sent as they are. Requests are taken only as
  // sent: the client never compresses one, and an inflated body would bypass the size limits.
  // Compressed on the event loop: the service runs on one core, where handing the work to the
  // thread pool only adds its overhead. The fast levels: on a chat list of 180 kB, gzip at level 1
  // costs a third of the default level's time for a seventh more bytes, and brotli at quality 2
  // half of quality 4's for about as many.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    syncThreshold: 1024 * 1024,
    zlibOptions: { level: 1 },
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 60, fieldSize: 64 * 1024, parts: 64 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const clientDir = path.resolve(options.clientDir ?? path.join(REPO_DIR, 'dist'));
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    const policy = pagePolicy(fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'));
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy beside each text file.
      preCompressed: true,
      setHeaders: (reply, file) => {
        const name = path.relative(clientDir, file).replace(/\.(?:br|gz)$/, '');
        if (policy && name.endsWith('.html')) reply.header('content-security-policy', policy);
        // The service worker is checked on every visit too, so a new build takes over at once.
        if (name === 'index.html' || name === 'sw.js') reply.header('cache-control', 'no-cache');
        else if (HASHED_ASSET.test(name))
          reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.\n'),
    );
  }
  await app.register(fastifyStatic, {
    root: uploads.root,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      // Pictures only: even an SVG opened on its own runs nothing.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });

  const publicUrl = (options.publicUrl ?? process.env.PUBLIC_URL)?.replace(/\/+$/, '') || undefined;
  const writeLimits: WriteLimitSettings = {
    ...writeLimitsFrom(process.env),
    ...(options.uploadsPerHour === undefined
      ? {}
      : { upload: { count: options.uploadsPerHour, windowMs: 60 * 60 * 1000 } }),
    ...options.writeLimits,
  };
  registerService(app, {
    store,
    uploads,
    endpoints: ENDPOINTS,
    verifySocialToken,
    push,
    signInLimit: options.signInLimit ?? Number(setting('SIGNIN_LIMIT_PER_MINUTE', '10')),
    publicUrl: options.publicUrl ?? process.env.PUBLIC_URL,
    sessionLifetimeMs,
    relaySecret,
    throttle: new AccountThrottle(store.failures, {
      ...THROTTLE_DEFAULTS,
      perSource: Number(setting('PASSWORD_FAILURES_PER_SOURCE', String(THROTTLE_DEFAULTS.perSource))),
      perAccount: Number(setting('PASSWORD_FAILURES_PER_ACCOUNT', String(THROTTLE_DEFAULTS.perAccount))),
      ...options.throttle,
    }),
    mail: options.mail ?? mailFolder(dataDir),
    // A Host header is the caller's to choose; a link built from it could point a member anywhere.
    linkBase: () => publicUrl ?? listeningOrigin(app),
    incomingDir: path.join(dataDir, 'incoming'),
    writes: new WriteLimits(writeLimits),
    mailLimit: options.mailLimit ?? parseLimit('MAIL_LIMIT', setting('MAIL_LIMIT', '5/1h')),
    uploadQuota: options.uploadQuota ?? Number(setting('UPLOAD_QUOTA', '100')),
    uploadsAtOnce: {
      member: options.uploadsAtOnce ?? Number(setting('UPLOADS_AT_ONCE', '3')),
      address: options.uploadsAtOncePerAddress ?? Number(setting('UPLOADS_AT_ONCE_PER_ADDRESS', '10')),
    },
    bodyTimeoutMs,
    maxBodyBytes: MAX_BODY_BYTES,
  });
  await registerRelay(app, {
    publishKey: setting('REALTIME_PUBLISH_KEY', PLACEHOLDER_KEYS.realtimePublishKey),
    subscribeKey: setting('REALTIME_SUBSCRIBE_KEY', PLACEHOLDER_KEYS.realtimeSubscribeKey),
    access: {
      memberOf: (authKey) =>
        findSessionByRealtimeKey(store, authKey, Date.now(), sessionLifetimeMs)?.memberId,
      // The same rule as recording a message: a thread of one's own, no block either way.
      mayWrite: (from, to) => store.chats.between(from, to) && !store.relations.blockedBetween(from, to),
      onSessionsEnded: (listener) => {
        store.sessions.onEnded(listener);
      },
    },
    limits: {
      // A member chatting at the rate the chat limit allows keeps realtime delivery.
      publishesPerMinute: Number(
        setting('RELAY_PUBLISHES_PER_MINUTE', String(publishesPerMinuteFor(writeLimits.chat))),
      ),
      waiting: Number(setting('RELAY_WAITING_PER_MEMBER', String(DEFAULT_RELAY_LIMITS.waiting))),
    },
  });
  registerPasswordReset(app, { store });
  await registerPlaces(app, { key: setting('PLACES_KEY', PLACEHOLDER_KEYS.placesKey) });
  await registerSocial(app, { appId: setting('FACEBOOK_APP_ID', PLACEHOLDER_KEYS.facebookAppId) });
  await registerDownload(app, {
    appStoreUrl: setting('APP_STORE_URL', DEFAULT_STORE_URLS.appStoreUrl),
    playStoreUrl: setting('PLAY_STORE_URL', DEFAULT_STORE_URLS.playStoreUrl),
  });
  return app;
}
