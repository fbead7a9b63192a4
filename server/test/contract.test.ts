/*
 * Sends forms to a seeded service and checks what the client depends on: the shape of each record,
 * the refusal without a session, and a failure code with a message for bad input. One service, the
 * first demo member's token, the second one's id and a thread id are made once and shared by the
 * tests. The session tests take their names from ENDPOINTS itself, so an endpoint added there is
 * covered without a change here. Requests that the harness's form cannot express go straight to
 * the app through inject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName } from '../../src/service/endpoints.ts';
import { ENDPOINTS } from '../endpoints/index.ts';
import { type Answer, type AnyForm, DEMO, DEMO2, type Service, startService } from './harness.ts';
import {
  expectLike,
  expectMember,
  expectNoRecords,
  expectOwn,
  expectPage,
  expectPost,
  expectPostSummary,
  expectThread,
} from './shapes.ts';

/**
 * These get their values in beforeAll, which runs after it.each has read its tables. That is why
 * READS wraps the fields in functions: demo2Id and chatId are read only when a case runs.
 */
let service: Service;
let token: string;
let demo2Id: string;
let chatId: string;

beforeAll(async () => {
  service = await startService();
  token = await service.login(DEMO);
  demo2Id = (await service.call('member-login', DEMO2)).memberId;
  // Needs the token from above and at least one seeded thread for that member; with an empty list
  // the setup itself would throw.
  chatId = (await service.call('get-chats', { page: '1' }, token)).items[0].chatPrivateId;
});
afterAll(() => service.close());

// Seeded post 4 has likes and comments; the profile and the thread come from the demo accounts.
const READS: [EndpointName, () => AnyForm, (answer: Answer) => void][] = [
  ['get-members-online', () => ({ page: '1' }), (a) => expectPage(a, expectMember)],
  ['get-members-new', () => ({ page: '1' }), (a) => expectPage(a, expectMember)],
  ['get-members', () => ({ page: '1' }), (a) => expectPage(a, expectMember)],
  ['get-member-followings', () => ({ page: '1' }), (a) => expectPage(a, expectMember)],
  ['get-member-followers', () => ({ page: '1', memberId: 'undefined' }), (a) => expectPage(a, expectMember)],
  ['get-member-visitors', () => ({ page: '1', memberId: 'undefined' }), (a) => expectPage(a, expectMember)],
  [
    'get-members-search',
    () => ({
      page: '1',
      name: '',
      gender: 'undefined',
      age: '18;65',
      location: '',
      country: '',
      city: '',
      town: '',
      photo: 'false',
      verified: 'false',
    }),
    (a) => expectPage(a, expectMember),
  ],
  ['get-member', () => ({ memberId: demo2Id }), expectMember],
  ['get-chats', () => ({ page: '1' }), (a) => expectPage(a, expectThread)],
  ['get-chat', () => ({ chatPrivateId: chatId, page: '1' }), expectThread],
  ['get-post', () => ({ sharingId: '4' }), expectPost],
  ['get-post-likes', () => ({ sharingId: '4' }), (a) => expectPage(a, expectLike)],
  ['get-member-posts', () => ({ memberId: 'undefined', page: '1' }), (a) => expectPage(a, expectPostSummary)],
  ['get-settings', () => ({}), (a) => expect(a).toEqual({ option1: true, option2: true, option3: true })],
  ['member-login-token', () => ({ device_token: 'null', device_platform: 'undefined' }), expectOwn],
  ['member-ping', () => ({}), (a) => expect(a).toEqual({ code: '200' })],
];

describe('record shapes', () => {
  it.each(READS)('%s answers with the records the client reads', async (name, fields, check) => {
    check(await service.call(name, fields(), token));
  });

  // Signs in with no token, so the session in the answer can only come from this call.
  it('sign-in answers are own records carrying a session token', async () => {
    expectOwn(await service.call('member-login', DEMO));
  });

  it.each(['about', 'safe', 'privacy', 'terms'] as const)(
    'get-static-%s is readable signed out, in both languages',
    async (page) => {
      // The token defaults to 'null' and the language to 'en', so this is the signed-out English
      // page.
      const english = await service.call(`get-static-${page}`);
      const turkish = await service.call(`get-static-${page}`, {}, 'null', 'tr');
      for (const answer of [english, turkish]) {
        // Compares the whole list of keys: a page that answers a refusal, with code and message,
        // fails here.
        expect(Object.keys(answer)).toEqual(['content']);
        // The s flag lets the dots match line breaks, so the paragraph, the emphasis and the link
        // may stand on different lines, but in this order.
        expect(answer.content).toMatch(/<p>.*<(strong|em)>.*<a href="https:/s);
      }
      // Catches a Turkish page that falls back to the English text, which the pattern above would
      // accept.
      expect(turkish.content).not.toBe(english.content);
    },
  );
});

describe('sessions', () => {
  // Worked out while the tests are collected, because it.each below needs the names before any
  // hook has run.
  const memberOnly = (Object.keys(ENDPOINTS) as EndpointName[]).filter(
    (name) => ENDPOINTS[name].access === 'member',
  );

  it('every endpoint but sign-in, registration, reminder, Facebook login, logout, the static pages and the push key needs a member', () => {
    // The names are sorted and compared with a written-out list, so making an endpoint open takes
    // a deliberate change here as well.
    const open = (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) => !memberOnly.includes(name));
    expect(open.sort()).toEqual([
      'get-push-key',
      'get-static-about',
      'get-static-privacy',
      'get-static-safe',
      'get-static-terms',
      'member-facebook-login',
      'member-login',
      'member-logout',
      'member-register',
      'member-remember',
    ]);
  });

  it.each(memberOnly)('%s answers "900" without a valid token', async (name) => {
    // Two words that stand for no token, and a 43-character text that belongs to no session.
    for (const bad of ['null', 'undefined', 'x'.repeat(43)]) {
      // The same two fields go to every endpoint, though many need others, such as chatPrivateId
      // for get-chat. The answer must still be 900 and not 400, so the session is checked before
      // the fields.
      expectNoRecords(await service.call(name, { page: '1', memberId: demo2Id }, bad), '900');
    }
    // With no fields at all the session message still comes first, now in the request's language.
    const turkish = await service.call(name, {}, 'null', 'tr');
    expect(turkish.message).toBe('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.');
  });
});

describe('refusals', () => {
  // Each row gives the endpoint, its fields, the expected code and a pattern for the message. For
  // a bad field the pattern is the field's name, so the message has to say which one was wrong;
  // '30;20' fails because the lower age is above the upper one.
  it.each<[string, EndpointName, AnyForm, string, RegExp]>([
    // An endpoint the map does not have, as a caller that does not use it might send.
    ['an unknown endpoint', 'get-everything' as EndpointName, {}, '404', /not known/],
    ['a page that is no number', 'get-members-new', { page: 'two' }, '400', /page/],
    ['an id that is no number', 'get-member', { memberId: '12abc' }, '400', /memberId/],
    ['a missing id', 'get-member', {}, '400', /memberId/],
    ['an age range that is no range', 'get-members-search', { age: '30;20' }, '400', /age/],
    ['a flag that is no flag', 'get-members-search', { verified: 'yes' }, '400', /verified/],
  ])('%s gets a failure code with a message', async (_case, name, fields, code, message) => {
    const answer = await service.call(name, fields, token);
    // toEqual allows no further keys, so a refusal cannot carry part of a record.
    expect(answer).toEqual({ code, message: expect.stringMatching(message) });
  });

  it('speaks the request language', async () => {
    const answer = await service.call('get-member', { memberId: 'x' }, token, 'tr');
    expect(answer.message).toBe('Bir alanın değeri hatalı: memberId.');
  });

  it('answers broken bodies and other methods with JSON, never an HTTP 500', async () => {
    // The multipart body stops inside its only field, with no closing boundary.
    const broken = await service.app.inject({
      method: 'POST',
      url: '/app/service/member-ping',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
      payload: '--zzz\r\nContent-Disposition: form-data; name="memberEncId"\r\n\r\nabc',
    });
    // The JSON ends after the colon, so it cannot be parsed.
    const json = await service.app.inject({
      method: 'POST',
      url: '/app/service/member-ping',
      headers: { 'content-type': 'application/json' },
      payload: '{"memberEncId": ',
    });
    const get = await service.app.inject({ method: 'GET', url: '/app/service/member-ping' });
    // The HTTP status only has to be below 500, while the code in the body must be three digits
    // starting with 4 or 9. An error page that is not JSON makes JSON.parse throw and fails the
    // test.
    for (const response of [broken, json, get]) {
      expect(response.statusCode).toBeLessThan(500);
      expect(JSON.parse(response.body)).toEqual({
        code: expect.stringMatching(/^[49]\d\d$/),
        message: expect.any(String),
      });
    }
  });

  it('also takes urlencoded forms', async () => {
    // The session token travels as the memberEncId field here too. An answer of 200 from a
    // members-only endpoint shows that the field was read from this kind of body.
    const response = await service.app.inject({
      method: 'POST',
      url: '/app/service/member-ping',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ memberEncId: token, language: 'en' }).toString(),
    });
    expect(JSON.parse(response.body)).toEqual({ code: '200' });
  });
});
