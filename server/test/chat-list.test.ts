// The chat list keeps each thread's messages as text between requests: after every kind of write
// it answers exactly what reading everything afresh answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Chats, type MessageRow } from '../db/chats.ts';
import { DB_FILE, openStore, type Store } from '../db/index.ts';
import { type Answer, type Service, signInDemos, startService } from './harness.ts';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 1 June 2026; seeded messages add their
 * index m in milliseconds to it, which gives them a definite order in time.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

describe('the kept texts of threads', () => {
  let dir: string;
  let store: Store;
  let chats: Chats;
  let me: number;
  const partners: number[] = [];
  const threads: number[] = [];
  // Counts calls of render across the whole block; kept() sets it back to 0 first, so only read
  // the count that kept() returns.
  let renders = 0;
  // Must make the same bytes as fresh(), because the tests compare the two buffers with toEqual.
  const render = (messages: MessageRow[]) => {
    renders += 1;
    return Buffer.from(JSON.stringify(messages));
  };
  // The seeded threads hold 3, 5, 7 and 9 messages, so they fall below, on and above this count.
  const COUNT = 5;

  const member = (name: string) =>
    store.members.insert({
      email: `${name}@nuvalle.test`,
      passwordHash: null,
      name,
      gender: 'f',
      birthDate: '1990-01-01',
      location: '',
      country: '',
      city: '',
      town: '',
      bio: '',
      verified: false,
      fbId: null,
      alwaysOnline: false,
      language: 'en',
      createdAt: NOW,
    });

  /** What reading the threads afresh makes of them. */
  const fresh = (ids = threads) =>
    new Map(
      [...chats.latestMessages(ids, COUNT)].map(([id, messages]) => [
        id,
        Buffer.from(JSON.stringify(messages)),
      ]),
    );

  /** The kept answer, and how many threads it had to render. */
  const kept = (ids = threads, variant = 'v', from = chats) => {
    // Without this reset the count would also hold renders from earlier calls, and "0 renders"
    // could not be checked.
    renders = 0;
    const texts = from.latestRendered(ids, COUNT, variant, render);
    return { texts, renders };
  };

  // Runs once for the block, so the writes of one test stay for the next. The tests therefore
  // compare with fresh() at that moment and not with fixed texts.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvalle-kept-'));
    store = openStore(dir);
    chats = store.chats;
    me = member('me');
    for (let k = 0; k < 4; k += 1) {
      partners.push(member(`partner${k}`));
      threads.push(chats.open(me, partners[k], NOW));
      for (let m = 0; m < 3 + k * 2; m += 1)
        chats.addMessage(threads[k], m % 2 ? me : partners[k], `line ${k}.${m}`, null, NOW + m);
    }
  });

  afterAll(() => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const last = (chatId: number) => chats.messages(chatId, { limit: 1, offset: 0 })[0];

  // Each write returns the ids of the threads whose texts must be rendered again, or 'all' when
  // every kept text has to go.
  it.each<[string, () => number[] | 'all']>([
    [
      'a message from this connection',
      () => {
        chats.addMessage(threads[1], me, 'one more', null, NOW + 100);
        return [threads[1]];
      },
    ],
    [
      'a message from another connection',
      () => {
        // Only threads[2] gets a row here, yet the case expects 'all': after a write over a second
        // connection to the same file, the next read has to render each thread again.
        const other = new Database(path.join(dir, DB_FILE));
        other
          .prepare('INSERT INTO messages (chat_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)')
          .run(threads[2], me, 'from elsewhere', NOW);
        other.close();
        return 'all';
      },
    ],
    [
      'a message changed in place',
      () => {
        // Plain SQL that goes past the methods of Chats, and the number of messages stays the
        // same. Neither a note made in addMessage nor a count of rows would notice this change.
        store.raw.prepare("UPDATE messages SET text = 'changed' WHERE id = ?").run(last(threads[0]).id);
        return [threads[0]];
      },
    ],
    [
      'a message removed',
      () => {
        // The thread began with 9 messages, so more than COUNT remain and the answer is refilled
        // from older ones.
        store.raw.prepare('DELETE FROM messages WHERE id = ?').run(last(threads[3]).id);
        return [threads[3]];
      },
    ],
  ])('after %s, renders again the threads it touched and only those', (_case, write) => {
    // This first read fills the kept texts and the second proves that nothing is rendered while
    // nothing changes. Without both, renders after the write could come from texts that had not
    // been kept yet.
    expect(kept().texts).toEqual(fresh());
    expect(kept().renders).toBe(0);
    const touched = write();
    const after = kept();
    expect(after.texts).toEqual(fresh());
    // Checks the cost as well as the content: rendering everything after each write would pass the
    // line above but fail here.
    expect(after.renders).toBe(touched === 'all' ? threads.length : touched.length);
  });

  it("gives a removed partner's thread id to a new thread, which shows none of the old messages", () => {
    const newest = threads.at(-1) as number;
    // Makes sure a text is kept under the id that is about to be used again; otherwise a stale
    // text could not show up.
    expect(kept().texts).toEqual(fresh());
    store.accounts.remove(partners.at(-1) as number);
    const newcomer = member('newcomer');
    const again = chats.open(me, newcomer, NOW);
    // SQLite gives the highest id again once its row is gone.
    expect(again).toBe(newest);
    // Once the id is the same, the threads array still names four existing threads, so this test
    // and the later ones can go on using it.
    chats.addMessage(again, newcomer, 'a new thread', null, NOW);
    const after = kept();
    expect(after.texts).toEqual(fresh());
    expect(JSON.parse(String(after.texts.get(again)))).toMatchObject([{ text: 'a new thread' }]);
    // Only the thread under the reused id is rendered; removing the partner's account leaves the
    // other three texts kept.
    expect(after.renders).toBe(1);
  });

  it('keeps a text for each variant apart', () => {
    // Reads as viewer 1, then viewer 2, then viewer 1 again. The last read renders nothing, so
    // viewer 2's texts were added beside the first ones and did not replace them.
    const first = kept(threads, 'viewer 1').texts;
    expect(kept(threads, 'viewer 2').renders).toBe(threads.length);
    expect(kept(threads, 'viewer 1')).toEqual({ texts: first, renders: 0 });
  });

  it('stays within its bound, the least recently used going first', () => {
    const total = [...fresh().values()].reduce((sum, text) => sum + text.length, 0);
    // One byte less than all four texts need, so exactly one of them has to go, whatever their
    // sizes are.
    const small = new Chats(store.raw, total - 1);
    // The answer still holds all four threads: the bound limits what is kept, not what is
    // returned.
    expect(kept(threads, 'v', small)).toEqual({ texts: fresh(), renders: threads.length });
    expect(small.renderedSize).toEqual({
      threads: threads.length - 1,
      bytes: total - (fresh().get(threads[0])?.length ?? 0),
    });
    // The first rendered went to make room; the others are still kept.
    expect(kept(threads.slice(1), 'v', small).renders).toBe(0);
    // Reading the other three just before leaves threads[0] as the only one to render. Keeping it
    // again must push out another text, which the size check below covers.
    expect(kept(threads, 'v', small)).toEqual({ texts: fresh(), renders: 1 });
    expect(small.renderedSize.bytes).toBeLessThanOrEqual(total - 1);
  });
});

describe('the chat list', () => {
  let service: Service;
  let demo: string;
  let demo2: string;
  let demo2Id: string;
  let partner: Answer;

  // The extra member is registered so that the last case can delete an account while both demo
  // accounts stay usable.
  beforeAll(async () => {
    service = await startService();
    ({ demo, demo2, demo2Id } = await signInDemos(service));
    partner = await service.call(
      'member-register',
      {
        memberName: 'Giden Üye',
        email: 'leaving@nuvalle.test',
        password: 'secret-123',
        age: '30',
        gender: 'f',
      },
      'null',
    );
  });
  afterAll(() => service.close());

  // Opens the thread or finds the one that exists, so cases can call it without knowing which
  // messages came before.
  const threadWith = async (token: string, memberId: string) =>
    (await service.call('add-chat-private', { memberId }, token)).id as string;

  /** Each thread of the list as its own read answers it, which keeps nothing. */
  async function expectAsRead(token: string): Promise<Answer> {
    const list = await service.call('get-chats', { page: '1' }, token);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(list.items.length).toBeGreaterThan(1);
    for (const thread of list.items) {
      expect(thread).toEqual(
        await service.call('get-chat', { chatPrivateId: thread.chatPrivateId, page: '1' }, token),
      );
    }
    return list;
  }

  // The order of the cases matters. Blocking and unblocking are the same toggle call, so the
  // second undoes the first, and the account removal comes last because the partner's token is
  // used before it. The id '1' is the first demo member.
  it.each<[string, () => Promise<unknown>]>([
    ['nothing', async () => {}],
    [
      'a message the member sends',
      async () =>
        service.call(
          'add-chat',
          { chatPrivateId: await threadWith(demo, demo2Id), userId: demo2Id, text: 'Sent <b>here</b>' },
          demo,
        ),
    ],
    [
      'a message the member receives',
      async () =>
        service.call(
          'add-chat',
          { chatPrivateId: await threadWith(demo2, '1'), userId: '1', text: 'Received' },
          demo2,
        ),
    ],
    [
      'the member reading a thread',
      async () =>
        service.call('toggle-chat-status', { chatPrivateId: await threadWith(demo, demo2Id) }, demo),
    ],
    [
      'a message to a new thread',
      async () =>
        service.call(
          'add-chat',
          { chatPrivateId: await threadWith(partner.memberEncId, '1'), userId: '1', text: 'Hi, new here' },
          partner.memberEncId,
        ),
    ],
    ['the partner blocking the member', () => service.call('toggle-block', { blockedMemberId: '1' }, demo2)],
    [
      'the partner unblocking the member',
      () => service.call('toggle-block', { blockedMemberId: '1' }, demo2),
    ],
    [
      'the partner removing their account',
      () => service.call('member-delete', { passwordExist: 'secret-123' }, partner.memberEncId),
    ],
  ])('after %s, for both sides, answers what reading each thread answers', async (_case, write) => {
    // Reading both lists before the write gets their texts kept, so a text left stale by the write
    // would show in the reads after it.
    await expectAsRead(demo);
    await expectAsRead(demo2);
    await write();
    await expectAsRead(demo);
    await expectAsRead(demo2);
  });

  it('answers after a restart, with nothing kept, what it answered before', async () => {
    const text = 'Before the restart';
    await service.call(
      'add-chat',
      { chatPrivateId: await threadWith(demo, demo2Id), userId: demo2Id, text },
      demo,
    );
    const before = [await expectAsRead(demo), await expectAsRead(demo2)];
    // The data folder and the session tokens outlast the restart; only what the process held in
    // memory is gone.
    await service.restart();
    expect([await expectAsRead(demo), await expectAsRead(demo2)]).toEqual(before);
    // Shows that the compared answers contain the new message, at the top of the sender's list and
    // marked as sent. Two equal answers that both lacked it would otherwise pass.
    expect(before[0].items[0]).toMatchObject({
      text,
      items: expect.arrayContaining([expect.objectContaining({ text, type: 'sent' })]),
    });
  });
});
