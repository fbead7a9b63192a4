/*
 * Runs the Firebase phone sender against a local HTTPS server that answers both as Google's token
 * endpoint and as the FCM send endpoint. The server verifies signed assertions, issues numbered
 * access tokens and records what it accepts; tests queue replies per device token, then count the
 * recorded sends. One suite drives the whole service up to background delivery, one calls the
 * sender directly, and one checks settings that yield no sender. The recordings are never reset
 * between tests, so most checks filter by a device token of their own or compare counts taken
 * before and after.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Answer, type Service, startService } from '../test/harness.ts';
import { type FirebasePush, firebaseFromSettings } from './firebase.ts';
import type { PushNotice } from './notices.ts';

const PROJECT = 'nuvalle-test';
/**
 * The server compares the request URL with this exact text, so it must equal the path the sender
 * builds from the credential's project id.
 */
const SEND_PATH = `/v1/projects/${PROJECT}/messages:send`;
/**
 * The private half goes into the credential file and signs the assertion; the public half lets the
 * server verify it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});

interface Sent {
  authorization: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: messages are checked field by field
  message: Record<string, any>;
}

/**
 * Without a `body` the server sends a success-shaped one whatever the status, so the sender then
 * has only the status to judge by.
 */
type Reply = { status: number; body?: object; headers?: Record<string, string> };

/**
 * Carries both signs that `tokenIsGone` accepts on their own: the 404 and the UNREGISTERED code.
 */
const unregistered: Reply = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};
/**
 * A 400 alone does not condemn a token. Here the violation on `message.token` does, and so would
 * the words "registration token" in the message.
 */
const invalidToken: Reply = {
  status: 400,
  body: {
    error: {
      status: 'INVALID_ARGUMENT',
      message: 'The registration token is not a valid FCM registration token',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token' }],
        },
      ],
    },
  },
};
/**
 * Same status and INVALID_ARGUMENT as the invalid token, but the violation names another field and
 * the text speaks of no registration token, so the outcome is 'failed' and not 'gone'.
 */
const invalidMessage: Reply = {
  status: 400,
  body: {
    error: {
      status: 'INVALID_ARGUMENT',
      message: 'Invalid value at message.android.ttl',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.android.ttl' }],
        },
      ],
    },
  },
};

/**
 * Google's token endpoint and Firebase's send endpoint on this machine over HTTPS: the token
 * endpoint checks the signed assertion, the send endpoint answers per device token as told.
 */
async function standInFirebase() {
  // Clients connect by IP address, and Node checks such a host against the IP entries (type 7) of
  // the alternative names, not against the common name.
  const { cert, private: key } = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const tokenRequests: { path: string; claims: Record<string, unknown> }[] = [];
  const sent: Sent[] = [];
  const replies = new Map<string, Reply[]>();
  // Numbers the access tokens, so that a test can tell a renewed token from a reused one.
  let issued = 0;
  const server = https.createServer({ cert, key }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Chunks are joined before decoding, since a multi-byte character such as the "ç" in a
      // Turkish title may be split between two of them.
      const body = Buffer.concat(chunks).toString('utf8');
      const json = (status: number, value: object, headers: Record<string, string> = {}) =>
        response
          .writeHead(status, { 'content-type': 'application/json', ...headers })
          .end(JSON.stringify(value));
      // Any other path is handled as the token endpoint, which lets a test name `/other-token`
      // without a route for it.
      if (request.url === SEND_PATH) {
        const { message } = JSON.parse(body);
        // Recorded before the reply is chosen, so refused tries count as well.
        sent.push({ authorization: request.headers.authorization, message });
        const queue = replies.get(message.token) ?? [];
        // With [503, 200] queued, the first request shifts off the 503; the 200 is then the last
        // one and answers every later request. A token with no queue gets 200.
        const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 200 };
        return json(
          reply.status,
          reply.body ?? { name: `projects/${PROJECT}/messages/${sent.length}` },
          reply.headers,
        );
      }
      const form = new URLSearchParams(body);
      // With no assertion, `claims` and `signature` are undefined; the empty signature used
      // instead does not verify, so the request ends in a 400.
      const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
      // The signature covers the first two parts as sent, still in base64url, so the claims are
      // decoded only after this check.
      const signed =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        verify(
          'RSA-SHA256',
          Buffer.from(`${head}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
      if (!signed) return json(400, { error: 'invalid_grant' });
      tokenRequests.push({
        path: request.url ?? '',
        claims: JSON.parse(Buffer.from(claims, 'base64url').toString()),
      });
      issued += 1;
      // The expiry test moves the clock by this same 3600 seconds; change both together.
      return json(200, { access_token: `stand-in-token-${issued}`, expires_in: 3600, token_type: 'Bearer' });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    agent: new https.Agent({ ca: cert }),
    sent,
    tokenRequests,
    /** Answers for one device token, in turn; the last one stays. */
    reply: (token: string, ...answers: Reply[]) => replies.set(token, answers),
    // Returns a new array in order of arrival, so call it again after further sends.
    to: (token: string) => sent.filter((entry) => entry.message.token === token),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Set in `beforeAll`, so this and `dir` can be read only inside hooks, tests and functions they
 * call.
 */
let firebase: Awaited<ReturnType<typeof standInFirebase>>;
let dir: string;
const warnings: string[] = [];
const log = { warn: (line: string) => warnings.push(line) };

function credentialFile(name: string, tokenUri: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'key-1',
      private_key: privateKey,
      client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
      token_uri: tokenUri,
    }),
  );
  return file;
}

/**
 * Each call builds a sender with its own access token, so its first send costs a token request.
 * Two retries allow three sends; the waits are 5 ms, then 10 ms, and never over 20 ms.
 */
function sender(settings: Record<string, string> = {}, retries = 2): FirebasePush {
  const phone = firebaseFromSettings(
    {
      FIREBASE_CREDENTIALS: credentialFile('service-account.json', `${firebase.origin}/token`),
      FIREBASE_SEND_BASE: firebase.origin,
      ...settings,
    },
    log,
    { agent: firebase.agent, retries, backoffMs: 5, maxDelayMs: 20 },
  );
  if (!phone) throw new Error(`no sender: ${warnings.at(-1)}`);
  return phone;
}

/**
 * The https `media` also becomes the notification's image in `fcmMessage`.
 */
const notice: PushNotice = {
  type: 'follower',
  title: 'New Follower',
  message: 'bora',
  media: 'https://files.nuvalle.test/upload/b.jpg',
  memberId: '7',
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-firebase-'));
  firebase = await standInFirebase();
});
afterAll(async () => {
  await firebase.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('phone notices through Firebase', () => {
  let service: Service;
  let bora: Answer;

  // `device_firebase` '1' is what makes `toDevice` hand the token to the phone sender instead of
  // reading it as a browser subscription.
  async function member(name: string, deviceToken: string): Promise<Answer> {
    const own = await service.call(
      'member-register',
      { memberName: name, email: `${name}@nuvalle.test`, password: 'secret-123', age: '30', gender: 'f' },
      'null',
      'tr',
    );
    await service.call(
      'member-login-token',
      { device_token: deviceToken, device_firebase: '1' },
      own.memberEncId,
      'tr',
    );
    return own;
  }
  const follow = (whom: Answer) =>
    service.call('toggle-following', { followedMemberId: whom.memberId }, bora.memberEncId);
  // A visit is another kind of notice than a follow, so the repeat window, keyed by kind and both
  // members, lets it through right after one.
  const visit = (whom: Answer) => service.call('get-member', { memberId: whom.memberId }, bora.memberEncId);
  // Notices go out after the call that caused them has returned; counting without this wait would
  // be too early.
  const settled = () => service.app.push.idle();

  beforeAll(async () => {
    service = await startService({ seed: false, phonePush: sender() });
    bora = await service.call('member-register', {
      memberName: 'bora',
      email: 'bora@nuvalle.test',
      password: 'secret-123',
      age: '31',
      gender: 'm',
    });
  });
  afterAll(() => service.close());

  it('sends a new follower as one FCM message with a bearer token from the token endpoint, fetched once', async () => {
    const ayla = await member('ayla', 'fcm-ayla');
    await follow(ayla);
    await settled();
    const [first, ...more] = firebase.to('fcm-ayla');
    expect(more).toHaveLength(0);
    // An absolute count, as is the number in the bearer token below: this test must run before any
    // other that fetches an access token.
    expect(firebase.tokenRequests).toHaveLength(1);
    expect(firebase.tokenRequests[0].claims).toMatchObject({
      iss: `push@${PROJECT}.iam.gserviceaccount.com`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${firebase.origin}/token`,
    });
    expect(first.authorization).toBe('Bearer stand-in-token-1');
    const data = {
      type: 'follower',
      title: 'Yeni Takipçi',
      message: 'bora',
      media: expect.stringMatching(/\/upload\/placeholder\/profile-m\.png$/),
      memberId: bora.memberId,
    };
    expect(first.message).toMatchObject({
      token: 'fcm-ayla',
      notification: { title: 'Yeni Takipçi', body: 'bora' },
      data,
    });
    // `toMatchObject` ignores extra keys, so comparing the key lists is what catches an unexpected
    // field in `data`.
    expect(Object.keys(first.message.data).sort()).toEqual(Object.keys(data).sort());

    // A message names its thread, so that the app opens it; the access token is still good.
    const chat = await service.call('add-chat-private', { memberId: ayla.memberId }, bora.memberEncId);
    await service.call(
      'add-chat',
      { chatPrivateId: chat.id, userId: ayla.memberId, text: 'Selam' },
      bora.memberEncId,
    );
    await settled();
    const second = firebase.to('fcm-ayla')[1];
    expect(second.authorization).toBe('Bearer stand-in-token-1');
    expect(second.message).toMatchObject({
      notification: { title: 'Yeni Mesaj', body: 'bora: Selam' },
      data: { type: 'message', chatPrivateId: chat.id, memberId: bora.memberId },
      android: { collapse_key: `chat${chat.id}` },
      apns: { headers: { 'apns-collapse-id': `chat${chat.id}` } },
    });
    expect(firebase.tokenRequests).toHaveLength(1);
  });

  it('forgets a token that Firebase answers as unregistered or invalid', async () => {
    for (const [token, reply] of [
      ['fcm-unregistered', unregistered],
      ['fcm-invalid', invalidToken],
    ] as const) {
      firebase.reply(token, reply);
      // The member name is the token without its "fcm-" prefix: 'fcm-invalid' gives 'invalid'.
      const whom = await member(token.slice(4), token);
      await follow(whom);
      await settled();
      await visit(whom);
      await settled();
      // The one send is the follow. Its 'gone' outcome drops the token, so the visit finds no
      // device to send to.
      expect(firebase.to(token)).toHaveLength(1);
    }
  });

  it('keeps a token when Firebase turns down the message itself', async () => {
    firebase.reply('fcm-kept', invalidMessage);
    const whom = await member('kept', 'fcm-kept');
    await follow(whom);
    await settled();
    await visit(whom);
    await settled();
    // One send for the follow and one for the visit: a 400 is not retried, and 'failed' leaves the
    // token in place.
    expect(firebase.to('fcm-kept')).toHaveLength(2);
  });

  it('leaves classic phone tokens alone and says so once', async () => {
    const before = firebase.sent.length;
    const own = await service.call('member-register', {
      memberName: 'klasik',
      email: 'klasik@nuvalle.test',
      password: 'secret-123',
      age: '30',
      gender: 'f',
    });
    await service.call(
      'member-login-token',
      { device_token: 'apns-classic', device_firebase: '0' },
      own.memberEncId,
    );
    const logged: string[] = [];
    // Bound because it is later put back as a plain function; the service is shared by the suite,
    // so the `finally` must restore it even when a check fails.
    const warn = service.app.log.warn.bind(service.app.log);
    service.app.log.warn = ((line: string) => logged.push(line)) as typeof service.app.log.warn;
    try {
      await follow(own);
      await settled();
      await visit(own);
      await settled();
    } finally {
      service.app.log.warn = warn;
    }
    expect(firebase.sent.length).toBe(before);
    // Follow and visit both reach the classic token, but `classicOnce` remembers it after the
    // first warning.
    expect(logged.filter((line) => /classic phone token/.test(line))).toHaveLength(1);
  });
});

describe('Firebase answers', () => {
  const busy: Reply = { status: 503 };
  const ok: Reply = { status: 200 };

  // The last column counts all sends, the first included: a lasting 503 gives 1 + 2 retries = 3.
  // The `Retry-After` of 3600 seconds is cut to the 20 ms bound.
  it.each([
    ['503 every time: given up after the retries', [busy], 'failed', 3],
    ['503, then delivered', [busy, ok], 'sent', 2],
    [
      '429 with a long Retry-After, waited only as long as the bound',
      [{ status: 429, headers: { 'retry-after': '3600' } }, ok],
      'sent',
      2,
    ],
    ['500, 502, then delivered', [{ status: 500 }, { status: 502 }, ok], 'sent', 3],
    ['403 is not retried', [{ status: 403 }], 'failed', 1],
    ['a refused message is not retried', [invalidMessage], 'failed', 1],
    ['unregistered', [unregistered], 'gone', 1],
    ['not a registration token', [invalidToken], 'gone', 1],
  ] as const)('%s', async (name, replies, outcome, tries) => {
    // The case name makes the token unique, so `to` counts this case's sends alone. Its spaces do
    // no harm, as the sender itself does not check a token's form.
    const token = `answers-${name}`;
    firebase.reply(token, ...replies);
    expect(await sender().send(token, notice)).toBe(outcome);
    expect(firebase.to(token)).toHaveLength(tries);
  });

  it('keeps one access token for sends side by side, and fetches the next once it has expired', async () => {
    const phone = sender();
    const before = firebase.tokenRequests.length;
    // All four ask for an access token before one has arrived, and must share a single request for
    // it.
    const outcomes = await Promise.all(
      ['a', 'b', 'c', 'd'].map((n) => phone.send(`answers-burst-${n}`, notice)),
    );
    expect(outcomes).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(firebase.tokenRequests.length - before).toBe(1);
    // Only `Date` is faked; the network calls and their timeouts need the real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 3600 * 1000);
      expect(await phone.send('answers-burst-later', notice)).toBe('sent');
    } finally {
      // Without this, later tests would keep a clock an hour ahead.
      vi.useRealTimers();
    }
    expect(firebase.tokenRequests.length - before).toBe(2);
    const [later] = firebase.to('answers-burst-later');
    expect(later.authorization).not.toBe(firebase.to('answers-burst-a')[0].authorization);
  });

  it('fetches a new access token once when the send endpoint refuses the one it has', async () => {
    firebase.reply('answers-401', { status: 401 }, ok);
    const phone = sender();
    const before = firebase.tokenRequests.length;
    expect(await phone.send('answers-401', notice)).toBe('sent');
    const [first, second] = firebase.to('answers-401');
    // One request for the first token and one after the 401, when `send` replaces its client and
    // tries again without waiting.
    expect(firebase.tokenRequests.length - before).toBe(2);
    expect(second.authorization).not.toBe(first.authorization);
  });

  it("posts the assertion to the credential's token_uri unless FIREBASE_TOKEN_URL names another", async () => {
    for (const [settings, where] of [
      [{}, '/token'],
      [{ FIREBASE_TOKEN_URL: `${firebase.origin}/other-token` }, '/other-token'],
    ] as const) {
      const before = firebase.tokenRequests.length;
      expect(await sender(settings).send('answers-token-url', notice)).toBe('sent');
      // The audience must follow the address actually used, so an override changes the claim as
      // well as the path.
      expect(
        firebase.tokenRequests.slice(before).map((request) => [request.path, request.claims.aud]),
      ).toEqual([[where, `${firebase.origin}${where}`]]);
    }
  });
});

describe('Firebase settings', () => {
  // Settings are functions because this table is built before `beforeAll` has set `dir` and
  // `firebase`.
  it.each([
    ['no credential', () => ({}), /FIREBASE_CREDENTIALS is not set/],
    ['a missing file', () => ({ FIREBASE_CREDENTIALS: path.join(dir, 'none.json') }), /cannot be used/],
    [
      'a file that is no service account',
      () => {
        // What fails here is the absence of the three required fields; `readCredential` does not
        // look at `type`.
        fs.writeFileSync(path.join(dir, 'other.json'), '{"type":"authorized_user"}');
        return { FIREBASE_CREDENTIALS: path.join(dir, 'other.json') };
      },
      /lacks project_id/,
    ],
    [
      'a plain http send address',
      () => ({
        FIREBASE_CREDENTIALS: credentialFile('plain.json', `${firebase.origin}/token`),
        FIREBASE_SEND_BASE: 'http://fcm.example.com',
      }),
      /must be an https: address/,
    ],
  ])('%s: no sender, and one start-up line', (_name, settings, line) => {
    const lines: string[] = [];
    // Nothing is contacted: the credential and both addresses are checked while the sender is
    // built, and a throw there becomes the single warning.
    expect(firebaseFromSettings(settings(), { warn: (text) => lines.push(text) })).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Phone push notices are off: /);
    expect(lines[0]).toMatch(line);
  });
});
