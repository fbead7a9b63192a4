import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type TextKey, text } from '../http/texts.ts';
import { parseLimit } from '../security/sliding-window.ts';
import { writeLimitsFrom } from '../security/write-limits.ts';
import { type Answer, DEMO, DEMO2, type Service, startService } from './harness.ts';

let service: Service;
let demo: string;
let demo2: string;
let demoId: string;
let demo2Id: string;

const MINUTE = 60 * 1000;
const SMALL = { count: 2, windowMs: MINUTE };

beforeAll(async () => {
  // Chat keeps its default; the others are small, so that a case reaches them in a few writes.
  service = await startService({
    writeLimits: { newChat: SMALL, post: SMALL, comment: SMALL, like: SMALL, follow: SMALL, report: SMALL },
  });
  const own = await service.call('member-login', DEMO);
  const own2 = await service.call('member-login', DEMO2);
  [demo, demoId, demo2, demo2Id] = [own.memberEncId, own.memberId, own2.memberEncId, own2.memberId];
});
afterAll(() => service.close());
afterEach(() => vi.useRealTimers());

const at = (now: number) => vi.useFakeTimers({ toFake: ['Date'], now });

describe('write limits per member', () => {
  it('the 31st message within ten seconds waits, another member is not held up, and it goes once the window allows', async () => {
    const start = Date.now();
    at(start);
    const thread = (await service.call('add-chat-private', { memberId: demo2Id }, demo)).id;
    const send = (token: string, to: string, n: number, language = 'en') =>
      service.call(
        'add-chat',
        { chatPrivateId: thread, userId: to, text: `line ${n}`, clientMessageId: `limit-${to}-${n}` },
        token,
        language,
      );
    const codes: string[] = [];
    for (let n = 1; n <= 30; n += 1) {
      at(start + n * 300);
      codes.push((await send(demo, demo2Id, n)).code);
    }
    expect(codes).toEqual(Array(30).fill('200'));
    expect(await send(demo, demo2Id, 31, 'tr')).toEqual({ code: '429', message: text('chatTooFast', 'tr') });
    // A repeat of a message already recorded is answered as before, not counted.
    expect((await send(demo, demo2Id, 30)).chatMessage.text).toBe('line 30');
    expect((await send(demo2, demoId, 1)).code).toBe('200');
    // The first of the 30 leaves the window 10 s after it came.
    at(start + 300 + 9_999);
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

  it.each(writes)(
    '%s over its limit is refused for that member only, until the window moves',
    async (_kind, write, key) => {
      const start = Date.now();
      at(start);
      const codes = [];
      for (let n = 1; n <= 3; n += 1) codes.push((await write(demo, n)).code);
      expect(codes).toEqual(['200', '200', '429']);
      expect((await write(demo2, 1)).code).toBe('200');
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

  it.each(['30', '0/10s', '30/0s', '30/10d', '-1/10s', 'many'])(
    '"%s" stops the start, naming the setting',
    (value) => {
      expect(() => parseLimit('CHAT_LIMIT', value)).toThrow(/^CHAT_LIMIT must be/);
    },
  );

  it('the upload setting is a count an hour, and unset settings take their defaults', () => {
    const limits = writeLimitsFrom({ UPLOADS_PER_HOUR: '7', CHAT_LIMIT: '5/1s' });
    expect(limits.upload).toEqual({ count: 7, windowMs: 60 * MINUTE });
    expect(limits.chat).toEqual({ count: 5, windowMs: 1000 });
    expect(limits.follow).toEqual({ count: 60, windowMs: 10 * MINUTE });
  });
});
