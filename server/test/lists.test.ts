/*
 * Calls a running service endpoint by endpoint and checks what its lists hold: page size, order,
 * the answer for an empty list, and which members a search finds. One service, two demo sessions
 * and one newly registered member are shared by the tests, and nothing is reset between them, so
 * records made in one test are still there in the next and some cases depend on running before
 * others. Whole lists are gathered page by page with allPages. Most search cases take the
 * unfiltered list as reference, filter it in memory, and expect the service to find the same ids.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '../../src/service/endpoints.ts';
import { type Answer, type AnyForm, DEMO, DEMO2, ids, type Service, startService } from './harness.ts';
import { expectNoRecords } from './shapes.ts';

let service: Service;
/**
 * Session tokens, passed as the third argument of service.call. The ids expected further down show
 * that demo is member 1 and demo2 member 2.
 */
let demo: string;
let demo2: string;
/**
 * The whole registration answer: memberId names the new member in requests and expectations,
 * memberEncId serves as their session token.
 */
let fresh: Answer;

/**
 * A seeded member with no photos and, until the no-records test opens one, no chat messages with
 * demo; both empty lists are checked there.
 */
const BLANK_ID = '43';

// The registration comes after the logins and before the tests, so this member is the newest when
// the first paging test runs. NEW_MEMBER is declared below, which works because the hook runs only
// after the module body has been evaluated.
beforeAll(async () => {
  service = await startService();
  demo = await service.login(DEMO);
  demo2 = await service.login(DEMO2);
  fresh = await service.call('member-register', NEW_MEMBER);
});
afterAll(() => service.close());

/**
 * Later registrations spread these fields and must override the e-mail, since an address can be
 * registered once. The password is also used again to sign in before the renaming test.
 */
const NEW_MEMBER = {
  fbId: 'undefined',
  accessToken: 'undefined',
  memberName: 'Yeni Üye',
  email: 'new.member@nuvalle.test',
  password: 'secret-123',
  location: '',
  country: '',
  city: '',
  town: '',
  age: '30',
  gender: 'f',
  photo: '',
};

/** Every page of a member list, page by page until "300". */
async function allPages(name: EndpointName, fields: AnyForm, token = demo): Promise<Answer[]> {
  const records: Answer[] = [];
  // Bounds the walk at 19 pages, so a service that never sends "300" leads to the error below
  // instead of an endless loop.
  for (let page = 1; page < 20; page += 1) {
    const answer = await service.call(name, { ...fields, page: String(page) }, token);
    // A page with records carries no code, so a code means either the end of the list or a
    // failure; the expectation lets only "300" pass as the end. A list that is empty from the
    // start gives an empty array.
    if (answer.code) {
      expect(answer.code).toBe('300');
      return records;
    }
    records.push(...answer.items);
  }
  throw new Error('paging never ended');
}

describe('paging and order', () => {
  it('member lists come in pages of 30, newest first, and end with "300"', async () => {
    const first = await service.call('get-members-new', { page: '1' }, demo);
    const second = await service.call('get-members-new', { page: '2' }, demo);
    expect(first.items).toHaveLength(30);
    expect(second.items.length).toBeGreaterThan(0);
    // One full page and a shorter second one put the total between 31 and 59, so page 3 has to be
    // the no-records answer.
    expect(second.items.length).toBeLessThan(30);
    expectNoRecords(await service.call('get-members-new', { page: '3' }, demo));
    const all = [...ids(first), ...ids(second)];
    // A member repeated across the page border would make the set smaller than the array. The
    // caller, member 1, must be missing from their own list.
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain('1');
    expect(all[0]).toBe(fresh.memberId);
  });

  it('get-chats lists threads newest first, and a new message moves its thread to the top', async () => {
    const before = await service.call('get-chats', { page: '1' }, demo);
    const dates = before.items.map((thread: Answer) => thread.editDate);
    // Sorting works in place, hence the copy; without it both sides would be the same reordered
    // array and the check could not fail.
    expect(dates).toEqual([...dates].sort().reverse());
    const oldest = before.items.at(-1);
    await service.call(
      'add-chat',
      { chatPrivateId: oldest.chatPrivateId, userId: oldest.member.memberId, text: 'Hey!' },
      demo,
    );
    const after = await service.call('get-chats', { page: '1' }, demo);
    expect(after.items[0]).toMatchObject({ chatPrivateId: oldest.chatPrivateId, text: 'Hey!', status: true });
    expect(after.items[0].items.at(-1)).toMatchObject({ type: 'sent', text: 'Hey!', media: false });
  });
});

describe('no records', () => {
  // The text 'undefined' as memberId asks for the caller's own list. These cases need the new
  // member untouched, so they must run before the tests below that give them visitors and chats.
  it.each(['get-member-followings', 'get-member-followers', 'get-member-visitors', 'get-chats'] as const)(
    '%s of a new member is the no-records answer in the request language',
    async (name) => {
      const answer = await service.call(name, { page: '1', memberId: 'undefined' }, fresh.memberEncId, 'tr');
      expect(answer).toEqual({ code: '300', message: 'Kayıt bulunamadı.' });
    },
  );

  it('nested lists that are empty are no-records answers too', async () => {
    expectNoRecords(fresh.photos);
    expectNoRecords((await service.call('get-member', { memberId: BLANK_ID }, demo)).photos);
    const seededPostWithoutComments = await service.call('get-post', { sharingId: '1' }, demo);
    expectNoRecords(seededPostWithoutComments.comments);
    // Opening a chat writes no message, so the thread exists while its items are still empty.
    const { id } = await service.call('add-chat-private', { memberId: BLANK_ID }, demo);
    expectNoRecords((await service.call('get-chat', { chatPrivateId: id, page: '1' }, demo)).items);
    expectNoRecords(await service.call('get-member', { memberId: '999999' }, demo));
  });
});

describe('lists ordered by a date put the later of two records made at once first', () => {
  // Both records of each case are made at the same instant, so only the order they came in tells.
  afterEach(() => vi.useRealTimers());
  // Freezes only Date, leaving timers real so that requests still complete. Tests call it after
  // their setup, and the records made from then on share one timestamp.
  const atOnce = () => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });

  it('get-member records a visit, the latest first', async () => {
    atOnce();
    await service.call('get-member', { memberId: fresh.memberId }, demo2);
    await service.call('get-member', { memberId: fresh.memberId }, demo);
    const visitors = await service.call(
      'get-member-visitors',
      { page: '1', memberId: 'undefined' },
      fresh.memberEncId,
    );
    // Member 2 visited first and member 1 second, so the later visit leads. The likes case runs
    // the two the other way round and expects 2 before 1, which rules out an order by id.
    expect(ids(visitors)).toEqual(['1', '2']);
  });

  it('followers and followings', async () => {
    // A separate member, so that both lists start empty and hold just the two records made here.
    const other = await service.call('member-register', {
      ...NEW_MEMBER,
      email: 'ties@nuvalle.test',
      memberName: 'Tie',
    });
    atOnce();
    await service.call('toggle-following', { followedMemberId: other.memberId }, demo2);
    await service.call('toggle-following', { followedMemberId: other.memberId }, demo);
    await service.call('toggle-following', { followedMemberId: '44' }, other.memberEncId);
    await service.call('toggle-following', { followedMemberId: BLANK_ID }, other.memberEncId);
    const mine = { page: '1', memberId: 'undefined' };
    expect(ids(await service.call('get-member-followers', mine, other.memberEncId))).toEqual(['1', '2']);
    expect(ids(await service.call('get-member-followings', mine, other.memberEncId))).toEqual([
      BLANK_ID,
      '44',
    ]);
  });

  it('chats', async () => {
    atOnce();
    const first = await service.call('add-chat-private', { memberId: '44' }, fresh.memberEncId);
    const second = await service.call('add-chat-private', { memberId: BLANK_ID }, fresh.memberEncId);
    const threads = () => service.call('get-chats', { page: '1' }, fresh.memberEncId);
    expect(ids(await threads(), 'chatPrivateId')).toEqual([second.id, first.id]);
    // The clock still stands, so this message gives the first thread no later date than the
    // second; it must move to the top all the same.
    await service.call('add-chat', { chatPrivateId: first.id, userId: '44', text: 'hi' }, fresh.memberEncId);
    expect(ids(await threads(), 'chatPrivateId')).toEqual([first.id, second.id]);
  });

  it('likes', async () => {
    const { id } = await service.call('add-post', { text: 'tie', forFollower: '0' }, fresh.memberEncId);
    atOnce();
    await service.call('toggle-post-like', { sharingId: id }, demo);
    await service.call('toggle-post-like', { sharingId: id }, demo2);
    const likes = await service.call('get-post-likes', { sharingId: id, page: '1' }, demo);
    expect(ids(likes)).toEqual(['2', '1']);
  });

  it('comments, oldest first', async () => {
    const { id } = await service.call('add-post', { text: 'tie', forFollower: '0' }, fresh.memberEncId);
    atOnce();
    await service.call('add-post-comment', { sharingId: id, text: 'first' }, demo2);
    await service.call('add-post-comment', { sharingId: id, text: 'second' }, demo);
    const post = await service.call('get-post', { sharingId: id }, demo);
    expect(post.comments.map((comment: Answer) => comment.text)).toEqual(['first', 'second']);
  });
});

describe('search', () => {
  // The unfiltered list, read once when this group starts. It includes the members registered by
  // earlier groups, and the expected results below are computed from it.
  let everyone: Answer[];
  // Form values that stand for no filter: empty text, 'undefined' or 'false', depending on the
  // field. The first search test proves it by comparing the result with the plain member list.
  const none = {
    name: '',
    gender: 'undefined',
    age: '',
    location: '',
    country: '',
    city: '',
    town: '',
    photo: 'false',
    verified: 'false',
  };

  beforeAll(async () => {
    everyone = await allPages('get-members-search', none);
  });

  const search = (fields: Record<string, string>) => allPages('get-members-search', { ...none, ...fields });
  // Sorts ids as text, so '10' comes before '2'. Both sides of a comparison go through it, which
  // leaves membership, not order, to be compared.
  const idsOf = (records: Answer[]) => records.map((record) => record.memberId).sort();

  it('without filters finds every other member', async () => {
    expect(idsOf(everyone)).toEqual(idsOf(await allPages('get-members-new', {})));
  });

  // Each row holds a label, the filter sent, and the same condition as a predicate on a member
  // record. An age range includes both ends: '25;30' takes members of 25 and of 30. A member
  // without photos has a no-records answer there, so a missing photos.code means there are some.
  it.each([
    ['name', { name: 'ay' }, (m: Answer) => m.memberName.toLowerCase().includes('ay')],
    ['age range', { age: '25;30' }, (m: Answer) => m.age >= 25 && m.age <= 30],
    ['one age', { age: '18;18' }, (m: Answer) => m.age === 18],
    ['country', { country: 'Germany' }, (m: Answer) => m.country === 'Germany'],
    ['country and city', { country: 'Turkey', city: 'Istanbul' }, (m: Answer) => m.city === 'Istanbul'],
    ['typed place', { location: 'Berlin' }, (m: Answer) => m.city === 'Berlin'],
    ['verified', { verified: 'true' }, (m: Answer) => m.verified],
    ['photo', { photo: 'true' }, (m: Answer) => !m.photos.code],
    [
      'several at once',
      { age: '18;40', verified: 'true', country: 'Turkey' },
      (m: Answer) => m.age <= 40 && m.verified && m.country === 'Turkey',
    ],
  ])('by %s finds exactly the members that match', async (_case, fields, matches) => {
    const expected = idsOf(everyone.filter(matches));
    // Guards against an empty comparison: a filter that matches nobody or everybody would prove
    // little about the service.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(everyone.length);
    expect(idsOf(await search(fields))).toEqual(expected);
  });

  it('by gender splits the members in two', async () => {
    const women = idsOf(await search({ gender: 'f' }));
    const men = idsOf(await search({ gender: 'm' }));
    expect(women.length).toBeGreaterThan(0);
    expect(men.length).toBeGreaterThan(0);
    // No id in both lists, and together the full list: each member is found under exactly one of
    // the two genders.
    expect(women.filter((id) => men.includes(id))).toEqual([]);
    expect([...women, ...men].sort()).toEqual(idsOf(everyone));
    expect(women).toContain(fresh.memberId);
  });

  it('by town narrows the city', async () => {
    const city = idsOf(await search({ country: 'Turkey', city: 'Istanbul' }));
    const town = idsOf(await search({ country: 'Turkey', city: 'Istanbul', town: 'Kadıköy' }));
    expect(town.length).toBeGreaterThan(0);
    expect(town.length).toBeLessThan(city.length);
    expect(town.every((id) => city.includes(id))).toBe(true);
  });

  it('treats % and _ in a name as plain characters', async () => {
    // In an SQL LIKE pattern a bare % matches any text, so a name passed on unescaped would find
    // everybody instead of nobody.
    expectNoRecords(await service.call('get-members-search', { ...none, name: '%', page: '1' }, demo));
  });
});

describe('search by place', () => {
  it('finds members by the place they chose, whichever language either side named it in', async () => {
    const named = await service.call('member-register', {
      ...NEW_MEMBER,
      email: 'yerli@nuvalle.test',
      memberName: 'Yerli',
      country: 'Türkiye',
      city: 'İstanbul',
    });
    const found = (fields: Record<string, string>) =>
      allPages('get-members-search', { ...fields, age: '18;80' }).then((members) =>
        members.map((m) => m.memberId),
      );
    const english = await found({ country: 'Turkey', city: 'Istanbul' });
    const turkish = await found({ country: 'Türkiye', city: 'İstanbul' });
    // The seeded members keep the English names; the new one the Turkish.
    expect(named.memberId, JSON.stringify(named)).toBeDefined();
    // More than one result shows that the seeded members are found along with the one just
    // registered; both spellings must then give the same set.
    expect(english.length).toBeGreaterThan(1);
    expect(english).toContain(named.memberId);
    expect(turkish.sort()).toEqual(english.sort());
  });
});

describe('search by name reads Turkish', () => {
  // The order matters: members are registered one after another, so the last is the newest and
  // leads the result for 'e', and the index is part of each address.
  const people = ['Ayşe Yılmaz', 'İrem Şahin', 'Emre Çelik'];
  // Member id to current name, used to pick these members out of results that may include others.
  const made = new Map<string, string>();

  beforeAll(async () => {
    for (const [index, name] of people.entries()) {
      const answer = await service.call('member-register', {
        ...NEW_MEMBER,
        email: `turkish-${index}@nuvalle.test`,
        memberName: name,
      });
      made.set(answer.memberId, name);
    }
  });

  const found = async (name: string, token = demo) => {
    const records = await allPages('get-members-search', { name, age: '', gender: 'undefined' }, token);
    return records.filter((record) => made.has(record.memberId)).map((record) => record.memberName);
  };

  // Case and Turkish letters are folded on both sides: 'yilmaz' finds 'Yılmaz' and 'İREM' finds
  // 'İrem'. Plain lowercasing would not do, as JavaScript turns 'İ' into an i followed by a
  // combining dot. The row 'e' shows that a match may lie inside or at the end of a word.
  it.each([
    ['ayş', ['Ayşe Yılmaz']],
    ['ayse', ['Ayşe Yılmaz']],
    ['AYŞE', ['Ayşe Yılmaz']],
    ['yilmaz', ['Ayşe Yılmaz']],
    ['YILMAZ', ['Ayşe Yılmaz']],
    ['irem', ['İrem Şahin']],
    ['İREM', ['İrem Şahin']],
    ['sahin', ['İrem Şahin']],
    ['şa', ['İrem Şahin']],
    ['ÇELİK', ['Emre Çelik']],
    ['çelik', ['Emre Çelik']],
    ['celik', ['Emre Çelik']],
    ['e', ['Emre Çelik', 'İrem Şahin', 'Ayşe Yılmaz']],
  ])('"%s" finds %j', async (name, names) => {
    expect(await found(name)).toEqual(names);
  });

  // Must stay after the table above, whose rows expect the old name. Index 2 in the address
  // belongs to the third of the people.
  it('finds a member by the name they changed to, and no longer by the old one', async () => {
    const [id] = [...made].find(([, name]) => name === 'Emre Çelik') ?? [];
    const token = await service.login({ email: 'turkish-2@nuvalle.test', password: NEW_MEMBER.password });
    expect((await service.call('member-update-info', { memberName: 'Emre Doğan' }, token)).code).toBe('200');
    made.set(id as string, 'Emre Doğan');
    expect(await found('celik')).toEqual([]);
    expect(await found('dogan')).toEqual(['Emre Doğan']);
  });
});
