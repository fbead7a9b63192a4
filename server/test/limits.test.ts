/*
 * Drives the write limits through real endpoint calls under a clock the tests set, then checks the
 * parts beneath them directly: the parsing of settings, the sliding window and the relay's rate
 * derived from the chat limit. All endpoint tests share one service and the two demo members, so
 * counts from one test can still be in a window during the next. The clock only moves when a test
 * calls at(), which makes the edges of a window exact to the millisecond.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TextKey, text } from '../http/texts.ts';
import { DEFAULT_RELAY_LIMITS, publishesPerMinuteFor } from '../relay/index.ts';
import { parseLimit, SlidingWindow } from '../security/sliding-window.ts';
import { writeLimitsFrom } from '../security/write-limits.ts';
import { type Answer, DEMO, DEMO2, type Service, startService } from './harness.ts';

let service: Service;
let demo: string;
let demo2: string;
let demoId: string;
let demo2Id: string;

const MINUTE = 60 * 1000;
/**
 * Two writes a minute, so the third within the same minute is the first to be refused.
 */
const SMALL = { count: 2, windowMs: MINUTE };

beforeAll(async () => {
  // Chat keeps its default; the others are small, so that a case reaches them in a few writes.
  service = await startService({
    writeLimits: { newChat: SMALL, post: SMALL, comment: SMALL, like: SMALL, follow: SMALL, report: SMALL },
  });
  // Uses call and not login, because the member ids are needed as well as the tokens.
  const own = await service.call('member-login', DEMO);
  const own2 = await service.call('member-login', DEMO2);
  [demo, demoId, demo2, demo2Id] = [own.memberEncId, own.memberId, own2.memberEncId, own2.memberId];
});
afterAll(() => service.close());
// Gives the real clock back after each test, so the next one's Date.now() does not start from a
// time set here.
afterEach(() => vi.useRealTimers());

/**
 * Only Date is faked. Real timers keep running, so awaited requests still finish; calling it again
 * moves the clock.
 */
const at = (now: number) => vi.useFakeTimers({ toFake: ['Date'], now });

describe('write limits per member', () => {
  it('the 31st message within ten seconds waits, another member is not held up, and it goes once the window allows', async () => {
    const start = Date.now();
    at(start);
    const thread = (await service.call('add-chat-private', { memberId: demo2Id }, demo)).id;
    // The clientMessageId is built from the recipient and n, so sending the same n again to the
    // same member is a repeat of that message and not a new one.
    const send = (token: string, to: string, n: number, language = 'en') =>
      service.call(
        'add-chat',
        { chatPrivateId: thread, userId: to, text: `line ${n}`, clientMessageId: `limit-${to}-${n}` },
        token,
        language,
      );
    const codes: string[] = [];
    for (let n = 1; n <= 30; n += 1) {
      // Places the messages at 300, 600 and so on up to 9,000 ms after the start, so all 30 lie
      // inside one window of ten seconds.
      at(start + n * 300);
      codes.push((await send(demo, demo2Id, n)).code);
    }
    expect(codes).toEqual(Array(30).fill('200'));
    expect(await send(demo, demo2Id, 31, 'tr')).toEqual({ code: '429', message: text('chatTooFast', 'tr') });
    // The answer says when the window lets the next in: the first of the 30 leaves it 10 s after it came.
    at(start + 30 * 300 + 1);
    const refused = await service.exchange(
      'add-chat',
      { chatPrivateId: thread, userId: demo2Id, text: 'line 31', clientMessageId: `limit-${demo2Id}-31` },
      demo,
    );
    expect(refused.answer).toEqual({ code: '429', message: text('chatTooFast', 'en') });
    // 300 + 10,000 - 9,001 ms, in whole seconds rounded up.
    expect(refused.headers['retry-after']).toBe('2');
    // A repeat of a message already recorded is answered as before, not counted.
    expect((await send(demo, demo2Id, 30)).chatMessage.text).toBe('line 30');
    // The first member's window is full at this moment, so this 200 shows that each sender is
    // counted alone.
    expect((await send(demo2, demoId, 1)).code).toBe('200');
    // The first of the 30 leaves the window 10 s after it came.
    at(start + 300 + 9_999);
    // One millisecond before the first message leaves the window; at exactly 10,000 ms after it,
    // below, there is room again.
    expect((await send(demo, demo2Id, 31)).code).toBe('429');
    at(start + 300 + 10_000);
    const late = await send(demo, demo2Id, 31);
    expect([late.code, late.chatMessage?.text]).toEqual(['200', 'line 31']);
    const stored = await service.call('get-chat', { chatPrivateId: thread, page: '1' }, demo);
    expect(stored.items.filter((item: Answer) => item.text === 'line 31')).toHaveLength(1);
  });

  // Each write's n-th use; the members it names are seeded ones both demo accounts can see.
  const writes: [string, (token: string, n: number) => Promise<Answer>, TextKey][] = [
    [
      'a new conversation',
      (token, n) => service.call('add-chat-private', { memberId: String(10 + n) }, token),
      'newChatsTooFast',
    ],
    [
      'a post',
      (token, n) => service.call('add-post', { text: `post ${n}`, forFollower: '0' }, token),
      'writesTooFast',
    ],
    [
      'a comment',
      (token, n) => service.call('add-post-comment', { sharingId: '4', text: `comment ${n}` }, token),
      'writesTooFast',
    ],
    ['a like', (token) => service.call('toggle-post-like', { sharingId: '4' }, token), 'writesTooFast'],
    [
      'a follow',
      (token) => service.call('toggle-following', { followedMemberId: '43' }, token),
      'writesTooFast',
    ],
    [
      'a report',
      (token, n) => service.call('add-report', { reportedMemberId: '43', message: `report ${n}` }, token),
      'writesTooFast',
    ],
  ];

  // All kinds run for the same member within moments, yet each starts with two free writes, so
  // every kind has a count of its own.
  it.each(writes)(
    '%s over its limit is refused for that member only, until the window moves',
    async (_kind, write, key) => {
      const start = Date.now();
      at(start);
      const codes = [];
      for (let n = 1; n <= 3; n += 1) codes.push((await write(demo, n)).code);
      expect(codes).toEqual(['200', '200', '429']);
      expect((await write(demo2, 1)).code).toBe('200');
      // Exactly one window later both accepted writes have left it, so writes 4 and 5 fit and
      // write 6 is refused again.
      at(start + MINUTE);
      expect([(await write(demo, 4)).code, (await write(demo, 5)).code]).toEqual(['200', '200']);
      expect(await write(demo, 6)).toEqual({ code: '429', message: text(key, 'en') });
    },
  );

  it('reopening a conversation one already has is no new conversation', async () => {
    const start = Date.now() + 10 * MINUTE;
    at(start);
    const fresh = await service.call('member-register', {
      memberName: 'Yeni',
      email: 'yeni@nuvalle.test',
      password: 'secret-123',
      age: '30',
      gender: 'f',
    });
    const open = (memberId: string) => service.call('add-chat-private', { memberId }, fresh.memberEncId);
    const first = await open('20');
    // Three repeats are more than the limit of two. Had they counted, one of them would have been
    // refused, and '21' after them too; only '20' and '21' use up the limit, so '22' gets the 429.
    for (let n = 0; n < 3; n += 1) expect(await open('20')).toEqual(first);
    expect((await open('21')).code).toBe('200');
    expect((await open('22')).code).toBe('429');
  });
});

describe('limit settings', () => {
  it.each([
    ['30/10s', { count: 30, windowMs: 10_000 }],
    [' 20 / 15m ', { count: 20, windowMs: 15 * MINUTE }],
    ['5/1h', { count: 5, windowMs: 60 * MINUTE }],
  ])('"%s" reads as a count per window', (value, limit) => {
    expect(parseLimit('CHAT_LIMIT', value)).toEqual(limit);
  });

  // Refused are a missing window, a count or window of zero, the unit d, a negative count and
  // plain words.
  it.each(['30', '0/10s', '30/0s', '30/10d', '-1/10s', 'many'])(
    '"%s" stops the start, naming the setting',
    (value) => {
      expect(() => parseLimit('CHAT_LIMIT', value)).toThrow(/^CHAT_LIMIT must be/);
    },
  );

  it.each([
    // [when asked, ms until one more fits]: two within 10 s, taken at 0 and 4 s.
    [3_000, 7_000],
    [9_999, 1],
    [10_000, 0],
  ])('two taken at 0 and 4 s of two per 10 s: asked at %i ms, the next fits %i ms later', (now, wait) => {
    // The third take is refused and must not be recorded. If 4,001 were kept, then at 10,000 ms
    // the window would still hold 4,000 and 4,001 and the wait would be 4,000 ms, not 0.
    const window = new SlidingWindow({ count: 2, windowMs: 10_000 });
    expect([window.take('m', 0), window.take('m', 4_000), window.take('m', 4_001)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(window.waitMs('m', now)).toBe(wait);
    // Waiting exactly the answered time is enough: asked at 3,000 with a wait of 7,000, the take
    // at 10,000 succeeds.
    expect(window.take('m', now + wait)).toBe(true);
    expect(window.waitMs('other', now)).toBe(0);
  });

  it.each([
    // [chat limit, relay publishes a minute]: twice the chat limit's rate, never below 120.
    [{ count: 30, windowMs: 10_000 }, 360],
    [{ count: 100, windowMs: 10_000 }, 1200],
    [{ count: 7, windowMs: 60_000 }, 120],
    [{ count: 3, windowMs: 6_000 }, 120],
  ])('with a chat limit of %j the relay takes %i publishes a minute', (chat, publishes) => {
    // For example, 30 per 10 s is 180 a minute and doubles to 360, while 7 a minute doubles to
    // only 14 and is raised to 120.
    expect(publishesPerMinuteFor(chat)).toBe(publishes);
  });

  it('the relay by default takes what the default chat limit sends in a minute', () => {
    // Empty settings give the default chat limit. The division below turns its count per window
    // into a count per minute, as 30 per 10 s makes 180.
    const chat = writeLimitsFrom({}).chat;
    expect(DEFAULT_RELAY_LIMITS.publishesPerMinute).toBeGreaterThanOrEqual(
      (chat.count * MINUTE) / chat.windowMs,
    );
  });

  it('the upload setting is a count an hour, and unset settings take their defaults', () => {
    // UPLOADS_PER_HOUR is a bare count with its window fixed at an hour, unlike CHAT_LIMIT, which
    // has to name its window. The follow limit is not set here and so shows its default.
    const limits = writeLimitsFrom({ UPLOADS_PER_HOUR: '7', CHAT_LIMIT: '5/1s' });
    expect(limits.upload).toEqual({ count: 7, windowMs: 60 * MINUTE });
    expect(limits.chat).toEqual({ count: 5, windowMs: 1000 });
    expect(limits.follow).toEqual({ count: 60, windowMs: 10 * MINUTE });
  });
});
