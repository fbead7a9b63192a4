// Older messages of a thread, a page at a time before the oldest one shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/index.ts';
import { type Answer, DEMO, DEMO2, type Service, startService } from './harness.ts';

let service: Service;
let demo: string;
let thread: string;
let other: string;
/** The service's ids of the thread's messages, oldest first. */
let messageIds: string[];

/**
 * More than two pages of 50, so paging back gives two full pages, m70 to m119 and m20 to m69, and
 * a short one, m0 to m19.
 */
const COUNT = 120;

beforeAll(async () => {
  service = await startService();
  demo = await service.login(DEMO);
  const demo2Id = String((await service.call('member-login', DEMO2)).memberId);
  const fresh = await service.call('member-register', {
    memberName: 'Eski Mesaj',
    email: 'older.messages@nuvalle.test',
    password: 'secret-123',
    age: '30',
    gender: 'f',
  });
  thread = String((await service.call('add-chat-private', { memberId: String(fresh.memberId) }, demo)).id);
  other = String((await service.call('add-chat-private', { memberId: demo2Id }, demo)).id);
  // Messages at one instant: only their order of arrival tells them apart.
  const store = openStore(service.dataDir);
  // The messages go straight into the service's data directory through a second store, which is
  // closed even when an insert throws.
  try {
    const at = Date.now();
    // transaction() only returns a function; the trailing parentheses run it, and the 120 inserts
    // commit together or not at all.
    store.raw.transaction(() => {
      for (let i = 0; i < COUNT; i += 1)
        store.chats.addMessage(Number(thread), i % 2 === 0 ? 1 : Number(fresh.memberId), `m${i}`, null, at);
    })();
  } finally {
    store.close();
  }
  // Newer than all of them, in another thread.
  await service.call('add-chat', { chatPrivateId: other, userId: demo2Id, text: 'elsewhere' }, demo);
  const latest = await service.call('get-chat', { chatPrivateId: thread, page: '1' }, demo);
  // Only the latest page is read here, so this holds 50 ids, and messageIds[0] is the id of m70,
  // not of m0.
  messageIds = (latest.items as Answer[]).map((item) => String(item.chatMessageId));
});
afterAll(() => service.close());

/**
 * An answer without an items array counts as no messages, so it compares equal to an empty list.
 */
const texts = (answer: Answer) =>
  Array.isArray(answer.items) ? (answer.items as Answer[]).map((item) => item.text) : [];
/**
 * The end is left out: range(70, 120) runs from m70 to m119.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

describe('get-chat before a message', () => {
  it('answers the 50 messages before it, oldest first, the first page being the latest', async () => {
    const first = await service.call('get-chat', { chatPrivateId: thread, page: '1' }, demo);
    expect(texts(first)).toEqual(range(70, 120));
    const second = await service.call('get-chat', { chatPrivateId: thread, before: messageIds[0] }, demo);
    expect(texts(second)).toEqual(range(20, 70));
    // Ids are compared as numbers, since as strings "100" would sort before "99".
    const ids = (second.items as Answer[]).map((item) => Number(item.chatMessageId));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const last = await service.call(
      'get-chat',
      { chatPrivateId: thread, before: String((second.items as Answer[])[0].chatMessageId) },
      demo,
    );
    expect(texts(last)).toEqual(range(0, 20));
  });

  // Each row holds a function, because the table is built before beforeAll has set the thread ids.
  it.each([
    ['a message of another thread', () => messageOfOther()],
    ['a message that is not there', async () => '99999999'],
  ])('answers nothing before %s', async (_name, before) => {
    const answer = await service.call('get-chat', { chatPrivateId: thread, before: await before() }, demo);
    expect(texts(answer)).toEqual([]);
    expect(answer.chatPrivateId).toBe(thread);
  });

  it('refuses a before that is not an id', async () => {
    const answer = await service.call('get-chat', { chatPrivateId: thread, before: 'abc' }, demo);
    expect(answer.code).toBe('400');
  });
});

/**
 * The id exists and is newer than the whole thread, so a lookup that ignored which thread it
 * belongs to would answer the latest messages instead of nothing.
 */
async function messageOfOther(): Promise<string> {
  const answer = await service.call('get-chat', { chatPrivateId: other, page: '1' }, demo);
  const items = answer.items as Answer[];
  // Its id is larger than those of every message of the thread asked for.
  expect(items[items.length - 1].text).toBe('elsewhere');
  return String(items[items.length - 1].chatMessageId);
}
