import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { DB_FILE } from '../db/index.ts';
import { type Answer, type Service, startService } from '../test/harness.ts';
import { addressKind, guardedLookup, pushEndpoint } from './address.ts';
import type { PhonePush, PushNotice } from './index.ts';

interface Delivery {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on this machine: 410 for /gone, answers /hold only when released, 201 otherwise. */
function standInPushService() {
  const deliveries: Delivery[] = [];
  let release: (() => void) | undefined;
  let arrived: (() => void) | undefined;
  const held = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      deliveries.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      if (request.url === '/gone') return response.writeHead(410).end();
      if (request.url !== '/hold') return response.writeHead(201).end();
      release = () => response.writeHead(201).end();
      arrived?.();
    });
  });
  return {
    deliveries,
    held,
    release: () => release?.(),
    to: (where: string) => deliveries.filter((delivery) => delivery.path === where),
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its keys, and the decryption of what arrives (aes128gcm). */
function subscriber(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    token: JSON.stringify({
      endpoint,
      expirationTime: null,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    }),
    open(body: Buffer): Answer {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderKey = body.subarray(21, 21 + idLength);
      const cipherText = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
      const key = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(cipherText.subarray(-16));
      const padded = Buffer.concat([decipher.update(cipherText.subarray(0, -16)), decipher.final()]);
      // The last record ends with the delimiter 2 and any zero padding.
      return JSON.parse(padded.subarray(0, padded.lastIndexOf(2)).toString('utf8'));
    },
  };
}

/** Checks the VAPID authorization: a JWT for the push service's origin, signed with the service's key. */
function expectVapid(header: string | undefined, publicKey: string, origin: string): void {
  const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? '');
  expect(match).not.toBeNull();
  const [, head, claims, signature, key] = match as RegExpExecArray;
  expect(key).toBe(publicKey);
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
    aud: origin,
    sub: expect.stringMatching(/^mailto:|^https:/),
  });
  const point = Buffer.from(key, 'base64url');
  const signer = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: signer, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
}

const push = standInPushService();
const phoneSent: [string, PushNotice][] = [];
const phone: PhonePush = {
  async send(token, notice) {
    phoneSent.push([token, notice]);
    return token === 'phone-gone' ? 'gone' : 'sent';
  },
};
let origin: string;
let service: Service;
let publicKey: string;

async function member(name: string, language: string, deviceToken?: string, firebase = '0'): Promise<Answer> {
  const fields = {
    memberName: name,
    email: `${name}@nuvalle.test`,
    password: 'secret-123',
    age: '30',
    gender: 'm',
  };
  const own = await service.call('member-register', fields, 'null', language);
  if (deviceToken) {
    const device = { device_token: deviceToken, device_firebase: firebase };
    await service.call('member-login-token', device, own.memberEncId, language);
  }
  return own;
}

const follow = (who: Answer, whom: Answer) =>
  service.call('toggle-following', { followedMemberId: whom.memberId }, who.memberEncId);
const settled = () => service.app.push.idle();

beforeAll(async () => {
  origin = await push.start();
  service = await startService({ seed: false, phonePush: phone });
  publicKey = (await service.call('get-push-key')).publicKey;
});
afterAll(async () => {
  await service.close();
  await push.stop();
});

describe('push notices', () => {
  // A long endpoint: the subscription JSON is kept whole beyond the 300 characters of other device fields.
  const longPath = `/a/${'x'.repeat(3000)}`;
  let browser: ReturnType<typeof subscriber>;
  let alici: Answer;
  let bora: Answer;

  beforeAll(async () => {
    browser = subscriber(`${origin}${longPath}`);
    alici = await member('alici', 'tr', browser.token);
    bora = await member('bora', 'en');
  });

  it('sends one encrypted Web Push for a new follower only while the follower option is on', async () => {
    await service.call('member-update-settings', { option2: 'false' }, alici.memberEncId, 'tr');
    expect((await follow(bora, alici)).following).toBe(true);
    await settled();
    expect(push.to(longPath)).toHaveLength(0);

    await service.call('member-update-settings', { option2: 'true' }, alici.memberEncId, 'tr');
    await follow(bora, alici);
    expect((await follow(bora, alici)).following).toBe(true);
    await settled();
    const [delivery, ...more] = push.to(longPath);
    expect(more).toHaveLength(0);
    expect(delivery.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(delivery.headers.ttl)).toBeGreaterThan(0);
    expectVapid(delivery.headers.authorization, publicKey, origin);
    // In the recipient's language, whatever the follower's is.
    expect(browser.open(delivery.body)).toEqual({
      type: 'follower',
      title: 'Yeni Takipçi',
      message: 'bora',
      media: expect.stringMatching(/\/upload\/placeholder\/profile-m\.png$/),
      memberId: bora.memberId,
    });
  });

  it('sends a new message with its thread, and a visit once however often the profile is opened', async () => {
    const before = push.to(longPath).length;
    const chat = await service.call('add-chat-private', { memberId: alici.memberId }, bora.memberEncId);
    await service.call(
      'add-chat',
      { chatPrivateId: chat.id, userId: alici.memberId, text: 'Merhaba <b>!</b>' },
      bora.memberEncId,
    );
    await service.call('get-member', { memberId: alici.memberId }, bora.memberEncId);
    await service.call('get-member', { memberId: alici.memberId }, bora.memberEncId);
    await settled();
    const notices = push
      .to(longPath)
      .slice(before)
      .map((delivery) => browser.open(delivery.body));
    expect(notices).toHaveLength(2);
    expect(notices).toContainEqual(
      expect.objectContaining({
        type: 'message',
        title: 'Yeni Mesaj',
        message: 'bora: Merhaba <b>!</b>',
        chatPrivateId: chat.id,
        memberId: bora.memberId,
      }),
    );
    expect(notices).toContainEqual(
      expect.objectContaining({ type: 'visitor', title: 'Yeni Ziyaretçi', memberId: bora.memberId }),
    );
  });

  it('forgets a subscription that its push service answers 410', async () => {
    const gone = await member('gitti', 'en', subscriber(`${origin}/gone`).token);
    await follow(bora, gone);
    await settled();
    await service.call('get-member', { memberId: gone.memberId }, bora.memberEncId);
    await settled();
    expect(push.to('/gone')).toHaveLength(1);
  });

  it('answers the request that caused a notice while the push service is still busy', async () => {
    const slow = await member('yavas', 'en', subscriber(`${origin}/hold`).token);
    expect(await follow(bora, slow)).toEqual({ code: '200', following: true, state: '1' });
    await push.held;
    push.release();
    await settled();
    expect(push.to('/hold')).toHaveLength(1);
  });

  it('hands phone tokens to the phone sender, which can have them forgotten too', async () => {
    const phoneMember = await member('telefon', 'en', 'phone-token', '1');
    const gonePhone = await member('eski', 'en', 'phone-gone', '1');
    for (const whom of [phoneMember, gonePhone]) await follow(bora, whom);
    await settled();
    expect(phoneSent.map(([token, notice]) => [token, notice.type, notice.title])).toEqual([
      ['phone-token', 'follower', 'New Follower'],
      ['phone-gone', 'follower', 'New Follower'],
    ]);
    await service.call('get-member', { memberId: gonePhone.memberId }, bora.memberEncId);
    await settled();
    expect(phoneSent).toHaveLength(2);
  });
});

it('keeps its VAPID keys across restarts', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-push-'));
  const keyOf = async () => {
    const app = await createServer({ dataDir, clientDir: dataDir, seed: false });
    const key = app.push.publicKey;
    await app.close();
    return key;
  };
  try {
    const first = await keyOf();
    expect(first).toMatch(/^[\w-]{87}$/);
    expect(await keyOf()).toBe(first);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('push endpoints', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true, true],
    ['https://[2606:4700:4700::1111]/x', true, true],
    ['http://127.0.0.1:9000/push', false, true],
    ['https://127.0.0.1:9000/push', false, true],
    ['http://localhost:9000/push', false, true],
    ['http://[::1]:9000/push', false, true],
    ['http://push.example.com/x', false, false],
    ['https://10.0.0.5/x', false, false],
    ['https://[::ffff:10.0.0.1]/x', false, false],
    ['https://user:pass@fcm.googleapis.com/x', false, false],
    ['file:///etc/passwd', false, false],
    ['not an address', false, false],
  ])('%s may be called: %s, with loopback allowed: %s', (address, byDefault, withLoopback) => {
    expect(pushEndpoint(address, false) !== undefined).toBe(byDefault);
    expect(pushEndpoint(address, true) !== undefined).toBe(withLoopback);
  });

  it.each([
    ['127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['8.8.8.8', 'public'],
    ['2606:4700:4700::1111', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['2002:808:808::1', 'public'],
    ['64:ff9b::808:808', 'public'],
    ['10.1.2.3', 'private'],
    ['100.64.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['fc00::1', 'private'],
    ['fe80::1', 'private'],
    ['::ffff:a00:1', 'private'],
    ['::ffff:0:a00:1', 'private'],
    ['::a00:1', 'private'],
    ['64:ff9b::a00:1', 'private'],
    ['64:ff9b:1::a00:1', 'private'],
    ['2002:c0a8:101::1', 'private'],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', 'private'],
    ['2001:db8::1', 'private'],
    ['3fff::1', 'private'],
    ['ff02::1', 'private'],
    ['::', 'private'],
    ['no address', 'private'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  it('looks names up as connections do, keeping loopback answers only when allowed', async () => {
    const lookup = (allowLoopback: boolean, all: boolean) =>
      new Promise<unknown>((resolve, reject) =>
        guardedLookup(allowLoopback)('localhost', { all }, (error, address) =>
          error ? reject(error) : resolve(address),
        ),
      );
    const addresses = (await lookup(true, true)) as { address: string }[];
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every(({ address }) => addressKind(address) === 'loopback')).toBe(true);
    expect(addressKind((await lookup(true, false)) as string)).toBe('loopback');
    await expect(lookup(false, false)).rejects.toMatchObject({ code: 'EPRIVATE' });
  });
});

describe('push tokens as they are kept', () => {
  const keys = subscriber('https://x.test/').token;
  const { p256dh, auth } = (JSON.parse(keys) as { keys: { p256dh: string; auth: string } }).keys;
  const subscription = (endpoint: string, more: object = {}) =>
    JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh, auth }, ...more });
  let own: Service;
  let db: Database.Database;
  let count = 0;
  const tokensOf = (memberId: string) =>
    (
      db
        .prepare('SELECT device FROM sessions WHERE member_id = ? ORDER BY created_at, rowid')
        .all(Number(memberId)) as { device: string }[]
    ).map((row) => (JSON.parse(row.device) as { device_token?: string }).device_token ?? null);
  const signIn = async (who: Answer, token: string, firebase = '0') =>
    own.call('member-login', {
      email: `${who.memberName}@nuvalle.test`,
      password: 'secret-123',
      device_token: token,
      device_firebase: firebase,
    });

  beforeAll(async () => {
    // As in use: no push service on this machine.
    own = await startService({ seed: false, pushAllowLoopback: false });
    db = new Database(path.join(own.dataDir, DB_FILE), { readonly: true });
  });
  afterAll(async () => {
    db.close();
    await own.close();
  });

  const register = async (name: string) =>
    own.call('member-register', {
      memberName: name,
      email: `${name}@nuvalle.test`,
      password: 'secret-123',
      age: '30',
      gender: 'f',
    });

  it.each([
    ['plain http', subscription('http://fcm.googleapis.com/fcm/send/a')],
    ['credentials in the address', subscription('https://user:pw@fcm.googleapis.com/fcm/send/a')],
    ['a private IPv4 address', subscription('https://10.0.0.1/a')],
    ['a private address in hex', subscription('https://0x0a000001/a')],
    ['a private address in octal', subscription('https://012.0.0.1/a')],
    ['a private address cut short', subscription('https://10.1/a')],
    ['the metadata address', subscription('https://169.254.169.254/latest')],
    ['a shared address', subscription('https://100.64.0.1/a')],
    ['0.0.0.0', subscription('https://0.0.0.0/a')],
    ['a mapped IPv6 address', subscription('https://[::ffff:10.0.0.1]/a')],
    ['a translated IPv6 address', subscription('https://[::ffff:0:a00:1]/a')],
    ['an IPv4-compatible IPv6 address', subscription('https://[::10.0.0.1]/a')],
    ['a NAT64 address of a private one', subscription('https://[64:ff9b::10.0.0.1]/a')],
    ['a 6to4 address of a private one', subscription('https://[2002:a00:1::1]/a')],
    ['a Teredo address', subscription('https://[2001:0:a00:1::1]/a')],
    ['a unique-local IPv6 address', subscription('https://[fd12:3456::1]/a')],
    ['a link-local IPv6 address', subscription('https://[fe80::1]/a')],
    ['the unspecified IPv6 address', subscription('https://[::]/a')],
    ['loopback', subscription('https://127.0.0.1:9000/a')],
    ['loopback in IPv6', subscription('https://[::1]:9000/a')],
    ['localhost', subscription('https://localhost/a')],
    ['a name under localhost', subscription('https://push.localhost/a')],
    ['a name of one label', subscription('https://router/a')],
    ['a local network name', subscription('https://printer.local/a')],
    ['an internal name', subscription('https://metadata.google.internal/a')],
    ['no address at all', subscription('not an address')],
    ['another scheme', subscription('file:///etc/passwd')],
    [
      'keys that are not keys',
      JSON.stringify({ endpoint: 'https://fcm.googleapis.com/a', keys: { p256dh: 'x', auth: 'y' } }),
    ],
    ['no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/a' })],
    ['broken JSON', '{"endpoint": "https://fcm.googleapis.com/a"'],
    ['over 4 KB', subscription(`https://fcm.googleapis.com/${'a'.repeat(4000)}`)],
    ['over 4 KB in bytes', subscription(`https://fcm.googleapis.com/${'ş'.repeat(2000)}`)],
    ['a phone token with spaces', 'token with spaces'],
  ])('a subscription with %s is not kept', async (_what, token) => {
    count += 1;
    const who = await register(`kisi${count}`);
    expect((await signIn(who, token)).code).toBe('200');
    await own.call('member-login-token', { device_token: token }, who.memberEncId);
    expect(tokensOf(who.memberId)).toEqual([null, null]);
  });

  it('keeps a public subscription in one form, and a phone token as it came', async () => {
    const who = await register('tutulan');
    await signIn(who, subscription('https://fcm.googleapis.com/fcm/send/abc', { extra: '<b>' }));
    await signIn(who, 'fcm-token:APA91b_x-y', '1');
    await own.call(
      'member-login-token',
      { device_token: subscription('https://[2606:4700::1]/p') },
      who.memberEncId,
    );
    // The token sign-in updates the session of the registration, the first.
    expect(tokensOf(who.memberId)).toEqual([
      JSON.stringify({ endpoint: 'https://[2606:4700::1]/p', keys: { p256dh, auth } }),
      JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh, auth } }),
      'fcm-token:APA91b_x-y',
    ]);
  });

  it('moves a subscription to the member who signs in with it, whatever form it comes in', async () => {
    const [first, second] = [await register('ilk'), await register('ikinci')];
    const endpoint = 'https://updates.push.services.mozilla.com/wpush/v2/shared';
    await signIn(first, subscription(endpoint));
    await signIn(first, 'phone-of-both', '1');
    await signIn(first, subscription('https://fcm.googleapis.com/fcm/send/first-only'));
    // The same browser, its JSON written another way.
    await signIn(second, JSON.stringify({ keys: { auth, p256dh }, endpoint }));
    await signIn(second, 'phone-of-both', '1');
    const kept = JSON.stringify({ endpoint, keys: { p256dh, auth } });
    expect(tokensOf(first.memberId)).toEqual([
      null,
      null,
      null,
      JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/first-only', keys: { p256dh, auth } }),
    ]);
    expect(tokensOf(second.memberId)).toEqual([null, kept, 'phone-of-both']);
  });
});
