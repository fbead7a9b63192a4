/*
 * Drives the service through its endpoints to check sign-in, session lifetimes, limits on guessing
 * and mailing, registration and Facebook login. Refusals are read from the code in the answer's
 * body, not from the HTTP status. Many tests share one service, so accounts and mails from earlier
 * tests are still there; tests that need their own limits or unused identities start a separate
 * one and close it. Time is moved by faking Date alone, which leaves real timers running for the
 * service's asynchronous work.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_KEYS } from '../../src/config.ts';
import { DB_FILE } from '../db/index.ts';
import { ageOf } from '../social/identities.ts';
import { SOCIAL_IDENTITIES } from '../social/index.ts';
import { DEMO, DEMO2, type Service, startService } from './harness.ts';
import { expectNoRecords, expectOwn } from './shapes.ts';

let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// Runs after a failed test too, so a shifted date cannot reach the next one.
afterEach(() => vi.useRealTimers());

/** What the reminder answers whether or not the address is known. */
const NEUTRAL = {
  code: '200',
  message:
    'If this e-mail address belongs to an account, we have sent it a message. Please check your inbox.',
};

/**
 * A complete, valid form: tests spread it and override single fields, so a refusal has one cause.
 * The text 'undefined' in fbId and accessToken passes as a registration without Facebook.
 */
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
async function facebookToken(
  identity: 'new' | 'linked' | 'teen',
  on = service,
): Promise<{ accessToken: string; userID: string }> {
  // Asks the instance given in on, so a test with its own service gets its token from that same
  // service.
  const response = await on.app.inject({
    method: 'POST',
    url: '/social/oauth',
    payload: { appId: PLACEHOLDER_KEYS.facebookAppId, identity, scope: 'email,public_profile' },
  });
  return JSON.parse(response.body);
}

describe('sign-in', () => {
  // All three cases must give the identical answer, so a caller cannot tell an unknown address
  // from a wrong password or from an account that has no password.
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
    // Reads the database file next to the running service; readonly keeps the test from changing
    // it.
    const db = new Database(path.join(service.dataDir, DB_FILE), { readonly: true });
    const hashes = db.prepare('SELECT token_hash FROM sessions').pluck().all();
    const passwords = db
      .prepare('SELECT password_hash FROM members WHERE password_hash IS NOT NULL')
      .pluck()
      .all();
    db.close();
    // The table holds the SHA-256 of the token in hex. Checking that the raw token is absent as
    // well rules out a row that stores it directly.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
    expect(passwords.length).toBeGreaterThan(0);
    // The three numbers after the scheme name are fixed in the pattern, so a hash made with other
    // settings fails here. Two non-empty parts without a dollar sign must follow.
    for (const hash of passwords) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
  });

  it('a session ends after a month without use', async () => {
    const token = await service.login(DEMO);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31 * 24 * 60 * 60 * 1000 });
    expect((await service.call('member-ping', {}, token)).code).toBe('900');
  });

  it('member-remember answers alike for known and unknown addresses, and e-mails only a member', async () => {
    // The list of mails grows over the whole file, so only those added from this point are
    // compared.
    const sent = service.mails.length;
    expect(await service.call('member-remember', { email: DEMO.email })).toEqual(NEUTRAL);
    expect(await service.call('member-remember', { email: 'nobody@nuvalle.test' })).toEqual(NEUTRAL);
    // An empty address is refused openly, which says nothing about any account.
    expect((await service.call('member-remember', { email: '' })).code).toBe('400');
    expect(service.mails.slice(sent).map((mail) => mail.to)).toEqual([DEMO.email]);
  });

  it('mails to one address are limited per recipient, whichever addresses ask, with the same answer', async () => {
    // Two mails per recipient and hour; a separate service keeps this low limit away from the
    // other tests.
    const limited = await startService({ mailLimit: { count: 2, windowMs: 60 * 60 * 1000 } });
    try {
      const answers = [];
      for (let n = 0; n < 4; n += 1) {
        answers.push(await limited.callFrom(`10.9.0.${n}`, 'member-remember', { email: DEMO.email }));
      }
      // Only two of these four requests send a mail, yet the answers are equal, so the limit does
      // not show to the caller.
      expect(answers).toEqual(Array(4).fill(NEUTRAL));
      // Registering a taken address also mails its owner. Here it must draw on the same limit: the
      // list below still has just two mails for DEMO, while DEMO2 has its own allowance.
      const taken = await limited.callFrom('10.9.1.1', 'member-register', {
        ...NEW_MEMBER,
        email: DEMO.email,
      });
      expect(taken.code).toBe('202');
      await limited.call('member-remember', { email: DEMO2.email });
      expect(limited.mails.map((mail) => mail.to)).toEqual([DEMO.email, DEMO.email, DEMO2.email]);
      // One millisecond past the hour, DEMO can get mail again. The upper-case spelling still
      // finds the member, so the list grows from 3 to 4.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60 * 60 * 1000 + 1 });
      await limited.call('member-remember', { email: DEMO.email.toUpperCase() });
      expect(limited.mails).toHaveLength(4);
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });

  it('a session ends at once on member-logout, and a logout with an ended token is no failure', async () => {
    const token = await service.login(DEMO);
    const other = await service.login(DEMO);
    expect(await service.call('member-logout', {}, token)).toEqual({ code: '200' });
    expect((await service.call('member-ping', {}, token)).code).toBe('900');
    expect(await service.call('member-logout', {}, token)).toEqual({ code: '200' });
    // Logging out ends one session, not the other sessions of the same account.
    expect((await service.call('member-ping', {}, other)).code).toBe('200');
  });

  it('a session in daily use still ends 90 days after its sign-in', async () => {
    const token = await service.login(DEMO);
    const start = Date.now();
    const codes: string[] = [];
    // The gaps are 29, 29, 29 and 4 days, each shorter than the month allowed without use. The
    // refusal on day 91 can therefore come only from the limit counted from sign-in.
    for (const day of [29, 58, 87, 91]) {
      vi.useFakeTimers({ toFake: ['Date'], now: start + day * 24 * 60 * 60 * 1000 });
      codes.push((await service.call('member-ping', {}, token)).code);
    }
    expect(codes).toEqual(['200', '200', '200', '900']);
  });
});

describe('service answers', () => {
  const FORM = 'application/x-www-form-urlencoded';
  it.each([
    [
      'a sign-in',
      'POST',
      'member-login',
      FORM,
      `email=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
    ],
    ['a refusal', 'POST', 'member-ping', FORM, 'memberEncId=nothing'],
    ['an unknown endpoint', 'POST', 'no-such-endpoint', FORM, ''],
    ['a body that cannot be read', 'POST', 'member-login', 'application/json', '{bad'],
    ['a method the service does not take', 'GET', 'member-login', FORM, ''],
  ] as const)('%s is never kept by a cache', async (_case, method, name, type, body) => {
    const response = await service.app.inject({
      method,
      url: `/app/service/${name}`,
      payload: method === 'GET' ? undefined : body,
      headers: { 'content-type': type },
    });
    // Even an unknown endpoint or an unreadable body gets HTTP 200. The check on code 500 keeps an
    // internal failure from passing as one of these cases.
    expect(response.statusCode).toBe(200);
    expect(response.json().code).not.toBe('500');
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('wrong passwords per account and source', () => {
  let guarded: Service;
  beforeEach(async () => {
    // A new service for each test starts with no wrong passwords counted. The ceiling of 25 is
    // what the test with many addresses fills exactly.
    guarded = await startService({ throttle: { perAccount: 25 } });
  });
  afterEach(() => guarded.close());

  // Sets the clock to start plus ms; offsets do not add up over calls. The faked date then stands
  // still, so requests made before the next call all fall in the same millisecond.
  const at = (start: number, ms: number) => vi.useFakeTimers({ toFake: ['Date'], now: start + ms });
  const wrong = { email: DEMO.email, password: 'wrong-password' };

  it('a guessing address is paused after ten within 15 minutes, while the owner signs in from another', async () => {
    const start = Date.now();
    const codes: string[] = [];
    // Each try waits out the growing delay (at most 64 s), so only the count of ten stops them.
    for (let n = 0; n < 10; n += 1) {
      // The tries fall at 0, 70, up to 630 seconds, so all ten are inside the 900-second window
      // when the eleventh comes at 700 seconds.
      at(start, n * 70_000);
      codes.push((await guarded.callFrom('10.0.0.1', 'member-login', wrong)).code);
    }
    expect(codes).toEqual(Array(10).fill('401'));
    at(start, 10 * 70_000);
    expect(await guarded.callFrom('10.0.0.1', 'member-login', wrong, 'tr')).toEqual({
      code: '429',
      message: 'Bu hesap için çok fazla hatalı şifre girildi. Lütfen bir süre bekleyip yeniden deneyin.',
    });
    // Paused means paused: not even the right password is checked from there.
    expect((await guarded.callFrom('10.0.0.1', 'member-login', DEMO)).code).toBe('429');
    expect((await guarded.callFrom('10.0.1.2', 'member-login', DEMO)).code).toBe('200');
    // A 401 instead of a 429 shows that this address is judged on its own count.
    expect((await guarded.callFrom('10.0.1.3', 'member-login', wrong)).code).toBe('401');
    // The guess made at 0 has now left the window and nine remain, one below the pause. The two
    // tries refused at 700 seconds must not have been counted, or the address would still be
    // paused.
    at(start, 15 * 60_000 + 1);
    expect((await guarded.callFrom('10.0.0.1', 'member-login', DEMO)).code).toBe('200');
  });

  it.each([
    ['a member', DEMO.email],
    ['an unknown address', 'nobody@nuvalle.test'],
  ])(
    'after three quick wrong passwords for %s from one address its next waits a second',
    async (_case, email) => {
      const start = Date.now();
      at(start, 0);
      const guess = { email, password: 'wrong' };
      const codes: string[] = [];
      for (let n = 0; n < 4; n += 1)
        codes.push((await guarded.callFrom('10.0.2.1', 'member-login', guess)).code);
      // The first three guesses are checked freely and the third starts the delay. An unknown
      // address gets the same codes as a member, so the delay does not reveal which accounts
      // exist.
      expect(codes).toEqual(['401', '401', '401', '429']);
      expect((await guarded.callFrom('10.0.2.2', 'member-login', guess)).code).toBe('401');
      at(start, 1001);
      expect((await guarded.callFrom('10.0.2.1', 'member-login', guess)).code).toBe('401');
    },
  );

  it("sign-ins sent side by side: every right one is taken, and one address's guesses are judged one after another", async () => {
    // With the date standing still, no delay can run out while the requests are under way.
    at(Date.now(), 0);
    const right = await Promise.all(
      Array.from({ length: 8 }, (_, n) => guarded.callFrom(`10.0.3.${n}`, 'member-login', DEMO)),
    );
    expect(right.map((answer) => answer.code)).toEqual(Array(8).fill('200'));
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        guarded.callFrom('10.0.4.1', 'member-login', { email: DEMO.email, password: `guess-${n}` }),
      ),
    );
    const codes = guesses.map((answer) => answer.code).sort();
    // Which guess is judged first is not fixed, hence the sorting. If the guesses were all checked
    // before any was counted, there would be eight 401s instead of three.
    expect(codes).toEqual([...Array(3).fill('401'), ...Array(5).fill('429')]);
  });

  it('only guesses from many addresses together reach the ceiling of the account, which holds until the window moves', async () => {
    const start = Date.now();
    const codes: string[] = [];
    // Five addresses, each keeping under its own pause: 25 wrong passwords in all.
    for (let n = 0; n < 25; n += 1) {
      // Five rounds at 0, 10, 20, 30 and 40 seconds, with one guess from each address per round.
      // That makes five per address, below the pause at ten, and the 10 seconds between rounds
      // outlast the growing delay.
      at(start, Math.floor(n / 5) * 10_000);
      codes.push((await guarded.callFrom(`10.0.5.${n % 5}`, 'member-login', wrong)).code);
    }
    expect(codes).toEqual(Array(25).fill('401'));
    at(start, 5 * 10_000);
    // This address has made no guess, and its password is right, so the refusal comes from the
    // account's ceiling alone.
    expect((await guarded.callFrom('10.0.6.1', 'member-login', DEMO)).code).toBe('429');
    // The five guesses of the first round have left the window, so 20 of 25 remain and the account
    // opens again.
    at(start, 15 * 60_000 + 1);
    expect((await guarded.callFrom('10.0.6.1', 'member-login', DEMO)).code).toBe('200');
  });

  it('a restart forgets no wrong password', async () => {
    // The frozen date keeps the one-second delay from running out during the restart, which would
    // let the sign-in below through for the wrong reason.
    at(Date.now(), 0);
    for (let n = 0; n < 3; n += 1) await guarded.callFrom('10.0.7.1', 'member-login', wrong);
    await guarded.restart();
    expect((await guarded.callFrom('10.0.7.1', 'member-login', DEMO)).code).toBe('429');
    expect((await guarded.callFrom('10.0.7.2', 'member-login', DEMO)).code).toBe('200');
  });

  it('wrong current passwords count like wrong sign-ins from the same address', async () => {
    // Signs in first, because changing the member's data needs a session; the wrong passwords
    // below are sent within it.
    const token = await guarded.login(DEMO);
    at(Date.now(), 0);
    for (let n = 0; n < 3; n += 1) {
      const answer = await guarded.call(
        'member-update-info',
        { email: DEMO.email, passwordExist: 'guess' },
        token,
      );
      expect(answer.code).toBe('400');
    }
    // call() is used here as in the loop, so both come from the same address. Three wrong current
    // passwords have started the delay, and even the right password is refused.
    expect((await guarded.call('member-login', DEMO)).code).toBe('429');
    expect((await guarded.callFrom('10.0.8.1', 'member-login', DEMO)).code).toBe('200');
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
      'a taken e-mail, with the answer of the reminder',
      { email: DEMO.email.toUpperCase() },
      '202',
      NEUTRAL.message,
    ],
    [
      'a Facebook id without its token',
      { fbId: '104857600000001' },
      '400',
      'Your Facebook login could not be confirmed.',
    ],
  ])('refuses %s', async (_case, change, code, message) => {
    // toEqual compares the whole answer, so a refusal may carry nothing besides its code and
    // message.
    expect(await service.call('member-register', { ...NEW_MEMBER, ...change })).toEqual({ code, message });
  });

  it('e-mails the owner of a taken address', async () => {
    await service.call('member-register', { ...NEW_MEMBER, email: DEMO2.email });
    expect(service.mails.at(-1)?.to).toBe(DEMO2.email);
  });

  it('creates the account and signs it in', async () => {
    // From here on this address is taken in the shared service, so later registrations there need
    // another e-mail.
    const own = await service.call('member-register', NEW_MEMBER);
    expectOwn(own);
    // The age is sent as the text '31' and must come back as a number.
    expect(own).toMatchObject({
      memberName: 'Deniz Test',
      age: 31,
      gender: 'f',
      city: 'Ankara',
      town: 'Çankaya',
    });
    expectNoRecords(own.photos);
    // The memberEncId of the answer works as a session token straight away, without a separate
    // sign-in.
    expect(await service.call('member-ping', {}, own.memberEncId)).toEqual({ code: '200' });
    expect(
      (await service.call('member-login', { email: NEW_MEMBER.email, password: NEW_MEMBER.password })).code,
    ).toBe('200');
  });
});

describe('Facebook login', () => {
  it('accepts only tokens the social-login stand-in issued, for their own id', async () => {
    const { accessToken, userID } = await facebookToken('linked');
    // In turn: the right id with an invented token, a genuine token with another id, and the right
    // id with the text used when there is no token.
    for (const fields of [
      { fbId: userID, accessToken: 'made-up-token' },
      { fbId: '104857600000001', accessToken },
      { fbId: userID, accessToken: 'undefined' },
    ]) {
      expect(await service.call('member-facebook-login', fields)).toMatchObject({ code: '400' });
    }
  });

  it('registration takes the age of the Facebook identity over a typed one, and only with its own token', async () => {
    // Its own service, as a registration links the identity for good.
    const own = await startService({ seed: false });
    try {
      // tokenOf defaults to the identity itself; naming another one pairs the id of the first with
      // the token of the second.
      const register = async (identity: 'new' | 'teen', tokenOf: 'new' | 'linked' | 'teen' = identity) => {
        const { userID } = await facebookToken(identity, own);
        const { accessToken } = await facebookToken(tokenOf, own);
        return own.call('member-register', { ...NEW_MEMBER, age: '30', fbId: userID, accessToken });
      };
      // The typed age is 30, so this refusal can come only from the age of the identity.
      expect(await register('teen')).toEqual({
        code: '400',
        message: 'You must be 18 years old to be a member.',
      });
      // This attempt must leave the identity unlinked, as the next registration uses it again and
      // has to succeed.
      expect(await register('new', 'linked')).toEqual({
        code: '400',
        message: 'Your Facebook login could not be confirmed.',
      });
      const aged = await register('new');
      expectOwn(aged);
      expect(aged.age).toBe(ageOf(SOCIAL_IDENTITIES[0]));
      // Were the identity's age 30 as well, the check above could not tell it from the typed one.
      expect(aged.age).not.toBe(30);
    } finally {
      await own.close();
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
    // The picture sent with the form becomes the only photo, under an id assigned by the service.
    // Just the end of the URL matters, so the host in front may differ.
    expect(registered.photos).toEqual([
      { memberPhotoId: expect.any(String), url: expect.stringContaining(`/social/picture/${userID}.svg`) },
    ]);
    // The token from before the registration is used again, so registering does not use it up.
    const again = await service.call('member-facebook-login', { fbId: userID, accessToken });
    expect(again.memberId).toBe(registered.memberId);
    // The e-mail is a new one, which leaves the linked identity as the cause of the 409.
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
    // Without seeded members even the credentials of DEMO are wrong, so attempts within the limit
    // answer 401.
    const limited = await startService({ signInLimit: 3, seed: false });
    try {
      const codes: string[] = [];
      for (let i = 0; i < 4; i += 1)
        codes.push((await limited.call('member-login', DEMO, 'null', 'en')).code);
      expect(codes).toEqual(['401', '401', '401', '429']);
      // The reminder is refused on its first call, so it shares the count with sign-in. The
      // message matters here, because the pause after wrong passwords answers 429 too.
      expect((await limited.call('member-remember', { email: DEMO.email })).message).toBe(
        'Too many attempts. Please wait a minute and try again.',
      );
      // After 61 seconds the minute is over. The 401 means that the credentials are being checked
      // again.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61 * 1000 });
      expect((await limited.call('member-login', DEMO)).code).toBe('401');
    } finally {
      vi.useRealTimers();
      await limited.close();
    }
  });
});
