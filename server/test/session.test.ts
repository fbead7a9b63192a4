import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_KEYS } from '../../src/config.ts';
import { DB_FILE } from '../db/index.ts';
import { DEMO, type Service, startService } from './harness.ts';
import { expectNoRecords, expectOwn } from './shapes.ts';

let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

const NEW_MEMBER = {
  fbId: 'undefined',
  accessToken: 'undefined',
  memberName: 'Deniz Test',
  email: 'deniz.test@nuvalle.test',
  password: 'secret-123',
  location: 'Çankaya, Ankara, Turkey',
  country: 'Turkey',
  city: 'Ankara',
  town: 'Çankaya',
  age: '31',
  gender: 'f',
  photo: '',
};

/** A Facebook access token as the social-login stand-in hands it out. */
async function facebookToken(identity: 'new' | 'linked'): Promise<{ accessToken: string; userID: string }> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/social/oauth',
    payload: { appId: PLACEHOLDER_KEYS.facebookAppId, identity, scope: 'email,public_profile' },
  });
  return JSON.parse(response.body);
}

describe('sign-in', () => {
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@nuvalle.test', password: DEMO.password }],
    ['a seeded member without a password', { email: 'blank@nuvalle.test', password: 'anything' }],
  ])('refuses %s with one message, in the request language', async (_case, fields) => {
    const answer = await service.call('member-login', fields, 'null', 'tr');
    expect(answer).toEqual({ code: '401', message: 'E-posta veya şifre hatalı.' });
  });

  it('stores only scrypt hashes and hashes of session tokens', async () => {
    const token = await service.login(DEMO);
    const db = new Database(path.join(service.dataDir, DB_FILE), { readonly: true });
    const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    const passwords = db
      .prepare('SELECT password_hash FROM members WHERE password_hash IS NOT NULL')
      .pluck()
      .all();
    db.close();
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
    expect(passwords.length).toBeGreaterThan(0);
    for (const hash of passwords) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
  });

  it('a session ends after a month without use', async () => {
    const token = await service.login(DEMO);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 24 * 60 * 60 * 1000 });
    expect((await service.call('member-ping', {}, token)).code).toBe('900');
  });

  it('member-remember answers alike for known and unknown addresses', async () => {
    expect(await service.call('member-remember', { email: DEMO.email })).toEqual({ code: '200' });
    expect(await service.call('member-remember', { email: 'nobody@nuvalle.test' })).toEqual({ code: '200' });
    expect((await service.call('member-remember', { email: '' })).code).toBe('400');
  });
});

describe('registration', () => {
  it.each([
    ['no name', { memberName: '' }, '400', 'A required field is missing: memberName.'],
    ['a bad e-mail', { email: 'deniz@localhost' }, '400', 'Please use a valid e-mail address.'],
    ['a short password', { password: '12345' }, '400', 'Your password must be at least 6 characters long.'],
    ['an age under 18', { age: '17' }, '400', 'You must be 18 years old to be a member.'],
    ['an age that is no number', { age: 'old' }, '400', 'A field has a wrong value: age.'],
    ['an unknown gender', { gender: 'x' }, '400', 'A field has a wrong value: gender.'],
    [
      'a taken e-mail',
      { email: DEMO.email.toUpperCase() },
      '409',
      'This e-mail address is already registered.',
    ],
    [
      'a Facebook id without its token',
      { fbId: '104857600000001' },
      '400',
      'Your Facebook login could not be confirmed.',
    ],
  ])('refuses %s', async (_case, change, code, message) => {
    expect(await service.call('member-register', { ...NEW_MEMBER, ...change })).toEqual({ code, message });
  });

  it('creates the account and signs it in', async () => {
    const own = await service.call('member-register', NEW_MEMBER);
    expectOwn(own);
    expect(own).toMatchObject({
      memberName: 'Deniz Test',
      age: 31,
      gender: 'f',
      city: 'Ankara',
      town: 'Çankaya',
    });
    expectNoRecords(own.photos);
    expect(await service.call('member-ping', {}, own.memberEncId)).toEqual({ code: '200' });
    expect(
      (await service.call('member-login', { email: NEW_MEMBER.email, password: NEW_MEMBER.password })).code,
    ).toBe('200');
  });
});

describe('Facebook login', () => {
  it('accepts only tokens the social-login stand-in issued, for their own id', async () => {
    const { accessToken, userID } = await facebookToken('linked');
    for (const fields of [
      { fbId: userID, accessToken: 'made-up-token' },
      { fbId: '104857600000001', accessToken },
      { fbId: userID, accessToken: 'undefined' },
    ]) {
      expect(await service.call('member-facebook-login', fields)).toMatchObject({ code: '400' });
    }
  });

  it('signs in the member linked to the Facebook identity', async () => {
    const { accessToken, userID } = await facebookToken('linked');
    const own = await service.call('member-facebook-login', { fbId: userID, accessToken });
    expectOwn(own);
    expect(own.email).toBe('emre.yildiz@example.net');
  });

  it('answers "300" for an unknown identity, and registration then links it', async () => {
    const { accessToken, userID } = await facebookToken('new');
    expectNoRecords(await service.call('member-facebook-login', { fbId: userID, accessToken }));
    const picture = `http://localhost/social/picture/${userID}.svg`;
    const registered = await service.call('member-register', {
      ...NEW_MEMBER,
      email: 'deniz.aksoy@example.net',
      fbId: userID,
      accessToken,
      photo: picture,
    });
    expectOwn(registered);
    expect(registered.photos).toEqual([
      { memberPhotoId: expect.any(String), url: expect.stringContaining(`/social/picture/${userID}.svg`) },
    ]);
    const again = await service.call('member-facebook-login', { fbId: userID, accessToken });
    expect(again.memberId).toBe(registered.memberId);
    const twice = await service.call('member-register', {
      ...NEW_MEMBER,
      email: 'other@nuvalle.test',
      fbId: userID,
      accessToken,
    });
    expect(twice.code).toBe('409');
  });
});

describe('sign-in limit', () => {
  it('allows only so many attempts a minute from one address, then says so', async () => {
    const limited = await startService({ signInLimit: 3, seed: false });
    try {
      const codes: string[] = [];
      for (let i = 0; i < 4; i += 1)
        codes.push((await limited.call('member-login', DEMO, 'null', 'en')).code);
      expect(codes).toEqual(['401', '401', '401', '429']);
      expect((await limited.call('member-remember', { email: DEMO.email })).message).toBe(
        'Too many attempts. Please wait a minute and try again.',
      );
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 1000 });
      expect((await limited.call('member-login', DEMO)).code).toBe('401');
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });
});
